import type { Page } from 'playwright';

export interface Fetch {
  path: string;
  kind: 'js' | 'css' | 'image' | 'other';
  /** The type as sent, e.g. image/webp for a .png asked for by a browser that takes WebP. */
  type: string;
  encoding: string;
  /** Bytes over the wire (headers and body as sent). */
  bytes: number;
}

/**
 * Records what the page fetches over the network, through Chromium's DevTools protocol: answers
 * served from the browser's own caches are left out, and sizes are the bytes that went over the wire.
 */
export async function watchNetwork(page: Page): Promise<{ fetches: () => Fetch[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const answers = new Map<string, Omit<Fetch, 'bytes'>>();
  const done: Fetch[] = [];
  const fromCache = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (
      fromCache.has(e.requestId) ||
      e.response.fromDiskCache ||
      e.response.fromServiceWorker ||
      e.response.fromPrefetchCache ||
      e.response.url.startsWith('data:')
    )
      return;
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    const type = (headers['content-type'] ?? e.response.mimeType ?? '').split(';')[0];
    const kind = /javascript/.test(type) ? 'js' : type === 'text/css' ? 'css' : type.startsWith('image/') ? 'image' : 'other';
    answers.set(e.requestId, { path: new URL(e.response.url).pathname, kind, type, encoding: headers['content-encoding'] ?? 'none' });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const answer = answers.get(e.requestId);
    if (answer && !fromCache.has(e.requestId)) done.push({ ...answer, bytes: e.encodedDataLength });
  });
  return { fetches: () => [...done] };
}
