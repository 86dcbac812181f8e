/*
 * Turns the address's fragment into a typed route and back, and re-renders users of useRoute when
 * it changes. Links and go both only alter the fragment; the hashchange event then carries the new
 * value to the components.
 */
import { useSyncExternalStore } from 'react';

/**
 * The console's pages live in the address's fragment (#/queues/decision, #/customers/CUS-100001), so
 * the backend serves one page at /admin/ and a reload or a shared link opens the same page.
 */
export type Route =
  | { page: 'queues'; queue: QueueName }
  | { page: 'customer'; custId: string }
  | { page: 'agents' }
  | { page: 'agent'; agentId: string }
  | { page: 'members' }
  | { page: 'audit' };

/**
 * The order here is the order of the tabs, and the names are used in both addresses and backend
 * paths.
 */
export const QUEUES = ['verification', 'decision', 'payout', 'repayments'] as const;
export type QueueName = (typeof QUEUES)[number];

export function parseRoute(hash: string): Route {
  // Splits before decoding, so an id holding an encoded slash stays whole: #/agents/A%2F7 gives
  // the agent id A/7.
  const parts = hash
    .replace(/^#\/?/, '')
    .split('/')
    .map((p) => decodeURIComponent(p));
  switch (parts[0]) {
    case 'customers':
      if (parts[1]) return { page: 'customer', custId: parts[1] };
      break;
    case 'agents':
      return parts[1] ? { page: 'agent', agentId: parts[1] } : { page: 'agents' };
    case 'members':
      return { page: 'members' };
    case 'audit':
      return { page: 'audit' };
    case 'queues': {
      const queue = QUEUES.find((q) => q === parts[1]);
      if (queue) return { page: 'queues', queue };
      break;
    }
  }
  // Reached by an empty fragment, an unknown page or queue, and customers without an id.
  return { page: 'queues', queue: 'verification' };
}

export function hrefOf(route: Route): string {
  switch (route.page) {
    case 'queues':
      return `#/queues/${route.queue}`;
    case 'customer':
      return `#/customers/${encodeURIComponent(route.custId)}`;
    case 'agent':
      return `#/agents/${encodeURIComponent(route.agentId)}`;
    // Agents, members and audit use their page name as the address, so parseRoute must know the
    // same word.
    default:
      return `#/${route.page}`;
  }
}

export function go(route: Route): void {
  window.location.hash = hrefOf(route);
}

const subscribe = (notify: () => void) => {
  window.addEventListener('hashchange', notify);
  return () => window.removeEventListener('hashchange', notify);
};

export function useRoute(): Route {
  // The snapshot is the string, not the parsed route: parseRoute returns a new object each time,
  // which React would take for a change on every check.
  const hash = useSyncExternalStore(subscribe, () => window.location.hash);
  return parseRoute(hash);
}
