/**
 * The keys of the server data held in the cache, in one place: every query and every mutation that
 * changes what a query holds names it through these, so an invalidation reaches exactly the queries it
 * means. A key starts with its area; a key that is a prefix of others (`queryKeys.txsAll`) names them all.
 */
export const queryKeys = {
  /** The signed-in user's dashboard (float state, limit, amounts due). */
  dashboard: ['dashboard'] as const,
  /** Every transaction list, whatever its days. */
  txsAll: ['txs'] as const,
  /** The pages of the transactions between two days (year-month-day texts), one list per search text (which follows this key). */
  txPages: (start: string, end: string) => ['txs', start, end, 'pages'] as const,
  /** The signed-in customer's own record (`loan_status`, `pending_repayment`, the profile). */
  user: ['user'] as const,
  /** The reference lists. */
  banks: ['reference', 'banks'] as const,
  accountTypes: ['reference', 'accountTypes'] as const,
  /** The float tenures of an account type. */
  tenures: (accountType: string) => ['reference', 'tenures', accountType] as const,
  support: ['reference', 'support'] as const,
  /** The account to which repayments are transferred. */
  repaymentAccount: ['reference', 'repaymentAccount'] as const,
  /** Every customer list of the agent, whatever its filter. */
  customersAll: ['customers'] as const,
  /**
   * The pages of the agent's customers, all of them (null) or only those of one verification state, one
   * list per search text (which follows this key).
   */
  customers: (verification: string | null) => ['customers', verification ?? 'all'] as const,
  /** One customer's record as the agent sees it. */
  customer: (custId: string) => ['customer', custId] as const,
  /** One customer's float history. */
  customerFloats: (custId: string) => ['customer', custId, 'floats'] as const,
} as const;
