import { isAxiosError, type AxiosError } from 'axios';

/**
 * What kind of problem ended a request: the backend refused it ('server'), refused the credentials or
 * the session ('auth', status 401), did not answer in time ('timeout'), could not be reached ('network'),
 * or anything else ('unknown': an unreadable answer, a fault in the app).
 */
export type ProblemKind = 'server' | 'auth' | 'timeout' | 'network' | 'unknown';

/** The sentence shown for any failure that carries no message meant for the user. */
export const GENERIC_MESSAGE = 'An error occurred';

/**
 * The one failure that leaves an endpoint operation: `message` is meant for the user, `kind` and
 * `status` (the HTTP status of a backend answer, else null) are what code decides on.
 */
export class OrvException extends Error {
  readonly kind: ProblemKind;
  readonly status: number | null;

  constructor(message: string, kind: ProblemKind = 'unknown', status: number | null = null) {
    super(message);
    this.name = 'OrvException';
    this.kind = kind;
    this.status = status;
  }
}

/** Kinds of transport failure. */
export type TransportKind =
  'cancel' | 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badCertificate' | 'badResponse' | 'connectionError' | 'unknown';

export const TransportKind = {
  cancel: 'cancel',
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const satisfies Record<TransportKind, TransportKind>;

const KIND_MESSAGES: Record<TransportKind, string> = {
  cancel: 'Request to API server was cancelled',
  connectionTimeout: 'Slow Connection',
  unknown: 'No internet connection',
  receiveTimeout: 'Receive timeout in connection with API server',
  sendTimeout: 'Send timeout in connection with API server',
  badCertificate: 'Bad Certificate',
  badResponse: 'Bad Response',
  connectionError: 'Connection Error',
};

/** A transport failure outside axios (for example the native HTTP bridge), carrying its kind. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportKind,
    message: string = KIND_MESSAGES[kind],
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

function isKind(value: unknown): value is TransportKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(KIND_MESSAGES, value);
}

/** The transport kind of an axios failure. */
export function kindOfAxiosCode(code: string | undefined, hasResponse: boolean): TransportKind {
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'connectionTimeout';
  if (code === 'ERR_BAD_RESPONSE' || (code === 'ERR_BAD_REQUEST' && hasResponse)) return 'badResponse';
  if (code !== undefined && CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (code !== undefined && CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

const PROBLEM_OF_TRANSPORT: Record<TransportKind, ProblemKind> = {
  cancel: 'network',
  connectionTimeout: 'timeout',
  sendTimeout: 'timeout',
  receiveTimeout: 'timeout',
  badCertificate: 'network',
  badResponse: 'server',
  connectionError: 'network',
  unknown: 'network',
};

/** The transport kind of an axios failure, looking at its cause when axios reports a generic code. */
function transportKindOf(failure: AxiosError): TransportKind {
  // A certificate fault may sit on the cause while axios reports a generic code.
  const causeCode = (failure.cause as { code?: unknown } | undefined)?.code;
  const code = failure.code ?? (typeof causeCode === 'string' ? causeCode : undefined);
  const kind = kindOfAxiosCode(code, failure.response !== undefined);
  if (kind === 'unknown' && typeof causeCode === 'string') return kindOfAxiosCode(causeCode, false);
  return kind;
}

/**
 * The sentence of a backend answer that says "not now, try again" (503 with Retry-After: a code that
 * could not be sent, a server too busy), which is meant for the user; other 5xx answers, such as a
 * proxy's, are not read.
 */
function retryLaterMessage(failure: AxiosError): string | null {
  const response = failure.response;
  if (response?.status !== 503) return null;
  const retryAfter: unknown = response.headers['retry-after'];
  if (retryAfter === undefined || retryAfter === null || retryAfter === '') return null;
  const data: unknown = response.data;
  if (typeof data !== 'object' || data === null) return null;
  const message = (data as Record<string, unknown>)['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** What the backend answers to a sign-in with an unknown user or a wrong password. */
const WRONG_SIGN_IN = 'Unauthorised Access!';

/** Every text the user sees for a failure is chosen here. */
export const ApiErrorMapper = {
  /**
   * Any failure as an OrvException: an OrvException unchanged; a transport failure with its message
   * and kind; anything else (a fault in the app, an unreadable answer) with the generic sentence, so no
   * stack or internal text ever reaches the user.
   */
  toException(failure: unknown): OrvException {
    if (failure instanceof OrvException) return failure;
    if (isKind(failure)) return new OrvException(KIND_MESSAGES[failure], PROBLEM_OF_TRANSPORT[failure]);
    if (failure instanceof TransportError) {
      return new OrvException(KIND_MESSAGES[failure.kind], PROBLEM_OF_TRANSPORT[failure.kind]);
    }
    if (isAxiosError(failure)) {
      const later = retryLaterMessage(failure);
      if (later !== null) return new OrvException(later, 'server', 503);
      const kind = transportKindOf(failure);
      return new OrvException(KIND_MESSAGES[kind], PROBLEM_OF_TRANSPORT[kind], failure.response?.status ?? null);
    }
    return new OrvException(GENERIC_MESSAGE, 'unknown');
  },

  /**
   * True when a request got no answer at all: the connection failed or named no cause (not a
   * time-out, a cancel, a refused certificate or an HTTP status). That is how an unreachable backend
   * or a dropped network shows.
   */
  isNoAnswer(failure: unknown): boolean {
    let kind: TransportKind | null = null;
    if (failure instanceof TransportError) kind = failure.kind;
    else if (isAxiosError(failure) && failure.response === undefined) kind = transportKindOf(failure);
    return kind === 'connectionError' || kind === 'unknown';
  },

  /** The user-facing message of any failure (see `toException`). */
  handleError(failure: unknown): string {
    return ApiErrorMapper.toException(failure).message;
  },

  /** A backend answer other than 200: its "message" (blank or missing: the generic sentence). */
  fromAnswer(status: number, message: string | null): OrvException {
    const text = message === null || message.trim() === '' ? GENERIC_MESSAGE : message;
    return new OrvException(text, status === 401 ? 'auth' : 'server', status);
  },

  /** A failed sign-in: refused credentials read "Phone/Password is Incorrect". */
  forSignIn(e: OrvException): OrvException {
    if (e.kind === 'auth' && e.message === WRONG_SIGN_IN) return new OrvException('Phone/Password is Incorrect', e.kind, e.status);
    return e;
  },

  /** An identity-number answer without a usable name or date of birth. */
  unusableNin(): OrvException {
    return new OrvException('The details of this NIN could not be read', 'server', 200);
  },
};
