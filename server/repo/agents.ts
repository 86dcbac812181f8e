import type { Ctx } from '../context';
import { HttpError } from '../context';
import type { UserRow } from './users';

/** A customer the agent registered or looks after; anyone else is "not found". */
export function customerOfAgent(ctx: Ctx, agent: UserRow, custId: string): UserRow {
  const row = ctx.db
    .prepare(
      `SELECT * FROM users WHERE cust_id = ? AND user_type = 'Customer' AND deleted_at IS NULL
       AND (agent_id = ? OR registered_by = ?)`,
    )
    .get(custId, agent.agent_code, agent.agent_code) as UserRow | undefined;
  if (!row) throw new HttpError(404, 'Customer not found');
  return row;
}

/** The phone of one of the agent's customers, when the number is one of theirs. */
export function phoneOfAgentsCustomer(ctx: Ctx, agent: UserRow, phone: string): string | undefined {
  const row = ctx.db
    .prepare("SELECT phone FROM users WHERE phone = ? AND user_type = 'Customer' AND deleted_at IS NULL AND (agent_id = ? OR registered_by = ?)")
    .get(phone, agent.agent_code, agent.agent_code) as { phone: string } | undefined;
  return row?.phone;
}

/** The agent's customers, newest first, optionally of one verification state. */
export function customersOfAgent(ctx: Ctx, agentCode: string, verification?: string): UserRow[] {
  const args: unknown[] = [agentCode, agentCode];
  let sql = `SELECT * FROM users WHERE user_type = 'Customer' AND deleted_at IS NULL AND (agent_id = ? OR registered_by = ?)`;
  if (verification) {
    sql += ' AND verification = ?';
    args.push(verification);
  }
  return ctx.db.prepare(`${sql} ORDER BY created_at DESC`).all(...args) as UserRow[];
}

export interface AgentCounts {
  registered: number;
  verified: number;
  pending: number;
  approved: number;
}

/** The figures of an agent's dashboard. */
export function agentCounts(ctx: Ctx, agentCode: string): AgentCounts {
  return ctx.db
    .prepare(
      `SELECT COUNT(*) AS registered,
        COALESCE(SUM(verification = 'Verified'), 0) AS verified,
        COALESCE(SUM(verification <> 'Verified' AND profile_pic IS NOT NULL AND dob IS NOT NULL AND guarantors <> '[]'
          AND customer_registered_address IS NOT NULL), 0) AS pending,
        COUNT(a.user_id) AS approved
       FROM users u LEFT JOIN (SELECT DISTINCT user_id FROM loans WHERE status IN ('disbursed', 'repaid')) a ON a.user_id = u.id
       WHERE user_type = 'Customer' AND deleted_at IS NULL AND (agent_id = ? OR registered_by = ?)`,
    )
    .get(agentCode, agentCode) as AgentCounts;
}
