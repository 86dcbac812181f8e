/*
 * Shows the staff list with a button per row to switch an account's access, and below it a form
 * that creates an account. Both halves write through their own mutation and keep their own outcome
 * line, so a message from one never replaces the other's. They meet in the query cache: the list
 * is held under the key members, and each mutation invalidates it once settled, which brings the
 * changed rows back from the backend. Nothing is patched locally.
 */
import { useState, type FormEvent } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { get, post } from '../api';
import { useStaff } from '../session';
import { Busy, LoadError, messageOf, OutcomeLine, PageTitle, Section, text, when, type Outcome } from '../ui';

/**
 * Values are unknown because the answers are not checked against a schema, so each use below
 * converts or tests the field it reads.
 */
type Json = Record<string, unknown>;

/** The list answered as a page or as the rows themselves. */
const rowsOf = (answer: unknown): Json[] =>
  Array.isArray(answer) ? (answer as Json[]) : Array.isArray((answer as Json | null)?.['items']) ? ((answer as Json)['items'] as Json[]) : [];

/** Staff accounts: the list, and a new account with its authenticator enrolment. */
export function MembersPage() {
  // NewMemberForm invalidates this same key after a creation; the two must stay equal or a new
  // account would not appear in the list.
  const result = useQuery({ queryKey: ['members'], queryFn: () => get<unknown>('members') });
  // Throws unless someone is signed in, so this page must only be rendered in that state. The id
  // is compared as a string with each row's, and the matching row gets no button: staff cannot
  // switch off their own access here.
  const me = useStaff();
  const [outcome, setOutcome] = useState<Outcome>(null);
  const queries = useQueryClient();
  const access = useMutation({
    // The flag is the state wanted, not the present one. A row whose active is false sends active:
    // true and posts to members/7/reactivate for id 7; any other row, even one without the field,
    // counts as active and posts to deactivate.
    mutationFn: ({ id, active }: { id: string; active: boolean }) => post<Json>(`members/${encodeURIComponent(id)}/${active ? 'reactivate' : 'deactivate'}`),
    onMutate: () => setOutcome(null),
    onSuccess: (r) => setOutcome({ ok: true, message: String(r['message'] ?? '') }),
    onError: (e) => setOutcome({ ok: false, message: messageOf(e) }),
    // Called without a key, this marks every cached query stale, not just the list. The promise is
    // returned, so the mutation stays pending until the active queries have refetched; all row
    // buttons share that flag and remain disabled meanwhile, which keeps a click from acting on an
    // outdated state. It runs after failures too.
    onSettled: () => queries.invalidateQueries(),
  });
  return (
    <>
      <PageTitle>Staff accounts</PageTitle>
      <Section title="Staff">
        <OutcomeLine outcome={outcome} />
        {result.isPending ? (
          <Busy />
        ) : result.isError ? (
          <LoadError error={result.error} retry={() => void result.refetch()} />
        ) : (
          <div className="table-frame" role="region" aria-label="Staff accounts" tabIndex={0}>
            <table aria-label="Staff accounts">
              <thead>
                <tr>
                  <th scope="col">Name</th>
                  <th scope="col">E-mail</th>
                  <th scope="col">Role</th>
                  <th scope="col">Second factor</th>
                  <th scope="col">State</th>
                  <th scope="col">Created</th>
                  <th scope="col">Access</th>
                </tr>
              </thead>
              <tbody>
                {rowsOf(result.data).map((m) => (
                  <tr key={String(m['id'])}>
                    <td>{text(m['name'])}</td>
                    <td>{text(m['email'])}</td>
                    <td>{text(m['role'])}</td>
                    <td>{m['second_factor'] ? 'Enrolled' : 'None'}</td>
                    <td>{m['active'] === false ? 'Deactivated' : 'Active'}</td>
                    <td>{when(m['created_at'])}</td>
                    <td>
                      {String(m['id']) !== String(me.id) && (
                        <button
                          type="button"
                          className={`button small ${m['active'] === false ? 'secondary' : 'danger'}`}
                          disabled={access.isPending}
                          aria-label={`${m['active'] === false ? 'Re-activate' : 'Deactivate'} ${text(m['name'])}`}
                          onClick={() => access.mutate({ id: String(m['id']), active: m['active'] === false })}
                        >
                          {m['active'] === false ? 'Re-activate' : 'Deactivate'}
                        </button>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Section>
      <NewMemberForm />
    </>
  );
}

function NewMemberForm() {
  // Serves as both the initial state and the value restored after a success. Its keys are the
  // fields of the posted body, and they also type the names that set accepts.
  const empty = { name: '', email: '', role: 'operator', password: '' };
  const [form, setForm] = useState(empty);
  const [outcome, setOutcome] = useState<Outcome>(null);
  // The enrolment address lives only in this component's state: leaving the page or starting
  // another creation drops it.
  const [enrolment, setEnrolment] = useState<string | null>(null);
  const queries = useQueryClient();
  const action = useMutation({
    mutationFn: (body: Json) => post<Json>('members', body),
    // Clears the previous result before the request goes out, so an earlier member's enrolment
    // address is not on screen beside a new attempt.
    onMutate: () => {
      setOutcome(null);
      setEnrolment(null);
    },
    // The form is emptied only here; after an error the typed values stay for another try. An
    // answer without a textual otpauth_url leaves enrolment null and its block hidden.
    onSuccess: (r) => {
      setOutcome({ ok: true, message: typeof r['message'] === 'string' ? r['message'] : 'The staff account was created.' });
      setEnrolment(typeof r['otpauth_url'] === 'string' ? r['otpauth_url'] : null);
      setForm(empty);
    },
    onError: (e) => setOutcome({ ok: false, message: messageOf(e) }),
    onSettled: () => queries.invalidateQueries({ queryKey: ['members'] }),
  });
  // Takes a field name and returns the change handler for it. Building on the previous state keeps
  // the other fields intact.
  const set = (k: keyof typeof empty) => (e: { target: { value: string } }) => setForm((f) => ({ ...f, [k]: e.target.value }));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    action.mutate(form);
  };
  return (
    <Section title="New staff account">
      <form className="stack narrow" onSubmit={submit}>
        <label htmlFor="member-name">Name</label>
        <input id="member-name" value={form.name} onChange={set('name')} required />
        <label htmlFor="member-email">E-mail address</label>
        <input id="member-email" type="email" value={form.email} onChange={set('email')} required />
        <label htmlFor="member-role">Role</label>
        <select id="member-role" value={form.role} onChange={set('role')}>
          <option value="operator">Operator</option>
          <option value="administrator">Administrator</option>
        </select>
        <label htmlFor="member-password">First password (12 characters or more)</label>
        <input id="member-password" type="password" autoComplete="new-password" value={form.password} onChange={set('password')} required />
        <button type="submit" className="button primary" disabled={action.isPending}>
          {action.isPending ? 'Creating…' : 'Create staff account'}
        </button>
        <OutcomeLine outcome={outcome} />
        {enrolment && (
          <div className="enrolment">
            <p>Add this address to the new member’s authenticator app (it is shown once):</p>
            <code>{enrolment}</code>
          </div>
        )}
      </form>
    </Section>
  );
}
