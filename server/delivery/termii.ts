import type { Channel } from './channel';
import { DeliveryError, fetchFailure } from './channel';

export interface TermiiSettings {
  apiKey: string;
  senderId: string;
  /** e.g. https://api.ng.termii.com (the address shown on the account's dashboard). */
  baseUrl: string;
}

/** A Nigerian number as the backend keeps it (08031234567) in the international form Termii takes (2348031234567). */
export function internationalNumber(phone: string): string {
  return phone.startsWith('0') ? `234${phone.slice(1)}` : phone;
}

/**
 * Text messages through Termii's messaging API (POST /api/sms/send). Codes go on the "dnd" route,
 * the one that also reaches numbers on the Do-Not-Disturb register (the "generic" route is for
 * promotions and does not). An answer is taken when it is 2xx and names the message it made.
 */
export function termiiChannel(s: TermiiSettings): Channel {
  return {
    name: 'termii',
    async send(m, signal) {
      let status: number;
      let answer: unknown;
      try {
        const res = await fetch(`${s.baseUrl}/api/sms/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ api_key: s.apiKey, to: internationalNumber(m.to), from: s.senderId, sms: m.text, type: 'plain', channel: 'dnd' }),
          redirect: 'error',
          signal,
        });
        status = res.status;
        answer = await res.json().catch(() => undefined);
      } catch (e) {
        throw fetchFailure(e);
      }
      if (status < 200 || status >= 300) throw new DeliveryError(`Termii answered ${status}`);
      const a = (answer ?? {}) as { code?: unknown; message_id?: unknown };
      const taken = a.code === 'ok' || (typeof a.message_id === 'string' && a.message_id !== '') || typeof a.message_id === 'number';
      if (!taken) throw new DeliveryError(`Termii answered ${status} without a message id`);
    },
  };
}
