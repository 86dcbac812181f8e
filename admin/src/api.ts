import axios, { isAxiosError } from 'axios';
import { ApiErrorMapper, OrvException } from '../../src/core/models/error_util';

/**
 * The console's one HTTP client: the staff routes under /api/staff/, the session in its cookie (sent by
 * the browser, never read here), and the session's CSRF token in a header on every change. Every failure
 * leaves as an OrvException whose sentence comes from ApiErrorMapper.
 */
export const STAFF_BASE = '../api/staff/';

const http = axios.create({ baseURL: STAFF_BASE, timeout: 50_000, withCredentials: true, headers: { Accept: 'application/json' } });

let csrfToken: string | null = null;
let onSessionEnded: ((message: string) => void) | null = null;

/** The token of the session signed in (null when signed out); sent with every change. */
export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

/** Called when the backend no longer knows the session (idle too long, signed out elsewhere). */
export function onSessionEnd(handler: ((message: string) => void) | null): void {
  onSessionEnded = handler;
}

http.interceptors.request.use((config) => {
  if ((config.method ?? 'get').toLowerCase() !== 'get' && csrfToken !== null) config.headers.set('X-CSRF-Token', csrfToken);
  return config;
});

/** The sentence of the backend's answer, or of the failure that left no answer. */
export function problemOf(failure: unknown): OrvException {
  if (isAxiosError(failure) && failure.response !== undefined && failure.response.status !== 503) {
    const data: unknown = failure.response.data;
    const message = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['message'] : null;
    return ApiErrorMapper.fromAnswer(failure.response.status, typeof message === 'string' ? message : null);
  }
  return ApiErrorMapper.toException(failure);
}

/** Requests that answer 401 as part of their own meaning: a refused sign-in, no session yet. */
const SESSION_PATHS = new Set(['login', 'session', 'logout']);

async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown, params?: Record<string, unknown>): Promise<T> {
  try {
    const res = await http.request<T>({ method, url: path, data: body, params });
    return res.data;
  } catch (failure) {
    const problem = problemOf(failure);
    if (problem.status === 401 && !SESSION_PATHS.has(path)) {
      setCsrfToken(null);
      onSessionEnded?.(problem.message);
    }
    throw problem;
  }
}

export const get = <T>(path: string, params?: Record<string, unknown>) => send<T>('GET', path, undefined, params);
export const post = <T>(path: string, body: unknown = {}) => send<T>('POST', path, body);

/** The address of a list's CSV export with the same filter (fetched by the browser with the session's cookie). */
export function csvAddress(path: string, params: Record<string, string> = {}): string {
  const query = new URLSearchParams(Object.entries(params).filter(([, v]) => v !== ''));
  const text = query.toString();
  return `${STAFF_BASE}${path}${text ? `?${text}` : ''}`;
}

/** The staff member signed in, and the token their changes carry. */
export type StaffRole = 'operator' | 'administrator';
export interface StaffMember {
  id: number | string;
  name: string;
  email: string;
  role: StaffRole;
}
export interface SessionAnswer {
  staff: StaffMember;
  csrf_token: string;
}

/** A sign-in refused for want of the second factor's code. */
export function needsCode(problem: OrvException, failure: unknown): boolean {
  if (problem.status !== 401 || !isAxiosError(failure)) return false;
  const data: unknown = failure.response?.data;
  return typeof data === 'object' && data !== null && (data as Record<string, unknown>)['needs_code'] === true;
}

/** Signs in; a refusal that asks for the code says so with `codeNeeded`. */
export async function signIn(email: string, password: string, code: string): Promise<SessionAnswer> {
  try {
    const res = await http.post<SessionAnswer>('login', { email, password, ...(code === '' ? {} : { code }) });
    return res.data;
  } catch (failure) {
    const problem = problemOf(failure);
    throw Object.assign(problem, { codeNeeded: needsCode(problem, failure) });
  }
}
