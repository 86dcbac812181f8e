/*
 * Handles the float side of the API: dashboards, transaction lists, quotes, float requests,
 * repayments and a few reference lists. Routes that exist for both customers and agents share one
 * function that takes the role, and borrowerOf settles whose account is acted on. The two money
 * operations follow one course: read the body, look for a kept answer to the same request, await
 * the PIN check, then do the rest in a single write. Because other requests can run during that
 * await, the write looks for a kept answer again and reads the loan afresh before it inserts
 * anything. Amounts are held in kobo, and answers show them in naira.
 */
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { DAY, HttpError, bad, forbidden, iso } from '../context';
import { currentUser } from '../http';
import { ACCOUNT_TYPES, COLLECTION_ACCOUNT, SUPPORT_DATA, TENURES, findTenure, tenureName, tenureValue } from '../reference';
import { cursorText, pageQuery, PAGE_QUERY } from '../paging';
import { JSON_TYPE, WAT, bankListJson, jsonList, limitText, loanState, money, naira, pageJson, quote } from '../present';
import { agentCounts, customerOfAgent } from '../repo/agents';
import { PURPOSE, checkCode } from '../repo/codes';
import { amountDue, floatPrice, insertLoan, insertRepayment, openLoanOf } from '../repo/loans';
import { preparePin } from '../repo/pins';
import { keepAnswer, replay, requestKeyOf, requestPrint } from '../repo/request_keys';
import type { Owner, Period } from '../repo/transactions';
import { TX_CREDIT, TX_DEBIT, addTx, txPage, txRows, txTexts } from '../repo/transactions';
import type { UserRow } from '../repo/users';
import { userRow } from '../repo/users';
import { newId, write } from '../repo/write';
import type { Api, RequestOf } from '../schemas';
import { body, num, query, textFields } from '../schemas';
import * as v from '../validate';

const PERIOD = query('start_date', 'end_date');
const PAGED_PERIOD = query('start_date', 'end_date', ...PAGE_QUERY);
/**
 * The chosen float period arrives as float_tenor in a quote but as loan_tenor in a float request,
 * and each handler reads its own name.
 */
const QUOTE_BODY = body({ ...textFields('cust_id', 'float_tenor'), float_amount: num });
const FLOAT_BODY = body({ ...textFields('cust_id', 'loan_tenor', 'pin', 'otp', 'customer_otp'), float_amount: num });
const REPAY_BODY = body({ ...textFields('cust_id', 'pin'), repayment_amount: num });

/** The smallest repayment taken, in kobo (N20). */
export const MIN_REPAYMENT = 2_000;

/**
 * The least that may be reported against `open` left to pay: N20, or what is left when that is less
 * (in whole naira, as repayments are reported; a fraction left after the last one is let go).
 */
export function smallestRepayment(open: number): number {
  // With 150050 kobo open the least is 2000; with 1250 open it is 1200, the whole naira left. With
  // only 60 open the result is 100, which is more than is open, so no amount passes both of the
  // checks in repay and the fraction stays unpaid.
  return Math.max(100, Math.min(MIN_REPAYMENT, Math.floor(open / 100) * 100));
}

/** The Idempotency-Key of a money request (or null) and the print of what it asks for. */
function moneyKey(req: FastifyRequest, operation: string, fields: Record<string, string | number>) {
  // When there is no key the result is null, and the callers then neither look for a kept answer
  // nor keep one.
  const key = requestKeyOf(req.headers['idempotency-key']);
  return key === null ? null : { key, print: requestPrint(operation, fields) };
}

/**
 * Turns the optional start and end dates of a query into the instants that bound a list.
 */
function period(req: RequestOf<typeof PERIOD> | RequestOf<typeof PAGED_PERIOD>): Period {
  const q = req.query;
  // An empty parameter counts as an absent one and leaves that side of the period open.
  const start = q.start_date !== undefined && q.start_date !== '' ? v.date(q.start_date, 'start_date') : undefined;
  const end = q.end_date !== undefined && q.end_date !== '' ? v.date(q.end_date, 'end_date') : undefined;
  // The dates are year-first text, so comparing them as strings gives calendar order. The same day
  // for both is allowed and covers that one day.
  if (start && end && start > end) throw bad('"start_date" must not be after "end_date"');
  // The dates mean days in West Africa Time, an hour ahead of UTC, so each midnight is moved back
  // by WAT. The end gets a whole DAY more so that its own day is covered: the 5th as both start
  // and end runs from 23:00 UTC on the 4th to 23:00 UTC on the 5th.
  return {
    from: start ? iso(Date.parse(`${start}T00:00:00.000Z`) - WAT) : undefined,
    to: end ? iso(Date.parse(`${end}T00:00:00.000Z`) + DAY - WAT) : undefined,
  };
}

/** The borrower of a request: the customer themself, or one of the agent's customers. */
function borrowerOf(ctx: Ctx, actor: UserRow, body: v.Body): UserRow {
  // An agent has to name the customer, and the lookup is given the agent too, so it can be held to
  // that agent's customers.
  if (actor.user_type === 'Agent') return customerOfAgent(ctx, actor, v.text(body, 'cust_id', 40));
  const custId = v.optText(body, 'cust_id', 40);
  // A customer may leave cust_id out or send their own. Another customer's id gets the same 404 as
  // an unknown one, which does not reveal whether it exists.
  if (custId && custId !== actor.cust_id) throw new HttpError(404, 'Customer not found');
  return actor;
}

// Agent dashboards depend on records only, so each is kept until the next change.
const agentDashboards = new WeakMap<Ctx, Map<string, { version: number; value: unknown }>>();

/**
 * Both roles get the same set of fields, with those that do not apply to the role set to 0, '0',
 * false or null. The customer's version is worked out on each call because the loan state depends
 * on the current time as well as on the records.
 */
export function dashboard(ctx: Ctx, user: UserRow) {
  if (user.user_type === 'Customer') {
    const state = loanState(openLoanOf(ctx, user.id), ctx.now());
    return {
      Name: user.name,
      registered_account: 0,
      verified_account: 0,
      approved_accounts: 0,
      awaiting_disbursement: state.loan_status === 'pending',
      pending_verification: 0,
      pending_repayment: state.pending_repayment,
      loan_limit: limitText(user.loan_limit),
      recent_transactions: txRows(ctx, { customer: user.id }, {}, { newest: 5 }),
    };
  }
  // The outer map is keyed weakly by the context, so a context that is dropped takes its cached
  // dashboards with it.
  let cache = agentDashboards.get(ctx);
  if (!cache) agentDashboards.set(ctx, (cache = new Map()));
  const cached = cache.get(user.agent_code!);
  // An entry holds only while ctx.version is the one it was stored with. A change to the records
  // that left the version alone would keep the old dashboard in use.
  if (cached && cached.version === ctx.version) return cached.value;
  const counts = agentCounts(ctx, user.agent_code!);
  const value = {
    Name: user.name,
    registered_account: counts.registered,
    verified_account: counts.verified,
    approved_accounts: counts.approved,
    awaiting_disbursement: false,
    pending_verification: counts.pending,
    pending_repayment: null,
    loan_limit: '0',
    recent_transactions: txRows(ctx, { agent: user.agent_code! }, {}, { newest: 5 }),
  };
  // This bounds the memory used: once 65 agents are held, the next dashboard worked out empties
  // the map before it is stored. Clearing costs only a recount, since the values all come from the
  // records.
  if (cache.size > 64) cache.clear();
  cache.set(user.agent_code!, { version: ctx.version, value });
  return value;
}

export function loanRoutes(app: Api, ctx: Ctx): void {
  app.get('/api/customer/dashboardData', async (req) => dashboard(ctx, currentUser(ctx, req, 'Customer')));
  app.get('/api/agent/dashboardData', async (req) => dashboard(ctx, currentUser(ctx, req, 'Agent')));

  // The whole period is answered, however many transactions it holds; the period bounds the list.
  app.get('/api/customer/transactions', { schema: PERIOD }, async (req, reply) => {
    const user = currentUser(ctx, req, 'Customer');
    // The body is handed over already built, so its content type has to be set here; Fastify would
    // not label a plain string as JSON.
    return reply.type(JSON_TYPE).send(jsonList(txTexts(ctx, { customer: user.id }, period(req))));
  });

  app.get('/api/agent/transactionHistory', { schema: PERIOD }, async (req, reply) => {
    const agent = currentUser(ctx, req, 'Agent');
    return reply.type(JSON_TYPE).send(jsonList(txTexts(ctx, { agent: agent.agent_code! }, period(req))));
  });

  // The same lists in pages, newest first, searched here.
  const txPageAnswer = (owner: Owner, req: RequestOf<typeof PAGED_PERIOD>) => {
    // When there is no further page the cursor is null, which tells the app to stop asking.
    const page = txPage(ctx, owner, period(req), pageQuery(req.query));
    return pageJson('transactions', page.records, page.next ? cursorText(page.next) : null);
  };
  app.get('/api/customer/transactionPage', { schema: PAGED_PERIOD }, async (req, reply) => {
    const user = currentUser(ctx, req, 'Customer');
    return reply.type(JSON_TYPE).send(txPageAnswer({ customer: user.id }, req));
  });
  app.get('/api/agent/transactionPage', { schema: PAGED_PERIOD }, async (req, reply) => {
    const agent = currentUser(ctx, req, 'Agent');
    return reply.type(JSON_TYPE).send(txPageAnswer({ agent: agent.agent_code! }, req));
  });

  app.get('/api/customer/displayFloatTenor', { schema: query('account_type') }, async (req) => {
    // Called only for its check of the caller; the periods depend on the account type asked for,
    // not on the user.
    currentUser(ctx, req);
    const type = String(req.query.account_type ?? '');
    if (type !== '2' && type !== '3') throw bad('"account_type" must be 2 or 3');
    return TENURES[type].map((t) => ({ name: tenureName(t), value: tenureValue(t) }));
  });

  // A quote writes nothing and checks only the period and the limit. Verification, account status,
  // the bank account and a float in progress are checked in processLoan, so a quote is no promise
  // that the request will be accepted.
  const interest = (req: RequestOf<typeof QUOTE_BODY>, role: 'Customer' | 'Agent') => {
    const actor = currentUser(ctx, req, role);
    const body = v.bodyOf(req.body);
    const borrower = borrowerOf(ctx, actor, body);
    const amount = v.amount(body, 'float_amount');
    const tenure = findTenure(borrower.account_type, v.text(body, 'float_tenor', 40));
    if (!tenure) throw bad('Choose one of the float periods offered');
    if (amount > borrower.loan_limit) throw bad(`The amount is above the float limit of N${money(borrower.loan_limit)}`);
    return quote(amount, tenure, ctx.now());
  };
  app.post('/api/customer/displayInterestCharged', { schema: QUOTE_BODY }, async (req) => interest(req, 'Customer'));
  app.post('/api/agent/displayCustomerInterestCharged', { schema: QUOTE_BODY }, async (req) => interest(req, 'Agent'));

  // Takes a float request from the customer or from their agent. The PIN is that of the actor who
  // sends the request, while the one-time code is checked against the borrower's phone, so an
  // agent needs a code that belongs to the customer.
  const processLoan = async (req: RequestOf<typeof FLOAT_BODY>, role: 'Customer' | 'Agent') => {
    const actor = currentUser(ctx, req, role);
    const body = v.bodyOf(req.body);
    const borrower = borrowerOf(ctx, actor, body);
    const amount = v.amount(body, 'float_amount');
    const tenure = findTenure(borrower.account_type, v.text(body, 'loan_tenor', 40));
    if (!tenure) throw bad('Choose one of the float periods offered');
    const pin = v.pin(body);
    // A filled otp field wins; otherwise the code is read from customer_otp.
    const code = body.otp !== undefined && body.otp !== null && body.otp !== '' ? v.otp(body) : v.otp(body, 'customer_otp');
    const yours = role === 'Customer';
    // The print is made from the values as resolved and leaves out the PIN and the code, so a
    // retry with a new code still counts as the same request.
    const keyed = moneyKey(req, 'float', { cust_id: borrower.cust_id ?? '', amount: naira(amount), tenure: tenureName(tenure) });
    // a request already answered is answered again before any PIN or code is looked at
    const first = keyed ? replay(ctx, actor.id, keyed.key, keyed.print) : null;
    if (first !== null) return first;
    // the PIN's hash is checked on the thread pool; its outcome is recorded inside the transaction
    const recordPin = await preparePin(ctx, actor, pin);
    const now = ctx.now();

    const outcome = write(ctx, () => {
      // a twin of this request may have been answered while the PIN was being checked
      const twin = keyed ? replay(ctx, actor.id, keyed.key, keyed.print) : null;
      if (twin !== null) return { answer: twin };
      // The row is read again because status, verification or limit may have changed while the PIN
      // was being checked. The checks below must use this copy and not borrower.
      const fresh = userRow(ctx, borrower.id)!;
      if (fresh.verification !== 'Verified') {
        throw forbidden(yours ? 'Your account is not verified yet' : 'This customer is not verified yet');
      }
      if (fresh.account_status !== 'Active') {
        throw forbidden(`${yours ? 'Your' : 'This customer’s'} account is ${fresh.account_status.toLowerCase()}. Please contact support.`);
      }
      if (!fresh.bank_acct_no) throw bad('Link a bank account before applying for a float');
      // Checked inside the write, so two requests with different keys cannot both find the
      // borrower free and each insert a float.
      if (openLoanOf(ctx, fresh.id)) throw new HttpError(409, 'A float is already in progress. It must be repaid before a new one.');
      if (amount > fresh.loan_limit) throw bad(`The amount is above the float limit of N${money(fresh.loan_limit)}`);
      // The PIN's outcome is recorded only after the account checks, so a request refused by them
      // does not count as a PIN attempt.
      const pinError = recordPin();
      // PIN and code errors are returned, not thrown, so that the write completes and keeps the
      // record of the failed attempt. The error is thrown once the write is over.
      if (pinError) return { error: pinError };
      // Reached only with a right PIN, so a wrong one leaves the code untouched.
      const codeError = checkCode(ctx, fresh.phone ?? '', code, { purpose: PURPOSE.float, requestedBy: actor.id });
      if (codeError) return { error: codeError };

      const q = quote(amount, tenure, now);
      const price = floatPrice(amount, tenure);
      const loanId = newId('FLT');
      const loanRowId = insertLoan(ctx, {
        loanId,
        userId: fresh.id,
        requestedBy: role === 'Agent' ? actor.agent_code : null,
        amount,
        tenorDays: tenure.days,
        interestRate: tenure.ratePercent,
        interest: price.interest,
        amountPayable: price.payable,
      });
      // The transaction carries the requesting agent's code, or the customer's own agent when the
      // customer applied, so that agent's lists include it. The loan's requestedBy stays null in
      // the second case.
      addTx(ctx, {
        userId: fresh.id,
        agentCode: role === 'Agent' ? actor.agent_code : fresh.agent_id,
        loanRef: loanRowId,
        floatId: loanId,
        type: TX_CREDIT,
        title: 'Float Request',
        amount,
        status: 'pending',
      });
      ctx.hooks.insideFloatRequest?.();
      const answer = {
        ...q,
        loan_id: loanId,
        message: `Your float request of N${money(amount)} has been received. It will be paid into the ${fresh.bank_name ?? 'linked'} account ${fresh.bank_acct_no} once approved.`,
      };
      // Kept in the same write as the loan, so a kept answer never exists without its float, nor a
      // keyed float without its answer.
      if (keyed) keepAnswer(ctx, actor.id, keyed.key, keyed.print, answer);
      return { answer };
    });
    if ('error' in outcome && outcome.error) throw outcome.error;
    return (outcome as { answer: unknown }).answer;
  };
  app.post('/api/customer/processLoan', { schema: FLOAT_BODY }, async (req) => processLoan(req, 'Customer'));
  app.post('/api/agent/processLoan', { schema: FLOAT_BODY }, async (req) => processLoan(req, 'Agent'));

  // Follows the course of processLoan, but asks for no one-time code. It records a reported
  // transfer as pending and leaves the confirmation to a later step.
  const repay = async (req: RequestOf<typeof REPAY_BODY>, role: 'Customer' | 'Agent') => {
    const actor = currentUser(ctx, req, role);
    const body = v.bodyOf(req.body);
    const borrower = borrowerOf(ctx, actor, body);
    const amount = v.amount(body, 'repayment_amount');
    // the agent confirms with their PIN; the customer's app sends none
    const withPin = role === 'Agent' || (body.pin !== undefined && body.pin !== null && body.pin !== '');
    const pin = withPin ? v.pin(body) : null;
    const keyed = moneyKey(req, 'repayment', { cust_id: borrower.cust_id ?? '', amount: naira(amount) });
    const first = keyed ? replay(ctx, actor.id, keyed.key, keyed.print) : null;
    if (first !== null) return first;
    const recordPin = pin === null ? null : await preparePin(ctx, actor, pin);
    const outcome = write(ctx, () => {
      const twin = keyed ? replay(ctx, actor.id, keyed.key, keyed.print) : null;
      if (twin !== null) return { answer: twin };
      const loan = openLoanOf(ctx, borrower.id);
      // A float still waiting to be paid out is open too, but there is nothing to repay on it yet.
      if (!loan || loan.status !== 'disbursed') throw bad('There is no float to repay');
      // Repayments reported but not yet confirmed are taken off, so the same debt cannot be
      // reported twice. With 1050000 kobo due and 1000000 reported, 50000 is open: N500 is the
      // most that can be reported now and N20 the least.
      const open = amountDue(loan, ctx.now()) - loan.reported;
      if (open <= 0) throw bad('The repayments already reported cover the amount due. They will be confirmed soon.');
      if (amount > open) throw bad(`The amount is more than the N${money(open)} outstanding`);
      const least = smallestRepayment(open);
      if (amount < least) throw bad(`The smallest repayment is N${money(least)}`);
      const pinError = recordPin?.() ?? null;
      if (pinError) return { error: pinError };
      const repaymentId = newId('RPY');
      // The repayment goes in first because the transaction below refers to its row id.
      const repaymentRowId = insertRepayment(ctx, {
        repaymentId,
        loanRowId: loan.id,
        userId: borrower.id,
        amount,
        reportedBy: role === 'Agent' ? actor.agent_code : 'Customer',
      });
      addTx(ctx, {
        userId: borrower.id,
        agentCode: role === 'Agent' ? actor.agent_code : borrower.agent_id,
        loanRef: loan.id,
        repaymentRef: repaymentRowId,
        floatId: loan.loan_id,
        type: TX_DEBIT,
        title: 'Float Repayment',
        amount,
        status: 'pending',
        dueDate: loan.due_date,
      });
      const answer = { message: 'Repayment recorded. It will be confirmed once the transfer reaches our account.', repayment_id: repaymentId };
      if (keyed) keepAnswer(ctx, actor.id, keyed.key, keyed.print, answer);
      return { answer };
    });
    if ('error' in outcome && outcome.error) throw outcome.error;
    return (outcome as { answer: unknown }).answer;
  };
  app.post('/api/customer/processLoanRepayment', { schema: REPAY_BODY }, async (req) => repay(req, 'Customer'));
  app.post('/api/agent/customerLoanRepayment', { schema: REPAY_BODY }, async (req) => repay(req, 'Agent'));

  app.get('/api/admin/repaymentBankDetails', async (req) => {
    currentUser(ctx, req);
    return COLLECTION_ACCOUNT;
  });

  // This list and the two after it are answered without looking up a user.
  app.get('/api/admin/displayBanks', async () => bankListJson);
  app.get('/api/general/accountBrief', async () => ACCOUNT_TYPES);
  app.get('/api/supportData', async () => SUPPORT_DATA);
  // Gives a signed-in app the key that the maps routes compare with.
  app.get('/api/googleapi', async (req) => {
    currentUser(ctx, req);
    return { googleapi: ctx.settings.mapsKey };
  });
}
