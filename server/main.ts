import './threadpool'; // first: sizes the thread pool before anything else runs
import { join } from 'node:path';
import type { Mode, SmsMessage } from './context';
import { REPO_ROOT, buildServer } from './app';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_PIN } from './seed';

/*
 * Starts the backend and the built app on one port.
 *   PORT (8080), HOST (0.0.0.0), ORVELLA_DATA_DIR (<repo>/.data), ORVELLA_MODE (demo | test | production),
 *   ORVELLA_RESET=1 or --reset (seed the demo data afresh), ORVELLA_TOKEN_TTL (seconds, 900),
 *   ORVELLA_MAPS_KEY (demo-maps-key), ORVELLA_AUTO_APPROVE_SECONDS (60 in demo mode, 0 = off),
 *   ORVELLA_RATE_LIMIT=off (no sign-in and code limits), ORVELLA_STATIC_DIR (<repo>/dist).
 */

function intEnv(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a whole number of seconds, not "${raw}"`);
    process.exit(2);
  }
  return n;
}

const mode = (process.env.ORVELLA_MODE ?? 'demo') as Mode;
if (!['demo', 'test', 'production'].includes(mode)) {
  console.error(`ORVELLA_MODE must be demo, test or production, not "${mode}"`);
  process.exit(2);
}
const port = intEnv('PORT') ?? 8080;
const host = process.env.HOST ?? '0.0.0.0';
const reset = process.argv.includes('--reset') || process.env.ORVELLA_RESET === '1';

const printSms = (m: SmsMessage) => {
  console.log(`[${m.channel === 'sms' ? 'SMS' : 'e-mail'} to ${m.to}] ${m.purpose} code ${m.code}`);
};

const app = await buildServer({
  dataDir: process.env.ORVELLA_DATA_DIR ?? join(REPO_ROOT, '.data'),
  mode,
  reset,
  tokenTtlSeconds: intEnv('ORVELLA_TOKEN_TTL'),
  autoApproveSeconds: intEnv('ORVELLA_AUTO_APPROVE_SECONDS'),
  mapsKey: process.env.ORVELLA_MAPS_KEY || undefined,
  rateLimit: process.env.ORVELLA_RATE_LIMIT === 'off' ? false : undefined,
  staticDir: process.env.ORVELLA_STATIC_DIR || undefined,
  onSms: printSms,
});

try {
  await app.listen({ port, host });
} catch (e) {
  console.error(`Could not listen on ${host}:${port}: ${(e as Error).message}`);
  process.exit(1);
}

const s = app.orvella.settings;
const bound = app.server.address();
const actualPort = typeof bound === 'object' && bound ? bound.port : port;
console.log(`Orvella is running at http://localhost:${actualPort} (mode ${s.mode}, data in ${s.dataDir})`);
if (s.mode !== 'production') {
  console.log(`Demo sign-ins (password "${DEMO_PASSWORD}", PIN ${DEMO_PIN} for every account):`);
  for (const c of DEMO_ACCOUNTS.customers) console.log(`  customer ${c.name.padEnd(14)} phone ${c.phone}  ${c.custId}  ${c.note}`);
  for (const a of DEMO_ACCOUNTS.agents) console.log(`  agent    ${a.name.padEnd(14)} e-mail ${a.email}  ${a.agentId}  ${a.note}`);
  console.log(`Codes "sent" by SMS are printed below and listed at http://localhost:${actualPort}/dev/sms`);
}

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
