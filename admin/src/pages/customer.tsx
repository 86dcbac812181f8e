/*
 * Shows one customer's case, loaded in a single answer, together with the actions staff may take
 * on it. CustomerPage fetches the case and hands its parts down: the account to CustomerActions,
 * each float to a FloatCard with a RepaymentRow for every repayment, and each history record to a
 * HistoryEntry. These parts derive their buttons from the loaded status and leave sending to
 * ActionGroup. Once a request settles the queries are invalidated, and the fresh answer decides
 * what is offered next; no status is changed locally.
 */
import { useRef } from 'react';
import { useQuery } from '@tanstack/react-query';
import { get } from '../api';
import { ActionGroup, type ActionButton } from '../actions';
import { hrefOf } from '../router';
import { Busy, Facts, LoadError, naira, PageTitle, Section, SimpleTable, text, when } from '../ui';
import { UserModel } from '../../../src/core/models/login_response';
import { toTitleCase } from '../../../src/widgets/utils/strings';

/**
 * A record whose fields are unknown until a formatter, String, Number or a comparison takes them.
 */
type Json = Record<string, unknown>;

/** A customer's case as the backend answers it. */
interface CaseAnswer {
  customer: Json;
  /**
   * A null url is a document that is listed but has no file to open; the page then names it
   * without a link.
   */
  documents: { kind: string; name: string; url: string | null }[];
  bank_account: Json | null;
  floats: Json[];
  transactions: Json[];
  history: Json[];
  agent: Json | null;
  audit: Json[];
}

/** A relationship contact as one line: name, relationship, phone, e-mail (its keys end in the contact's number). */
function contactLine(g: Record<string, unknown>): string {
  // Finds a field whatever number its key ends in: "guarantor_name2" loses its 2 and matches
  // "guarantor_name". The first matching key wins, and undefined comes back when there is none.
  const of = (field: string) => Object.entries(g).find(([k]) => k.replace(/\d+$/, '') === field)?.[1];
  // Empty parts are dropped before joining, so a contact with only a name and a phone reads "name
  // · phone" without a stray separator. The order here is the order on the page, whatever the
  // order of the keys.
  return [of('guarantor_name'), of('relationship'), of('guarantor_phone'), of('guarantor_email')]
    .filter((v) => v !== undefined && v !== null && v !== '')
    .map(String)
    .join(' · ');
}

/**
 * Anything but an array becomes an empty list, so callers can take its length or map over it when
 * the field is missing or null.
 */
const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** The documents' kinds as staff read them. */
const DOCUMENT_KINDS: Record<string, string> = {
  photo: 'Photo',
  contact: 'Contact’s document',
  cac: 'Company registration',
};

/** A stored file's address ends in its type (the signed query comes after it). */
const isPdf = (url: string) => /\.pdf(\?|$)/i.test(url);

/** The profile, documents, bank account, floats, transactions and history of one customer, with the actions. */
export function CustomerPage({ custId }: { custId: string }) {
  // Encoded so that the ID stays one path segment; the query key below uses the plain ID, as the
  // address gives it.
  const path = `customers/${encodeURIComponent(custId)}`;
  const result = useQuery({ queryKey: ['customer', custId], queryFn: () => get<CaseAnswer>(path) });
  // The maps key, as the app gets it, for the static maps of the history's positions.
  const mapsKey = useQuery({ queryKey: ['mapsKey'], queryFn: () => get<{ googleapi: string }>('mapsKey'), staleTime: Infinity });

  // Only the case holds the page back. The maps key may come later or fail, and until it is there
  // the history shows its entries without pictures.
  if (result.isPending) return <Busy label="Loading the customer…" />;
  // This is for a first load that failed. When a reload fails the earlier case is still in hand,
  // so the code goes on and shows the error above that case.
  if (result.isError && !result.data) {
    return (
      <>
        <PageTitle>Customer {custId}</PageTitle>
        <LoadError error={result.error} retry={() => void result.refetch()} />
      </>
    );
  }
  const data = result.data;
  // Only the profile goes through the model; the other parts of the answer stay raw records and
  // are formatted field by field where they are shown.
  const user = UserModel.fromJson(data.customer);
  const verified = user.verification === 'Verified';

  // An account type of "2" reads as Business and anything else as Personal, and the company row is
  // there only when a company name is set. During a reload the old case stays in view with
  // "Updating…" beside the badges, so the figures may be about to change.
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
                ['Gender', user.gender === 'm' ? 'Male' : user.gender === 'f' ? 'Female' : text(user.gender)],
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
                    <li key={i}>{contactLine(g)}</li>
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
                {data.documents.map((d, i) => {
                  // A kind without an entry in the table is made readable from its code:
                  // "utility_bill" becomes "utility bill" before the title case is applied. A new
                  // kind from the backend therefore shows up without a change here.
                  const kind = DOCUMENT_KINDS[d.kind] ?? toTitleCase(d.kind.replace(/_/g, ' ')).trim();
                  // The name is added only when it says more than the kind: "Photo" named
                  // "front.jpg" reads "Photo: front.jpg", while one named "Photo" reads just
                  // "Photo".
                  const name = d.name && d.name !== kind ? `${kind}: ${d.name}` : kind;
                  // Has to come before the links and the PDF test, which both need an address.
                  if (!d.url) return <li key={i}>{name} (the file is missing)</li>;
                  return (
                    <li key={i}>
                      {isPdf(d.url) ? (
                        <a className="pdf" href={d.url} target="_blank" rel="noopener noreferrer">
                          <span aria-hidden="true">PDF</span> {name} (opens in a new tab)
                        </a>
                      ) : (
                        <figure>
                          <a href={d.url} target="_blank" rel="noopener noreferrer">
                            <img src={d.url} alt={`${name}, ${user.name ?? custId}`} />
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
                  ['Bank code', text(data.bank_account['bank_code'])],
                  ['Account number', text(data.bank_account['account_no'])],
                  ['Account name', text(data.bank_account['account_name'])],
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
            ['Date', (t) => when(t['created_at'])],
            ['Transaction', (t) => text(t['transaction_title'])],
            ['Kind', (t) => text(t['transaction_type'])],
            ['Float', (t) => text(t['float_id'])],
            ['Status', (t) => text(t['status'])],
            ['Amount', (t) => (t['transaction_type'] === 'User Action' ? '–' : naira(t['amount'])), true],
          ]}
        />
      </Section>

      <Section title="Account history">
        {data.history.length === 0 ? (
          <p className="empty">No blocks, restrictions or address checks.</p>
        ) : (
          <ol className="history">
            {data.history.map((h, i) => (
              <HistoryEntry key={i} entry={h} mapsKey={mapsKey.data?.googleapi} />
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
  // The limit box is uncontrolled: its value is read through this ref on the press, and a render
  // of the page leaves what was typed alone.
  const limitBox = useRef<HTMLInputElement>(null);
  // One button, leading to the opposite of the current state. Taking a verification away needs a
  // reason and granting it does not. The body names the state to reach instead of asking for a
  // switch, so a repeated request asks for the same state again. Any value other than "Verified"
  // offers the verification.
  const verification: ActionButton[] =
    user.verification === 'Verified'
      ? [{ label: 'Un-verify', path: `${base}/verification`, body: { verification: 'Unverified' }, needsReason: true, tone: 'danger' }]
      : [{ label: 'Verify customer', path: `${base}/verification`, body: { verification: 'Verified' } }];
  // Offers the states the account is not in: an active account can be restricted or blocked, a
  // blocked one re-activated or restricted. A status outside the three matches none of them, so
  // all three buttons appear. Every choice except re-activating needs a reason.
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
    // Returns the request's field when the box holds a usable number, or else a sentence that
    // ActionGroup shows in place of sending.
    body: () => {
      // Thousands separators and spaces may be typed: "50,000" and "50 000" both become "50000".
      const typed = (limitBox.current?.value ?? '').replace(/[,\s]/g, '');
      // Digits only, at least one: an empty box, "-5" and "500.50" are refused, while "0" passes
      // as a limit. The test comes before Number, which would turn an empty string into 0.
      if (!/^\d+$/.test(typed)) return 'Type the new limit in whole naira, such as 50000.';
      return { loan_limit: Number(typed) };
    },
    tone: 'secondary',
  };

  // Each group keeps its own reason box and outcome, so a reason typed for a block does not go out
  // with a change of limit.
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

/** One float: its figures, approvals, schedule, charges and repayments, with what may be done next. */
function FloatCard({ float: f }: { float: Json }) {
  const id = String(f['loan_id']);
  // A missing status becomes the empty string, which matches no state below and so offers no
  // decision.
  const status = String(f['status'] ?? '');
  const approvals = list(f['approvals']);
  // Without the field one approval is taken as enough.
  const needed = Number(f['approvals_needed'] ?? 1);
  const base = `floats/${encodeURIComponent(id)}`;
  // Stays empty for a float that is not pending. ActionGroup then shows nothing, except that the
  // outcome of a decision just made stays readable after the reload has taken the buttons away.
  const buttons: ActionButton[] = [];
  // A pending float waits for its approvals, then for its payout; the backend refuses what is early.
  if (status === 'pending') {
    // With 2 approvals needed, the button is there at 0 and 1 and gone at 2. The comparison counts
    // approvals only, whoever gave them.
    if (approvals.length < needed) buttons.push({ label: 'Approve', path: `${base}/approve` });
    buttons.push({ label: 'Pay out', path: `${base}/payout` });
    buttons.push({ label: 'Decline', path: `${base}/decline`, needsReason: true, tone: 'danger' });
  }
  const repayments = list(f['repayments']);
  // Missing charges count as 0, and the schedule leaves out their row unless the amount is above
  // 0.
  const charges = Number(f['overdue_charges'] ?? 0);

  // The schedule is put together from single fields of the float. The repayment due is a fixed
  // row, charges and repaid money get a row only above 0, and "Due now" appears only while the
  // status is "disbursed". A pending float with nothing charged or paid therefore has one row.
  // STATES is declared further down, which works because it is read when the card renders, after
  // the module has been evaluated; a status it does not know is shown as it came.
  return (
    <article className="float" aria-labelledby={`float-${id}`}>
      <div className="float-head">
        <h3 id={`float-${id}`}>
          Float {id} <span className={`badge ${status === 'pending' ? 'wait' : status === 'rejected' ? 'bad' : 'good'}`}>{STATES[status] ?? text(status)}</span>
        </h3>
      </div>
      <div className="float-body">
        <div>
          <Facts
            rows={[
              ['Amount', naira(f['amount'])],
              ['Tenure', f['tenor_days'] ? `${String(f['tenor_days'])} days` : '–'],
              ['Interest', `${naira(f['interest'])}${f['interest_rate'] !== undefined ? ` (${String(f['interest_rate'])} %)` : ''}`],
              ['Requested', `${when(f['created_at'])}${f['requested_by'] ? ` by ${String(f['requested_by'])}` : ''}`],
              [
                'Approvals',
                `${approvals.length} of ${needed}` +
                  (approvals.length ? ` (${approvals.map((a) => `${text((a['staff'] as Json | null)?.['name'])}, ${when(a['at'])}`).join('; ')})` : ''),
              ],
              ['Paid out', when(f['disbursed_at'])],
            ]}
          />
          <SimpleTable
            label={`Schedule and charges of float ${id}`}
            empty=""
            rows={[
              { what: 'Repayment due', date: f['due_date'], amount: f['amount_payable'] },
              ...(charges > 0 ? [{ what: 'Overdue charges (0.5 % a day late)', date: null, amount: charges }] : []),
              ...(Number(f['amount_paid'] ?? 0) > 0 ? [{ what: 'Repaid so far', date: f['repaid_at'], amount: f['amount_paid'] }] : []),
              ...(status === 'disbursed' ? [{ what: 'Due now', date: null, amount: f['amount_due'] }] : []),
            ]}
            columns={[
              ['Schedule', (r) => text(r['what'])],
              ['Date', (r) => (r['date'] ? when(r['date']) : '')],
              ['Amount', (r) => naira(r['amount']), true],
            ]}
          />
          {repayments.length > 0 && <h4>Repayments</h4>}
          {repayments.map((r) => (
            <RepaymentRow key={String(r['repayment_id'])} repayment={r} />
          ))}
        </div>
        <ActionGroup title={`Decision on float ${id}`} buttons={buttons} reasonLabel="Reason (needed to decline)" />
      </div>
    </article>
  );
}

/** The floats' states as staff read them. */
const STATES: Record<string, string> = {
  pending: 'Waiting',
  disbursed: 'Paid out',
  repaid: 'Repaid',
  rejected: 'Declined',
};

/**
 * Each repayment has an ActionGroup of its own, so the reason and the outcome belong to this one
 * alone. FloatCard keys the rows by the repayment's ID, which keeps both with the right repayment
 * when a reload changes the list.
 */
function RepaymentRow({ repayment: r }: { repayment: Json }) {
  const id = String(r['repayment_id']);
  const status = String(r['status'] ?? '');
  // Decides the wording and the buttons together: a pending repayment can be confirmed or
  // rejected, and any other status gives an empty list, with which the group goes once it has no
  // outcome to show.
  const waiting = status === 'pending';
  const base = `repayments/${encodeURIComponent(id)}`;
  return (
    <div className="repayment">
      <p>
        <strong>{naira(r['amount'])}</strong> · reported {when(r['created_at'])}
        {r['reported_by'] ? ` by ${String(r['reported_by'])}` : ''} · {waiting ? 'waiting for confirmation' : text(status)}
        {r['confirmed_at'] ? ` ${when(r['confirmed_at'])}` : ''}
      </p>
      <ActionGroup
        title={`Repayment ${id}`}
        reasonLabel="Reason (needed to reject)"
        buttons={
          waiting
            ? [
                { label: 'Confirm repayment', path: `${base}/confirm` },
                { label: 'Reject repayment', path: `${base}/reject`, needsReason: true, tone: 'danger' },
              ]
            : []
        }
      />
    </div>
  );
}

/** An agent's block, restriction or address check; a check shows where the agent stood on a map. */
function HistoryEntry({ entry: h, mapsKey }: { entry: Json; mapsKey?: string }) {
  const lat = Number(h['latitude']);
  const lng = Number(h['longitude']);
  // The raw latitude is tested as well as the number, because Number(null) is 0 and finite, and an
  // entry without a position would be drawn on the equator. Text that is no number gives NaN and
  // fails the finite test.
  const hasPlace = h['latitude'] !== null && h['latitude'] !== undefined && Number.isFinite(lat) && Number.isFinite(lng);
  // The picture needs both a position and the maps key; the entry's text does not wait for either.
  return (
    <li>
      <div>
        <p>
          <strong>{text(h['transaction_title'])}</strong> · {when(h['created_at'])}
        </p>
        <p className="hint">
          {h['agent_code'] ? `By agent ${String(h['agent_code'])}` : 'By the customer or the service'}
          {h['note'] ? ` · ${String(h['note'])}` : ''}
        </p>
      </div>
      {hasPlace && mapsKey && <MapPicture latitude={lat} longitude={lng} mapsKey={mapsKey} />}
    </li>
  );
}

/** The maps services' origin: the app's own setting (the backend's stand-ins when it is empty). */
const MAPS_BASE = String(import.meta.env.VITE_MAPS_BASE_URL ?? '').replace(/\/+$/, '') || '..';

/**
 * A static map picture of a position with a marker on the spot, as the app asks for its own (the maps
 * service's static map with the key the backend hands out).
 */
export function MapPicture({ latitude, longitude, mapsKey }: { latitude: number; longitude: number; mapsKey?: string }) {
  // Latitude comes first, as the maps service expects, so 6.5 and 3.4 give "6.5,3.4". The same
  // text places the middle of the map, the marker and the words of the alternative text.
  const center = `${latitude},${longitude}`;
  // The %7C is an encoded vertical bar, which parts the marker's colour and label from its
  // position. At scale 2 the 320x180 picture arrives with 640x360 pixels and is drawn at 320 by
  // 180, so it stays sharp on dense screens; the size here and the one on the image have to change
  // together. Without a key the parameter is left out altogether.
  const src =
    `${MAPS_BASE}/maps/api/staticmap?center=${center}&zoom=15&size=320x180&scale=2&maptype=roadmap` +
    `&markers=color:red%7Clabel:C%7C${center}${mapsKey ? `&key=${encodeURIComponent(mapsKey)}` : ''}`;
  return <img className="map" src={src} width={320} height={180} alt={`Map of where the agent stood: ${center}`} />;
}
