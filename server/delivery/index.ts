import type { Channel, OutgoingMessage } from './channel';
import { DeliveryError } from './channel';
import { smtpChannel } from './smtp';
import { termiiChannel } from './termii';
import { webhookChannel } from './webhook';

/*
 * How codes and notices leave the backend: text messages through the console (demo and test), a
 * webhook of the operator's or Termii; e-mails (agents) through the console or an SMTP server.
 * Production needs a real way for both.
 */

export const SMS_PROVIDERS = ['console', 'webhook', 'termii'] as const;
export type SmsProvider = (typeof SMS_PROVIDERS)[number];

/** Termii's public API; an account may be given another base address on its dashboard. */
export const TERMII_BASE_URL = 'https://api.ng.termii.com';
/** How long one delivery may take before it counts as failed. */
export const DEFAULT_DELIVERY_TIMEOUT_MS = 5000;

export interface DeliveryOptions {
  /** Default: console, except in production, which has no default. */
  smsProvider?: SmsProvider;
  webhookUrl?: string;
  /** Sent as a bearer token to the webhook when set. */
  webhookToken?: string;
  termiiApiKey?: string;
  /** The sender id registered with Termii (3 to 11 letters or digits). */
  termiiSenderId?: string;
  termiiBaseUrl?: string;
  /** smtp:// or smtps:// address of the mail server, with its user and password when it needs them. */
  smtpUrl?: string;
  /** The From of the e-mails. */
  mailFrom?: string;
  timeoutMs?: number;
}

/** The checked settings: which way each kind of message goes and what that way needs. */
export interface DeliverySettings {
  sms:
    { provider: 'console' } | { provider: 'webhook'; url: string; token?: string } | { provider: 'termii'; apiKey: string; senderId: string; baseUrl: string };
  /** `requireTls`: the password and the codes never go in clear to another machine (production). */
  email: { provider: 'console' } | { provider: 'smtp'; url: string; from: string; requireTls: boolean };
  timeoutMs: number;
}

export interface Delivery {
  sms: Channel;
  email: Channel;
  timeoutMs: number;
}

/** The text of the refusal to start in production without both ways out. */
export function missingDeliveryMessage(missing: string[]): string {
  return (
    'In production, codes must really be delivered: set ORVELLA_SMS_PROVIDER (webhook or termii) for text messages ' +
    `and ORVELLA_SMTP_URL for agents' e-mails. Missing: ${missing.join('; ')}.`
  );
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An address on this machine (a relay beside the backend), the only place production may talk to in clear. */
export function isLoopback(url: URL): boolean {
  return LOOPBACK.has(url.hostname);
}

/** An http(s) address; in production https, unless it is on this machine, since keys and codes travel in it. */
function httpAddress(name: string, value: string, production: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http:// or https:// address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http:// or https:// address`);
  if (production && url.protocol === 'http:' && !isLoopback(url))
    throw new Error(`${name} must be an https:// address in production (http:// only on this machine)`);
  return value;
}

/** Checks the options for the mode; throws with a sentence naming the settings when something is missing or wrong. */
export function resolveDelivery(opts: DeliveryOptions, production: boolean): DeliverySettings {
  const missing: string[] = [];
  const provider = opts.smsProvider ?? (production ? undefined : 'console');
  let sms: DeliverySettings['sms'] | undefined;
  if (provider === undefined || (production && provider === 'console')) {
    missing.push(provider === undefined ? 'ORVELLA_SMS_PROVIDER is not set' : 'ORVELLA_SMS_PROVIDER is console, which sends nothing in production');
  } else if (!SMS_PROVIDERS.includes(provider)) {
    throw new Error(`ORVELLA_SMS_PROVIDER must be console, webhook or termii, not "${String(provider)}"`);
  } else if (provider === 'console') {
    sms = { provider };
  } else if (provider === 'webhook') {
    if (!opts.webhookUrl) missing.push('ORVELLA_SMS_WEBHOOK_URL (the webhook that takes the text messages)');
    else sms = { provider, url: httpAddress('ORVELLA_SMS_WEBHOOK_URL', opts.webhookUrl, production), token: opts.webhookToken || undefined };
  } else {
    if (!opts.termiiApiKey) missing.push('ORVELLA_TERMII_API_KEY');
    if (!opts.termiiSenderId) missing.push('ORVELLA_TERMII_SENDER_ID');
    else if (!/^[A-Za-z0-9 ]{3,11}$/.test(opts.termiiSenderId)) throw new Error('ORVELLA_TERMII_SENDER_ID must be 3 to 11 letters or digits');
    if (opts.termiiApiKey && opts.termiiSenderId) {
      sms = {
        provider,
        apiKey: opts.termiiApiKey,
        senderId: opts.termiiSenderId,
        baseUrl: httpAddress('ORVELLA_TERMII_BASE_URL', opts.termiiBaseUrl || TERMII_BASE_URL, production).replace(/\/+$/, ''),
      };
    }
  }
  let email: DeliverySettings['email'] | undefined;
  if (opts.smtpUrl) {
    let url: URL;
    try {
      url = new URL(opts.smtpUrl);
    } catch {
      throw new Error('ORVELLA_SMTP_URL must be an smtp:// or smtps:// address');
    }
    if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') throw new Error('ORVELLA_SMTP_URL must be an smtp:// or smtps:// address');
    if (!opts.mailFrom) missing.push('ORVELLA_MAIL_FROM (the sender of the e-mails)');
    else email = { provider: 'smtp', url: opts.smtpUrl, from: opts.mailFrom, requireTls: production && url.protocol === 'smtp:' && !isLoopback(url) };
  } else if (production) {
    missing.push('ORVELLA_SMTP_URL is not set');
  } else {
    email = { provider: 'console' };
  }
  if (missing.length || !sms || !email) {
    if (production) throw new Error(missingDeliveryMessage(missing));
    throw new Error(`Code delivery is not fully set: ${missing.join('; ')}`);
  }
  const timeoutMs = opts.timeoutMs ?? DEFAULT_DELIVERY_TIMEOUT_MS;
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) throw new Error('The delivery timeout must be a positive whole number');
  return { sms, email, timeoutMs };
}

/** The console: the message is printed and kept in the outbox by the code's sender (demo and test mode). */
const consoleChannel: Channel = { name: 'console', send: async () => {} };

export function openDelivery(s: DeliverySettings): Delivery {
  const sms = s.sms.provider === 'webhook' ? webhookChannel(s.sms.url, s.sms.token) : s.sms.provider === 'termii' ? termiiChannel(s.sms) : consoleChannel;
  const email = s.email.provider === 'smtp' ? smtpChannel(s.email.url, s.email.from, s.timeoutMs, s.email.requireTls) : consoleChannel;
  return { sms, email, timeoutMs: s.timeoutMs };
}

/** A phone number or an address with most of it hidden, for the log. */
export function maskRecipient(to: string): string {
  const at = to.indexOf('@');
  if (at > 0) return `${to.slice(0, 1)}***${to.slice(at)}`;
  return to.length > 6 ? `${to.slice(0, 4)}****${to.slice(-2)}` : '****';
}

/**
 * Hands one message to its channel within the time allowed. A failure is logged with the channel,
 * the masked recipient and the reason (never the text, which holds the code, nor any key) and
 * rethrown as a DeliveryError.
 */
export async function deliver(delivery: Delivery, kind: 'sms' | 'email', message: OutgoingMessage): Promise<void> {
  const channel = delivery[kind];
  const abort = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      abort.abort();
      fail(new DeliveryError(`no answer within ${delivery.timeoutMs} ms`));
    }, delivery.timeoutMs);
  });
  try {
    await Promise.race([channel.send(message, abort.signal), deadline]);
  } catch (e) {
    const reason = e instanceof DeliveryError ? e.reason : 'failed';
    console.warn(`Could not send the ${message.purpose} message by ${channel.name} to ${maskRecipient(message.to)}: ${reason}`);
    throw e instanceof DeliveryError ? e : new DeliveryError(reason);
  } finally {
    clearTimeout(timer);
  }
}

export type { Channel, OutgoingMessage } from './channel';
export { DeliveryError } from './channel';
