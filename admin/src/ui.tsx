import { useId, type ReactNode } from 'react';
import { toAmount } from '../../src/widgets/utils/strings';
import { toDate } from '../../src/widgets/utils/backend_date';
import type { OrvException } from '../../src/core/models/error_util';

/** Naira as the app shows them: "N" and whole units with commas (N150,000). */
export function naira(value: unknown): string {
  if (value === null || value === undefined || value === '') return '–';
  return `N${toAmount(String(value))}`;
}

/** A backend date-time as the app shows it ("21/12/2026, 09:30 AM"); other text as it is. */
export function when(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '–';
  try {
    return toDate(value);
  } catch {
    return value;
  }
}

/** Any value as a cell's text: empty ones as a dash. */
export function text(value: unknown): string {
  if (value === null || value === undefined || value === '') return '–';
  return String(value);
}

export function Busy({ label = 'Loading…' }: { label?: string }) {
  return (
    <p className="busy" role="status">
      <span className="spinner" aria-hidden="true" />
      {label}
    </p>
  );
}

/** A failed load: its sentence and a way to try again. */
export function LoadError({ error, retry }: { error: unknown; retry?: () => void }) {
  return (
    <div className="load-error" role="alert">
      <p>{messageOf(error)}</p>
      {retry && (
        <button type="button" className="button secondary" onClick={retry}>
          Try again
        </button>
      )}
    </div>
  );
}

export function messageOf(error: unknown): string {
  return (error as OrvException | null)?.message ?? 'An error occurred';
}

export function PageTitle({ children, aside }: { children: ReactNode; aside?: ReactNode }) {
  return (
    <div className="page-title">
      <h1>{children}</h1>
      {aside}
    </div>
  );
}

export function Section({ title, children, actions }: { title: string; children: ReactNode; actions?: ReactNode }) {
  const id = useId();
  return (
    <section className="card" aria-labelledby={id}>
      <div className="card-head">
        <h2 id={id}>{title}</h2>
        {actions}
      </div>
      {children}
    </section>
  );
}

/** Label and value pairs. */
export function Facts({ rows }: { rows: [string, ReactNode][] }) {
  return (
    <dl className="facts">
      {rows.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The outcome of the last action on a page: a success or a refusal, read out when it changes. */
export type Outcome = { ok: boolean; message: string } | null;
export function OutcomeLine({ outcome }: { outcome: Outcome }) {
  return (
    <div className="outcome" role="status" aria-live="polite">
      {outcome && <p className={outcome.ok ? 'ok' : 'refused'}>{outcome.message}</p>}
    </div>
  );
}

/** A small table whose rows are all shown (a case's transactions, a float's schedule). */
export function SimpleTable({
  label,
  rows,
  columns,
  empty,
}: {
  label: string;
  rows: Record<string, unknown>[];
  columns: [string, (row: Record<string, unknown>) => string, boolean?][];
  empty: string;
}) {
  if (rows.length === 0) return empty ? <p className="empty">{empty}</p> : null;
  return (
    <div className="table-frame" role="region" aria-label={label} tabIndex={0}>
      <table aria-label={label}>
        <thead>
          <tr>
            {columns.map(([h, , num]) => (
              <th key={h} scope="col" className={num ? 'num' : undefined}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((r, i) => (
            <tr key={i}>
              {columns.map(([h, cell, num]) => (
                <td key={h} className={num ? 'num' : undefined}>
                  {cell(r)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
