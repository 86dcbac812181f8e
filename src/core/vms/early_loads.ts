/**
 * Loads started before the screen that shows them exists (the dashboard and the transactions, sent as
 * soon as a sign-in has stored the session). The first operation that asks for the same load takes the
 * running or finished request instead of sending another; each is taken once.
 */
const early = new Map<string, Promise<unknown>>();

export function startEarly<T>(key: string, load: () => Promise<T>): void {
  const started = load();
  // Whoever takes it sees the failure; until then it must not count as unhandled.
  started.catch(() => undefined);
  early.set(key, started);
}

/** The load started early under `key`, or null; it is forgotten once taken. */
export function takeEarly<T>(key: string): Promise<T> | null {
  const started = early.get(key) as Promise<T> | undefined;
  early.delete(key);
  return started ?? null;
}

/** Forgets every early load not taken yet (sign-out). */
export function dropEarlyLoads(): void {
  early.clear();
}

export const EARLY_DASHBOARD = 'dashboard';

/** The key of a transaction list by its two day texts. */
export const earlyTxsKey = (start: string, end: string): string => `txs:${start}:${end}`;
