import { reportUnexpected } from './base_vm';

const running = new Set<Promise<unknown>>();

/** Starts an operation without waiting for it; a failure other than the ones it handles is logged. */
export function inBackground(operation: Promise<unknown>): void {
  const tracked = operation.catch(reportUnexpected).finally(() => running.delete(tracked));
  running.add(tracked);
}

/** Completes once every load started in the background so far has settled. */
export async function backgroundLoadsSettled(): Promise<void> {
  while (running.size > 0) await Promise.all([...running]);
}
