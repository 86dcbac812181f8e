/*
 * Changes customers, floats, repayments, agents and staff members, and answers with an
 * `ActionResult`. Most functions hand `act` a callback that reads its row, then throws an
 * `HttpError`, answers `unchanged`, or writes and returns the audit fields with a message. `act`
 * runs the callback inside `write` and inserts the audit row after the callback's own writes.
 * `moveCustomers` calls `write` itself because it needs one audit row per customer. A float stays
 * `pending` while approvals collect as rows of `float_approvals`; paying out or declining is what
 * ends that state.
 */
import type { Ctx } from './context';
import { HttpError, bad, notFound } from './context';
import { naira } from './present';
import { insertAudit } from './repo/audit';
import type { LoanRow } from './repo/loans';
import { confirmRepayment, decline, disburse, overdueForApproval } from './repo/loans';
import { approvalsNeeded } from './repo/queues';
import { revokeSessions } from './repo/sessions';
import type { NewAudit } from './repo/audit';
import { TX_ACTION, addTx } from './repo/transactions';
import type { UserRow } from './repo/users';
import { liftPasswordLocks } from './repo/pins';
import { setAccountStatus, setLoanLimit, setVerification } from './repo/users';
import { write } from './repo/write';

/*
 * Every change the back office makes, each in one function that writes the change and its audit
 * row in one transaction: the state is read afresh inside it, so two staff acting at once cannot
 * both act on the same state, and a change that fails leaves no row. The dev helpers and the
 * approval timer call the same functions as the system.
 */

/** Who acts: a staff member, or the system (staffId null). */
export interface Actor {
  /**
   * Null also relaxes rules below: the system needs no reason to unverify, block, restrict or
   * decline, and no approvals to pay out. Rejecting a repayment asks a reason of the system too.
   */
  staffId: number | null;
}

export const SYSTEM: Actor = { staffId: null };

export interface ActionResult {
  message: string;
  changed: boolean;
  /**
   * Null whenever `changed` is false. When several customers are moved at once, this is the id of
   * the last row written.
   */
  audit_id: number | null;
}

/**
 * What a callback answers after writing. `staffId` and `reason` are left out because `act` adds
 * them, so a callback cannot record a different actor.
 */
type Change = Omit<NewAudit, 'staffId' | 'reason'> & { message: string };

/**
 * For a state that rules the action out. Repeating an action already done mostly answers
 * `unchanged` instead, which is no error.
 */
const conflict = (message: string) => new HttpError(409, message);

/** Runs `change` in a transaction; what it answers is recorded with the actor and the reason. */
function act(ctx: Ctx, actor: Actor, reason: string | null, change: () => Change | { unchanged: string }): ActionResult {
  return write(ctx, () => {
    const done = change();
    // This path returns normally and undoes nothing, so a callback must decide on `unchanged`
    // before its first write; otherwise that write would have no audit row.
    if ('unchanged' in done) return { message: done.unchanged, changed: false, audit_id: null };
    // Runs between the change's writes and the audit insert, so an exception thrown here leaves
    // before the audit row exists.
    ctx.hooks.insideStaffAction?.(done.action);
    // The message is for the caller only; the rest is the audit row.
    const { message, ...row } = done;
    const id = insertAudit(ctx, { ...row, staffId: actor.staffId, reason });
    return { message, changed: true, audit_id: id };
  });
}

/** A reason the action cannot go without. */
export function requireReason(reason: string | null | undefined): string {
  // An empty string counts as missing, as null and undefined do.
  if (!reason) throw bad('A reason is required for this action');
  return reason;
}

function freshUser(ctx: Ctx, id: number): UserRow {
  // A soft-deleted user is treated as not found. Call this inside the transaction, so that the
  // comparison and the write that follow rest on the same row.
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as UserRow | undefined;
  if (!row) throw notFound('Customer not found');
  return row;
}

/**
 * Takes the numeric row id, not the `loan_id` text that names the float in the audit log. It is
 * also used after a write, to read what the write left.
 */
function freshLoan(ctx: Ctx, id: number): LoanRow {
  const row = ctx.db.prepare('SELECT * FROM loans WHERE id = ?').get(id) as LoanRow | undefined;
  if (!row) throw notFound('Float not found');
  return row;
}

/**
 * Without a `cust_id` the row id stands in: a user with id 7 gets the target "7".
 */
const customerTarget = (u: UserRow) => ({ targetType: 'customer' as const, target: u.cust_id ?? String(u.id), userId: u.id });

// Customers

export function setCustomerVerification(ctx: Ctx, actor: Actor, userId: number, value: 'Verified' | 'Unverified', reason: string | null): ActionResult {
  // Checked before the transaction opens. Verifying needs no reason; withdrawing a verification
  // does when staff do it.
  if (value === 'Unverified' && actor.staffId !== null) requireReason(reason);
  return act(ctx, actor, reason, () => {
    const u = freshUser(ctx, userId);
    if (u.verification === value) return { unchanged: `The customer is ${value.toLowerCase()} already` };
    setVerification(ctx, u.id, value);
    return {
      action: value === 'Verified' ? 'customer.verify' : 'customer.unverify',
      ...customerTarget(u),
      before: { verification: u.verification },
      after: { verification: value },
      message: value === 'Verified' ? 'Customer verified' : 'Customer unverified',
    };
  });
}

const STATUS_TITLES: Record<string, string> = { Active: 'Account Activated', Blocked: 'Account Blocked', Restricted: 'Account Restricted' };

export function setCustomerStatus(ctx: Ctx, actor: Actor, userId: number, status: 'Active' | 'Blocked' | 'Restricted', reason: string | null): ActionResult {
  if (status !== 'Active' && actor.staffId !== null) requireReason(reason);
  return act(ctx, actor, reason, () => {
    const u = freshUser(ctx, userId);
    // Only the system stops here. Staff who set the same status again go on, so a second block
    // with a new reason gets its own history entry and audit row, with equal before and after.
    if (u.account_status === status && actor.staffId === null) return { unchanged: `The account is ${status.toLowerCase()} already` };
    // The system passes `undefined` where staff pass their reason, which may be null when the
    // status is Active.
    setAccountStatus(ctx, u.id, status, actor.staffId === null ? undefined : reason);
    // the staff's blocks and restrictions join the account's history, as the agents' do
    if (actor.staffId !== null) addTx(ctx, { userId: u.id, type: TX_ACTION, title: STATUS_TITLES[status], amount: '0', status: 'successful', note: reason });
    return {
      action: 'customer.status',
      ...customerTarget(u),
      before: { account_status: u.account_status },
      after: { account_status: status },
      message: `Account ${status === 'Active' ? 'active' : status.toLowerCase()}`,
    };
  });
}

/** `limit` in kobo, whole naira. */
export function setCustomerLimit(ctx: Ctx, actor: Actor, userId: number, limit: number, reason: string | null): ActionResult {
  return act(ctx, actor, reason, () => {
    const u = freshUser(ctx, userId);
    // The reverse of the status rule: staff get `unchanged` for an equal limit, while the system
    // writes it again and leaves an audit row. Both sides are compared in kobo; only the audit
    // values go through `naira`.
    if (u.loan_limit === limit && actor.staffId !== null) return { unchanged: 'The float limit is this amount already' };
    setLoanLimit(ctx, u.id, limit);
    return {
      action: 'customer.limit',
      ...customerTarget(u),
      before: { loan_limit: naira(u.loan_limit) },
      after: { loan_limit: naira(limit) },
      message: 'Float limit changed',
    };
  });
}

// Floats

function approvalsOf(ctx: Ctx, loanRowId: number): { staff_id: number | null }[] {
  // One row per approval, oldest first. `staff_id` is null for an approval given by the system,
  // and null never equals a staff member's id in the duplicate check.
  return ctx.db.prepare('SELECT staff_id FROM float_approvals WHERE loan_id = ? ORDER BY id').all(loanRowId) as { staff_id: number | null }[];
}

const floatTarget = (l: LoanRow) => ({ targetType: 'float' as const, target: l.loan_id, userId: l.user_id });

/**
 * Records one approval and leaves the float's status alone: even a fully approved float remains
 * `pending` until `payOutFloat` runs.
 */
export function approveFloat(ctx: Ctx, actor: Actor, loanRowId: number, reason: string | null): ActionResult {
  return act(ctx, actor, reason, () => {
    const l = freshLoan(ctx, loanRowId);
    if (l.status !== 'pending') throw conflict('This float is no longer waiting for a decision');
    const approvals = approvalsOf(ctx, l.id);
    // Worked out from the amount on each call and not stored with the float; `payOutFloat` asks
    // again in the same way.
    const needed = approvalsNeeded(ctx, l.amount);
    // Comes before the completeness check, so staff who approve twice get a conflict even when the
    // float has all its approvals. With 2 needed and one approval from staff 5, staff 5 is refused
    // here, while staff 6 passes and completes the pair.
    if (actor.staffId !== null && approvals.some((a) => a.staff_id === actor.staffId)) {
      throw conflict(
        needed > approvals.length
          ? 'You have approved this float already: another member of staff must give the second approval.'
          : 'You have approved this float already.',
      );
    }
    if (approvals.length >= needed) return { unchanged: 'This float has all the approvals it needs' };
    ctx.db.prepare('INSERT INTO float_approvals (loan_id, staff_id, at) VALUES (?, ?, ?)').run(l.id, actor.staffId, new Date(ctx.now()).toISOString());
    // Counts the row just inserted. With 2 needed, the first approval gives 1 and "1 more needed";
    // the second gives 2 and the float can be paid out.
    const count = approvals.length + 1;
    return {
      action: 'float.approve',
      ...floatTarget(l),
      before: { approvals: approvals.length, needed },
      after: { approvals: count, needed },
      message: count >= needed ? 'Float approved: it can be paid out' : `Approval recorded: ${needed - count} more needed`,
    };
  });
}

export function declineFloat(ctx: Ctx, actor: Actor, loanRowId: number, reason: string | null): ActionResult {
  if (actor.staffId !== null) requireReason(reason);
  return act(ctx, actor, reason, () => {
    const l = freshLoan(ctx, loanRowId);
    if (l.status === 'rejected') return { unchanged: 'This float was declined already' };
    // `rejected` has returned above, so a status other than `pending` is taken here to mean the
    // money has gone out.
    if (l.status !== 'pending') throw conflict('This float was paid out already and cannot be declined');
    decline(ctx, l);
    return { action: 'float.decline', ...floatTarget(l), before: { status: 'pending' }, after: { status: 'rejected' }, message: 'Float declined' };
  });
}

/**
 * Pays out a float whose approvals are complete; the system (the dev helper, the approval timer)
 * pays out a pending float directly. A float paid out already is left as it is and says so.
 */
export function payOutFloat(ctx: Ctx, actor: Actor, loanRowId: number, reason: string | null): ActionResult {
  return act(ctx, actor, reason, () => {
    const l = freshLoan(ctx, loanRowId);
    // `repaid` counts as well, since a float must have been paid out before it is repaid. Paying
    // twice is stopped here, ahead of the approval count.
    if (l.status === 'disbursed' || l.status === 'repaid') return { unchanged: 'This float was paid out already' };
    if (l.status !== 'pending') throw conflict('This float was declined and cannot be paid out');
    const approvals = approvalsOf(ctx, l.id).length;
    const needed = approvalsNeeded(ctx, l.amount);
    // Staff are held to the count, the system is not. With one approval out of 2, a staff member
    // gets the conflict that ends in "(it has 1)".
    if (actor.staffId !== null && approvals < needed) {
      throw conflict(
        needed === 2
          ? `This float needs the approvals of two members of staff before it is paid out (it has ${approvals}).`
          : 'This float must be approved before it is paid out.',
      );
    }
    disburse(ctx, l);
    // `l` was read before `disburse`, so the row is read again to put the due date it now holds in
    // the audit row.
    const paid = freshLoan(ctx, l.id);
    return {
      action: 'float.payout',
      ...floatTarget(l),
      before: { status: 'pending', approvals },
      after: { status: 'disbursed', amount: naira(l.amount), due_date: paid.due_date },
      message: 'Float paid out',
    };
  });
}

// Repayments

interface RepaymentRow {
  id: number;
  repayment_id: string;
  /**
   * The loan's numeric row id, as passed to `freshLoan`. On a `LoanRow` the field of the same name
   * is the text identifier.
   */
  loan_id: number;
  user_id: number;
  amount: number;
  status: 'pending' | 'confirmed' | 'rejected';
}

function freshRepayment(ctx: Ctx, id: number): RepaymentRow {
  const row = ctx.db.prepare('SELECT * FROM repayments WHERE id = ?').get(id) as RepaymentRow | undefined;
  if (!row) throw notFound('Repayment not found');
  return row;
}

const repaymentTarget = (r: RepaymentRow) => ({ targetType: 'repayment' as const, target: r.repayment_id, userId: r.user_id });

export function confirmReportedRepayment(ctx: Ctx, actor: Actor, repaymentRowId: number, reason: string | null): ActionResult {
  return act(ctx, actor, reason, () => {
    const r = freshRepayment(ctx, repaymentRowId);
    if (r.status === 'confirmed') return { unchanged: 'This repayment was confirmed already' };
    if (r.status !== 'pending') throw conflict('This repayment was rejected and cannot be confirmed');
    confirmRepayment(ctx, r.id);
    // Read after the confirmation, because only then does the loan's status show whether this
    // repayment settled the float; the message and `float_status` depend on it.
    const loan = freshLoan(ctx, r.loan_id);
    return {
      action: 'repayment.confirm',
      ...repaymentTarget(r),
      before: { status: 'pending', amount: naira(r.amount) },
      after: { status: 'confirmed', float_status: loan.status },
      message: loan.status === 'repaid' ? 'Repayment confirmed: the float is repaid' : 'Repayment confirmed',
    };
  });
}

export function rejectReportedRepayment(ctx: Ctx, actor: Actor, repaymentRowId: number, reason: string | null): ActionResult {
  // Asked of every actor, the system included, unlike the other checks here.
  requireReason(reason);
  return act(ctx, actor, reason, () => {
    const r = freshRepayment(ctx, repaymentRowId);
    if (r.status === 'rejected') return { unchanged: 'This repayment was rejected already' };
    if (r.status !== 'pending') throw conflict('This repayment was confirmed already and cannot be rejected');
    ctx.db.prepare("UPDATE repayments SET status = 'rejected' WHERE id = ?").run(r.id);
    // `repayment_ref` holds the repayment's row id, not its `repayment_id`. Both updates share the
    // transaction, so the history entry cannot stay open for a rejected repayment.
    ctx.db.prepare("UPDATE transactions SET status = 'failed' WHERE repayment_ref = ?").run(r.id);
    return { action: 'repayment.reject', ...repaymentTarget(r), before: { status: 'pending' }, after: { status: 'rejected' }, message: 'Repayment rejected' };
  });
}

// Agents

function freshAgent(ctx: Ctx, agentCode: string): UserRow {
  // Deactivated agents are found too, otherwise they could not be reactivated; callers that need
  // an active agent check that themselves.
  const row = ctx.db.prepare("SELECT * FROM users WHERE agent_code = ? AND user_type = 'Agent' AND deleted_at IS NULL").get(agentCode) as UserRow | undefined;
  if (!row) throw notFound('Agent not found');
  return row;
}

/**
 * Agents are rows of `users` as well, but `userId` stays null: the audit row names them by target
 * alone.
 */
const agentTarget = (a: UserRow) => ({ targetType: 'agent' as const, target: a.agent_code ?? String(a.id), userId: null });

export function setAgentActive(ctx: Ctx, actor: Actor, agentCode: string, active: boolean, reason: string | null): ActionResult {
  return act(ctx, actor, reason, () => {
    const a = freshAgent(ctx, agentCode);
    // The column holds text, and any value but '0', null included, counts as active. A plain truth
    // test would fail, since the string '0' is truthy.
    const was = a.active !== '0';
    if (was === active) return { unchanged: active ? 'The agent is active already' : 'The agent is deactivated already' };
    ctx.db.prepare('UPDATE users SET active = ? WHERE id = ?').run(active ? '1' : '0', a.id);
    // Ends the agent's sessions together with the deactivation. Nothing here restores them on
    // reactivation, so the agent signs in again.
    if (!active) revokeSessions(ctx, a.id);
    return {
      action: active ? 'agent.reactivate' : 'agent.deactivate',
      ...agentTarget(a),
      before: { active: was },
      after: { active },
      message: active ? 'Agent reactivated' : 'Agent deactivated: their sign-ins ended',
    };
  });
}

/** A new password hash, made beforehand (hashing is not done inside a transaction). */
export function resetAgentPassword(ctx: Ctx, actor: Actor, agentCode: string, passwordHash: string, reason: string | null): ActionResult {
  // There is no `unchanged` case: every call stores the hash, lifts the password locks and ends
  // the sessions opened under the old password. `before` and `after` are null, which keeps the
  // hash out of the audit log.
  return act(ctx, actor, reason, () => {
    const a = freshAgent(ctx, agentCode);
    ctx.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, new Date(ctx.now()).toISOString(), a.id);
    liftPasswordLocks(ctx, a.id);
    revokeSessions(ctx, a.id);
    return { action: 'agent.resetPassword', ...agentTarget(a), before: null, after: null, message: 'Password reset: the agent signs in with the new one' };
  });
}

/** Moves customers to another agent: one audit row per customer, all in one transaction. */
export function moveCustomers(ctx: Ctx, actor: Actor, custIds: string[], toAgent: string, reason: string | null): ActionResult {
  return write(ctx, () => {
    const agent = freshAgent(ctx, toAgent);
    if (agent.active === '0') throw conflict('This agent is deactivated: reactivate them first');
    let last: number | null = null;
    let moved = 0;
    // A code listed twice is handled once.
    for (const custId of [...new Set(custIds)]) {
      const u = ctx.db.prepare("SELECT * FROM users WHERE cust_id = ? AND user_type = 'Customer' AND deleted_at IS NULL").get(custId) as UserRow | undefined;
      // One unknown code fails the whole call, and the customers moved earlier in the loop go back
      // with the transaction.
      if (!u) throw notFound(`Customer ${custId} not found`);
      // Already with this agent: no write, no audit row, not counted. Of three customers with one
      // already there, the message says 2 were moved.
      if (u.agent_id === toAgent) continue;
      ctx.db.prepare('UPDATE users SET agent_id = ?, updated_at = ? WHERE id = ?').run(toAgent, new Date(ctx.now()).toISOString(), u.id);
      ctx.hooks.insideStaffAction?.('customer.move');
      last = insertAudit(ctx, {
        staffId: actor.staffId,
        action: 'customer.move',
        ...customerTarget(u),
        before: { agent_id: u.agent_id },
        after: { agent_id: toAgent },
        reason,
      });
      moved++;
    }
    return { message: moved ? `${moved} customer${moved === 1 ? '' : 's'} moved to ${toAgent}` : 'Nothing to move', changed: moved > 0, audit_id: last };
  });
}

/**
 * Records an account made in the same transaction (a new agent, a new staff member): `create` makes
 * it and answers its id, the row's target.
 */
export function recordCreation(ctx: Ctx, actor: Actor, what: 'agent' | 'staff', after: unknown, create: () => string): ActionResult {
  return act(ctx, actor, null, () => {
    // Has to run first, because the new id is the audit row's target. `after` is stored as the
    // caller gives it, so callers must leave passwords and hashes out of it.
    const target = create();
    return {
      action: `${what}.create`,
      targetType: what,
      target,
      userId: null,
      before: null,
      after,
      message: what === 'agent' ? 'Agent added' : 'Staff member added',
    };
  });
}

/** Deactivates or reactivates a staff member (their sessions end); nobody deactivates themselves. */
export function setStaffActive(ctx: Ctx, actor: Actor, staffId: number, active: boolean, reason: string | null): ActionResult {
  // The system's null id never equals a staff id, so this stops staff only. Reactivation is not
  // restricted here.
  if (!active && actor.staffId === staffId) throw conflict('You cannot deactivate your own account');
  return act(ctx, actor, reason, () => {
    const member = ctx.db.prepare('SELECT id, active FROM staff WHERE id = ?').get(staffId) as { id: number; active: number } | undefined;
    if (!member) throw notFound('Staff member not found');
    // `staff.active` is a number, 0 or 1, unlike the text in `users.active`, so a truth test
    // works.
    if (!!member.active === active) return { unchanged: active ? 'The staff member is active already' : 'The staff member is deactivated already' };
    ctx.db.prepare('UPDATE staff SET active = ? WHERE id = ?').run(active ? 1 : 0, staffId);
    // Only sessions still open are stamped, so those revoked earlier keep their time. `revoked_at`
    // takes the number from `ctx.now()`, not an ISO string.
    if (!active) ctx.db.prepare('UPDATE staff_sessions SET revoked_at = ? WHERE staff_id = ? AND revoked_at IS NULL').run(ctx.now(), staffId);
    return {
      action: active ? 'staff.reactivate' : 'staff.deactivate',
      targetType: 'staff',
      target: String(staffId),
      userId: null,
      before: { active: !!member.active },
      after: { active },
      message: active ? 'Staff member reactivated' : 'Staff member deactivated: their sessions ended',
    };
  });
}

/**
 * The approval timer (demo mode): pays out floats pending and confirms repayments reported longer
 * than the configured delay, as the system, in one transaction.
 */
export function autoApprove(ctx: Ctx): void {
  // Read before the transaction opens, so an empty round opens none. Each action reads its row
  // again, and one paid out or confirmed meanwhile just answers `unchanged`.
  const due = overdueForApproval(ctx);
  if (!due.loans.length && !due.repayments.length) return;
  // Each action opens its own `write` inside this one. An exception from any of them ends the loop
  // and fails the whole round.
  write(ctx, () => {
    for (const id of due.loans) payOutFloat(ctx, SYSTEM, id, null);
    for (const id of due.repayments) confirmReportedRepayment(ctx, SYSTEM, id, null);
  });
}
