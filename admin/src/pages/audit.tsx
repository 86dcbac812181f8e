/*
 * Shows the log of staff actions as a paged table with search and a CSV export; the code here says
 * how each cell reads. The state before and after an action may be a plain value, an object or
 * nothing, and valueText brings each to one line.
 */
import { PagedTable, type Column, type Row } from '../table';
import { PageTitle, text, when } from '../ui';

/** A value before or after an action, as one line. */
export function valueText(value: unknown): string {
  // Null has to go first: typeof null is "object", and Object.entries would throw on it.
  if (value === null || value === undefined) return '–';
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    // For example { status: "Active", limit: null } reads "status: Active, limit: –". Nested
    // objects become JSON, as String would give "[object Object]".
    return entries.length === 0 ? '–' : entries.map(([k, v]) => `${k}: ${v === null ? '–' : typeof v === 'object' ? JSON.stringify(v) : String(v)}`).join(', ');
  }
  return String(value);
}

const COLUMNS: Column[] = [
  { id: 'at', header: 'When', cell: (r) => when(r.at) },
  {
    id: 'staff',
    header: 'Who',
    cell: (r) => {
      // The empty object keeps an entry without staff from throwing.
      const s = (r.staff ?? {}) as Row;
      return (
        <>
          {text(s.name)}
          {s.email ? <span className="sub">{String(s.email)}</span> : null}
        </>
      );
    },
  },
  { id: 'action', header: 'Action', cell: (r) => text(r.action) },
  { id: 'target', header: 'On', cell: (r) => text(r.target) },
  { id: 'before', header: 'Before', cell: (r) => valueText(r.before), wrap: true },
  { id: 'after', header: 'After', cell: (r) => valueText(r.after), wrap: true },
  { id: 'reason', header: 'Reason', cell: (r) => text(r.reason), wrap: true },
];

/** Every staff action, newest first: searchable and exported as CSV. */
export function AuditPage() {
  return (
    <>
      <PageTitle>Audit log</PageTitle>
      <section className="card" aria-label="Audit log">
        <PagedTable
          path="audit"
          csvPath="audit.csv"
          label="Audit log"
          columns={COLUMNS}
          searchLabel="Search actions, targets, reasons or staff e-mail"
          empty="No staff action yet."
          rowKey={(r) => String(r.id)}
        />
      </section>
    </>
  );
}
