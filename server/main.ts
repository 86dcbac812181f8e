import './threadpool'; // first: sizes the thread pool before anything else runs
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { SmsMessage } from './context';
import QRCode from 'qrcode';
import { createAgent } from './admin';
import { copyCommand } from './backup';
import { REPO_ROOT, buildServer } from './app';
import { userCount } from './repo/users';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_PIN } from './seed';
import { stopOnSignals } from './shutdown';
import { STAFF_PASSWORD_MIN, createStaff } from './staff_admin';
import type { EnvSettings } from './settings';
import { readSettings } from './settings';

/*
 * Starts the backend and the built app on one port. Every setting is read (and checked) by
 * settings.ts and listed in server/README.md:
 *   PORT (8080), HOST (127.0.0.1; 0.0.0.0 serves the network), ORVELLA_DATA_DIR (<repo>/.data),
 *   ORVELLA_MODE (demo | test | production), ORVELLA_RESET=on or --reset (seed the demo data afresh;
 *   not in production), ORVELLA_TOKEN_TTL (seconds, 900), ORVELLA_MAPS_KEY (demo-maps-key),
 *   ORVELLA_AUTO_APPROVE_SECONDS (60 in demo mode, 0 = off), ORVELLA_RATE_LIMIT=off (no limits), ORVELLA_LOG_LEVEL (info),
 *   ORVELLA_TRUST_PROXY (address of the reverse proxy), ORVELLA_STATIC_DIR (<repo>/dist),
 *   ORVELLA_SIGNUP_PLACEHOLDER_PIN (0000; the app's placeholder PIN, stored as no PIN),
 *   ORVELLA_PUBLIC_URL (the address the app reaches the backend at, for file links; default: relative
 *   links), ORVELLA_CORS_ORIGINS (comma list of further origins that may call the API from a browser).
 * Code delivery: ORVELLA_SMS_PROVIDER (console | webhook | termii; console by default except in
 *   production), ORVELLA_SMS_WEBHOOK_URL and _TOKEN, ORVELLA_TERMII_API_KEY, _SENDER_ID and _BASE_URL,
 *   ORVELLA_SMTP_URL and ORVELLA_MAIL_FROM (agents' e-mails), ORVELLA_DELIVERY_TIMEOUT (seconds, 5).
 * Limits: ORVELLA_HASH_CONCURRENCY and ORVELLA_HASH_QUEUE (hashes at once and waiting; from the cores),
 *   ORVELLA_LIMIT_SECRETS (PIN and password checks per account; 10/minute,200/day) and
 *   ORVELLA_LIMIT_NIN (NIN look-ups per account; 5/minute,50/day).
 * Backups: ORVELLA_BACKUP_DIR (copies on a schedule into this folder), ORVELLA_BACKUP_EVERY (hours, 24)
 *   and ORVELLA_BACKUP_KEEP (the newest kept, 7); `--backup FILE` copies the database while a server
 *   runs, `--restore FILE` puts a copy back while none runs; both exit.
 * `--create-agent` adds an agent (asks for name, e-mail, password and PIN) and exits.
 * `--create-staff` adds a member of the back office's staff (name, e-mail, role, password; or
 *   ORVELLA_STAFF_NAME, _EMAIL, _ROLE, _PASSWORD), prints the second factor's enrolment address and
 *   its QR code, and exits. ORVELLA_FOUR_EYES_ABOVE (naira, 100000): floats above it need two approvals.
 */

let env: EnvSettings;
try {
  env = readSettings(process.env, process.argv);
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}
const { mode, port, host, reset } = env;
const creatingStaff = process.argv.includes('--create-staff');
// both only add a row and exit: no timer, no listener, no reset
const creatingAgent = process.argv.includes('--create-agent') || creatingStaff;
const dataDir = resolve(env.dataDir ?? join(REPO_ROOT, '.data'));

// --backup FILE and --restore FILE do their work and exit, without starting a server
const copied = copyCommand(process.argv.slice(2), dataDir);
if (copied !== null) process.exit(copied);

const printSms = (m: SmsMessage) => {
  console.log(`[${m.channel === 'sms' ? 'SMS' : 'e-mail'} to ${m.to}] ${m.purpose} ${m.code ? `code ${m.code}` : `notice: ${m.message}`}`);
};

/** Asks on the terminal; a secret is not echoed. */
async function ask(question: string, secret = false): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY });
  if (secret) {
    const out = rl as unknown as { _writeToOutput: (s: string) => void; output: NodeJS.WriteStream };
    out._writeToOutput = (s: string) => {
      if (s.startsWith(question)) process.stdout.write(question);
    };
  }
  try {
    return await new Promise<string>((ok) => rl.question(question, ok));
  } finally {
    if (secret) process.stdout.write('\n');
    rl.close();
  }
}

let app;
try {
  app = await buildServer({
    dataDir,
    // one server per data folder; adding an agent only writes a row and may run beside the server
    exclusive: !creatingAgent,
    mode,
    reset: reset && !creatingAgent,
    tokenTtlSeconds: env.tokenTtlSeconds,
    autoApproveSeconds: creatingAgent ? 0 : env.autoApproveSeconds,
    fourEyesAbove: env.fourEyesAbove,
    mapsKey: env.mapsKey,
    rateLimit: env.rateLimit,
    hashLimits: env.hashLimits,
    trustProxy: env.trustProxy,
    staticDir: env.staticDir,
    signupPlaceholderPin: env.signupPlaceholderPin,
    publicUrl: env.publicUrl,
    corsOrigins: env.corsOrigins,
    delivery: env.delivery,
    logger: { level: env.logLevel, pretty: mode === 'demo' },
    backups: env.backups,
    onSms: printSms,
  });
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}

if (creatingStaff) {
  try {
    const made = await createStaff(app.orvella, {
      name: env.staff.name ?? (await ask('Name: ')),
      email: env.staff.email ?? (await ask('E-mail: ')),
      role: env.staff.role ?? (await ask('Role (operator or administrator): ')),
      password: env.staff.password ?? (await ask(`Password (at least ${STAFF_PASSWORD_MIN} characters): `, true)),
    });
    console.log(`Staff member ${made.member.email} (${made.member.role}) added.`);
    console.log('Scan this code with an authenticator app (or enter the address below in it); production asks for its 6-digit codes at sign-in:');
    console.log(await QRCode.toString(made.otpauthUrl, { type: 'terminal', small: true, errorCorrectionLevel: 'M' }));
    console.log(made.otpauthUrl);
    await app.close();
    process.exit(0);
  } catch (e) {
    console.error(`Could not add the staff member: ${(e as Error).message}`);
    await app.close();
    process.exit(1);
  }
}

if (creatingAgent) {
  try {
    const agentId = await createAgent(app.orvella, {
      name: env.agent.name ?? (await ask('Name: ')),
      email: env.agent.email ?? (await ask('E-mail: ')),
      phone: env.agent.phone ?? ((await ask('Phone (optional): ')) || undefined),
      password: env.agent.password ?? (await ask('Password (at least 8 characters): ', true)),
      pin: env.agent.pin ?? (await ask('PIN (4 digits): ', true)),
    });
    console.log(`Agent ${agentId} added. They sign in with their e-mail address and password.`);
    await app.close();
    process.exit(0);
  } catch (e) {
    console.error(`Could not add the agent: ${(e as Error).message}`);
    await app.close();
    process.exit(1);
  }
}

// A stop asked for while the start-up lines are still being printed closes the database too.
stopOnSignals(app);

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
if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
  console.warn(`Listening on ${host}: other machines on the network can reach this backend.`);
  if (s.mode !== 'production') {
    console.warn(
      'WARNING: the dev routes (/dev/sms with every code sent, /dev/reset, /dev/admin/...) are open to them. Use HOST=127.0.0.1 or ORVELLA_MODE=production.',
    );
  }
}
if (s.mode === 'production') {
  if (userCount(app.orvella) === 0) {
    console.log(
      'The database has no accounts. Add the first agent with: npm run server -- --create-agent (with ORVELLA_MODE=production and the same ORVELLA_DATA_DIR)',
    );
  }
  if (!(app.orvella.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n) {
    console.log('The back office has no staff. Add the first administrator with: npm run server -- --create-staff (same settings)');
  }
} else {
  console.log(`Demo sign-ins (password "${DEMO_PASSWORD}", PIN ${DEMO_PIN} for every account):`);
  for (const c of DEMO_ACCOUNTS.customers) console.log(`  customer ${c.name.padEnd(14)} phone ${c.phone}  ${c.custId}  ${c.note}`);
  for (const a of DEMO_ACCOUNTS.agents) console.log(`  agent    ${a.name.padEnd(14)} e-mail ${a.email}  ${a.agentId}  ${a.note}`);
  for (const m of DEMO_ACCOUNTS.staff)
    console.log(`  staff    ${m.name.padEnd(14)} e-mail ${m.email}  ${m.role}, the back office at http://localhost:${actualPort}/admin/`);
  console.log(`Codes "sent" by SMS are printed below and listed at http://localhost:${actualPort}/dev/sms`);
}
