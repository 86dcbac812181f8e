import type { UserModel } from './login_response';

/** Whom a request is made as: it picks the `agent/...` or the `customer/...` endpoint of a pair. */
export type Role = 'agent' | 'customer';

/**
 * The role of a signed-in user's record: a customer's record says "Customer", any other signed-in user
 * is an agent. With no user (nobody signed in) requests go as a customer.
 */
export function roleOfUser(user: Pick<UserModel, 'user_type'> | null | undefined): Role {
  if (user === null || user === undefined) return 'customer';
  return user.user_type === 'Customer' ? 'customer' : 'agent';
}
