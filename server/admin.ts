import type { Ctx } from './context';
import { HttpError, bad } from './context';
import { agentByEmail, insertAgent, phoneTaken } from './repo/users';
import { write } from './repo/write';
import { hashSecret, normalizeEmail, normalizePhone } from './security';
import type { Actor } from './staff_actions';
import { SYSTEM, recordCreation } from './staff_actions';

export interface AgentInput {
  name: string;
  email: string;
  phone?: string;
  password: string;
  pin: string;
}

/**
 * Adds an agent from the command line (the first account of an empty production service), as the
 * system; the audit log records it, as it records an administrator's.
 */
export async function createAgent(ctx: Ctx, input: AgentInput): Promise<string> {
  return (await addAgent(ctx, input, SYSTEM)).agentId;
}

/** Adds an agent for `actor`; answers the agent id and the audit row that records it. */
export async function addAgent(ctx: Ctx, input: AgentInput, actor: Actor): Promise<{ agentId: string; auditId: number | null }> {
  const name = input.name.trim();
  if (!name || name.length > 100) throw bad('The name must be 1 to 100 characters');
  const email = normalizeEmail(input.email);
  if (!email) throw bad('The e-mail address is not valid');
  const phone = input.phone ? normalizePhone(input.phone) : null;
  if (input.phone && !phone) throw bad('The phone number must be a Nigerian number of 11 digits');
  if (input.password.trim().length < 8) throw bad('The password must have at least 8 characters');
  if (!/^\d{4}$/.test(input.pin)) throw bad('The PIN must be 4 digits');
  if (agentByEmail(ctx, email)) throw new HttpError(409, 'An agent with this e-mail address already exists');
  if (phone && phoneTaken(ctx, phone)) throw new HttpError(409, 'This phone number is already used by another account');
  const [passwordHash, pinHash] = await Promise.all([hashSecret(input.password, ctx.settings.scryptCost), hashSecret(input.pin, ctx.settings.scryptCost)]);
  return write(ctx, () => {
    if (agentByEmail(ctx, email)) throw new HttpError(409, 'An agent with this e-mail address already exists');
    let agentId = '';
    const done = recordCreation(ctx, actor, 'agent', { name, email, phone }, () => {
      agentId = insertAgent(ctx, { name, email, phone, passwordHash, pinHash });
      return agentId;
    });
    return { agentId, auditId: done.audit_id };
  });
}
