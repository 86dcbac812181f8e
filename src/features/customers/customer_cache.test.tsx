/*
 * Checks in a browser that a change to one customer reaches both the open details screen and the
 * list row behind it. The list is pushed from a small root page, narrowed to that customer and
 * tapped, so two screens are stacked when the change is made. The change goes through the view
 * models from the locator instead of the screen's buttons, and the details are read first, then
 * the row after going back. The setup signs an agent in and keeps the token, which the consent
 * helper needs for its own requests.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppCache } from '../../core/apis/storage_api';
import { backendOrigin, freshBackend, lastCode, signInAgent, withRealBackend } from '../../core/apis/testing/browser_backend';
import { AppNavigator } from '../../core/models/navigator';
import { AgentViewModel } from '../../core/vms/agent_vm';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { setVmHooks } from '../../core/vms/base_vm';
import { locator, setupLocator } from '../../locator';
import { closeAllOrvDialogs, OrvDialogHost } from '../../widgets/orv_dialog';
import { NavStack, push, useNav, type Nav } from '../../widgets/utils/navigation';
import { AgentAllCustomersScreen } from './agent_all_customers_screen';

setupIonicReact({ mode: 'md' });
withRealBackend();

/** Emmanuel Eze, an active, verified customer of the signed-in agent. */
const EMMANUEL = { custId: 'CUS-100009' };

let token: string;

// The backend is renewed before the sign-in, so the token belongs to the state the test then works
// on.
beforeEach(async () => {
  await freshBackend();
  setupLocator();
  setVmHooks({ notice: async () => undefined });
  AppCache.setBrief([
    { account_type: '3', account_name: 'Personal Float' },
    { account_type: '2', account_name: 'Business Float' },
  ]);
  token = (await signInAgent()).apiToken!;
});

// Dialogs and the navigator's root live outside the rendered tree, so they are reset here and do
// not carry over into the next test.
afterEach(() => {
  closeAllOrvDialogs();
  AppNavigator.setRoot(null);
});

/** The agent's list of all customers, opened as the home's "Manage Customer Account" does, then Emmanuel's details from it. */
async function openDetailsFromList() {
  function Opener() {
    const nav = useNav();
    return (
      <IonPage>
        <IonContent>
          <button onClick={() => void push(nav, () => <AgentAllCustomersScreen title="Manage Customer Account" />)}>open list</button>
        </IonContent>
      </IonPage>
    );
  }
  const view = await render(
    <IonApp>
      <NavStack root={() => <Opener />} onReady={(nav: Nav | null) => AppNavigator.setRoot(nav)} />
      <OrvDialogHost />
    </IonApp>,
  );
  await view.getByRole('button', { name: 'open list' }).click();
  // Searching by ID brings the row up wherever the customer stands in the list, and leaves the
  // list narrowed to it for the return from the details.
  await view.getByRole('textbox', { name: 'Search customers' }).fill(EMMANUEL.custId);
  await view.getByRole('button', { name: /Emmanuel Eze - / }).click();
  await expect.element(view.getByTestId('customer-details')).toBeVisible();
  return view;
}

/**
 * Looked up anew on each call, since the row may be redrawn. While there is no row, the helpers
 * below give an empty list or an empty string instead of throwing, which lets them be polled.
 */
const row = () => document.querySelector(`[data-cust-id="${EMMANUEL.custId}"]`);
const badges = () => [...(row()?.querySelectorAll('[data-badge]') ?? [])].map((b) => b.textContent);
const rowText = () => row()?.textContent ?? '';
const details = () => page.getByTestId('customer-details');

/** The customer's consent for a profile edit, given as the code screen would (the code read from the outbox). */
async function consentOf(custId: string): Promise<void> {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const record = await fetch(`${backendOrigin()}/api/agent/customerDetails?cust_id=${custId}`, { headers });
  const { phone } = (await record.json()) as { phone: string };
  // The code is requested for the number without its first character, while reading the code and
  // verifying it use the whole number.
  await fetch(`${backendOrigin()}/api/generateOtp`, { method: 'POST', headers, body: JSON.stringify({ phone: phone.slice(1), use_case: 'Verification' }) });
  const otp = await lastCode(phone);
  await fetch(`${backendOrigin()}/api/verifyOtp`, { method: 'POST', headers, body: JSON.stringify({ otp, channel: phone }) });
}

describe('a customer changed while the agent’s list and their details are open', () => {
  it.each([
    {
      change: 'blocked (an action answered without the record)',
      act: () => locator.get(AgentViewModel).blockCustomerAccount({ cust_id: EMMANUEL.custId, reason: 'Reported fraud' }),
      inDetails: () => details().getByRole('button', { name: 'Blocked', exact: true }),
      inRow: () => expect.poll(badges).toContain('Blocked'),
    },
    {
      change: 'renamed by a profile edit (answered with the record)',
      act: async () => {
        await consentOf(EMMANUEL.custId);
        // A null result becomes false, so an edit that was not accepted fails at the check of
        // `act` and not later at a missing name.
        return (await locator.get(AuthViewModel).updateProfile({ cust_id: EMMANUEL.custId, name: 'Emeka Eze' } as never)) !== null;
      },
      inDetails: () => details().getByText('Emeka Eze').first(),
      inRow: () => expect.poll(rowText).toContain('Emeka Eze'),
    },
  ])('shows in the details and in the list’s row without a reload: $change', async ({ act, inDetails, inRow }) => {
    const view = await openDetailsFromList();
    // Without this check, a customer who was blocked from the start would let the blocked case
    // pass with no change at all.
    expect(badges()).not.toContain('Blocked');
    expect(await act()).toBe(true);
    await expect.element(inDetails()).toBeVisible();
    await view.getByRole('button', { name: 'Back' }).last().click();
    await expect.element(view.getByRole('textbox', { name: 'Search customers' })).toBeVisible();
    await inRow();
  });
});
