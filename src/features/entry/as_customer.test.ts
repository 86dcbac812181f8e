/*
 * Checks that `asCustomer` clears the role flag while a request runs and restores it afterwards,
 * even after a failure.
 */
import { describe, expect, it } from 'vitest';
import { agentMode, setAgentMode } from '../../core/models/agent_mode';
import { asCustomer } from './as_customer';

describe('a request lent to the customer endpoints', () => {
  it.each([
    ['succeeds', () => Promise.resolve(true)],
    ['answers false', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('network'))],
  ])('runs with the role flag off and puts an agent’s flag back when it %s', async (_, outcome) => {
    setAgentMode(true);
    let during: boolean | null = null;
    // The catch swallows the 'throws' case's error, so the flag check below is still reached.
    await asCustomer(() => {
      during = agentMode;
      return outcome();
    }).catch(() => undefined);
    expect([during, agentMode]).toEqual([false, true]);
  });
});
