import nodemailer from 'nodemailer';
import type { Channel } from './channel';
import { DeliveryError } from './channel';

/**
 * Agents' codes by e-mail through an SMTP server (nodemailer), each step bounded by the timeout.
 * `requireTls`: an smtp:// server must switch to TLS (STARTTLS) before anything is sent.
 */
export function smtpChannel(url: string, from: string, timeoutMs: number, requireTls: boolean): Channel {
  const transport = nodemailer.createTransport({
    url,
    requireTLS: requireTls,
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
    dnsTimeout: timeoutMs,
    // the log would hold the messages, and so the codes
    logger: false,
    debug: false,
  });
  return {
    name: 'e-mail',
    async send(m, signal) {
      try {
        await transport.sendMail({ from, to: m.to, subject: subjectOf(m.purpose), text: m.text, signal });
      } catch (e) {
        const err = e as { code?: unknown; responseCode?: unknown };
        const code = typeof err.code === 'string' ? err.code : 'failed';
        throw new DeliveryError(typeof err.responseCode === 'number' ? `${code} (${err.responseCode})` : code);
      }
    },
  };
}

function subjectOf(purpose: string): string {
  return purpose === 'Forgot Password' ? 'Orvella: resetting your password or PIN' : 'Orvella: your code';
}
