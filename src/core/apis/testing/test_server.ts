// A small HTTP server on loopback for the client's tests: records every request and answers as told.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  /** Path and query as sent, e.g. "/api/agent/login". */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  raw: Buffer;
  /** Parsed JSON body, or undefined. */
  json?: unknown;
  /** Multipart entries in order: [name, text or {file name, content}]. */
  form?: [string, string | { filename: string; content: string }][];
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** Raw text body, sent as is. */
  text?: string;
  /** Headers besides the content type. */
  headers?: Record<string, string>;
  /** Never answer. */
  hang?: boolean;
  /** Close the connection without any answer, as a backend that is out of reach. */
  drop?: boolean;
}

export type Handler = (req: Recorded) => Answer | Promise<Answer>;

export interface TestServer {
  url: string;
  requests: Recorded[];
  handle: Handler;
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function parse(rec: Recorded): Promise<void> {
  const type = String(rec.headers['content-type'] ?? '');
  if (rec.raw.length === 0) return;
  if (type.startsWith('multipart/form-data')) {
    const form = await new Request('http://local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(rec.raw),
    }).formData();
    rec.form = [];
    for (const [name, value] of form.entries()) {
      rec.form.push([name, typeof value === 'string' ? value : { filename: value.name, content: await value.text() }]);
    }
    return;
  }
  try {
    rec.json = JSON.parse(rec.raw.toString('utf8'));
  } catch {
    rec.json = undefined;
  }
}

export async function startTestServer(handle: Handler = () => ({ status: 200, body: {} })): Promise<TestServer> {
  const sockets = new Set<import('node:net').Socket>();
  const state: TestServer = { url: '', requests: [], handle, close: async () => undefined };
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const rec: Recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, raw: await readBody(req) };
      await parse(rec);
      state.requests.push(rec);
      let answer: Answer;
      try {
        answer = await state.handle(rec);
      } catch (e) {
        answer = { status: 599, text: String(e) };
      }
      if (answer.hang) return;
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      const status = answer.status ?? 200;
      if (answer.text !== undefined) {
        res.writeHead(status, { ...answer.headers, 'content-type': 'text/plain' });
        res.end(answer.text);
      } else {
        res.writeHead(status, { ...answer.headers, 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.body ?? null));
      }
    })();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.url = `http://127.0.0.1:${port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  return state;
}

/** A loopback address where nothing listens (the port was just freed). */
export async function refusedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
