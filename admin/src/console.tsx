/*
 * Chooses what the page shows from two inputs: the session's state and the route in the address.
 * While the session is being checked a busy sign stands alone; a signed-out visitor gets the
 * sign-in page, and a signed-in staff member gets the bar with the section links and one page
 * below it. The staff member's role decides both which links the bar lists and which pages are
 * rendered, so a change to one has to be made in the other too.
 */
import { useEffect, useRef } from 'react';
import { useSession } from './session';
import { hrefOf, useRoute, type Route } from './router';
import { Busy } from './ui';
import { SignInPage } from './pages/sign_in';
import { QueuesPage } from './pages/queues';
import { CustomerPage } from './pages/customer';
import { AgentsPage } from './pages/agents';
import { AgentPage } from './pages/agent';
import { MembersPage } from './pages/members';
import { AuditPage } from './pages/audit';
import type { StaffMember } from './api';

/**
 * The Record type over the route's page names makes a missing or misspelt entry a type error, so a
 * new page cannot be added without its title.
 */
const TITLES: Record<Route['page'], string> = {
  queues: 'Work queues',
  customer: 'Customer',
  agents: 'Agents',
  agent: 'Agent',
  members: 'Staff accounts',
  audit: 'Audit log',
};

/** The console: the sign-in while signed out, else the bar with its sections and the page of the address. */
export function Console() {
  const { state } = useSession();
  if (state.kind === 'checking') {
    return (
      <main className="centre">
        <Busy />
      </main>
    );
  }
  if (state.kind === 'signedOut') return <SignInPage notice={state.notice} />;
  return <SignedIn staff={state.staff} />;
}

function SignedIn({ staff }: { staff: StaffMember }) {
  const { signOut } = useSession();
  const route = useRoute();
  const admin = staff.role === 'administrator';
  const main = useRef<HTMLElement>(null);

  // Runs again only when the kind of page changes: going from one customer to another leaves the
  // title alone, since it holds no ID.
  useEffect(() => {
    document.title = `${TITLES[route.page]} · Orvella back office`;
  }, [route.page]);

  // A detail page marks the section it belongs to, so a customer's case lights up Work queues and
  // an agent's page lights up Agents. For an operator the spread adds an empty array, which leaves
  // two links instead of four.
  const sections: { label: string; route: Route; current: boolean }[] = [
    { label: 'Work queues', route: { page: 'queues', queue: 'verification' }, current: route.page === 'queues' || route.page === 'customer' },
    ...(admin
      ? [
          { label: 'Agents', route: { page: 'agents' } as Route, current: route.page === 'agents' || route.page === 'agent' },
          { label: 'Staff accounts', route: { page: 'members' } as Route, current: route.page === 'members' },
        ]
      : []),
    { label: 'Audit log', route: { page: 'audit' }, current: route.page === 'audit' },
  ];

  return (
    <div className="frame">
      <header className="bar">
        <a className="brand" href={hrefOf({ page: 'queues', queue: 'verification' })}>
          <img src="../assets/images/g-logo.png" alt="Orvella" width="92" height="28" />
          <span>Back office</span>
        </a>
        <nav aria-label="Sections">
          <ul>
            {sections.map((s) => (
              <li key={s.label}>
                <a href={hrefOf(s.route)} aria-current={s.current ? 'page' : undefined}>
                  {s.label}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <div className="who">
          <span>
            {staff.name} <span className="role">({staff.role})</span>
          </span>
          <button type="button" className="button secondary small" onClick={() => void signOut()}>
            Sign out
          </button>
        </div>
      </header>
      <main ref={main} className="content">
        <Page route={route} admin={admin} />
      </main>
    </div>
  );
}

function Page({ route, admin }: { route: Route; admin: boolean }) {
  switch (route.page) {
    case 'queues':
      return <QueuesPage queue={route.queue} />;
    case 'customer':
      // The key makes React build the page anew for another customer, so a typed reason, limit or
      // outcome does not carry over from the last one.
      return <CustomerPage key={route.custId} custId={route.custId} />;
    case 'audit':
      return <AuditPage />;
  }
  // Pages that fall through the first switch need an administrator; an operator who types such an
  // address gets this sentence.
  if (!admin) return <p role="alert">This page is for administrators.</p>;
  switch (route.page) {
    case 'agents':
      return <AgentsPage />;
    case 'agent':
      return <AgentPage key={route.agentId} agentId={route.agentId} />;
    case 'members':
      return <MembersPage />;
  }
}
