import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startBackend, type Backend } from '../scripts/backend.mjs';
import { expect, test, type Page } from './fixtures';
import { seriousViolations } from './helpers';

/**
 * A code the text-message service could not take: the app says so, stays where it is, and the next
 * tap (made at once) sends the code. The backend sends its texts to a local stand-in of the webhook,
 * which refuses the first one.
 */

let hook: Server;
let hookUrl = '';
/** How many texts the stand-in refuses before it takes them; every text it was given. */
const stand = { refuse: 0, texts: [] as { to: string; purpose: string }[] };
let backend: Backend;

test.beforeAll(async () => {
  hook = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
    req.on('end', () => {
      stand.texts.push(JSON.parse(raw) as { to: string; purpose: string });
      const refused = stand.refuse > 0;
      if (refused) stand.refuse--;
      res.writeHead(refused ? 502 : 200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((done) => hook.listen(0, '127.0.0.1', done));
  hookUrl = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/sms`;
  backend = await startBackend({
    staticDir: process.env.E2E_STATIC_DIR ?? 'dist',
    env: { ORVELLA_SMS_PROVIDER: 'webhook', ORVELLA_SMS_WEBHOOK_URL: hookUrl },
  });
});
test.afterAll(async () => {
  await backend?.stop();
  await new Promise<void>((done) => hook.close(() => done()));
});

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).last();
const NOT_SENT = 'We could not send the code. Please try again.';

test('sign-up: a code that could not be sent is said so, and the next tap sends it', async ({ page }) => {
  stand.refuse = 1;
  stand.texts.length = 0;
  await page.goto(`${backend.url}/`);
  await page.getByRole('button', { name: 'Skip' }).click();
  await button(page, /^I am a customer/).click();
  await button(page, 'Sign Up').click();
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Tobi Lawal');
  await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially('8120000051');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('tobi-pass-7');
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill('tobi-pass-7');
  await button(page, 'Sign Up').click();

  await expect(page.getByText(NOT_SENT)).toBeVisible();
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/code-not-sent.png` });
  await expect(page.getByRole('heading', { name: 'Sign Up', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Verify your phone number', exact: true })).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await button(page, 'Sign Up').click();
  await expect(page.getByRole('heading', { name: 'Verify your phone number', exact: true })).toBeVisible();
  expect(stand.texts.map((t) => [t.to, t.purpose])).toEqual([
    ['08120000051', 'Registration'],
    ['08120000051', 'Registration'],
  ]);
  // the outbox has the code that went out, not the one the service refused
  const sent = (await (await page.request.get(`${backend.url}/dev/sms?phone=08120000051`)).json()) as { code: string }[];
  expect(sent).toHaveLength(1);
});
