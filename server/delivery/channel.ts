// What every way out of the backend has in common.

export interface OutgoingMessage {
  /** A phone number as the backend keeps it (0803…) or an e-mail address. */
  to: string;
  text: string;
  /** The code's use ("Registration", "Forgot Password", ...). */
  purpose: string;
}

/** One way out; it resolves once the provider has taken the message, and rejects otherwise. */
export interface Channel {
  readonly name: string;
  send(message: OutgoingMessage, signal: AbortSignal): Promise<void>;
}

/** A delivery that did not happen; `reason` names what went wrong and never carries the message. */
export class DeliveryError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'DeliveryError';
  }
}

/** The reason of a failed fetch, without anything the far end sent back. */
export function fetchFailure(e: unknown): DeliveryError {
  if (e instanceof DeliveryError) return e;
  const err = e as { name?: string; cause?: { code?: unknown } };
  if (err?.name === 'AbortError' || err?.name === 'TimeoutError') return new DeliveryError('timed out');
  const code = typeof err?.cause?.code === 'string' ? err.cause.code : undefined;
  return new DeliveryError(code ? `could not connect (${code})` : 'could not connect');
}
