/*
 * The answers' JSON shapes: every record the app reads is shaped here, with every key present and
 * in the app's order.
 */
import type { Ctx } from './context';
import { DAY } from './context';
import type { Tenure } from './reference';
import { BANKS, OVERDUE_MAX_DAYS } from './reference';
import type { CustomerListRow, ListedCustomer } from './repo/agents';
import type { OutboxRow } from './repo/codes';
import type { OpenLoan } from './repo/loans';
import { amountDue, floatPrice, openLoanOf, overdueCharges } from './repo/loans';
import type { UserRow } from './repo/users';
import { fileExpiry, fileSignature } from './security';

export interface RepaymentJson {
  amount_due: number;
  due_date: string | null;
  total_overdue_charges: number;
  loan_id: string;
  /** Reported by the borrower or their agent and not yet confirmed (still part of `amount_due`). */
  amount_reported: number;
}

export interface LoanState {
  loan_status: string | null;
  pending_repayment: RepaymentJson | null;
}

/** The content type of the answers sent as ready-made JSON text. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** West Africa Time: the app's dates are local days in Nigeria. */
export const WAT = 3_600_000;

/** Kobo, as stored, in naira, as the answers carry amounts (5000.5). */
export function naira(kobo: number): number {
  return kobo / 100;
}

/** A float limit in kobo as the answers write it: whole naira as text ("50000"). */
export function limitText(kobo: number): string {
  return String(Math.round(kobo / 100));
}

/** Kobo as the sentences write naira: whole, with thousands separators ("5,000"). */
export function money(kobo: number): string {
  return Math.round(kobo / 100).toLocaleString('en-US');
}

function fmtDate(ms: number): string {
  const d = new Date(ms + WAT);
  return `${String(d.getUTCDate()).padStart(2, '0')} ${d.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' })}, ${d.getUTCFullYear()}`;
}

export function loanState(loan: OpenLoan | undefined, now: number): LoanState {
  if (!loan) return { loan_status: null, pending_repayment: null };
  if (loan.status === 'pending') return { loan_status: 'pending', pending_repayment: null };
  const charges = overdueCharges(loan, now);
  const overdue = !!loan.due_date && now - Date.parse(loan.due_date) >= DAY;
  return {
    loan_status: overdue ? 'overdue' : 'disbursed',
    pending_repayment: {
      amount_due: naira(amountDue(loan, now)),
      due_date: loan.due_date,
      total_overdue_charges: naira(charges),
      loan_id: loan.loan_id,
      amount_reported: naira(loan.reported),
    },
  };
}

/** The signed, expiring address of an uploaded file. */
export function fileUrl(base: string, name: string | null): string | null {
  if (!name) return null;
  const exp = fileExpiry();
  return `${base}/api/files/${name}?exp=${exp}&sig=${fileSignature(name, exp)}`;
}

interface StoredDoc {
  document_name: string;
  file: string;
}

export function docsJson(base: string, stored: string | null): string | null {
  if (!stored) return null;
  try {
    const docs = JSON.parse(stored) as StoredDoc[];
    return JSON.stringify(docs.map((d) => ({ document_name: d.document_name, document_url: fileUrl(base, d.file) })));
  } catch {
    return null;
  }
}

/** The user record as the app reads it, every key present, in the app's order. */
export function userJson(row: UserRow, state: LoanState, base: string): Record<string, unknown> {
  const agent = row.user_type === 'Agent';
  return {
    id: row.id,
    cust_id: row.cust_id,
    agent_id: agent ? row.agent_code : row.agent_id,
    account_type: row.account_type,
    user_type: row.user_type,
    account_group: row.account_group,
    name: row.name,
    phone: row.phone ?? '',
    email: row.email,
    country: row.country,
    state: row.state,
    landmark: row.landmark,
    dob: row.dob,
    gender: row.gender,
    profile_pic: fileUrl(base, row.profile_pic),
    account_status: row.account_status,
    loan_status: agent ? null : state.loan_status,
    bank_acct_no: row.bank_acct_no,
    bank_acct_name: row.bank_acct_name,
    bank_name: row.bank_name,
    bank_code: row.bank_code,
    active: row.active,
    kyc: row.kyc,
    guarantors: row.guarantors || '[]',
    security_question: row.security_question,
    verification: row.verification,
    registered_by: row.registered_by,
    created_at: row.created_at,
    updated_at: row.updated_at,
    guarantor_file_one: docsJson(base, row.guarantor_file_one),
    guarantor_file_two: docsJson(base, row.guarantor_file_two),
    customer_verified_address: row.customer_verified_address,
    address_longitude: row.address_longitude,
    address_latitude: row.address_latitude,
    customer_registered_address: row.customer_registered_address,
    lga: row.lga,
    loan_limit: limitText(row.loan_limit),
    company_name: row.company_name,
    cac_document: fileUrl(base, row.cac_document),
    pending_repayment: agent ? null : state.pending_repayment,
  };
}

/** The user record with the state of the customer's open float. */
export function presentUser(ctx: Ctx, row: UserRow, base: string): Record<string, unknown> {
  const state = row.user_type === 'Customer' ? loanState(openLoanOf(ctx, row.id), ctx.now()) : loanState(undefined, 0);
  return userJson(row, state, base);
}

/**
 * The first moment after now at which loanState(loan, ·) may answer differently (Infinity when it
 * never will): the float state follows the clock only through the number of full days since the due
 * date, which turns the float overdue after one day and adds a charge each day up to the maximum.
 */
export function loanStateChangesAt(loan: OpenLoan | undefined, now: number): number {
  if (!loan || loan.status !== 'disbursed' || !loan.due_date) return Infinity;
  const due = Date.parse(loan.due_date);
  const daysLate = Math.floor((now - due) / DAY);
  if (daysLate >= OVERDUE_MAX_DAYS) return Infinity;
  return due + (Math.max(daysLate, 0) + 1) * DAY;
}

/** An agent's customer list as one JSON text, and the moment its float states change with the clock. */
export function customerListJson(customers: ListedCustomer[], loans: Map<number, OpenLoan>, now: number): { json: string; changesAt: number } {
  let changesAt = Infinity;
  const parts = customers.map(([id, head, tail]) => {
    let status = 'null';
    let repayment = 'null';
    const loan = loans.get(id);
    if (loan) {
      const state = loanState(loan, now);
      status = JSON.stringify(state.loan_status);
      repayment = JSON.stringify(state.pending_repayment);
      changesAt = Math.min(changesAt, loanStateChangesAt(loan, now));
    }
    return `${head.slice(0, -1)},"loan_status":${status},${tail.slice(1, -1)},"pending_repayment":${repayment}}`;
  });
  return { json: jsonList(parts), changesAt };
}

/** A row of the paged customer list: what the row shows and its search looks through. */
export function customerRowJson(row: CustomerListRow, loan: OpenLoan | undefined, now: number, base: string) {
  return {
    cust_id: row.cust_id,
    name: row.name,
    phone: row.phone ?? '',
    account_type: row.account_type,
    profile_pic: fileUrl(base, row.profile_pic),
    account_status: row.account_status,
    verification: row.verification,
    loan_status: loanState(loan, now).loan_status,
  };
}

/** A page of a list: its records (each already JSON text) under `key`, and the cursor of the next page or null. */
export function pageJson(key: string, records: string[], next: string | null): string {
  return `{${JSON.stringify(key)}:${jsonList(records)},"next_cursor":${JSON.stringify(next)}}`;
}

/** A list of records, each already JSON text, as one JSON text. */
export function jsonList(records: string[]): string {
  return `[${records.join(',')}]`;
}

/** The price of a float of `amount` kobo: interest, the amount to repay and the sentence the app shows. */
export function quote(amount: number, tenure: Tenure, now: number) {
  const { interest, payable } = floatPrice(amount, tenure);
  return {
    interest_charged: naira(interest),
    amount_payable: naira(payable),
    interest_rate: tenure.ratePercent,
    daily_rate: (tenure.ratePercent / tenure.days).toFixed(3),
    float_amount: naira(amount),
    number_of_days: tenure.days,
    message:
      `You will repay N${money(payable)} by ${fmtDate(now + tenure.days * DAY)}: N${money(amount)} plus ` +
      `N${money(interest)} interest (${tenure.ratePercent}% for ${tenure.days} days).`,
  };
}

export const bankListJson = BANKS.map((b) => ({
  id: b.id,
  name: b.name,
  slug: b.name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
  code: b.code,
  longcode: b.longcode,
  gateway: null,
  pay_with_bank: false,
  active: true,
  country: 'Nigeria',
  currency: 'NGN',
  type: 'nuban',
  is_deleted: false,
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-01T00:00:00.000Z',
}));

export function outboxJson(rows: OutboxRow[]) {
  return rows.map((r) => ({
    id: r.id,
    channel: r.channel,
    to: r.recipient,
    purpose: r.purpose,
    code: r.code,
    message: r.message,
    created_at: r.created_at,
  }));
}
