// Node test support for the view models: the real local backend on a free loopback port, an in-memory
// store, a fake root navigation stack and stand-in layouts.
import type { ListPage } from '../models/json_read';
import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createElement } from 'react';
import { setApiBase } from '../apis/base_api';
import { connectivity, connectivityTimings } from '../apis/connectivity';
import { AppCache } from '../apis/storage_api';
import { freshStore as freshMemoryStore } from '../apis/testing/fakes';
import { clearServerData } from '../query/client';
import { AppNavigator, type AppScreens } from '../models/navigator';
import type { Nav, ScreenFactory } from '../../widgets/utils/navigation';
import { locator, setupLocator } from '../../locator';
import { AuthViewModel } from './auth_vm';
import { backgroundLoadsSettled } from './background';
import { setVmHooks } from './base_vm';
import { profileEditor } from './profile_form';

export const DEMO = {
  customer: { phone: '08030000001', password: 'orvella1', name: 'Ada Obi' },
  agent: { email: 'agent@orvella.test', password: 'orvella1' },
  pin: '1234',
};

interface Listening {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<unknown>;
  server: { address(): unknown };
}

const SERVER_APP = fileURLToPath(new URL('../../../server/app.ts', import.meta.url));

export const backendAvailable = (): boolean => existsSync(SERVER_APP);

export interface Backend {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  origin: string;
  close(): Promise<void>;
}

/** Starts the backend in test mode with fresh demo data and points the API at it. */
/** Settings passed on to the backend: its clock, token lifetime, request limits and bound on hashes. */
interface BackendOptions {
  now?: () => number;
  tokenTtlSeconds?: number;
  rateLimit?: Record<string, { max: number; windowSeconds: number }[] | false>;
  hashLimits?: { concurrency?: number; queue?: number };
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orv-vm-'));
  const mod = (await import(/* @vite-ignore */ SERVER_APP)) as {
    buildServer(opts: { mode: string; dataDir: string } & BackendOptions): Promise<Listening> | Listening;
  };
  const app = await mod.buildServer({ mode: 'test', dataDir, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  setApiBase(`${origin}/api/`);
  return {
    origin,
    async close() {
      setApiBase(null);
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the store on new in-memory backends (nothing stored). */
export async function freshStore(): Promise<void> {
  await freshMemoryStore();
}

/** A root stack that only records what was asked of it. */
export class FakeNav implements Nav {
  mounted = true;
  readonly replacedAll: ScreenFactory[] = [];
  readonly pushed: ScreenFactory[] = [];
  push<T>(screen: ScreenFactory): Promise<T | null> {
    this.pushed.push(screen);
    return new Promise(() => undefined);
  }
  pushReplacement<T>(screen: ScreenFactory): Promise<T | null> {
    this.pushed.push(screen);
    return new Promise(() => undefined);
  }
  pushAndRemoveUntil<T>(screen: ScreenFactory): Promise<T | null> {
    this.replacedAll.push(screen);
    return new Promise(() => undefined);
  }
  async pop(): Promise<boolean> {
    return false;
  }
  async popToRoot(): Promise<boolean> {
    return false;
  }
  async canGoBack(): Promise<boolean> {
    return false;
  }
  length(): number {
    return 1;
  }
}

export const screens: AppScreens = {
  clientMainLayout: () => createElement('main', { id: 'client-layout' }),
  agentMainLayout: () => createElement('main', { id: 'agent-layout' }),
  chooseSignup: () => createElement('main', { id: 'choose-signup' }),
  login: () => () => createElement('main', { id: 'login' }),
  clientLoanType: () => createElement('main', { id: 'client-loan-type' }),
  agentCustomerDetails: () => Promise.resolve(() => createElement('main', { id: 'agent-customer-details' })),
};

/** The notices the view models showed since the last `freshApp`, in order. */
export const notices: { message: string; err: boolean }[] = [];
/** Only the red ones' texts. */
export const errorNotices = (): string[] => notices.filter((n) => n.err).map((n) => n.message);
/** Only the green ones' texts. */
export const successNotices = (): string[] => notices.filter((n) => !n.err).map((n) => n.message);

/**
 * A clean app: registry, new app-wide models, an empty cache of server data, empty store, customer role, a fresh fake root stack
 * (returned), the stand-in screens, and notices recorded in `notices`.
 */
export async function freshApp(): Promise<FakeNav> {
  await backgroundLoadsSettled();
  setupLocator();
  clearServerData();
  profileEditor.close();
  notices.length = 0;
  setVmHooks({
    notice: async (message, err) => {
      notices.push({ message, err });
    },
  });
  // A backend these tests take away does not come back: a read that gets no answer fails at once
  // (the wait for the return is tested in core/apis/connectivity.test.ts).
  connectivity.reset();
  connectivityTimings.readWaitMs = 0;
  await freshStore();
  const nav = new FakeNav();
  AppNavigator.setRoot(nav);
  AppNavigator.screens = screens;
  return nav;
}

/** Signs in through the view model, as the log-in screen does; fails the test when it does not. */
export async function signIn(role: 'customer' | 'agent'): Promise<void> {
  const body = role === 'agent' ? { ...DEMO.agent } : { ...DEMO.customer };
  if (!(await locator.get(AuthViewModel, role).login(body))) throw new Error(`demo ${role} could not sign in`);
  // Let the reference loads that sign-in starts land before the test goes on.
  await backgroundLoadsSettled();
  await AppCache.flush();
}

/** Runs `act` and records, at every notification of `vm`, what `read` sees. */
export async function watch<T>(vm: { subscribe(l: () => void): () => void }, read: () => T, act: () => Promise<unknown>): Promise<T[]> {
  const seen: T[] = [];
  const stop = vm.subscribe(() => seen.push(read()));
  try {
    await act();
  } finally {
    stop();
  }
  return seen;
}

/** Every row of a paged list, read page by page from cursor to cursor (`read` answers the page after a cursor). */
export async function walkPages<T>(read: (cursor: string | null) => Promise<ListPage<T>>, most = 200): Promise<T[]> {
  const rows: T[] = [];
  let cursor: string | null = null;
  for (let pages = 0; pages < most; pages++) {
    const page = await read(cursor);
    rows.push(...page.items);
    if (page.next === null) return rows;
    cursor = page.next;
  }
  throw new Error('the pages never ended');
}
