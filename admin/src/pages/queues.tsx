/*
 * Shows the work queues as tabs with their counts and the chosen queue as a searchable, paged
 * table. The queue name drives everything: it picks the title, the columns, the empty text, the
 * backend path and the CSV path. The counts come from one query of their own, while PagedTable
 * fetches the rows, so a failure to load the counts leaves the table usable.
 */
import { useQuery } from '@tanstack/react-query';
import { get } from '../api';
import { hrefOf, QUEUES, type QueueName } from '../router';
import { PagedTable, type Column, type Row } from '../table';
import { LoadError, naira, PageTitle, text, when } from '../ui';

/**
 * Each tab reads its number by queue name, so the backend's answer must hold one for every name in
 * QUEUES.
 */
export type QueueCounts = Record<QueueName, number>;

/**
 * Keyed by QueueName, like the maps below: a name added to QUEUES fails to compile until each map
 * has an entry for it.
 */
export const QUEUE_TITLES: Record<QueueName, string> = {
  verification: 'Waiting for verification',
  decision: 'Floats to decide',
  payout: 'Floats to pay out',
  repayments: 'Repayments to confirm',
};

const EMPTY: Record<QueueName, string> = {
  verification: 'No customer is waiting for verification.',
  decision: 'No float is waiting for a decision.',
  payout: 'No approved float is waiting to be paid out.',
  repayments: 'No reported repayment is waiting.',
};

/**
 * Comes first in every queue's list, and PagedTable puts the row's link on the first column, so
 * the customer's name is what leads to the case.
 */
const customer: Column = { id: 'name', header: 'Customer', cell: (r) => text(r.name) };
const custId: Column = { id: 'cust_id', header: 'Customer ID', cell: (r) => text(r.cust_id) };
const phone: Column = { id: 'phone', header: 'Phone', cell: (r) => text(r.phone) };
const agent: Column = { id: 'agent_id', header: 'Agent', cell: (r) => text(r.agent_id) };
const amount: Column = { id: 'amount', header: 'Amount', cell: (r) => naira(r.amount), numeric: true };
const floatId: Column = { id: 'loan_id', header: 'Float', cell: (r) => text(r.loan_id) };
const approvals: Column = {
  id: 'approvals',
  header: 'Approvals',
  // One recorded approval with two needed reads "1 of 2". A missing or non-array list counts as 0,
  // and a missing need falls back to 1.
  cell: (r) => `${Array.isArray(r.approvals) ? r.approvals.length : 0} of ${text(r.approvals_needed ?? 1)}`,
  numeric: true,
};
/**
 * A function because only the heading differs between queues. The id is fixed, so use it once per
 * table: PagedTable looks up cell classes by column id.
 */
const since = (header: string): Column => ({ id: 'since', header, cell: (r) => when(r.since) });

/**
 * Kept at module level so each array is the same object on every render; PagedTable rebuilds its
 * table columns whenever the array changes.
 */
const COLUMNS: Record<QueueName, Column[]> = {
  verification: [customer, custId, phone, agent, since('Waiting since')],
  decision: [
    customer,
    floatId,
    amount,
    { id: 'tenor_days', header: 'Tenure', cell: (r) => (r.tenor_days ? `${String(r.tenor_days)} days` : '–'), numeric: true },
    approvals,
    since('Requested'),
  ],
  payout: [customer, floatId, amount, approvals, since('Requested')],
  repayments: [
    customer,
    { id: 'repayment_id', header: 'Repayment', cell: (r) => text(r.repayment_id) },
    amount,
    { id: 'reported_by', header: 'Reported by', cell: (r) => text(r.reported_by) },
    since('Reported'),
  ],
};

/**
 * Rows of all queues, floats and repayments included, open the customer's page.
 */
const caseOf = (r: Row) => hrefOf({ page: 'customer', custId: String(r.cust_id) });
const keyOf = (r: Row) => String(r.id);

/** The four work queues with their counts, and the chosen one as a paged table, oldest first. */
export function QueuesPage({ queue }: { queue: QueueName }) {
  const counts = useQuery({ queryKey: ['queues'], queryFn: () => get<QueueCounts>('queues') });

  // The table is keyed by queue, so switching tabs mounts a fresh one. Without that, the search
  // text and the page cursors of one queue would carry over to the next.
  return (
    <>
      <PageTitle>Work queues</PageTitle>
      {counts.isError && <LoadError error={counts.error} retry={() => void counts.refetch()} />}
      <nav className="tabs" aria-label="Queues">
        <ul>
          {QUEUES.map((q) => (
            <li key={q}>
              <a href={hrefOf({ page: 'queues', queue: q })} aria-current={q === queue ? 'page' : undefined}>
                {QUEUE_TITLES[q]}
                <span className="count" aria-label={counts.data ? `${counts.data[q]} waiting` : 'counting'}>
                  {counts.data ? counts.data[q].toLocaleString('en-US') : '…'}
                </span>
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <section className="card" aria-labelledby="queue-title">
        <h2 id="queue-title">{QUEUE_TITLES[queue]}</h2>
        <PagedTable
          key={queue}
          path={`queues/${queue}`}
          csvPath={`queues/${queue}.csv`}
          label={QUEUE_TITLES[queue]}
          columns={COLUMNS[queue]}
          searchLabel="Search by name, phone or ID"
          empty={EMPTY[queue]}
          rowKey={keyOf}
          rowHref={caseOf}
        />
      </section>
    </>
  );
}
