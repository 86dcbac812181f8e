import { MutationCache, onlineManager, QueryCache, QueryClient } from '@tanstack/react-query';
import { connectivity } from '../apis/connectivity';

/**
 * The one cache of server data. Reads are queries: a screen that shows one asks for it by key, the
 * answer is shared by every screen that shows the same key, and a screen shows the last answer while a
 * fresh one loads. Writes are mutations, which invalidate (or set) the queries whose data they change.
 *
 * Offline: the cache's online state is the app's connectivity (`connectOnlineState`), so no read starts
 * while the app is offline; one asked for meanwhile waits and is sent when the app is back. A read that
 * got no answer is sent once more on the return by `BaseAPI` itself (the same rule for every read), so
 * queries do not retry on their own. Writes are never sent again: mutations do not retry, and they do
 * not wait for the return either (a write asked for while offline fails at once; the user presses again,
 * and its request key keeps that safe).
 */
let failureNotice: (error: Error) => void = () => undefined;

/**
 * How a failed read or write tells the user (start-up hands in the red notice);  a query or mutation whose `meta`
 * says `notice: false` fails quietly.
 */
export function setQueryFailureNotice(show: (error: Error) => void): void {
  failureNotice = show;
}

export const queryClient = new QueryClient({
  queryCache: new QueryCache({
    onError: (error, query) => {
      if (query.meta?.['notice'] === false) return;
      failureNotice(error);
    },
  }),
  mutationCache: new MutationCache({
    onError: (error, _variables, _context, mutation) => {
      if (mutation.meta?.['notice'] === false) return;
      failureNotice(error);
    },
  }),
  defaultOptions: {
    queries: {
      retry: false,
      // The app decides when a list is read again (a screen shown, pull to refresh, a write); a focus of
      // the window or the return of the network alone does not (a failed read is repeated by BaseAPI).
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    },
    mutations: { retry: 0, networkMode: 'always' },
  },
});

let connected = false;

/** Makes the cache's online state follow the app's connectivity (start-up; again is harmless). */
export function connectOnlineState(): void {
  if (connected) return;
  connected = true;
  onlineManager.setEventListener((setOnline) => {
    setOnline(connectivity.current.online);
    return connectivity.subscribe((state) => setOnline(state.online));
  });
  // The cache resumes its waiting reads on the return once it is mounted (here, not by the provider, so
  // that it does so whether or not a provider is drawn).
  queryClient.mount();
}

/** Forgets every answer in the cache and stops the reads under way (sign-out, another sign-in). */
export function clearServerData(): void {
  void queryClient.cancelQueries();
  queryClient.clear();
}
