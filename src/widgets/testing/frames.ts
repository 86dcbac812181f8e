import { expect } from 'vitest';
import type { Locator } from 'vitest/browser';

/**
 * Waits for the page frame by frame. For checks while the timers are fake: `expect.element` and
 * `expect.poll` move a fake clock on by their interval at each look that fails, so a countdown checked
 * with them runs ahead on a slow machine.
 */
export async function untilDrawn(drawn: () => boolean): Promise<void> {
  for (let frame = 0; frame < 1200 && !drawn(); frame++) await new Promise((r) => requestAnimationFrame(r));
  expect(drawn()).toBe(true);
}

/**
 * Waits frame by frame until the fake clock holds `count` timers: a countdown's interval starts in an
 * effect, which on a slow machine runs a while after its first number is drawn, and a clock moved on
 * before it exists moves nothing.
 */
export async function untilTimers(count: number, fakes: { getTimerCount(): number }): Promise<void> {
  await untilDrawn(() => fakes.getTimerCount() === count);
}

/** The element's text with its white space collapsed, or '' while it is not there. */
export const textOf = (locator: Locator) => (locator.query()?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** Waits frame by frame until the element's text holds `text`. */
export async function untilText(locator: Locator, text: string): Promise<void> {
  await untilDrawn(() => textOf(locator).includes(text));
}

/** Waits frame by frame until the element is there (or, with `false`, gone). */
export async function untilThere(locator: Locator, there = true): Promise<void> {
  await untilDrawn(() => (locator.query() !== null) === there);
}
