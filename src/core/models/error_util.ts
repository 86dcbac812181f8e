import { isAxiosError } from 'axios';

/** The one failure that leaves an endpoint operation; `message` is meant for the user. */
export class OrvException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrvException';
  }
}

/** Kinds of transport failure. */
export type TransportKind =
  | 'cancel'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'connectionError'
  | 'unknown';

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

export const ApiErrorMapper = {
  /** The user-facing message of any failure. */
  handleError(failure: unknown): string {
    if (isKind(failure)) return KIND_MESSAGES[failure];
    if (typeof failure === 'string') return failure;
    if (failure instanceof OrvException) return failure.message;
    if (failure instanceof TransportError) return KIND_MESSAGES[failure.kind];
    if (isAxiosError(failure)) {
      // A certificate fault may sit on the cause while axios reports a generic code.
      const causeCode = (failure.cause as { code?: unknown } | undefined)?.code;
      const code = failure.code ?? (typeof causeCode === 'string' ? causeCode : undefined);
      const kind = kindOfAxiosCode(code, failure.response !== undefined);
      if (kind === 'unknown' && typeof causeCode === 'string') {
        return KIND_MESSAGES[kindOfAxiosCode(causeCode, false)];
      }
      return KIND_MESSAGES[kind];
    }
    if (failure instanceof TypeError) return failure.stack ?? String(failure);
    if (failure instanceof Error) return failure.message;
    try {
      return String(failure);
    } catch {
      return 'An error occurred';
    }
  },
};
