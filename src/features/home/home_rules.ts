import type { UserModel } from '../../core/models/login_response';

/** Profile completion in percent: a photo, a relationship contact, a date of birth and a bank, 25 each. */
export function profileCompletion(user: Pick<UserModel, 'profile_pic' | 'guarantors' | 'dob' | 'bank_name'> | null): number {
  if (!user) return 0;
  const present = (v: unknown) => v !== null && v !== undefined && v !== '';
  let points = 0;
  if (present(user.profile_pic)) points += 25;
  if (Array.isArray(user.guarantors) && user.guarantors.length > 0) points += 25;
  if (present(user.dob)) points += 25;
  if (present(user.bank_name)) points += 25;
  return points;
}
