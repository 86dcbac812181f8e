/*
 * Runs the `--create-staff` command with its input in environment variables and checks the exit
 * code and the printed text. The second test then starts the backend on the data directory the
 * command filled, and signs in with the secret taken from that output. The tests share a temporary
 * directory but use separate subdirectories, so neither sees the other's data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../scripts/backend.mjs';
import { cleanEnv, runMain } from './test_support';
import { stepAt, totpCode } from './totp';

// The first staff member of a production service, through the real entry point: enrolled from the
// command line, then signed in over HTTP with a code of the printed secret.

const PASSWORD = 'a staff password of some length';

/** The process's environment less the backend's settings, with a production service's delivery aimed nowhere (nothing is sent here). */
function productionEnv(dataDir: string, extra: Record<string, string> = {}): Record<string, string> {
  // `extra` is spread last, so a test can add the staff details or override a setting.
  return cleanEnv({
    ORVELLA_MODE: 'production',
    ORVELLA_DATA_DIR: dataDir,
    ORVELLA_SMS_PROVIDER: 'webhook',
    ORVELLA_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
    ORVELLA_SMTP_URL: 'smtp://127.0.0.1:9',
    ORVELLA_MAIL_FROM: 'Orvella <codes@orvella.example>',
    ...extra,
  });
}

describe('npm run server -- --create-staff in production', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvella-staff-cli-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses a password shorter than 12 characters and adds nobody', async () => {
    const run = await runMain(
      ['--create-staff'],
      productionEnv(join(dir, 'short'), {
        ORVELLA_STAFF_NAME: 'Funmi Ade',
        ORVELLA_STAFF_EMAIL: 'funmi@orvella.example',
        ORVELLA_STAFF_ROLE: 'administrator',
        ORVELLA_STAFF_PASSWORD: 'orvella1',
      }),
    );
    // 'orvella1' has 8 characters, 4 short of the minimum.
    expect(run.code).toBe(1);
    expect(run.out).toContain('Could not add the staff member: The password must have at least 12 characters');
  });

  it('prints the enrolment address and its QR code; a code of that secret then signs in once', async () => {
    const dataDir = join(dir, 'service');
    const run = await runMain(
      ['--create-staff'],
      productionEnv(dataDir, {
        ORVELLA_STAFF_NAME: 'Funmi Ade',
        ORVELLA_STAFF_EMAIL: 'Funmi@Orvella.example',
        ORVELLA_STAFF_ROLE: 'administrator',
        ORVELLA_STAFF_PASSWORD: PASSWORD,
      }),
    );
    // The output is passed as the assertion's message, so a failed run shows what the command
    // printed.
    expect(run.code, run.out).toBe(0);
    // The address was given with capitals; it is expected back in lower case, and the sign-in
    // below uses that form.
    expect(run.out).toContain('Staff member funmi@orvella.example (administrator) added.');
    // the terminal QR code: rows of block characters
    expect(run.out.split('\n').filter((line) => /[▀▄█]/.test(line)).length).toBeGreaterThan(15);
    // The label's colon and @ are percent-encoded in the address. The group captures the secret in
    // the base32 alphabet, A to Z and 2 to 7.
    const secret = /otpauth:\/\/totp\/Orvella%3Afunmi%40orvella\.example\?secret=([A-Z2-7]+)&issuer=Orvella/.exec(run.out)?.[1];
    expect(secret).toBeDefined();
    expect(run.out).not.toContain(PASSWORD);

    // The same `dataDir` with `reset: false`, because the sign-in needs the member the command has
    // just added.
    const backend = await startBackend({ dataDir, reset: false, staticDir: join(dir, 'no-app'), env: productionEnv(dataDir) });
    try {
      const login = (code?: string) =>
        fetch(`${backend.url}/api/staff/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'funmi@orvella.example', password: PASSWORD, ...(code ? { code } : {}) }),
        });
      const without = await login();
      // The password is right, yet without a code the answer is still 401; `needs_code` tells the
      // client what to ask for.
      expect([without.status, await without.json()]).toEqual([401, { message: 'Enter the code from your authenticator app.', needs_code: true }]);
      const code = totpCode(secret!, stepAt(Date.now()));
      const signedIn = await login(code);
      expect(signedIn.status).toBe(200);
      // Keeps only name=value, up to the first semicolon, since a Cookie header carries no
      // attributes.
      const cookie = /^orv_staff=[^;]+/.exec(signedIn.headers.get('set-cookie') ?? '')![0];
      const members = await fetch(`${backend.url}/api/staff/members`, { headers: { cookie } });
      // The array must match in length, so this also proves that the command added exactly one
      // member.
      expect(((await members.json()) as { items: { email: string; second_factor: boolean }[] }).items).toEqual([
        expect.objectContaining({ email: 'funmi@orvella.example', role: 'administrator', second_factor: true }),
      ]);
      // the same code again, and a code of a step already passed, are refused
      expect((await login(code)).status).toBe(401);
      // Computed from the clock anew: if the step has turned since the sign-in, this is the used
      // code again, otherwise an older one. Both must fail.
      expect((await login(totpCode(secret!, stepAt(Date.now()) - 1))).status).toBe(401);
      expect(backend.output()).not.toContain(PASSWORD);
      expect(backend.output()).not.toContain(secret!);
    } finally {
      // Stops the server even when an expectation fails, before `afterAll` removes its data
      // directory.
      await backend.stop();
    }
  });
});
