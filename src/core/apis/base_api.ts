import axios, { AxiosHeaders, isAxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig, type Method } from 'axios';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { config } from '../../config';
import { ApiErrorMapper, OrvException, TransportError } from '../models/error_util';
import { isObject, readText } from '../models/json_read';
import { LoginResponse } from '../models/login_response';
import { roleOfUser, type Role } from '../models/role';
import { log } from './log';
import { AppCache } from './storage_api';
import { connectivity } from './connectivity';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repeat after a token renewal, so a repeat never renews again. */
    _orvRepeat?: boolean;
  }
}

/** Time-outs of every request, in milliseconds (connect, send and receive). */
export const timeouts = { ms: 50_000 };

let apiBaseOverride: string | null = null;
let mapsBaseOverride: string | null = null;
let placesBaseOverride: string | null = null;

/** Sends the API to another base address (tests); null returns to the app's setting. */
export function setApiBase(base: string | null): void {
  apiBaseOverride = base === null ? null : base.endsWith('/') ? base : `${base}/`;
}

/** Sends the maps and places calls to other origins (tests); null returns to the app's settings. */
export function setOutsideBases(bases: { maps?: string | null; places?: string | null }): void {
  if (bases.maps !== undefined) mapsBaseOverride = bases.maps === null ? null : bases.maps.replace(/\/+$/, '');
  if (bases.places !== undefined) placesBaseOverride = bases.places === null ? null : bases.places.replace(/\/+$/, '');
}

export const apiBase = (): string => apiBaseOverride ?? config.apiBaseUrl;
export const mapsBase = (): string => mapsBaseOverride ?? config.mapsBaseUrl;
export const placesBase = (): string => placesBaseOverride ?? config.placesBaseUrl;

/** One request to the backend, relative to the API base address. */
export interface ApiRequest {
  method: 'GET' | 'POST';
  path: string;
  /** JSON body, or a FormData for a multipart form. */
  data?: unknown;
  /** Sent as the bearer token instead of the stored session's; such a request is never renewed. */
  bearer?: string;
  /** Extra headers (an `Idempotency-Key`); kept on the repeat after a token renewal. */
  headers?: Record<string, string>;
}

/** Reads a header of an answer (any case), or null when it has none. */
export type AnswerHeader = (name: string) => string | null;

/** One request to an outside service, by its full address. */
export interface OutsideRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  data?: unknown;
}

const PLEASE_AUTHENTICATE = 'Please authenticate';

// Renewals in flight, shared by requests that meet a 401 at the same time.
let renewal: Promise<void> | null = null;

function bearerOf(headers: unknown): string | null {
  const value = AxiosHeaders.from(headers as AxiosHeaders).get('Authorization');
  return typeof value === 'string' ? value : null;
}

/** The role of the stored session's user; a customer when nobody is signed in. */
export function sessionRole(): Role {
  try {
    return roleOfUser(AppCache.getUser()?.userBlock);
  } catch {
    return 'customer';
  }
}

/** The common base of the endpoint groups: configured client, token renewal, the standard pattern. */
export class BaseAPI {
  /**
   * `role`: whom every request of this group is made as. Without one the group follows the session: the
   * signed-in user's role, read from the stored session at each request.
   */
  constructor(private readonly boundRole: Role | null = null) {}

  /** Whom the next request of this group is made as. */
  get role(): Role {
    return this.boundRole ?? sessionRole();
  }

  /**
   * The same endpoints bound to `role`, for the calls whose role is not the session's: the sign-in and
   * recovery before there is a session, and an agent's request made for a customer.
   */
  as(role: Role): this {
    const Group = this.constructor as new (role: Role) => this;
    return new Group(role);
  }

  /** The path of an endpoint pair for this group's role. */
  protected byRole(agentPath: string, customerPath: string): string {
    return this.role === 'agent' ? agentPath : customerPath;
  }

  /** A new client with the base address, time-outs, status rule, headers and interceptors. */
  get client(): AxiosInstance {
    const instance = axios.create({
      baseURL: apiBase(),
      timeout: timeouts.ms,
      maxRedirects: 0,
      validateStatus: (status) => status < 500,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'json',
    });
    instance.interceptors.request.use((request) => {
      const session = AppCache.getUser();
      if (request.headers.has('Authorization')) {
        // The caller chose the token (a request for another session than the stored one).
      } else if (session !== null && session.apiToken !== null) {
        request.headers.set('Authorization', `Bearer ${session.apiToken}`);
      }
      request.headers.set('Accept', 'application/json');
      this.log('->', request.method?.toUpperCase(), request.url, request.data);
      return request;
    });
    instance.interceptors.response.use(
      async (response) => {
        if (config.offline.enabled) connectivity.reportReached();
        this.log('<-', response.status, response.config.url, response.data);
        if (response.status === 401 && !response.config._orvRepeat && isObject(response.data) && response.data['message'] === PLEASE_AUTHENTICATE) {
          const sent = bearerOf(response.config.headers);
          const current = AppCache.getUser()?.apiToken ?? null;
          // When another request has renewed the session meanwhile, repeating is enough.
          if (current === null || sent === `Bearer ${current}`) {
            try {
              await this.refreshToken();
            } catch {
              return response;
            }
          }
          return this._retry(response.config);
        }
        return response;
      },
      (failure: unknown) => {
        if (config.offline.enabled) {
          if (ApiErrorMapper.isNoAnswer(failure)) connectivity.reportUnreachable();
          else if (isAxiosError(failure) && failure.response !== undefined) connectivity.reportReached();
        }
        return Promise.reject(failure);
      },
    );
    return instance;
  }

  /** Asks the backend for a new session and stores it; on failure clears the session and rejects. */
  refreshToken(): Promise<void> {
    if (renewal === null) {
      renewal = this.renew().finally(() => {
        renewal = null;
      });
    }
    return renewal;
  }

  private async renew(): Promise<void> {
    try {
      const token = AppCache.getUser()?.apiToken ?? null;
      const plain = axios.create({ timeout: timeouts.ms, maxRedirects: 0 });
      const response = await plain.post(`${apiBase()}users/v1/auth/refresh-tokens`, { refreshToken: token });
      this.log('renewal <-', response.status, response.data);
      if (response.status !== 200) throw new Error('Please login again');
      const session = LoginResponse.fromJson(response.data);
      AppCache.setUser(session).catch((e: unknown) => this.log('session write failed', e));
    } catch (e) {
      AppCache.clear().catch((err: unknown) => this.log('session clear failed', err));
      this.log('renewal failed', describeFailure(e));
      throw e;
    }
  }

  /** Sends the rejected request again on a new client (which puts the current token in). */
  _retry(request: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(request.headers);
    headers.delete('Authorization');
    headers.delete('Content-Length');
    if (typeof FormData !== 'undefined' && request.data instanceof FormData) {
      headers.set('Content-Type', 'multipart/form-data');
    }
    return this.client.request({
      method: request.method as Method,
      url: request.url,
      headers,
      data: request.data,
      params: request.params,
      _orvRepeat: true,
    });
  }

  /** The backend's "message", or "An error occurred" when there is none (or it is blank). */
  error(body: unknown): string {
    return this.refusal(0, body).message;
  }

  /** A non-200 answer as an OrvException with the backend's "message" (or the generic sentence). */
  private refusal(status: number, body: unknown): OrvException {
    let message: string | null = null;
    if (isObject(body)) {
      try {
        message = readText(body, 'message');
      } catch {
        message = null;
      }
    }
    return ApiErrorMapper.fromAnswer(status, message);
  }

  /** A diagnostic line (debug builds; secrets redacted). */
  log(...parts: unknown[]): void {
    log(...parts);
  }

  /**
   * The standard pattern: sends the request on a new client; status 200 gives `read(body, header)`
   * (`header` reads a header of the answer), anything else, a transport failure or a body that cannot
   * be read ends as OrvException with its message.
   */
  protected async call<T>(request: ApiRequest, read: (body: unknown, header: AnswerHeader) => T): Promise<T> {
    try {
      let response: AxiosResponse;
      try {
        response = await this.send(request);
      } catch (e) {
        // A read that got no answer waits for the network's return and is sent once more; a write is
        // never repeated by itself (the user presses again, and its idempotency key keeps that safe).
        if (!config.offline.enabled || !ApiErrorMapper.isNoAnswer(e) || !isRepeatableRead(request)) throw e;
        this.log('waiting for the network', request.path);
        if (!(await connectivity.whenOnline())) throw e;
        this.log('sending again after the return', request.path);
        response = await this.send(request);
      }
      if (response.status !== 200) throw this.refusal(response.status, response.data);
      const headers = AxiosHeaders.from(response.headers as AxiosHeaders);
      return read(response.data, (name) => {
        const value = headers.get(name);
        return typeof value === 'string' ? value : null;
      });
    } catch (e) {
      throw this.fail(request.path, e);
    }
  }

  private send(request: ApiRequest): Promise<AxiosResponse> {
    const multipart = typeof FormData !== 'undefined' && request.data instanceof FormData;
    const headers: Record<string, string> = { ...request.headers };
    if (multipart) headers['Content-Type'] = 'multipart/form-data';
    if (request.bearer !== undefined) headers['Authorization'] = `Bearer ${request.bearer}`;
    return this.client.request({
      method: request.method,
      url: request.path,
      data: request.data,
      headers,
      _orvRepeat: request.bearer !== undefined ? true : undefined,
    });
  }

  /**
   * The standard pattern for an outside service, on a plain client: only 2xx is an answer. On the phone
   * the request goes through the native HTTP stack, so the web view's cross-origin rules do not apply.
   */
  protected async callOutside<T>(request: OutsideRequest, read: (body: unknown) => T): Promise<T> {
    try {
      this.log('->', request.method, request.url, request.headers, request.data);
      const response = Capacitor.isNativePlatform() ? await nativeRequest(request) : await webRequest(request);
      this.log('<-', response.status, request.url, response.data);
      if (response.status !== 200) throw this.refusal(response.status, response.data);
      return read(response.data);
    } catch (e) {
      throw this.fail(request.url, e);
    }
  }

  private fail(where: string, e: unknown): OrvException {
    this.log('failed', where, describeFailure(e));
    return ApiErrorMapper.toException(e);
  }
}

async function webRequest(request: OutsideRequest): Promise<{ status: number; data: unknown }> {
  const plain = axios.create({ timeout: timeouts.ms, maxRedirects: 0, responseType: 'json' });
  const response = await plain.request({
    method: request.method,
    url: request.url,
    headers: request.headers,
    data: request.data,
  });
  return { status: response.status, data: response.data };
}

async function nativeRequest(request: OutsideRequest): Promise<{ status: number; data: unknown }> {
  let response: { status: number; data: unknown };
  try {
    response = await CapacitorHttp.request({
      method: request.method,
      url: request.url,
      headers: request.headers ?? {},
      data: request.data,
      connectTimeout: timeouts.ms,
      readTimeout: timeouts.ms,
      responseType: 'json',
    });
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    throw new TransportError(/timed? ?out/i.test(text) ? 'connectionTimeout' : 'connectionError');
  }
  if (response.status < 200 || response.status >= 300) throw new TransportError('badResponse');
  return response;
}

/** A read: a GET without an idempotency key. */
function isRepeatableRead(request: ApiRequest): boolean {
  const keyed = Object.keys(request.headers ?? {}).some((name) => name.toLowerCase() === 'idempotency-key');
  return request.method === 'GET' && !keyed;
}

function describeFailure(e: unknown): unknown {
  if (isAxiosError(e)) return { code: e.code, status: e.response?.status, message: e.message };
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return e;
}
