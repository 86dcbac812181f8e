/*
 * Loads one agent's record, customers and latest transactions in a single request and sets them
 * beside two groups of actions. The path built from the agent's ID serves the load and is also the
 * stem of each action's path. The actions run through ActionGroup, whose hook invalidates the
 * queries once a request settles, so the badge and the offered button follow from the fresh answer
 * and are not switched here.
 */
import { useRef } from 'react';
import { useQuery } from '@tanstack/react-query';
import { get } from '../api';
import { ActionGroup, type ActionButton } from '../actions';
import { hrefOf } from '../router';
import { Busy, Facts, LoadError, naira, PageTitle, Section, SimpleTable, text, when } from '../ui';

/**
 * Field values stay unknown, so each one goes through a formatter, String or a comparison before
 * it is shown.
 */
type Json = Record<string, unknown>;

interface AgentAnswer {
  agent: Json;
  customers: Json[];
  transactions: Json[];
}

/** One agent: details, customers, latest transactions, and deactivation and password reset. */
export function AgentPage({ agentId }: { agentId: string }) {
  // Encoding keeps the ID within one path segment: "A/1" gives "agents/A%2F1", where a bare slash
  // would address another route.
  const path = `agents/${encodeURIComponent(agentId)}`;
  // With the ID in the key each agent has a cache entry of their own, so one agent's answer is not
  // shown under another's address.
  const result = useQuery({ queryKey: ['agent', agentId], queryFn: () => get<AgentAnswer>(path) });
  const passwordBox = useRef<HTMLInputElement>(null);

  if (result.isPending) return <Busy label="Loading the agent…" />;
  // A failed reload keeps the data of the earlier one, and the page then goes on showing it. The
  // error takes over only when nothing has been loaded, and the title uses the ID from the address
  // because no name is known yet.
  if (result.isError && !result.data) {
    return (
      <>
        <PageTitle>Agent {agentId}</PageTitle>
        <LoadError error={result.error} retry={() => void result.refetch()} />
      </>
    );
  }
  const { agent, customers, transactions } = result.data;
  // Only an explicit false counts as deactivated; a missing or null field reads as active.
  const active = agent['active'] !== false;
  // The button offered is the opposite of the current state. Neither sets needsReason, so
  // ActionGroup sends it with an empty box and adds a reason only if one was typed.
  const state: ActionButton[] = [
    active ? { label: 'Deactivate agent', path: `${path}/deactivate`, tone: 'danger' } : { label: 'Re-activate agent', path: `${path}/reactivate` },
  ];
  const reset: ActionButton = {
    label: 'Set new password',
    path: `${path}/resetPassword`,
    tone: 'secondary',
    // A function, so that ActionGroup reads the box at the moment of the press; as a plain object
    // it would hold the value from the last render, and typing here causes no render. A returned
    // string is shown as the refusal and nothing is sent.
    body: () => {
      const password = passwordBox.current?.value ?? '';
      // The length is taken without trimming, so spaces count: 7 characters are refused here, 8
      // are sent. An untouched box gives the empty string and is refused as well.
      if (password.length < 8) return 'The new password needs 8 characters or more.';
      return { password };
    },
  };

  return (
    <>
      <p className="crumbs">
        <a href={hrefOf({ page: 'agents' })}>Agents</a> › {agentId}
      </p>
      <PageTitle aside={<span className={`badge ${active ? 'good' : 'bad'}`}>{active ? 'Active' : 'Deactivated'}</span>}>{text(agent['name'])}</PageTitle>
      <div className="case-grid">
        <div className="case-main">
          <Section title="Details">
            <Facts
              rows={[
                ['Agent ID', text(agent['agent_id'])],
                ['E-mail', text(agent['email'])],
                ['Phone', text(agent['phone'])],
                ['Customers', String(customers.length)],
                ['Last activity', when(agent['last_activity'])],
              ]}
            />
          </Section>
          <Section title="Customers">
            {customers.length === 0 ? (
              <p className="empty">No customers.</p>
            ) : (
              <div className="table-frame" role="region" aria-label="Customers of the agent" tabIndex={0}>
                <table aria-label="Customers of the agent">
                  <thead>
                    <tr>
                      <th scope="col">Customer</th>
                      <th scope="col">Customer ID</th>
                      <th scope="col">Phone</th>
                      <th scope="col">Verification</th>
                      <th scope="col">Account</th>
                    </tr>
                  </thead>
                  <tbody>
                    {customers.map((c) => (
                      <tr key={String(c['cust_id'])}>
                        <td>
                          <a href={hrefOf({ page: 'customer', custId: String(c['cust_id']) })}>{text(c['name'])}</a>
                        </td>
                        <td>{text(c['cust_id'])}</td>
                        <td>{text(c['phone'])}</td>
                        <td>{text(c['verification'])}</td>
                        <td>{text(c['account_status'])}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
          </Section>
          <Section title="Latest transactions">
            <SimpleTable
              label="Latest transactions of the agent's customers"
              empty="No transactions."
              rows={transactions}
              columns={[
                ['Date', (t) => when(t['created_at'])],
                ['Customer', (t) => `${text(t['customer_name'])} (${text(t['cust_id'])})`],
                ['Transaction', (t) => text(t['transaction_title'])],
                ['Status', (t) => text(t['status'])],
                ['Amount', (t) => (t['transaction_type'] === 'User Action' ? '–' : naira(t['amount'])), true],
              ]}
            />
          </Section>
        </div>
        <aside className="case-side" aria-label="Actions">
          <section className="card" aria-labelledby="agent-actions">
            <h2 id="agent-actions">Actions</h2>
            <ActionGroup title="Access" buttons={state} />
            <ActionGroup title="Password" buttons={[reset]}>
              <label htmlFor="agent-new-password">New password</label>
              <input id="agent-new-password" ref={passwordBox} type="password" autoComplete="new-password" />
            </ActionGroup>
          </section>
        </aside>
      </div>
    </>
  );
}
