/*
 * Checks the pure rules of the sign-up form with fixed inputs: names, passwords, the resend wait,
 * readiness and the request bodies. The last test follows one registration from the form's values
 * to the account-creation request, feeding the output of one function into the next.
 */
import { describe, expect, it } from 'vitest';
import { fullNameError, NO_ERRORS, passwordErrors, registeredNotice, registrationBody, resendSecondsLeft, signupReady, signupRequest } from './signup_rules';

describe('the sign-up form', () => {
  it.each([
    ['Tobi Lawal', 'Tobi Lawal has been registered.'],
    ['  Tobi   Lawal ', 'Tobi Lawal has been registered.'],
  ])('the notice for %j reads %j', (name, notice) => expect(registeredNotice(name)).toBe(notice));

  // [ms since the code went, seconds left of 59]
  it.each([
    [0, 59],
    [999, 59],
    [1_000, 58],
    [30_500, 29],
    [58_999, 1],
    [59_000, 0],
    [600_000, 0],
    // A clock set back never gives more than the full wait.
    [-5_000, 59],
  ])('a code sent %j ms ago leaves %j s before the next', (elapsed, left) => {
    // The send time stays fixed and only `now` moves: 30,500 ms floors to 30 whole seconds, and 59
    // - 30 leaves 29.
    expect(resendSecondsLeft(1_000_000, 1_000_000 + elapsed, 59)).toBe(left);
  });

  it.each([
    ['', 'Full Name cannot be Empty'],
    ['A', 'Full Name is too short'],
    ['Al', null],
    ['x'.repeat(100), null],
    ['x'.repeat(101), 'Full Name max length is 100'],
  ])('full name %j → %j', (text, error) => {
    // Both ends of the range are pinned: 2 and 100 characters pass, 1 and 101 fail.
    expect(fullNameError(text)).toBe(error);
  });

  // [box changed, password, confirmation, password error before, expected password error, expected confirmation error]
  it.each([
    ['password', 'abcd', '', null, null, 'Password is required'],
    ['password', 'abc', '', null, 'Password is too short', 'Password is required'],
    ['password', 'abcd', 'abce', null, 'Passwords are not the same', 'Passwords are not the same'],
    ['confirmation', 'abcd', 'abce', null, null, 'Passwords are not the same'],
    ['confirmation', 'abcd', 'abcd', 'Passwords are not the same', null, null],
    ['confirmation', 'ab', 'abcd', 'Password is too short', 'Password is too short', 'Passwords are not the same'],
  ] as const)('%s changed: %j / %j', (changed, password, confirmation, before, passwordError, confirmationError) => {
    // `before.confirmation` can stay null throughout because only the earlier password error
    // affects the result. In the fourth row the boxes differ, yet the password's line stays clear
    // since it showed nothing before.
    expect(passwordErrors(changed, password, confirmation, { password: before, confirmation: null })).toEqual({
      password: passwordError,
      confirmation: confirmationError,
    });
  });

  it('waits for all four boxes and no error line', () => {
    // Three marks fail even with no errors, as the set must hold more than 3.
    expect(signupReady(new Set([1, 2, 3]), NO_ERRORS)).toBe(false);
    expect(signupReady(new Set([1, 2, 3, 4]), { ...NO_ERRORS, confirmation: 'Passwords are not the same' })).toBe(false);
    expect(signupReady(new Set([1, 2, 3, 4]), NO_ERRORS)).toBe(true);
  });

  it('keeps the typed phone for the next screens and sends the backend form at account creation', () => {
    const data = registrationBody({
      name: 'Tobi Lawal',
      phone: '(812) 000 0041',
      password: 'secret',
      placeholderPin: '0000',
      accountType: null,
      agentId: null,
    });
    expect(data).toEqual({ name: 'Tobi Lawal', phone: '(812) 000 0041', password: 'secret', use_case: 'Registration', pin: '0000', agent_id: null });
    // The placeholder PIN counts as present, so the missing account type alone makes this null.
    expect(signupRequest(data)).toBeNull(); // no account type chosen yet
    // Only here does the phone change form; `data` above still holds it as typed.
    expect(signupRequest({ ...data, account_type: '2', pin: '2580' })).toEqual({
      name: 'Tobi Lawal',
      phone: '08120000041',
      password: 'secret',
      use_case: 'Registration',
      pin: '2580',
      account_type: '2',
      agent_id: null,
    });
  });
});
