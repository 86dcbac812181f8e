/*
 * Shows the searchable list of agents with its CSV export, and below it two forms: one creates an
 * agent, the other moves customers to another agent. Both forms post through useFormAction, which
 * holds the outcome's sentence and invalidates the queries once the request settles. Each form
 * keeps its own fields and hands over a callback that clears them after a success; after a refusal
 * the typed input stays, ready to be corrected.
 */
import { useState, type FormEvent } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { post } from '../api';
import type { ActionResult } from '../actions';
import { hrefOf } from '../router';
import { PagedTable, type Column, type Row } from '../table';
import { messageOf, OutcomeLine, PageTitle, Section, text, when, type Outcome } from '../ui';

/**
 * A missing customer count reads as 0, and 1234 reads as "1,234". The state goes by an explicit
 * false, as on the agent's own page, so the two agree when the field is absent.
 */
const COLUMNS: Column[] = [
  { id: 'name', header: 'Agent', cell: (r) => text(r.name) },
  { id: 'agent_id', header: 'Agent ID', cell: (r) => text(r.agent_id) },
  { id: 'email', header: 'E-mail', cell: (r) => text(r.email) },
  { id: 'customers', header: 'Customers', cell: (r) => Number(r.customers ?? 0).toLocaleString('en-US'), numeric: true },
  { id: 'last_activity', header: 'Last activity', cell: (r) => when(r.last_activity) },
  { id: 'active', header: 'State', cell: (r) => (r.active === false ? 'Deactivated' : 'Active') },
];

/** Agents with their customers' counts and last activity; a new agent; customers moved between agents. */
export function AgentsPage() {
  // The agent's ID is both the row's key and the target of its link, so it has to be unique within
  // the list.
  return (
    <>
      <PageTitle>Agents</PageTitle>
      <section className="card" aria-label="Agents">
        <PagedTable
          path="agents"
          csvPath="agents.csv"
          label="Agents"
          columns={COLUMNS}
          searchLabel="Search by name, e-mail or ID"
          empty="No agents yet."
          rowKey={(r) => String(r.agent_id)}
          rowHref={(r: Row) => hrefOf({ page: 'agent', agentId: String(r.agent_id) })}
        />
      </section>
      <div className="two">
        <NewAgentForm />
        <MoveCustomersForm />
      </div>
    </>
  );
}

/** A form whose one request answers an action's sentence. */
function useFormAction(path: string, done?: () => void) {
  const queries = useQueryClient();
  const [outcome, setOutcome] = useState<Outcome>(null);
  const action = useMutation({
    mutationFn: (body: Record<string, unknown>) => post<ActionResult>(path, body),
    // Clears the last outcome before the request goes out, so an old sentence is not taken for the
    // answer to this one.
    onMutate: () => setOutcome(null),
    onSuccess: (r) => {
      setOutcome({ ok: true, message: r.message });
      done?.();
    },
    onError: (e) => setOutcome({ ok: false, message: messageOf(e) }),
    // Runs after a failure too, since a request that timed out may still have been carried out.
    // The mutation waits for the returned promise, so the button stays disabled until the active
    // queries have been fetched again.
    onSettled: () => queries.invalidateQueries(),
  });
  return { action, outcome };
}

function NewAgentForm() {
  // Serves as the first state and as what a success resets to; its keys are also the field names
  // that the setter below accepts.
  const empty = { name: '', email: '', phone: '', password: '', pin: '' };
  const [form, setForm] = useState(empty);
  const { action, outcome } = useFormAction('agents', () => setForm(empty));
  // Called with a field's name, it returns that input's change handler. The update merges into the
  // latest form, so the other fields keep their values.
  const set = (k: keyof typeof empty) => (e: { target: { value: string } }) => setForm((f) => ({ ...f, [k]: e.target.value }));
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // request's outcome.
    e.preventDefault();
    // A blank phone becomes undefined, which JSON leaves out, so the request carries no phone
    // field at all. It stands after the spread because the later value wins.
    action.mutate({ ...form, phone: form.phone.trim() || undefined });
  };
  return (
    <Section title="New agent">
      <form className="stack" onSubmit={submit}>
        <label htmlFor="agent-name">Name</label>
        <input id="agent-name" value={form.name} onChange={set('name')} required />
        <label htmlFor="agent-email">E-mail address</label>
        <input id="agent-email" type="email" value={form.email} onChange={set('email')} required />
        <label htmlFor="agent-phone">Phone (optional)</label>
        <input id="agent-phone" inputMode="tel" value={form.phone} onChange={set('phone')} />
        <label htmlFor="agent-password">First password (8 characters or more)</label>
        <input id="agent-password" type="password" autoComplete="new-password" value={form.password} onChange={set('password')} required />
        <label htmlFor="agent-pin">PIN (4 digits)</label>
        <input id="agent-pin" inputMode="numeric" maxLength={4} value={form.pin} onChange={set('pin')} required />
        <button type="submit" className="button primary" disabled={action.isPending}>
          {action.isPending ? 'Creating…' : 'Create agent'}
        </button>
        <OutcomeLine outcome={outcome} />
      </form>
    </Section>
  );
}

function MoveCustomersForm() {
  const [ids, setIds] = useState('');
  const [to, setTo] = useState('');
  const [reason, setReason] = useState('');
  // Only the IDs are cleared after a move; the target agent and the reason stay for a further
  // batch.
  const { action, outcome } = useFormAction('agents/move', () => setIds(''));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Any run of spaces, line breaks, commas or semicolons parts two IDs: "C1, C2;C3" gives C1, C2
    // and C3. A separator at either end leaves an empty string, which the filter drops. Duplicates
    // are sent as typed.
    const custIds = ids
      .split(/[\s,;]+/)
      .map((s) => s.trim())
      .filter(Boolean);
    action.mutate({ cust_ids: custIds, to_agent_id: to.trim(), ...(reason.trim() ? { reason: reason.trim() } : {}) });
  };
  return (
    <Section title="Move customers to another agent">
      <form className="stack" onSubmit={submit}>
        <label htmlFor="move-ids">Customer IDs (separated by spaces or commas)</label>
        <textarea id="move-ids" rows={3} value={ids} onChange={(e) => setIds(e.target.value)} required />
        <label htmlFor="move-to">To agent ID</label>
        <input id="move-to" value={to} onChange={(e) => setTo(e.target.value)} placeholder="AGT-0002" required />
        <label htmlFor="move-reason">Reason</label>
        <input id="move-reason" value={reason} onChange={(e) => setReason(e.target.value)} />
        <button type="submit" className="button primary" disabled={action.isPending}>
          {action.isPending ? 'Moving…' : 'Move customers'}
        </button>
        <OutcomeLine outcome={outcome} />
      </form>
    </Section>
  );
}

export { useFormAction };
