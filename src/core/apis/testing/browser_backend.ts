// Browser component tests against a real local backend of their own (started per test file through
// the browser command of test/components_backend.ts): sign-in, demo data reset and the SMS outbox.
import { afterAll, beforeAll } from 'vitest';
import { commands } from 'vitest/browser';
import { locator, setupLocator } from '../../../locator';
import { LoginResponse } from '../../models/login_response';
import { setVmHooks, type VmHooks } from '../../vms/base_vm';
import { AgentApi } from '../agent_api';
import { AuthApi } from '../auth_api';
import { setApiBase } from '../base_api';
import { LoanApi } from '../loan_api';
import { MapsApi } from '../maps_api';
import { AppCache } from '../storage_api';
import { freshStore } from './fakes';

export const ADA = { phone: '08030000001', password: 'orvella1', pin: '1234', custId: 'CUS-100001' };

let origin: string | null = null;

/** Starts this test file's backend before its tests and stops it after them. */
export function withRealBackend(): void {
  beforeAll(async () => {
    origin = await commands.startBackend();
  }, 90_000);
  afterAll(async () => {
    if (origin !== null) await commands.stopBackend(origin);
    origin = null;
  });
}

export function backendOrigin(): string {
  if (origin === null) throw new Error('call withRealBackend() in the test file');
  return origin;
}

/**
 * A request to one of the backend's dev helpers (reset, outbox, clock, back office). They answer no
 * other origin than their own, so it goes through the test runner.
 */
export function devRequest(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  return commands.devRequest(backendOrigin(), method, path, body);
}

/** Fresh demo data, an empty store, the API pointed at the backend. */
export async function freshBackend(): Promise<void> {
  const res = await devRequest('POST', '/dev/reset');
  if (res.status !== 200) throw new Error(`reset failed: ${res.status}`);
  setApiBase(`${backendOrigin()}/api/`);
  await freshStore();
}

export interface ScreenBackendOptions {
  /** Endpoint groups of the test's own (real ones that record or hold requests) in place of the usual. */
  apis?: { auth?: AuthApi; loan?: LoanApi; agent?: AgentApi; maps?: MapsApi };
  /** Where the view models' notices go (nowhere unless said; see `keepErrors`). */
  notice?: VmHooks['notice'];
}

/**
 * What a screen test needs before each test: fresh demo data, an empty store and the API pointed at
 * the backend (`freshBackend`), a fresh service registry with the given endpoint groups, the notices
 * handed to `notice`. The role is the signed-in user's, as in the app.
 */
export async function freshScreenBackend({ apis = {}, notice = async () => undefined }: ScreenBackendOptions = {}): Promise<void> {
  await freshBackend();
  setupLocator();
  const { auth, loan, agent, maps } = apis;
  if (auth) locator.registerLazySingleton(AuthApi, () => auth);
  if (loan) locator.registerLazySingleton(LoanApi, () => loan);
  if (agent) locator.registerLazySingleton(AgentApi, () => agent);
  if (maps) locator.registerLazySingleton(MapsApi, () => maps);
  setVmHooks({ notice });
}

/** Empties `errors` and answers a notice hook that keeps in it the text of every error notice. */
export function keepErrors(errors: string[]): VmHooks['notice'] {
  errors.length = 0;
  return async (message, err) => void (err && errors.push(message));
}

/** Signs the demo customer in and stores the session, as the sign-in screen would. */
export async function signInCustomer(phone = ADA.phone, password = ADA.password): Promise<LoginResponse> {
  const res = await fetch(`${backendOrigin()}/api/customer/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  const session = LoginResponse.fromJson(await res.json());
  await AppCache.setUser(session);
  return session;
}

/** Signs the demo agent in and stores the session. */
export async function signInAgent(email = 'agent@orvella.test', password = ADA.password): Promise<LoginResponse> {
  const res = await fetch(`${backendOrigin()}/api/agent/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  const session = LoginResponse.fromJson(await res.json());
  await AppCache.setUser(session);
  return session;
}

interface OutboxRow {
  code: string;
  purpose: string;
}

/** The codes texted to a phone, oldest first. */
export async function outbox(phone = ADA.phone): Promise<OutboxRow[]> {
  const res = await devRequest('GET', `/dev/sms?phone=${encodeURIComponent(phone)}`);
  return res.body as OutboxRow[];
}

/** The newest code texted to a phone, or null. */
export async function lastCode(phone = ADA.phone): Promise<string | null> {
  const rows = (await outbox(phone)).filter((r) => r.code !== '');
  return rows.length === 0 ? null : rows[rows.length - 1].code;
}

/** A root stack that is up and goes nowhere (busy flags reach the screens only while the frame is up). */
export const idleRootNav = {
  mounted: true,
  push: () => new Promise<never>(() => undefined),
  pushReplacement: () => new Promise<never>(() => undefined),
  pushAndRemoveUntil: () => new Promise<never>(() => undefined),
  pop: async () => false,
  popToRoot: async () => false,
  canGoBack: async () => false,
  length: () => 1,
};
