/*
 * Runs a second backend beside the worker's own and compares their message outboxes after one code
 * is requested. The extra backend is stopped even when a check fails, and its data directory must
 * then be gone.
 */
import { existsSync } from 'node:fs';
import { startBackend } from '../scripts/backend.mjs';
import { expect, test } from './fixtures';

/** Each worker's backend is its own: the page and `request` share it, and no other backend sees its data. */

const CHIOMA = '08030000003';
/**
 * The caller supplies the getter, so the same helper reads one outbox through Playwright's request
 * and the other through plain fetch.
 */
const codesTo = async (get: (url: string) => Promise<{ json(): Promise<unknown> }>, phone: string) =>
  ((await (await get(`/dev/sms?phone=${phone}`)).json()) as { code: string }[]).map((m) => m.code);

test('a code asked for through the page is in the outbox that `request` reads, and in no other backend', async ({ page, request, baseURL }) => {
  await page.goto('/');
  expect(new URL(page.url()).origin).toBe(baseURL);
  const before = await codesTo((u) => request.get(u), CHIOMA);
  const asked = await page.request.post('/api/generateOtp', { data: { phone: CHIOMA, use_case: 'Forgot Password' } });
  expect(asked.ok()).toBe(true);
  const after = await codesTo((u) => request.get(u), CHIOMA);
  // Compared with the earlier count, so messages already in the outbox do no harm.
  expect(after).toHaveLength(before.length + 1);
  expect(after.at(-1)).toMatch(/^\d{6}$/);

  const other = await startBackend();
  try {
    expect(other.url).not.toBe(baseURL);
    expect(await codesTo((u) => fetch(`${other.url}${u}`), CHIOMA)).toEqual([]);
  } finally {
    await other.stop();
  }
  expect(existsSync(other.dataDir)).toBe(false);
});
