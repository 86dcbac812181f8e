/*
 * Drives chooseState and chooseLga against real dialogs in a browser page, with a ProfileForm
 * taken from the locator. A test starts a picker without awaiting it, because the promise settles
 * only once the dialog closes; it then taps a name or "Close" and awaits the boolean. The form's
 * two text controllers show what the choice wrote. Dialogs live outside the form, so they are
 * closed after a test.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { lgasOf, STATES } from '../../../core/models/nigeria_lgas';
import { ProfileForm } from '../../../core/vms/profile_form';
import { locator, setupLocator } from '../../../locator';
import { closeAllOrvDialogs } from '../../../widgets/orv_dialog';
import { chooseLga, chooseState } from './state_pickers';

setupIonicReact({ mode: 'md' });

let form: ProfileForm;
beforeEach(() => {
  setupLocator();
  form = locator.get(ProfileForm);
});
// A picker left open by a failed test would still match the dialog queries of the next one.
afterEach(() => closeAllOrvDialogs());

const picker = (kind: 'State' | 'LGA') => page.getByRole('dialog', { name: `Select ${kind}` });
/**
 * An exact match is needed because a name contained in a longer one would otherwise match several
 * buttons.
 */
const choose = (kind: 'State' | 'LGA', name: string) => picker(kind).getByRole('button', { name, exact: true }).click();

describe('the state and LGA pickers', () => {
  it('lists every state in order, and the LGAs of the state held in the table’s order', async () => {
    form.stateController.text = 'Lagos';
    const shown = chooseState(form);
    await expect.element(picker('State')).toBeVisible();
    // Only the name buttons sit inside list items, so the dialog's "Close" stays out of the
    // comparison.
    const states = [...picker('State').element().querySelectorAll('li button')].map((b) => b.textContent);
    expect(states).toEqual([...STATES]);
    await choose('State', 'Lagos');
    await shown;

    const lgas = chooseLga(form);
    await expect.element(picker('LGA')).toBeVisible();
    const names = [...picker('LGA').element().querySelectorAll('li button')].map((b) => b.textContent);
    expect(names).toEqual([...lgasOf('Lagos')]);
    await choose('LGA', 'Ikeja');
    expect(await lgas).toBe(true);
    expect(form.lgaController.text).toBe('Ikeja');
  });

  // Both rows start from Lagos and Ikeja: picking Oyo empties the LGA, while picking Lagos again
  // leaves Ikeja.
  it.each([
    ['a different state clears the LGA', 'Oyo', ''],
    ['the same state keeps it', 'Lagos', 'Ikeja'],
  ])('%s', async (_, pick, lgaAfter) => {
    form.stateController.text = 'Lagos';
    form.lgaController.text = 'Ikeja';
    const done = chooseState(form);
    await choose('State', pick);
    expect(await done).toBe(true);
    expect([form.stateController.text, form.lgaController.text]).toEqual([pick, lgaAfter]);
  });

  it('closing the state picker without a pick changes nothing', async () => {
    form.stateController.text = 'Lagos';
    form.lgaController.text = 'Ikeja';
    const done = chooseState(form);
    await picker('State').getByRole('button', { name: 'Close' }).click();
    // Closing without a name yields null, and chooseState returns before it touches the form.
    expect(await done).toBe(false);
    expect([form.stateController.text, form.lgaController.text]).toEqual(['Lagos', 'Ikeja']);
  });

  it('LGA with no state opens the state picker first, then the LGAs of the state picked', async () => {
    // The state text is empty here, so chooseLga awaits chooseState and reads the LGA list only
    // afterwards, from the state just written.
    const done = chooseLga(form);
    await choose('State', 'Federal Capital Territory');
    await expect.element(picker('LGA')).toBeVisible();
    await expect.element(picker('LGA').getByRole('button', { name: 'Gwagwalada' })).toBeVisible();
    await choose('LGA', 'Gwagwalada');
    expect(await done).toBe(true);
    expect([form.stateController.text, form.lgaController.text]).toEqual(['Federal Capital Territory', 'Gwagwalada']);
  });

  it('LGA with no state ends when the state picker is closed without a pick', async () => {
    const done = chooseLga(form);
    await picker('State').getByRole('button', { name: 'Close' }).click();
    expect(await done).toBe(false);
    expect(page.getByRole('dialog').elements()).toHaveLength(0);
    expect(form.stateController.text).toBe('');
  });
});
