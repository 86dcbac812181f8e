/*
 * Builds a fast-check arbitrary of nested JSON: scalar leaves, arrays of up to three values, and
 * maps that pair known record keys with values of any type.
 */
import fc from 'fast-check';

/** Random JSON, biased towards maps that use the records' own keys. */
export const recordLikeJson = (() => {
  const keys = [
    'apiToken',
    'userBlock',
    'id',
    'cust_id',
    'name',
    'customer_name',
    'account_type',
    'dob',
    'guarantors',
    'loan_limit',
    'loan_status',
    'pending_repayment',
    'amount_due',
    'total_overdue_charges',
    'recent_transactions',
    'registered_account',
    'bank_name',
    'code',
    'active',
    'message',
    'interest_rate',
    'number_of_days',
    'due_date',
    'created_at',
    'phone_number',
  ];
  // NaN and the infinities are left out because JSON cannot hold them; among the fixed texts,
  // 1990-02-30 names no real day.
  const leaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string(),
    fc.constantFrom('2', '[]', '[{"a":1}]', '2024-03-05', '1990-02-30T10:00:00Z', '{'),
  );
  // The leaf stands first because fast-check leans towards the first option as nesting deepens,
  // which ends the recursion.
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof({ depthSize: 'small' }, leaf, tie('map'), fc.array(tie('value'), { maxLength: 3 })),
    map: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 8 }),
  }));
  return value;
})();
