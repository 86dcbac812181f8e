import type { FastifyInstance, FastifyRequest } from 'fastify';

/** How long a stop waits for the requests in flight before it cuts their connections. */
export const SHUTDOWN_GRACE_MS = 10_000;

const trackers = new WeakMap<FastifyInstance, Set<FastifyRequest>>();

/** How many requests of a server built with `trackRequests` are running now. */
export function requestsRunning(app: FastifyInstance): number {
  return trackers.get(app)?.size ?? 0;
}

/**
 * Counts the requests whose handlers are still running. A client that gives up closes its connection
 * but not the handler, which may still be waiting for a hash and write afterwards: the server waits for
 * these too before its database closes. A handler is done once its answer is on its way (`onSend`).
 * While the server closes, each answer also ends its connection, so that kept-alive connections do not
 * hold the stop up.
 */
export function trackRequests(app: FastifyInstance) {
  const running = new Set<FastifyRequest>();
  trackers.set(app, running);
  let waiters: (() => void)[] = [];
  const done = (req: FastifyRequest) => {
    if (!running.delete(req) || running.size > 0) return;
    for (const wake of waiters) wake();
    waiters = [];
  };
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (req) => {
    running.add(req);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    done(req);
    // once the server is closing, a connection ends with its answer instead of waiting for the next one
    if (closing) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async (req) => done(req));
  return {
    get count() {
      return running.size;
    },
    /** Resolves true once no handler runs, or false after `timeoutMs` with some still running. */
    settled(timeoutMs: number): Promise<boolean> {
      if (running.size === 0) return Promise.resolve(true);
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          waiters = waiters.filter((w) => w !== wake);
          resolve(false);
        }, timeoutMs);
        const wake = () => {
          clearTimeout(timer);
          resolve(true);
        };
        waiters.push(wake);
      });
    },
  };
}

/**
 * Stops a listening backend in order: the listener closes (requests that arrive on open connections
 * meanwhile are answered 503), the requests in flight are answered (for at most `graceMs`; connections
 * still open then are cut), then the server's close hooks stop its timers and close the database, so
 * nothing writes after the database is closed. Each step is logged.
 */
export async function shutDown(
  app: FastifyInstance,
  { graceMs = SHUTDOWN_GRACE_MS, log = (line: string) => console.log(line), reason = 'asked to stop' } = {},
): Promise<void> {
  const open = await new Promise<number>((done) => app.server.getConnections((err, n) => done(err ? 0 : n)));
  const running = requestsRunning(app);
  log(
    `Stopping (${reason}): no new connections; ${plural(running, 'request')} running, ${plural(open, 'connection')} open; ` +
      `waiting for them (at most ${graceMs / 1000} s)`,
  );
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.server.getConnections((_err, n) => log(`${plural(n ?? 0, 'connection')} still open after ${graceMs / 1000} s: cut off`));
    app.server.closeAllConnections();
  }, graceMs);
  app.server.once('close', () => {
    clearTimeout(timer);
    log(cut ? 'Connections cut; closing the database' : 'Every connection ended; closing the database');
  });
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  log('Database closed; stopped');
}

/**
 * Stops the backend on SIGINT or SIGTERM, then exits with 0. Signals that come while it stops are
 * ignored: a Ctrl-C reaches every process of the terminal's group, and the processes that started this
 * one pass it on too, so the same stop often arrives twice.
 */
export function stopOnSignals(app: FastifyInstance, options: { graceMs?: number; log?: (line: string) => void } = {}) {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    shutDown(app, { ...options, reason: signal }).then(
      () => process.exit(0),
      (e: Error) => {
        console.error(`Could not stop cleanly: ${e.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

const plural = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;
