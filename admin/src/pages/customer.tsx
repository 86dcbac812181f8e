import { useRef } from 'react';
import { useQuery } from '@tanstack/react-query';
import { get } from '../api';
import { ActionGroup, type ActionButton } from '../actions';
import { hrefOf } from '../router';
import { Busy, Facts, LoadError, naira, PageTitle, Section, text, when } from '../ui';
import { UserModel } from '../../../src/core/models/login_response';
import { toTitleCase } from '../../../src/widgets/utils/strings';

type Json = Record<string, unknown>;

/** A customer's case as the backend answers it. */
interface CaseAnswer {
  customer: Json;
  documents: { kind: string; url: string }[];
  bank_account: Json | null;
  floats: Json[];
  transactions: Json[];
  history: Json[];
  agent: Json | null;
  audit: Json[];
}

const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** The documents' kinds as staff read them. */
const DOCUMENT_NAMES: Record<string, string> = {
  profile_pic: 'Photo',
  selfie: 'Photo',
  guarantor_file_one: 'First contact’s document',
  guarantor_file_two: 'Second contact’s document',
  cac_document: 'Company registration (CAC)',
  id_document: 'Identity document',
};

const isPdf = (url: string) => /\.pdf(\?|$)/i.test(url);

/** The profile, documents, bank account, floats, transactions and history of one customer, with the actions. */
export function CustomerPage({ custId }: { custId: string }) {
  const path = `customers/${encodeURIComponent(custId)}`;
  const result = useQuery({ queryKey: ['customer', custId], queryFn: () => get<CaseAnswer>(path) });

  if (result.isPending) return <Busy label="Loading the customer…" />;
  if (result.isError && !result.data) {
    return (
      <>
        <PageTitle>Customer {custId}</PageTitle>
        <LoadError error={result.error} retry={() => void result.refetch()} />
      </>
    );
  }
  const data = result.data;
  const user = UserModel.fromJson(data.customer);
  const verified = user.verification === 'Verified';

  return (
    <>
      <p className="crumbs">
        <a href={hrefOf({ page: 'queues', queue: 'verification' })}>Work queues</a> › {user.cust_id}
      </p>
      <PageTitle
        aside={
          <p className="badges">
            <span className={`badge ${verified ? 'good' : 'wait'}`}>{text(user.verification)}</span>
            <span className={`badge ${user.account_status === 'Active' ? 'good' : 'bad'}`}>{text(user.account_status)}</span>
            {result.isFetching && <span className="updating">Updating…</span>}
          </p>
        }
      >
        {user.name ?? custId}
      </PageTitle>
      {result.isError && <LoadError error={result.error} retry={() => void result.refetch()} />}

      <div className="case-grid">
        <div className="case-main">
          <Section title="Profile">
            <Facts
              rows={[
                ['Customer ID', text(user.cust_id)],
                ['Phone', text(user.phone)],
                ['E-mail', text(user.email)],
                ['Account type', user.account_type === '2' ? 'Business' : 'Personal'],
                ...(user.company_name ? ([['Company', user.company_name]] as [string, string][]) : []),
                ['Gender', text(user.gender)],
                ['Date of birth', user.dob ? user.dob.toLocaleDateString('en-GB') : '–'],
                ['State, LGA', [user.state, user.lga].filter(Boolean).join(', ') || '–'],
                ['Registered address', text(user.customer_registered_address)],
                ['Verified address', text(user.customer_verified_address)],
                ['Float limit', naira(user.loan_limit)],
                ['Signed up', when(user.created_at)],
              ]}
            />
            {user.guarantors.length > 0 && (
              <>
                <h3>Contacts</h3>
                <ul className="plain">
                  {user.guarantors.map((g, i) => (
                    <li key={i}>
                      {[g['name'], g['relationship'], g['phone']]
                        .filter((v) => v !== undefined && v !== null && v !== '')
                        .map(String)
                        .join(' · ')}
                    </li>
                  ))}
                </ul>
              </>
            )}
          </Section>

          <Section title="Documents">
            {data.documents.length === 0 ? (
              <p className="empty">No documents uploaded yet.</p>
            ) : (
              <ul className="documents">
                {data.documents.map((d) => {
                  const name = DOCUMENT_NAMES[d.kind] ?? toTitleCase(d.kind.replace(/_/g, ' ')).trim();
                  return (
                    <li key={`${d.kind}-${d.url}`}>
                      {isPdf(d.url) ? (
                        <a className="pdf" href={d.url} target="_blank" rel="noopener noreferrer">
                          <span aria-hidden="true">PDF</span> {name} (opens in a new tab)
                        </a>
                      ) : (
                        <figure>
                          <a href={d.url} target="_blank" rel="noopener noreferrer">
                            <img src={d.url} alt={`${name} of ${user.name ?? custId}`} loading="lazy" />
                          </a>
                          <figcaption>{name}</figcaption>
                        </figure>
                      )}
                    </li>
                  );
                })}
              </ul>
            )}
          </Section>

          <Section title="Bank account">
            {data.bank_account ? (
              <Facts
                rows={[
                  ['Bank', text(data.bank_account['bank_name'])],
                  ['Account number', text(data.bank_account['account_number'] ?? data.bank_account['bank_acct_no'])],
                  ['Account name', text(data.bank_account['account_name'] ?? data.bank_account['bank_acct_name'])],
                ]}
              />
            ) : (
              <p className="empty">No bank account linked.</p>
            )}
          </Section>
        </div>

        <aside className="case-side" aria-label="Actions">
          <CustomerActions custId={custId} user={user} />
          <Section title="Agent">
            {data.agent ? (
              <Facts
                rows={[
                  ['Name', text(data.agent['name'])],
                  ['Agent ID', text(data.agent['agent_id'])],
                  ['E-mail', text(data.agent['email'])],
                  ['Phone', text(data.agent['phone'])],
                ]}
              />
            ) : (
              <p className="empty">Signed up without an agent.</p>
            )}
          </Section>
        </aside>
      </div>

      <Section title="Floats">
        {data.floats.length === 0 ? <p className="empty">No floats yet.</p> : data.floats.map((f) => <FloatCard key={String(f['loan_id'])} float={f} />)}
      </Section>

      <Section title="Transactions">
        <SimpleTable
          label="Transactions"
          empty="No transactions yet."
          rows={data.transactions}
          columns={[
            ['Date', (t) => when(t['created_at'] ?? t['date'])],
            ['Type', (t) => text(t['type'] ?? t['transaction_type'])],
            ['Description', (t) => text(t['description'] ?? t['narration'] ?? t['title'])],
            ['Status', (t) => text(t['status'])],
            ['Amount', (t) => (t['amount'] === undefined || t['amount'] === null ? '–' : naira(t['amount'])), true],
          ]}
        />
      </Section>

      <Section title="Account history">
        {data.history.length === 0 ? (
          <p className="empty">No blocks, restrictions or address checks.</p>
        ) : (
          <ol className="history">
            {data.history.map((h, i) => (
              <HistoryEntry key={i} entry={h} />
            ))}
          </ol>
        )}
      </Section>

      <Section title="Staff actions on this customer">
        <SimpleTable
          label="Staff actions on this customer"
          empty="No staff action yet."
          rows={list(data.audit)}
          columns={[
            ['When', (a) => when(a['at'])],
            ['Who', (a) => text((a['staff'] as Json | null)?.['name'])],
            ['Action', (a) => text(a['action'])],
            ['Reason', (a) => text(a['reason'])],
          ]}
        />
      </Section>
    </>
  );
}

/** What the staff member may do to the customer's account: verification, status and float limit. */
function CustomerActions({ custId, user }: { custId: string; user: UserModel }) {
  const base = `customers/${encodeURIComponent(custId)}`;
  const limitBox = useRef<HTMLInputElement>(null);
  const verification: ActionButton[] =
    user.verification === 'Verified'
      ? [{ label: 'Un-verify', path: `${base}/verification`, body: { verification: 'Unverified' }, needsReason: true, tone: 'danger' }]
      : [{ label: 'Verify customer', path: `${base}/verification`, body: { verification: 'Verified' } }];
  const status = (['Active', 'Restricted', 'Blocked'] as const)
    .filter((s) => s !== user.account_status)
    .map<ActionButton>((s) => ({
      label: s === 'Active' ? 'Re-activate' : s === 'Blocked' ? 'Block' : 'Restrict',
      path: `${base}/status`,
      body: { account_status: s },
      needsReason: s !== 'Active',
      tone: s === 'Active' ? 'primary' : 'danger',
    }));
  const limit: ActionButton = {
    label: 'Change limit',
    path: `${base}/limit`,
    body: () => {
      const typed = (limitBox.current?.value ?? '').replace(/[,\s]/g, '');
      if (!/^\d+$/.test(typed)) return 'Type the new limit in whole naira, such as 50000.';
      return { loan_limit: Number(typed) };
    },
    tone: 'secondary',
  };

  return (
    <section className="card" aria-labelledby="actions-title">
      <h2 id="actions-title">Actions</h2>
      <ActionGroup title={`Verification: ${text(user.verification)}`} buttons={verification} reasonLabel="Reason (needed to un-verify)" />
      <ActionGroup title={`Account: ${text(user.account_status)}`} buttons={status} reasonLabel="Reason (needed to block or restrict)" />
      <ActionGroup title={`Float limit: ${naira(user.loan_limit)}`} buttons={[limit]} reasonLabel="Reason">
        <label htmlFor="new-limit">New limit in naira</label>
        <input id="new-limit" ref={limitBox} inputMode="numeric" defaultValue={user.loan_limit} />
      </ActionGroup>
    </section>
  );
}

/** The floats' states that wait for staff. */
const PENDING = new Set(['pending', 'Pending']);

/** One float: its figures, approvals, schedule, charges and repayments, with what may be done next. */
function FloatCard({ float: f }: { float: Json }) {
  const id = String(f['loan_id']);
  const status = String(f['status'] ?? f['loan_status'] ?? '');
  const approvals = list(f['approvals']);
  const needed = Number(f['approvals_needed'] ?? 1);
  const paid = Boolean(f['disbursed_at'] ?? f['paid_out_at']) || /disbursed|running|overdue|repaid|closed|active/i.test(status);
  const declined = /declin|refus/i.test(status);
  const base = `floats/${encodeURIComponent(id)}`;
  const buttons: ActionButton[] = [];
  if (!paid && !declined) {
    if (PENDING.has(status) || approvals.length < needed) buttons.push({ label: 'Approve', path: `${base}/approve` });
    buttons.push({ label: 'Pay out', path: `${base}/payout` });
    buttons.push({ label: 'Decline', path: `${base}/decline`, needsReason: true, tone: 'danger' });
  }
  const schedule = list(f['schedule']);
  const charges = list(f['charges']);
  const repayments = list(f['repayments']);

  return (
    <article className="float" aria-label={`Float ${id}`}>
      <div className="float-head">
        <h3>
          Float {id} <span className="badge">{text(status)}</span>
        </h3>
      </div>
      <div className="float-body">
        <div>
          <Facts
            rows={[
              ['Amount', naira(f['amount'] ?? f['loan_amount'])],
              ['Interest', naira(f['interest'])],
              ['To repay', naira(f['amount_to_repay'] ?? f['total_repayment'])],
              ['Tenure', f['tenor_days'] ? `${String(f['tenor_days'])} days` : text(f['tenure'])],
              ['Requested', when(f['created_at'] ?? f['requested_at'])],
              ['Due', when(f['due_date'])],
              [
                'Approvals',
                `${approvals.length} of ${needed}` +
                  (approvals.length ? ` (${approvals.map((a) => `${text((a['staff'] as Json | null)?.['name'])}, ${when(a['at'])}`).join('; ')})` : ''),
              ],
            ]}
          />
          {schedule.length > 0 && (
            <SimpleTable
              label={`Schedule of float ${id}`}
              empty=""
              rows={schedule}
              columns={[
                ['Due', (s) => when(s['due_date'] ?? s['date'])],
                ['Amount', (s) => naira(s['amount'] ?? s['amount_due']), true],
                ['Status', (s) => text(s['status'])],
              ]}
            />
          )}
          {charges.length > 0 && (
            <SimpleTable
              label={`Charges of float ${id}`}
              empty=""
              rows={charges}
              columns={[
                ['Date', (c) => when(c['date'] ?? c['created_at'])],
                ['Charge', (c) => text(c['description'] ?? c['kind'] ?? 'Overdue charge')],
                ['Amount', (c) => naira(c['amount']), true],
              ]}
            />
          )}
          {repayments.length > 0 && <h4>Repayments</h4>}
          {repayments.map((r) => (
            <RepaymentRow key={String(r['repayment_id'] ?? r['id'])} repayment={r} />
          ))}
        </div>
        <ActionGroup title="Decision" buttons={buttons} reasonLabel="Reason (needed to decline)" />
      </div>
    </article>
  );
}

function RepaymentRow({ repayment: r }: { repayment: Json }) {
  const id = String(r['repayment_id'] ?? r['id']);
  const status = String(r['status'] ?? '');
  const waiting = /report|pending/i.test(status);
  const base = `repayments/${encodeURIComponent(id)}`;
  return (
    <div className="repayment">
      <p>
        <strong>{naira(r['amount'])}</strong> · {when(r['created_at'] ?? r['reported_at'])} · {text(status)}
        {r['reported_by'] ? ` · reported by ${String(r['reported_by'])}` : ''}
      </p>
      {waiting && (
        <ActionGroup
          title={`Repayment ${id}`}
          reasonLabel="Reason (needed to reject)"
          buttons={[
            { label: 'Confirm repayment', path: `${base}/confirm` },
            { label: 'Reject repayment', path: `${base}/reject`, needsReason: true, tone: 'danger' },
          ]}
        />
      )}
    </div>
  );
}

/** An agent's block, restriction or address check; a check shows where the agent stood on a map. */
function HistoryEntry({ entry: h }: { entry: Json }) {
  const lat = Number(h['latitude']);
  const lng = Number(h['longitude']);
  const hasPlace = h['latitude'] !== null && h['latitude'] !== undefined && Number.isFinite(lat) && Number.isFinite(lng);
  return (
    <li>
      <div>
        <p>
          <strong>{text(h['action'] ?? h['description'] ?? h['title'])}</strong> · {when(h['created_at'] ?? h['at'])}
        </p>
        <p className="hint">
          {h['agent_code'] || h['agent_id'] ? `By ${String(h['agent_code'] ?? h['agent_id'])}` : 'By the system'}
          {h['note'] ? ` · ${String(h['note'])}` : ''}
        </p>
      </div>
      {hasPlace && <MapPicture latitude={lat} longitude={lng} />}
    </li>
  );
}

/** A static map picture of a position, drawn by the backend's maps service, with a marker on the spot. */
export function MapPicture({ latitude, longitude, mapsKey }: { latitude: number; longitude: number; mapsKey?: string }) {
  const center = `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
  const src =
    `../maps/api/staticmap?center=${center}&zoom=16&size=320x180&scale=2&maptype=roadmap` +
    `&markers=color:red%7Clabel:C%7C${center}${mapsKey ? `&key=${encodeURIComponent(mapsKey)}` : ''}`;
  return <img className="map" src={src} width={320} height={180} alt={`Map of the position ${center}`} loading="lazy" />;
}

/** A small table of a case's rows, all shown. */
function SimpleTable({ label, rows, columns, empty }: { label: string; rows: Json[]; columns: [string, (row: Json) => string, boolean?][]; empty: string }) {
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
