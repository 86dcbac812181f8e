/*
 * Runs the account type screen in a real browser with a scripted list endpoint, covering a failed
 * load with retry, the customer's path and the agent's path. Each test scripts the answers first,
 * sets the sign-up data or stored user it needs, and only then calls `open`, which pushes the
 * screen from a small root page. The checks look at what is shown next and at what the shared
 * sign-up data holds afterwards.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LoanApi } from '../../core/apis/loan_api';
import { AppCache } from '../../core/apis/storage_api';
import { freshStore } from '../../core/apis/testing/fakes';
import { AccountType } from '../../core/models/bank_model';
import { OrvException } from '../../core/models/error_util';
import { LoginResponse, UserModel } from '../../core/models/login_response';
import { AppNavigator } from '../../core/models/navigator';
import { scoped } from '../../core/vms/scoped';
import { locator, setupLocator } from '../../locator';
import { dismissAllNotices } from '../../widgets/snackbar';
import { NavStack, push, useNav, type Nav } from '../../widgets/utils/navigation';
import { ClientLoanTypeScreen } from './client_loan_type_screen';

// Pins the Material look, so the rendering does not follow the platform the browser reports.
setupIonicReact({ mode: 'md' });

/**
 * The type codes differ from the list positions on purpose of the checks: "Business Float" sits at
 * index 1 but has code '2', so sending the index instead would fail.
 */
const TYPES = [
  new AccountType('Personal Float', 'For your own needs.', '3'),
  new AccountType('Business Float', 'For traders.', '2'),
  new AccountType('Group Float', 'For savings groups.', '4'),
];

/** The list endpoint answers from `answers` in turn (an exception is thrown). */
function useAccounts(answers: (AccountType[] | OrvException)[]) {
  const api = {
    getAccounts: async () => {
      // Each request uses up one answer and shortens the array passed in; a request beyond the
      // script gets the "No more answers" exception.
      const next = answers.shift();
      if (next === undefined || next instanceof OrvException) throw next ?? new OrvException('No more answers');
      return next;
    },
  } as unknown as LoanApi;
  // Must follow `setupLocator` in `beforeEach` and come before `open`, so that the screen's first
  // load already meets this fake.
  locator.registerLazySingleton(LoanApi, () => api);
}

function Opener() {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <button onClick={() => void push(nav, () => <ClientLoanTypeScreen />)}>open</button>
      </IonContent>
    </IonPage>
  );
}

async function open() {
  const screen = await render(
    <IonApp>
      <NavStack root={() => <Opener />} onReady={(nav: Nav | null) => AppNavigator.setRoot(nav)} />
    </IonApp>,
  );
  await screen.getByRole('button', { name: 'open' }).click();
  return screen;
}

const SIGNUP_DATA = { name: 'Tobi Lawal', phone: '(812) 000 0041', password: 'secret', use_case: 'Registration', pin: '0000', agent_id: null };

beforeEach(async () => {
  setupLocator();
  await freshStore();
});
// The navigator root and the notices live outside the rendered tree, so they are reset here to
// keep one test from reaching into the next.
afterEach(() => {
  AppNavigator.setRoot(null);
  dismissAllNotices();
});

describe('ClientLoanTypeScreen', () => {
  it('shows the error card when the list fails, then the cards after "Try again", each with its picture', async () => {
    // Two answers for two loads: the exception for the opening one, the list for "Try again".
    useAccounts([new OrvException('Network unavailable', 'network'), TYPES]);
    const screen = await open();
    await expect.element(screen.getByRole('group', { name: 'Error' }).getByText('Network unavailable')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Continue' })).not.toBeInTheDocument();
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Choose account type' })).toBeVisible();
    // The picture names follow the position in the list (w0, w1, w2), not the codes '3', '2', '4'.
    const pictures = [...screen.container.querySelectorAll('[data-testid^="account-type-"] img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['assets/images/w0.png', 'assets/images/w1.png', 'assets/images/w2.png']);
  });

  it('for a customer: a note opens without choosing; "Continue" adds the chosen type to the sign-up data', async () => {
    useAccounts([TYPES]);
    // A copy is handed over, so nothing done to the stored data can alter the constant the last
    // check compares with.
    scoped.auth.setRegisterData({ ...SIGNUP_DATA });
    const screen = await open();
    const continueButton = screen.getByRole('button', { name: 'Continue' });
    await screen.getByRole('button', { name: 'About: Business Float' }).click();
    await expect.element(screen.getByText('For traders.')).toBeVisible();
    // Reading a note must not count as a choice, so the button is still disabled here.
    await expect.element(continueButton).toBeDisabled();
    await screen.getByRole('button', { name: 'About: Group Float' }).click();
    // Only one note is open at a time: opening the third card's note closes the second's.
    await expect.element(screen.getByText('For traders.')).not.toBeInTheDocument();
    // The `^` keeps the pattern off the "About: Business Float" button, whose name contains the
    // same words.
    await screen.getByRole('button', { name: /^Business Float/ }).click();
    await continueButton.click();
    await expect.element(screen.getByRole('heading', { name: 'Create Pin' })).toBeVisible();
    expect(scoped.auth.registerData).toEqual({ ...SIGNUP_DATA, account_type: '2' });
  });

  it('for an agent: the sign-up form opens with the chosen type and the sign-up data stays as it was', async () => {
    useAccounts([TYPES]);
    // The stored user is what makes this an agent's session; the screen takes no role of its own.
    await AppCache.setUser(new LoginResponse({ apiToken: 't', userBlock: new UserModel({ agent_id: 'AGT-0001', user_type: 'Agent' }) }));
    const screen = await open();
    await screen.getByRole('button', { name: /^Group Float/ }).click();
    await screen.getByRole('button', { name: 'Continue' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    // No sign-up data was set in this test, so null shows that the agent's path wrote none.
    expect(scoped.auth.registerData).toBeNull();
  });
});
