import type { Ctx } from './context';
import { HttpError, bad } from './context';
import type { StaffRow } from './repo/staff';
import { insertStaff, staffById, staffEmailTaken } from './repo/staff';
import { write } from './repo/write';
import { hashSecret, normalizeEmail } from './security';
import type { Actor } from './staff_actions';
import { SYSTEM, recordCreation } from './staff_actions';
import type { StaffRole } from './staff_schemas';
import { STAFF_ROLES } from './staff_schemas';
import { newTotpSecret, otpauthUrl } from './totp';

/** Staff passwords are longer than the app's. */
export const STAFF_PASSWORD_MIN = 12;

export interface StaffInput {
  name: string;
  email: string;
  role: string;
  password: string;
}

/**
 * Adds a staff member with a second factor enrolled (its secret, and the otpauth address an
 * authenticator app reads): from the command line or by an administrator.
 */
export async function createStaff(
  ctx: Ctx,
  input: StaffInput,
  actor: Actor = SYSTEM,
): Promise<{ member: StaffRow; secret: string; otpauthUrl: string; auditId: number | null }> {
  const made = await prepareStaff(ctx, input, STAFF_PASSWORD_MIN);
  const id = write(ctx, () => {
    if (staffEmailTaken(ctx, made.email)) throw new HttpError(409, 'A staff member with this e-mail address already exists');
    let id = 0;
    const done = recordCreation(ctx, actor, 'staff', { name: made.name, email: made.email, role: made.role }, () => {
      id = insertStaff(ctx, made);
      return String(id);
    });
    return { id, auditId: done.audit_id };
  });
  return { member: staffById(ctx, id.id)!, secret: made.totpSecret!, otpauthUrl: otpauthUrl(made.totpSecret!, made.email), auditId: id.auditId };
}

/** Checks and hashes a new staff member's details; `minPassword` is lower only for the demo seeds. */
export async function prepareStaff(ctx: Ctx, input: StaffInput, minPassword: number, withSecret = true) {
  const name = input.name.trim();
  if (!name || name.length > 100) throw bad('The name must be 1 to 100 characters');
  const email = normalizeEmail(input.email);
  if (!email) throw bad('The e-mail address is not valid');
  if (!(STAFF_ROLES as readonly string[]).includes(input.role)) throw bad('The role must be operator or administrator');
  if (input.password.length < minPassword) throw bad(`The password must have at least ${minPassword} characters`);
  if (input.password.length > 200) throw bad('The password is too long');
  const passwordHash = await hashSecret(input.password, ctx.settings.scryptCost);
  return { name, email, role: input.role as StaffRole, passwordHash, totpSecret: withSecret ? newTotpSecret() : null };
}
