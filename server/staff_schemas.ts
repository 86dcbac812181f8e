/*
 * The back office's API (`/api/staff/*`): the request schemas its routes check, and the shapes of
 * its answers (for the console's types; Fastify does not filter the answers by them).
 * Request fields follow the rest of the API: types only, no coercion, null counts as absent.
 */
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { body, num, qtext, query, secret, text } from './schemas';

export const STAFF_ROLES = ['operator', 'administrator'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const QUEUES = ['verification', 'decision', 'payout', 'repayments'] as const;
export type QueueName = (typeof QUEUES)[number];

/** The session cookie: HttpOnly, Secure, SameSite=Strict, Path=/api/staff. */
export const STAFF_COOKIE = 'orv_staff';
/** The header every change must carry: the session's CSRF token. */
export const CSRF_HEADER = 'x-csrf-token';

// Requests

export const LOGIN_BODY = body({ email: text, password: secret, code: text });
export const REASON_BODY = body({ reason: text });
export const VERIFICATION_BODY = body({ verification: text, reason: text });
export const STATUS_BODY = body({ account_status: text, reason: text });
export const LIMIT_BODY = body({ loan_limit: num, reason: text });
export const PAGE_QUERY = query('limit', 'cursor', 'q', 'format');
export const NEW_AGENT_BODY = body({ name: text, email: text, phone: text, password: secret, pin: secret });
export const AGENT_PASSWORD_BODY = body({ password: secret, reason: text });
export const MOVE_BODY = body({ cust_ids: Type.Array(Type.String(), { maxItems: 1000 }), to_agent_id: text, reason: text });
export const NEW_MEMBER_BODY = body({ name: text, email: text, role: text, password: secret });
export const CUSTOMER_PARAMS = { params: Type.Object({ cust_id: qtext }) };
export const LOAN_PARAMS = { params: Type.Object({ loan_id: qtext }) };
export const REPAYMENT_PARAMS = { params: Type.Object({ repayment_id: qtext }) };
export const AGENT_PARAMS = { params: Type.Object({ agent_id: qtext }) };
export const MEMBER_PARAMS = { params: Type.Object({ id: qtext }) };
export const QUEUE_PARAMS = { params: Type.Object({ queue: qtext }) };

// Answers

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);

export const StaffMember = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: Type.Union([Type.Literal('operator'), Type.Literal('administrator')]),
});
export type StaffMember = Static<typeof StaffMember>;

/** `POST /login` and `GET /session`. */
export const StaffSession = Type.Object({ staff: StaffMember, csrf_token: Type.String() });
export type StaffSession = Static<typeof StaffSession>;

/** `GET /queues`. */
export const QueueCounts = Type.Object({
  verification: Type.Integer(),
  decision: Type.Integer(),
  payout: Type.Integer(),
  repayments: Type.Integer(),
});
export type QueueCounts = Static<typeof QueueCounts>;

export const Approval = Type.Object({ staff: Type.Object({ id: Nullable(Type.Integer()), name: Type.String() }), at: Type.String() });

/** A row of a queue; which fields it has depends on the queue. Amounts in naira. */
export const QueueItem = Type.Object({
  /** The queue's row key: cust_id (verification), loan_id (decision, payout), repayment_id (repayments). */
  id: Type.String(),
  cust_id: Type.String(),
  name: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  agent_id: Nullable(Type.String()),
  /** When the item began to wait (the customer's sign-up, the float's request, the repayment's report). */
  since: Type.String(),
  loan_id: Type.Optional(Type.String()),
  repayment_id: Type.Optional(Type.String()),
  amount: Type.Optional(Type.Number()),
  tenor_days: Type.Optional(Type.Integer()),
  approvals: Type.Optional(Type.Array(Approval)),
  approvals_needed: Type.Optional(Type.Integer()),
  reported_by: Type.Optional(Nullable(Type.String())),
});
export type QueueItem = Static<typeof QueueItem>;

/** Every paged list: `next_cursor` is null on the last page. */
export const Page = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Object({ items: Type.Array(item), next_cursor: Nullable(Type.String()), total: Type.Integer() });

/** What every action answers: `changed` is false when it had been done already (nothing written). */
export const ActionResult = Type.Object({ message: Type.String(), changed: Type.Boolean(), audit_id: Nullable(Type.Integer()) });
export type ActionResult = Static<typeof ActionResult>;

/** A row of the audit log; `staff.id` is null for the system (dev helpers, the approval timer). */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  staff: Type.Object({ id: Nullable(Type.Integer()), name: Type.String(), email: Nullable(Type.String()) }),
  action: Type.String(),
  /** What was acted on: "customer CUS-100001", "float FLT-…", "repayment RPY-…", "agent AGT-0001", "staff 3". */
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  reason: Nullable(Type.String()),
});
export type AuditRow = Static<typeof AuditRow>;

export const AgentRow = Type.Object({
  agent_id: Type.String(),
  name: Nullable(Type.String()),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  active: Type.Boolean(),
  customers: Type.Integer(),
  last_activity: Nullable(Type.String()),
});
export type AgentRow = Static<typeof AgentRow>;

export const MemberRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  active: Type.Boolean(),
  second_factor: Type.Boolean(),
  created_at: Type.String(),
});
export type MemberRow = Static<typeof MemberRow>;
