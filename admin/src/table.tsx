import { useId, useMemo, useState, type FormEvent, type ReactNode } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { createColumnHelper, tableFeatures, useTable } from '@tanstack/react-table';
import { csvAddress, get } from './api';
import { Busy, LoadError } from './ui';

export type Row = Record<string, unknown>;

/** One column: its heading and what a row shows in it. */
export interface Column {
  id: string;
  header: string;
  cell: (row: Row) => ReactNode;
  /** Right-aligned figures (amounts, counts). */
  numeric?: boolean;
  /** Long text that may take several lines (cells keep to one line otherwise). */
  wrap?: boolean;
}

/** A page of a list as the backend answers it, oldest first. */
export interface Page {
  items: Row[];
  next_cursor: string | number | null;
  total: number;
}

const features = tableFeatures({});
const helper = createColumnHelper<typeof features, Row>();
const NO_ROWS: Row[] = [];
export const PAGE_SIZE = 50;

interface PagedTableProps {
  /** The list's path under /api/staff/ (its CSV export is the same path ending in .csv). */
  path: string;
  /** The table's name, read out with it and used for its search box. */
  label: string;
  columns: Column[];
  searchLabel: string;
  /** What an empty list says. */
  empty: string;
  rowKey: (row: Row) => string;
  /** Where a row leads (its first cell carries the link). */
  rowHref?: (row: Row) => string;
  csvPath?: string;
}

/**
 * A list the backend pages: a search box (sent when submitted), the rows of one page in a table, the way
 * to the next and previous pages and the export of every row that matches as CSV.
 */
export function PagedTable({ path, label, columns, searchLabel, empty, rowKey, rowHref, csvPath }: PagedTableProps) {
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  // The cursors of the pages seen so far: the first page has none.
  const [cursors, setCursors] = useState<(string | number | null)[]>([null]);
  const cursor = cursors[cursors.length - 1];
  const searchId = useId();

  const result = useQuery({
    queryKey: [path, { q, cursor }],
    queryFn: () => get<Page>(path, { limit: PAGE_SIZE, ...(q ? { q } : {}), ...(cursor !== null ? { cursor } : {}) }),
    placeholderData: keepPreviousData,
  });

  const tableColumns = useMemo(
    () =>
      helper.columns(
        columns.map((c, i) =>
          helper.display({
            id: c.id,
            header: c.header,
            cell: (info) => {
              const content = c.cell(info.row.original);
              const href = i === 0 && rowHref ? rowHref(info.row.original) : null;
              return href ? <a href={href}>{content}</a> : content;
            },
          }),
        ),
      ),
    [columns, rowHref],
  );
  const table = useTable({ features, columns: tableColumns, data: result.data?.items ?? NO_ROWS, getRowId: (row) => rowKey(row) });

  const submit = (e: FormEvent) => {
    e.preventDefault();
    setQ(typed.trim());
    setCursors([null]);
  };

  const page = result.data;
  const first = (cursors.length - 1) * PAGE_SIZE;
  const classes = new Map(columns.map((c) => [c.id, c.numeric ? 'num' : c.wrap ? 'wrap' : undefined]));

  return (
    <div className="paged">
      <div className="toolbar">
        <form className="search" role="search" onSubmit={submit}>
          <label htmlFor={searchId}>{searchLabel}</label>
          <input id={searchId} type="search" value={typed} onChange={(e) => setTyped(e.target.value)} />
          <button type="submit" className="button secondary">
            Search
          </button>
        </form>
        {csvPath && (
          <a className="button secondary" href={csvAddress(csvPath, { q })} download>
            Export CSV
          </a>
        )}
      </div>
      {result.isPending ? (
        <Busy />
      ) : result.isError && !page ? (
        <LoadError error={result.error} retry={() => void result.refetch()} />
      ) : page ? (
        <>
          {result.isError && <LoadError error={result.error} retry={() => void result.refetch()} />}
          <div className="table-frame" role="region" aria-label={label} tabIndex={0}>
            <table aria-busy={result.isFetching} aria-label={label}>
              <thead>
                {table.getHeaderGroups().map((group) => (
                  <tr key={group.id}>
                    {group.headers.map((header) => (
                      <th key={header.id} scope="col" className={classes.get(header.column.id)}>
                        <table.FlexRender header={header} />
                      </th>
                    ))}
                  </tr>
                ))}
              </thead>
              <tbody>
                {table.getRowModel().rows.map((row) => (
                  <tr key={row.id}>
                    {row.getAllCells().map((cell) => (
                      <td key={cell.id} className={classes.get(cell.column.id)}>
                        <table.FlexRender cell={cell} />
                      </td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
            {page.items.length === 0 && <p className="empty">{q ? `Nothing matches “${q}”.` : empty}</p>}
          </div>
          <div className="pager">
            <p aria-live="polite">
              {page.total === 0
                ? 'No rows'
                : `${(first + 1).toLocaleString('en-US')}–${(first + page.items.length).toLocaleString('en-US')} of ${page.total.toLocaleString('en-US')}`}
              {result.isFetching && <span className="updating"> · Updating…</span>}
            </p>
            <button type="button" className="button secondary" disabled={cursors.length === 1} onClick={() => setCursors((c) => c.slice(0, -1))}>
              Previous
            </button>
            <button
              type="button"
              className="button secondary"
              disabled={page.next_cursor === null || page.next_cursor === undefined || result.isPlaceholderData}
              onClick={() => setCursors((c) => [...c, page.next_cursor])}
            >
              Next
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}
