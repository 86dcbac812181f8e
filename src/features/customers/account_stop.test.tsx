/*
 * Drives the block and restriction screens in a browser against a running backend and checks what
 * the agent sees, what is sent and what the backend then holds. Before each test a new recording
 * API, a signed-in agent and the account type names are put in place, and `api`, `token` and
 * `errors` carry that state into the tests. `open` pushes a screen from a small root page, so the
 * tests can also see what the screen closes with. One table of texts and results runs the same
 * tests on both screens; the last group checks the customer text by itself.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AgentApi } from '../../core/apis/agent_api';
import type { CustomerActionRequest } from '../../core/apis/requests';
import { AppCache } from '../../core/apis/storage_api';
import { backendOrigin, freshScreenBackend, keepErrors, signInAgent, withRealBackend } from '../../core/apis/testing/browser_backend';
import { UserModel } from '../../core/models/login_response';
import { AppNavigator } from '../../core/models/navigator';
import { closeAllOrvDialogs, OrvDialogHost } from '../../widgets/orv_dialog';
import { NavStack, push, useNav, type Nav } from '../../widgets/utils/navigation';
import { AgentBlockVerifiedScreen } from './agent_block_verified_screen';
import { AgentRestrictVerifiedScreen } from './agent_restrict_verified_screen';
import { customerText } from './account_stop';
import { seriousViolations } from '../../widgets/testing/a11y';

setupIonicReact({ mode: 'md' });
withRealBackend();

/** The real agent endpoints, recording the block and restriction requests. */
class RecordingAgentApi extends AgentApi {
  /**
   * The calls in order, each noted before it goes to the backend, so a request the backend refuses
   * is counted too. The failure test relies on this when it expects two entries after two
   * refusals.
   */
  sent: [string, CustomerActionRequest][] = [];
  override blockCustomerAccount(body: CustomerActionRequest) {
    this.sent.push(['block', body]);
    return super.blockCustomerAccount(body);
  }
  override restrictCustomerAccount(body: CustomerActionRequest) {
    this.sent.push(['restrict', body]);
    return super.restrictCustomerAccount(body);
  }
}

/** Emmanuel Eze, a customer of the signed-in agent; CUS-100027 is another agent's. */
const EMMANUEL = new UserModel({ cust_id: 'CUS-100009', name: 'emmanuel EZE', account_type: '3', verification: 'Verified', account_status: 'Active' });
/**
 * Stopping this customer makes the backend answer "Customer not found", which gives the tests a
 * real failure without a faked reply.
 */
const NOT_MINE = new UserModel({ cust_id: 'CUS-100027', name: 'Zainab Lawal', account_type: '3' });

let api: RecordingAgentApi;
let token: string;
/**
 * One array serves the whole file, and the failure test compares all of it, so it has to be empty
 * when that test starts, on its second run as well.
 */
const errors: string[] = [];

beforeEach(async () => {
  api = new RecordingAgentApi();
  await freshScreenBackend({ apis: { agent: api }, notice: keepErrors(errors) });
  // The names the customer box looks up: Emmanuel's type "3" becomes "Personal Float".
  AppCache.setBrief([
    { account_type: '3', account_name: 'Personal Float' },
    { account_type: '2', account_name: 'Business Float' },
  ]);
  // Signing in comes before any screen is opened, because the page reads the stored agent once, as
  // it mounts. The token lets `statusOf` ask the backend as the same agent.
  token = (await signInAgent()).apiToken!;
});

// Open dialogs and the root stack are held outside the rendered tree, so a test that ends with
// either in place would pass it on to the next one.
afterEach(() => {
  closeAllOrvDialogs();
  AppNavigator.setRoot(null);
});

/** The customer's record as the backend now has it. */
async function statusOf(custId: string): Promise<{ account_status: string }> {
  // A plain fetch goes around the app's own API class, so the answer shows what the backend stored
  // and adds nothing to `api.sent`.
  const res = await fetch(`${backendOrigin()}/api/agent/customerDetails?cust_id=${custId}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as { account_status: string };
}

/** Opens the screen from a root screen; `result` settles with what the screen closed with. */
async function open(screen: () => ReactElement) {
  // Set by the tap on "open". It is handed back inside a function because an async function that
  // returned the promise itself would not settle until the screen had closed.
  let result: Promise<unknown> | null = null;
  function Opener() {
    const nav = useNav();
    return (
      <IonPage>
        <IonContent>
          <button onClick={() => (result = push(nav, screen))}>open</button>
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
  await view.getByRole('button', { name: 'open' }).click();
  await expect.element(page.getByRole('heading', { name: 'Update Customer Account' })).toBeVisible();
  // Ionic hides the page left behind once the transition is over. Waiting for that keeps the next
  // clicks off a page that is still moving.
  await expect.poll(() => view.container.querySelector('.ion-page-hidden') !== null).toBe(true);
  return { view, result: () => result! };
}

const reasonBox = () => page.getByRole('textbox', { name: 'Reason' });
const sureDialog = () => page.getByRole('dialog', { name: 'Are you sure?' });

/**
 * The texts are written out again here instead of being read from the screens, so a changed
 * wording fails a test. `call` is the tag `RecordingAgentApi` notes, and `status` is the
 * `account_status` the backend should hold afterwards.
 */
const stops = [
  {
    name: 'AgentBlockVerifiedScreen',
    screen: (u: UserModel) => <AgentBlockVerifiedScreen user={u} />,
    question: 'Why do you want to block account?',
    caption: 'Block Account',
    call: 'block',
    done: 'Account has been blocked',
    status: 'Blocked',
  },
  {
    name: 'AgentRestrictVerifiedScreen',
    screen: (u: UserModel) => <AgentRestrictVerifiedScreen user={u} />,
    question: 'Why do you want to restrict account?',
    caption: 'Restrict Account',
    call: 'restrict',
    done: 'Account has been restricted',
    status: 'Restricted',
  },
] as const;

describe.each(stops)('$name', ({ screen, question, caption, call, done, status }) => {
  it('shows the signed-in agent, the customer and an empty reason box', async () => {
    await open(() => screen(EMMANUEL));
    await expect.element(page.getByRole('heading', { name: question })).toBeVisible();
    await expect.element(page.getByText('Agent Details')).toBeVisible();
    await expect.element(page.getByText('agent@orvella.test')).toBeVisible();
    const customer = page.getByRole('textbox', { name: 'Customer Details' });
    await expect.element(customer).toBeDisabled();
    // "emmanuel EZE" is shown in title case, followed by the name of account type "3".
    await expect.element(customer).toHaveValue('Emmanuel Eze - Personal Float');
    await expect.element(reasonBox()).toHaveValue('');
    await reasonBox().fill('Customer moved away');
    expect(await seriousViolations()).toEqual([]);
  });

  it('sends nothing when the question is answered with "Cancel", its close button or a tap outside', async () => {
    await open(() => screen(EMMANUEL));
    await reasonBox().fill('Customer moved away');
    // Three ways to say no. A click aims at the middle of an element by default; the position
    // moves the last one to the barrier's top left corner.
    const ways = [
      () => sureDialog().getByRole('button', { name: 'Cancel' }).click(),
      () => sureDialog().getByRole('button', { name: 'Close' }).click(),
      () => page.getByTestId('orv-dialog-barrier').click({ position: { x: 10, y: 10 } }),
    ];
    for (const answer of ways) {
      await page.getByRole('button', { name: caption }).click();
      await expect.element(page.getByText('Please note that you will be held responsible for any miscommunication in this transaction.')).toBeVisible();
      // The dialog is the same on each pass, so its accessibility is checked on the first one
      // only.
      if (answer === ways[0]) expect(await seriousViolations()).toEqual([]);
      await answer();
      // The dialog has to be gone before the next pass can press the button beneath it.
      await expect.element(sureDialog()).not.toBeInTheDocument();
    }
    expect(api.sent).toEqual([]);
    // The empty list shows that the app sent nothing; the status shows that the backend changed
    // nothing.
    expect((await statusOf(EMMANUEL.cust_id!)).account_status).toBe('Active');
    await expect.element(reasonBox()).toHaveValue('Customer moved away');
  });

  it('"Proceed" sends the reason, shows the success and closes the screen with true', async () => {
    const { result } = await open(() => screen(EMMANUEL));
    await reasonBox().fill('Customer asked to stop the account');
    await page.getByRole('button', { name: caption }).click();
    await sureDialog().getByRole('button', { name: 'Proceed' }).click();
    const success = page.getByRole('dialog', { name: done });
    await expect.element(success.getByRole('heading', { name: done })).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
    // Comparing the whole list also proves that one tap sends one request, through the right
    // endpoint for this screen.
    expect(api.sent).toEqual([[call, { cust_id: 'CUS-100009', reason: 'Customer asked to stop the account' }]]);
    expect((await statusOf(EMMANUEL.cust_id!)).account_status).toBe(status);
    // The reason is cleared as the screen closes; a tap outside closes the success.
    await expect.element(reasonBox()).toHaveValue('');
    await page.getByTestId('orv-dialog-barrier').click({ position: { x: 10, y: 10 } });
    // The screen waits for the success dialog to be dismissed, so without the tap above this would
    // not settle.
    expect(await result()).toBe(true);
    await expect.element(page.getByRole('button', { name: 'open' })).toBeVisible();
  });

  it('the back arrow closes the screen with true and sends nothing', async () => {
    const { result } = await open(() => screen(EMMANUEL));
    await reasonBox().fill('Not sure yet');
    await page.getByRole('button', { name: 'Back' }).click();
    // Leaving without sending gives the same true as a finished stop.
    expect(await result()).toBe(true);
    expect(api.sent).toEqual([]);
  });

  it('keeps the reason and the screen when the request fails', async () => {
    const { result } = await open(() => screen(NOT_MINE));
    // A flag is used because awaiting a result that should stay open would hang the test.
    let settled = false;
    void result().then(() => (settled = true));
    await reasonBox().fill('Wrong customer');
    await page.getByRole('button', { name: caption }).click();
    await sureDialog().getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => errors).toEqual(['Customer not found']);
    // No name is given on purpose: the question must have closed and no success may have opened.
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(reasonBox()).toHaveValue('Wrong customer');
    await expect.element(page.getByRole('button', { name: caption })).toBeEnabled();
    // Read after the waits above, when the failed request has run its course and a wrongly closing
    // screen would have had time to settle.
    expect(settled).toBe(false);
    // It can be sent again.
    await page.getByRole('button', { name: caption }).click();
    await sureDialog().getByRole('button', { name: 'Proceed' }).click();
    // The second refusal adds a second notice, which shows that the first failure did not leave
    // the flow stuck.
    await expect.poll(() => errors.length).toBe(2);
    expect(api.sent).toHaveLength(2);
    await userEvent.keyboard('{Escape}');
  });
});

describe('customerText', () => {
  // Passed in explicitly and without type "3". The stored names do have that type, so reading them
  // instead would turn the last case into "Ada Obi - Personal Float".
  const brief = [{ account_type: '2', account_name: 'Business Float' }];
  it.each([
    ['the name in title case and the account type', { name: 'fOLAKE  adebayo', account_type: '2', cust_id: 'CUS-100018' }, 'Folake Adebayo - Business Float'],
    ['the customer ID when there is no name', { name: null, account_type: '2', cust_id: 'CUS-100040' }, 'CUS-100040 - Business Float'],
    ['the customer ID when the name is blank', { name: '  ', account_type: '2', cust_id: 'CUS-100041' }, 'CUS-100041 - Business Float'],
    ['no dash when the account type is unknown', { name: 'Ada Obi', account_type: '3', cust_id: 'CUS-100001' }, 'Ada Obi'],
  ])('%s', (_name, fields, text) => {
    expect(customerText(new UserModel(fields), brief)).toBe(text);
  });
});
