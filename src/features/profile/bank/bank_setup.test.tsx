/*
 * Browser tests that drive the bank picker and the account setup screen through real typing and
 * tapping, with the answers coming from a backend that is made fresh before each test. A subclass
 * of the endpoint group takes the place of AuthApi in the locator, so a test decides when the
 * answer to a name lookup or to the link reaches the screen. The late-answer rows hold one lookup,
 * edit the form meanwhile, release the answer and check that the form still shows what belongs to
 * the edit. Error notices collect in a shared array that is emptied before each test.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AuthApi } from '../../../core/apis/auth_api';
import { LoanApi } from '../../../core/apis/loan_api';
import type { ResolveBankRequest, SetBankRequest } from '../../../core/apis/requests';
import type { UserModel } from '../../../core/models/login_response';
import { freshBackend, idleRootNav, signInCustomer, withRealBackend } from '../../../core/apis/testing/browser_backend';
import type { BankModel } from '../../../core/models/bank_model';
import { AppNavigator } from '../../../core/models/navigator';
import { setVmHooks } from '../../../core/vms/base_vm';
import { locator, setupLocator } from '../../../locator';
import { closeAllOrvDialogs } from '../../../widgets/orv_dialog';
import { NavStack, push, useNav } from '../../../widgets/utils/navigation';
import { ClientSetupAccountScreen } from './client_setup_account_screen';
import { chooseBank } from './choose_bank';

setupIonicReact({ mode: 'md' });
withRealBackend();

/**
 * Signed in before each test; the test for an account already linked signs in again without an
 * argument and so gets another customer.
 */
const CHIOMA = '08030000003';
/**
 * Compared with the whole text of the error line, so a change of this wording on the screen has to
 * be made here too.
 */
const UNRESOLVED = 'Could not resolve the account name. Check the account number and the bank.';

/**
 * The real endpoint group; a lookup of a held (bank code, number) is sent at once, but its answer is
 * handed on only when the test releases it: a slow answer.
 */
/** Two frames on: whatever the screen did with an answer has been drawn by then. */
const nextFrames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

class SlowAuthApi extends AuthApi {
  /**
   * Keyed by code and number, e.g. "044:1234567890". A gate stays in the map once opened, so the
   * same lookup sent again later passes through without waiting.
   */
  private readonly gates = new Map<string, Promise<void>>();
  /**
   * Filled when a held lookup is actually sent, not when it is held.
   */
  private readonly done = new Map<string, Promise<unknown>>();

  /**
   * Has to be called before the screen sends the lookup, because resolveBank looks for a gate at
   * the moment of sending.
   */
  hold(bankCode: string, accountNo: string): () => void {
    // The promise below runs its callback at once, so this placeholder is already replaced by the
    // real resolver when the method returns.
    let release = () => undefined as void;
    this.gates.set(`${bankCode}:${accountNo}`, new Promise<void>((r) => (release = r)));
    return () => release();
  }

  /** Settles once the held lookup's answer has been handed to its caller. */
  handedOn(bankCode: string, accountNo: string): Promise<unknown> {
    // Rejecting makes a test fail at once with "not sent" where a pending promise would run into
    // the timeout.
    return this.done.get(`${bankCode}:${accountNo}`) ?? Promise.reject(new Error('not sent'));
  }

  /** The link's answer, held until the test releases it. */
  linkGate: Promise<void> | null = null;

  /**
   * The request goes out before the wait, so the backend may already have stored the link while
   * the screen is still waiting for its answer.
   */
  override async setBank(body: SetBankRequest): Promise<UserModel> {
    const answer = super.setBank(body);
    // Marks a failure as handled while it waits at the gate; otherwise the browser would report an
    // unhandled rejection. The caller still gets the failure through the returned promise.
    answer.catch(() => undefined);
    if (this.linkGate) await this.linkGate;
    return answer;
  }

  override resolveBank(body: ResolveBankRequest): Promise<string | null> {
    const key = `${body.bank_code}:${body.account_no}`;
    const answer = super.resolveBank(body);
    const gate = this.gates.get(key);
    if (!gate) return answer;
    answer.catch(() => undefined); // a failure waits at the gate too
    // Takes over the outcome of the request, name or failure, but not before the gate opens.
    const late = gate.then(() => answer);
    // The same function serves both outcomes, so a lookup that fails also settles this promise
    // normally, two frames later.
    this.done.set(key, late.then(nextFrames, nextFrames));
    return late;
  }
}

/**
 * The very instance the locator hands to the screen, which is why a hold set on it affects the
 * lookups the screen sends.
 */
let auth: SlowAuthApi;
const errors: string[] = [];

beforeEach(async () => {
  await freshBackend();
  setupLocator();
  auth = new SlowAuthApi();
  locator.registerLazySingleton(AuthApi, () => auth);
  errors.length = 0;
  // Messages without the error flag are dropped, so the array holds errors alone.
  setVmHooks({ notice: async (message, err) => void (err && errors.push(message)) });
  AppNavigator.setRoot(idleRootNav);
  await signInCustomer(CHIOMA);
});

// A dialog left open by a failed test would otherwise be found by the next test's queries.
afterEach(() => {
  closeAllOrvDialogs();
  AppNavigator.setRoot(null);
});

describe('the bank picker', () => {
  let banks: BankModel[];
  beforeEach(async () => {
    banks = await new LoanApi().getBanks();
  });

  // Reads the names in document order, so comparing them also checks the order of the list.
  // Without an open picker the result is an empty array.
  const shownNames = () => [...document.querySelectorAll('[role="dialog"] ul[aria-label="Banks"] button')].map((b) => b.textContent);

  // Each row: what is typed into the search box, one after the other, and the names then listed.
  it.each([
    ['lower case', ['access'], ['Access Bank']],
    ['upper case', ['ACCESS'], ['Access Bank']],
    ['mixed case against mixed-case names, in the list order', ['fIRST'], ['First Bank of Nigeria', 'First City Monument Bank']],
    ['a word many names share', ['Nigeria'], ['Citibank Nigeria', 'Ecobank Nigeria', 'First Bank of Nigeria', 'Union Bank of Nigeria']],
    ['no match', ['zzz'], []],
    ['cleared after a search', ['zzz', ''], 'all'],
  ] as const)('%s', async (_name, typed, expected) => {
    // Not awaited here, because the promise settles when the picker closes, which happens at the
    // end of the test.
    const picked = chooseBank(banks);
    const box = page.getByRole('textbox', { name: 'Search banks' });
    await expect.element(box).toBeVisible();
    expect(shownNames()).toHaveLength(banks.length);
    // Each text replaces the one before; in the last row "zzz" empties the list and "" must bring
    // all banks back.
    for (const text of typed) await box.fill(text);
    const all = banks.map((b) => b.bankName);
    await expect.poll(shownNames).toEqual(expected === 'all' ? all : expected);
    closeAllOrvDialogs();
    expect(await picked).toBeNull();
  });

  it('closes with the bank tapped', async () => {
    const picked = chooseBank(banks);
    await page.getByRole('textbox', { name: 'Search banks' }).fill('zenith');
    await page.getByRole('button', { name: 'Zenith Bank' }).click();
    // For a bank from the list, accountNumber is the value the setup screen sends as bank_code,
    // hence 057 here.
    expect(await picked).toMatchObject({ bankName: 'Zenith Bank', accountNumber: '057' });
  });
});

/** The setup screen on a tab stack, as the Profile hub opens it. */
async function openSetup() {
  function Opener() {
    const nav = useNav();
    return (
      <IonPage>
        <IonContent>
          <button onClick={() => void push(nav, () => <ClientSetupAccountScreen />)}>open setup</button>
        </IonContent>
      </IonPage>
    );
  }
  const screen = await render(
    <IonApp>
      <NavStack root={() => <Opener />} />
    </IonApp>,
  );
  await screen.getByRole('button', { name: 'open setup' }).click();
  await expect.element(page.getByRole('heading', { name: 'Set Up Account Number' })).toBeVisible();
}

const numberBox = () => page.getByRole('textbox', { name: 'Enter account number' });
const nameBox = () => page.getByRole('textbox', { name: 'Account name' });
/**
 * Gives an empty string when the alert box is there without a message, and null when the box
 * itself is absent.
 */
const errorLine = () => document.querySelector('[data-testid="bank-error"]')?.textContent ?? null;
const spinner = () => page.getByRole('progressbar', { name: 'Looking up the account name' });

/**
 * An exact name is needed because button names otherwise match by substring. Waiting for the
 * dialog to go ensures the next keystrokes reach the form.
 */
async function pickBank(name: string) {
  await page.getByRole('textbox', { name: 'Select bank' }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await expect.element(page.getByRole('dialog', { name: 'Select Bank' })).not.toBeInTheDocument();
}

/**
 * A click may put the caret anywhere in the text, so End comes first; "{Backspace}0" then turns
 * 1234567891 into 1234567890.
 */
async function typeAtEnd(keys: string) {
  await numberBox().click();
  await userEvent.keyboard(`{End}${keys}`);
}

describe('a lookup that answers late', () => {
  // Each row: the bank and number whose answer is held, what the user does meanwhile, and what the
  // screen must show once the held answer has arrived after all.
  it.each([
    {
      name: 'does not fill its name after the number changed to another account',
      held: ['Access Bank', '044', '1234567890'],
      // The new number is complete as well, so a second lookup is sent; it is not held and
      // overtakes the first.
      meanwhile: async () => {
        await numberBox().fill('0234567890');
        await expect.element(nameBox()).toHaveValue('BOLA ADE');
      },
      shows: { name: 'BOLA ADE', error: '' },
    },
    {
      name: 'does not fill its name after a digit was deleted, and busy ended with the edit',
      held: ['Access Bank', '044', '1234567890'],
      // Nine digits remain, so no new lookup starts, and the spinner has to go although the held
      // one is still open.
      meanwhile: async () => {
        await typeAtEnd('{Backspace}');
        await expect.element(spinner()).not.toBeInTheDocument();
      },
      shows: { name: '', error: '' },
    },
    {
      name: 'does not fill its name after the bank changed',
      held: ['Guaranty Trust Bank', '058', '0123456789'],
      meanwhile: async () => {
        await pickBank('Access Bank');
        await expect.poll(errorLine).toBe(UNRESOLVED);
      },
      shows: { name: '', error: UNRESOLVED },
    },
    {
      name: 'does not put its failure over the name of the number that followed',
      held: ['Access Bank', '044', '1234567891'],
      meanwhile: async () => {
        await typeAtEnd('{Backspace}0');
        await expect.element(nameBox()).toHaveValue('CHIOMA NWOSU');
      },
      shows: { name: 'CHIOMA NWOSU', error: '' },
    },
  ])('$name', async ({ held: [bankName, bankCode, accountNo], meanwhile, shows }) => {
    const release = auth.hold(bankCode, accountNo);
    await openSetup();
    await pickBank(bankName);
    await numberBox().fill(accountNo);
    // The spinner shows that the lookup is under way, so the edit that follows really happens
    // while its answer is pending.
    await expect.element(spinner()).toBeVisible();
    await meanwhile();
    // The edit itself may have raised an error, as in the bank change row; just what is added
    // after the release counts.
    const errorsBefore = [...errors];

    release();
    await auth.handedOn(bankCode, accountNo);
    await expect.element(nameBox()).toHaveValue(shows.name);
    expect(errorLine()).toBe(shows.error);
    expect(errors).toEqual(errorsBefore);
    await expect.element(spinner()).not.toBeInTheDocument();
    const confirm = page.getByRole('button', { name: 'Confirm' });
    if (shows.name === '') await expect.element(confirm).toBeDisabled();
    else await expect.element(confirm).toBeEnabled();
  });
});

it('a customer who has an account linked finds its bank, number and name filled, and nothing is looked up', async () => {
  await signInCustomer(); // Ada: Guaranty Trust Bank 0123456789
  const sent: ResolveBankRequest[] = [];
  const real = auth.resolveBank.bind(auth);
  // Notes the request, then passes it on. The method was bound above because it reads the gates
  // through "this".
  auth.resolveBank = (body) => (sent.push(body), real(body));
  await openSetup();
  await expect.element(page.getByRole('textbox', { name: 'Select bank' })).toHaveValue('Guaranty Trust Bank');
  await expect.element(numberBox()).toHaveValue('0123456789');
  await expect.element(nameBox()).toHaveValue('ADA OBI');
  await expect.element(page.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  expect(sent).toEqual([]);
});

it('while the link is sent, the number cannot change and "Confirm" stays busy; the screen then closes with the new record', async () => {
  let release = () => undefined as void;
  auth.linkGate = new Promise<void>((r) => (release = r));
  const closed: unknown[] = [];
  function Opener() {
    const nav = useNav();
    return (
      <IonPage>
        <IonContent>
          <button onClick={() => void push(nav, () => <ClientSetupAccountScreen />).then((r) => closed.push(r))}>open setup</button>
        </IonContent>
      </IonPage>
    );
  }
  const screen = await render(
    <IonApp>
      <NavStack root={() => <Opener />} />
    </IonApp>,
  );
  await screen.getByRole('button', { name: 'open setup' }).click();
  await pickBank('Access Bank');
  await numberBox().fill('1234567890');
  await expect.element(nameBox()).toHaveValue('CHIOMA NWOSU');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('dialog', { name: 'Enter Pin' }).getByRole('textbox', { name: 'PIN' }).fill('1234');
  await expect.element(page.getByRole('dialog', { name: 'Enter Pin' })).not.toBeInTheDocument();

  // The box is read-only by now, so the key must change neither the number nor the name found for
  // it.
  await typeAtEnd('{Backspace}');
  await expect.element(numberBox()).toHaveValue('1234567890');
  await expect.element(nameBox()).toHaveValue('CHIOMA NWOSU');
  await expect.element(page.getByRole('button', { name: 'Confirm' })).toHaveAttribute('aria-busy', 'true');

  release();
  await expect.poll(() => closed.length).toBe(1);
  expect(closed[0]).toMatchObject({ bank_acct_no: '1234567890', bank_acct_name: 'CHIOMA NWOSU', bank_name: 'Access Bank' });
});
