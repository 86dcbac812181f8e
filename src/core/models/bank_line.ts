import type { UserModel } from './login_response';

/**
 * The linked bank account in one line, or null when none is linked (the record has no account name):
 * "0123456789 - GTBank", or with `holder` the account's name as well, "0123456789 - ADA OBI (GTBank)".
 */
export function bankLine(
  user: Pick<UserModel, 'bank_acct_name' | 'bank_acct_no' | 'bank_name'> | null,
  { holder = false }: { holder?: boolean } = {},
): string | null {
  if (!user?.bank_acct_name) return null;
  const number = user.bank_acct_no ?? '';
  const bank = user.bank_name ?? '';
  return holder ? `${number} - ${user.bank_acct_name} (${bank})` : `${number} - ${bank}`;
}
