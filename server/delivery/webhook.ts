import type { Channel } from './channel';
import { DeliveryError, fetchFailure } from './channel';

/**
 * Text messages handed to the operator's own service: a POST of {"to", "message", "purpose"} as
 * JSON, with the token as a bearer token when there is one. Any 2xx answer means taken.
 */
export function webhookChannel(url: string, token: string | undefined): Channel {
  return {
    name: 'webhook',
    async send(m, signal) {
      let status: number;
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ to: m.to, message: m.text, purpose: m.purpose }),
          redirect: 'error',
          signal,
        });
        status = res.status;
        await res.body?.cancel();
      } catch (e) {
        throw fetchFailure(e);
      }
      if (status < 200 || status >= 300) throw new DeliveryError(`the webhook answered ${status}`);
    },
  };
}
