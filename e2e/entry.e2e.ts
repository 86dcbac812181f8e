/*
 * Drives the app in a browser from its first load to a signed-in home, checking what is shown on
 * the way, the bodies of two login requests and the accessibility of the screens passed. The tests
 * build on a chain of steps: `openRoleChoice` goes through `openOnboarding`, `openSignIn` then
 * leads to the form, and `expectCustomerHome` or `expectAgentHome` confirms the arrival. `signOut`
 * returns to the role choice, so one test can sign in several times in the same browser and see
 * what was remembered. A root stack of one screen is the recurring sign that a transition has
 * ended.
 */
import { expect, test, type Page } from './fixtures';
import {
  DEMO_AGENT_EMAIL,
  DEMO_CUSTOMER_PHONE,
  DEMO_PASSWORD,
  expectMainLayout,
  openSignIn,
  resetBackend,
  rootScreens,
  seriousViolations,
  unlockWithPin,
} from './helpers';

/**
 * The way in, as a new user meets it: splash, onboarding, role choice and sign-in, against the local
 * backend with its demo accounts.
 */

/** The demo customer's number as typed: the national number without its leading 0. */
const CUSTOMER_PHONE = DEMO_CUSTOMER_PHONE.replace(/^0/, '');
const AGENT_EMAIL = DEMO_AGENT_EMAIL;

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const logo = (page: Page) => page.getByRole('img', { name: 'Orvella' });
const pager = (page: Page) => page.getByTestId('onboard-pager');
/**
 * The exact match matters: the home screens have headings that begin with "Welcome" followed by a
 * name, and a substring match would accept those as the role choice.
 */
const welcome = (page: Page) => page.getByRole('heading', { name: 'Welcome', exact: true });
const signInTitle = (page: Page) => page.getByRole('heading', { name: 'Sign In' });
const phoneBox = (page: Page) => page.getByRole('textbox', { name: 'Phone Number' });
const emailBox = (page: Page) => page.getByRole('textbox', { name: 'Email' });
const passwordBox = (page: Page) => page.getByRole('textbox', { name: 'Password' });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign In' });
const rememberMe = (page: Page) => page.getByRole('checkbox', { name: 'Remember Me' });
/**
 * Goes from the box up to the field that wraps it, then down to that field's error line, so two
 * boxes on one form are told apart. A box without an error is expected to have an empty line, not
 * a missing one.
 */
const errorLine = (page: Page, box: ReturnType<Page['getByRole']>) => page.locator('.orv-field').filter({ has: box }).getByTestId('orv-field-error');

/** Waits for the role choice to be the only screen of the stack. */
async function expectRoleChoiceAlone(page: Page) {
  await expect(welcome(page)).toBeVisible();
  // The count retries until the screen being left is out of the stack. The heading alone can be
  // visible while the previous screen is still there.
  await expect(rootScreens(page)).toHaveCount(1);
}

/** From a fresh start to the onboarding pager. */
async function openOnboarding(page: Page) {
  await page.goto('/');
  await expect(pager(page)).toBeVisible();
  // The splash is gone once the onboarding has finished sliding in (and takes touches).
  await expect(rootScreens(page)).toHaveCount(1);
}

/**
 * Takes the route through the onboarding, so it needs a browser with no stored session; after a
 * sign-out the tests continue from the role choice directly instead.
 */
async function openRoleChoice(page: Page) {
  await openOnboarding(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expectRoleChoiceAlone(page);
}

/** A horizontal drag across the pager, by finger (touch events) or by mouse. */
async function swipe(page: Page, how: 'touch' | 'mouse', direction: 'next' | 'back') {
  // `boundingBox` gives null for an element that is not visible, so the pager must be on screen
  // before a swipe; callers get there through `openOnboarding`.
  const box = (await pager(page).boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag covers 70% of the width and stays clear of the edges. On a pager 400 wide starting at
  // x = 0, "next" runs from 340 to 60, and "back" from 60 to 340.
  const [from, to] = direction === 'next' ? [box.x + box.width * 0.85, box.x + box.width * 0.15] : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  // The distance is split into eight moves so the pager sees a drag under way and not one jump;
  // with the 280 above, each move is 35. The last move lands exactly on `to`.
  const steps = 8;
  if (how === 'mouse') {
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(from + ((to - from) * i) / steps, y);
    await page.mouse.up();
    return;
  }
  // Playwright's own touchscreen offers a tap but no drag, so the finger is played through the
  // DevTools protocol. That ties the touch swipes to Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / steps, y }] });
  }
  // A touch end carries an empty list, since no finger is left on the screen; the protocol expects
  // that.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const indicator = (page: Page) => page.getByTestId('page-indicator');

async function expectCustomerHome(page: Page) {
  await expectMainLayout(page);
  await expect(page.getByRole('heading', { name: /^Welcome Ada Obi/ })).toBeVisible();
}

async function expectAgentHome(page: Page) {
  await expectMainLayout(page);
  await expect(page.getByRole('heading', { name: /^Welcome Emeka Okafor/ })).toBeVisible();
}

/** Signs out from the Profile tab, back to the role choice. */
/** The customer's Profile tab logs out through its dialog; the agent's has a sign-out button. */
async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const logOut = page.getByRole('button', { name: 'Log Out' });
  const signOutButton = page.getByRole('button', { name: 'Sign out' });
  // `isVisible` below answers at once without waiting, so this line first waits until one of the
  // two buttons has appeared. Without it, a customer's slow Profile tab would be taken for the
  // agent's. `first()` keeps the combined locator to a single element.
  await expect(logOut.or(signOutButton).first()).toBeVisible();
  if (await logOut.isVisible()) {
    await logOut.click();
    // The lookup stays inside the dialog, which ties the "Yes" to this question.
    await page.getByRole('dialog', { name: 'Log Out?' }).getByRole('button', { name: 'Yes' }).click();
  } else await signOutButton.click();
  await expectRoleChoiceAlone(page);
}

test.describe('first start', () => {
  test('shows the logo, then the first onboarding picture', async ({ page }) => {
    await page.goto('/');
    await expect(logo(page)).toBeVisible();
    // Has to follow the logo check directly: it passes only while the splash is still waiting, and
    // the next line then waits for the pager to arrive.
    await expect(pager(page)).toHaveCount(0);
    await expect(pager(page)).toBeVisible();
    await expect(indicator(page)).toHaveAttribute('aria-label', 'Page 1 of 3');
    await expect(page.getByRole('img', { name: /^Get a float in minutes/ })).toBeVisible();
    await expect(rootScreens(page)).toHaveCount(1);
  });

  // The last swipe of each list is the one that leaves the onboarding; those before it move
  // between pictures. "Back" from the second picture leaves too, and does not return to the first.
  const ways: { name: string; how: 'touch' | 'mouse'; swipes: ('next' | 'back')[] }[] = [
    { name: 'swiping on from the third picture (finger)', how: 'touch', swipes: ['next', 'next', 'next'] },
    { name: 'swiping on from the third picture (mouse)', how: 'mouse', swipes: ['next', 'next', 'next'] },
    { name: 'swiping back from the second picture (finger)', how: 'touch', swipes: ['next', 'back'] },
    { name: 'swiping back from the second picture (mouse)', how: 'mouse', swipes: ['next', 'back'] },
  ];
  for (const way of ways) {
    test(`${way.name} opens the role choice with nothing beneath`, async ({ page }) => {
      await openOnboarding(page);
      // Zero-based index of the picture expected on screen. For next, next, next the label is
      // checked as "Page 2 of 3" and "Page 3 of 3", and the third swipe then leaves.
      let shown = 0;
      for (const [i, direction] of way.swipes.entries()) {
        await swipe(page, way.how, direction);
        // The final swipe has no page label to wait for, because the pager goes away; the role
        // choice is checked after the loop instead.
        if (i === way.swipes.length - 1) break;
        shown += direction === 'next' ? 1 : -1;
        // Waiting for the label between swipes keeps the next drag from starting before the pager
        // has taken the previous one.
        await expect(indicator(page)).toHaveAttribute('aria-label', `Page ${shown + 1} of 3`);
      }
      await expectRoleChoiceAlone(page);
      await expect(pager(page)).toHaveCount(0);
    });
  }

  test('swiping back on the first picture stays on it', async ({ page }) => {
    await openOnboarding(page);
    await swipe(page, 'touch', 'back');
    // The forward swipe is the proof: reaching page 2 shows that the backward one neither left the
    // onboarding nor moved the pager. A check for page 1 right after the first swipe could pass
    // before any movement showed.
    await swipe(page, 'touch', 'next');
    await expect(indicator(page)).toHaveAttribute('aria-label', 'Page 2 of 3');
    await expect(page.getByRole('img', { name: /^Repay by transfer/ })).toBeVisible();
  });

  test('"Skip " leaves the onboarding for the role choice', async ({ page }) => {
    await openRoleChoice(page);
  });
});

test.describe('role choice', () => {
  test('"Sign Up " waits for a card; the information icon opens the note without choosing', async ({ page }) => {
    await openRoleChoice(page);
    const signUp = page.getByRole('button', { name: 'Sign Up' });
    const agentCard = page.getByRole('button', { name: /^I am an agent/ });
    await expect(signUp).toBeDisabled();

    await page.getByRole('button', { name: 'About: I am an agent' }).click();
    // The note keeps its no-break space between "appraisal" and "process".
    await expect(page.getByText('Please note that you will be required to go through an appraisal\u00A0process')).toBeVisible();
    // The icon belongs to the agent's card, so opening its note must not count as pressing the
    // card, and "Sign Up" must stay disabled.
    await expect(agentCard).toHaveAttribute('aria-pressed', 'false');
    await expect(signUp).toBeDisabled();

    // Only one note at a time.
    await page.getByRole('button', { name: 'About: I am a customer' }).click();
    await expect(page.getByText('Please note that the onboarding process takes between 1 to 5 days.')).toBeVisible();
    await expect(page.getByText(/appraisal/)).toHaveCount(0);

    await agentCard.click();
    await expect(agentCard).toHaveAttribute('aria-pressed', 'true');
    await expect(signUp).toBeEnabled();
    await expect(page.getByText('I want to apply for floats', { exact: true })).toBeVisible();
  });

  test('"Log In" with no card opens the phone sign-in', async ({ page }) => {
    await openRoleChoice(page);
    await openSignIn(page, null);
    await expect(phoneBox(page)).toBeVisible();
    await expect(page.getByText('+234')).toBeVisible();
    await expect(emailBox(page)).toHaveCount(0);
  });
});

test.describe('sign-in', () => {
  test('phone: masks the number, holds back short input, reports a wrong password, then signs the customer in', async ({ page }) => {
    await openRoleChoice(page);
    await openSignIn(page, 'customer');
    await expect(signInButton(page)).toBeDisabled();

    // Nine of the ten digits, one short of a full number; the password is already filled, so the
    // short number is what holds the button back.
    await phoneBox(page).pressSequentially(CUSTOMER_PHONE.slice(0, 9));
    await passwordBox(page).fill(DEMO_PASSWORD);
    await expect(phoneBox(page)).toHaveValue('(803) 000 000');
    await expect(errorLine(page, phoneBox(page))).toHaveText('"Phone Number" is too short');
    await expect(signInButton(page)).toBeDisabled();

    await phoneBox(page).click();
    // A click can put the caret in the middle of the masked text, so End moves it behind the last
    // digit before the tenth is typed.
    await page.keyboard.press('End');
    await page.keyboard.type(CUSTOMER_PHONE.slice(9));
    await expect(phoneBox(page)).toHaveValue('(803) 000 0001');
    await expect(errorLine(page, phoneBox(page))).toHaveText('');

    await passwordBox(page).fill('wrong-password');
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const wrong = page.waitForRequest((r) => r.url().includes('/login') && r.method() === 'POST');
    await signInButton(page).click();
    // The body carries the number with its leading 0 restored and without the mask's brackets and
    // spaces, unlike the text in the box.
    expect((await wrong).postDataJSON()).toEqual({ phone: '0' + CUSTOMER_PHONE, password: 'wrong-password' });
    await expect(page.getByRole('alert')).toHaveText('Phone/Password is Incorrect');
    await expect(signInTitle(page)).toBeVisible();
    await expect(phoneBox(page)).toHaveValue('(803) 000 0001');
    // After a refusal the form keeps the number and stays usable, so replacing the password is
    // enough for the next attempt.
    await expect(signInButton(page)).toBeEnabled();

    await passwordBox(page).fill(DEMO_PASSWORD);
    await signInButton(page).click();
    await expectCustomerHome(page);
  });

  test('validation messages of the password and e-mail boxes', async ({ page }) => {
    await openRoleChoice(page);
    await openSignIn(page, 'agent');
    // The passwords sit on the edges of the rule: three spaces count as missing and not as short,
    // three letters are too short, and four are accepted.
    const cases: { email: string; password: string; emailError: string; passwordError: string }[] = [
      { email: '', password: '   ', emailError: 'Email cannot be empty', passwordError: 'Password is required' },
      { email: 'agent@', password: 'abc', emailError: 'Enter valid email', passwordError: 'Password is too short' },
      { email: AGENT_EMAIL, password: 'abcd', emailError: '', passwordError: '' },
    ];
    for (const c of cases) {
      // Filling an empty box with an empty text changes nothing, so an "x" goes in first; clearing
      // it is then an edit, which lets the "cannot be empty" message appear.
      await emailBox(page).fill('x');
      await emailBox(page).fill(c.email);
      await passwordBox(page).fill('x');
      await passwordBox(page).fill(c.password);
      await expect(errorLine(page, emailBox(page))).toHaveText(c.emailError);
      await expect(errorLine(page, passwordBox(page))).toHaveText(c.passwordError);
      if (c.emailError || c.passwordError) await expect(signInButton(page)).toBeDisabled();
      else await expect(signInButton(page)).toBeEnabled();
    }
  });

  test('the eye shows and hides the password', async ({ page }) => {
    await openRoleChoice(page);
    await openSignIn(page, null);
    await passwordBox(page).fill('secret');
    await expect(passwordBox(page)).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(passwordBox(page)).not.toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(passwordBox(page)).toHaveAttribute('type', 'password');
  });

  test('the demo agent signs in by e-mail', async ({ page }) => {
    await openRoleChoice(page);
    await openSignIn(page, 'agent');
    await expect(phoneBox(page)).toHaveCount(0);
    await emailBox(page).fill(AGENT_EMAIL);
    await passwordBox(page).fill(DEMO_PASSWORD);
    const sent = page.waitForRequest((r) => r.url().includes('/login') && r.method() === 'POST');
    await signInButton(page).click();
    // The whole body is compared, so a phone field sent along with the agent's e-mail would fail
    // here.
    expect((await sent).postDataJSON()).toEqual({ email: AGENT_EMAIL, password: DEMO_PASSWORD });
    await expectAgentHome(page);
  });

  test('"Remember Me" pre-fills the next sign-in; signing in without it forgets', async ({ page }) => {
    await openRoleChoice(page);
    await openSignIn(page, null);
    await phoneBox(page).pressSequentially(CUSTOMER_PHONE);
    await passwordBox(page).fill(DEMO_PASSWORD);
    await expect(rememberMe(page)).not.toBeChecked();
    await rememberMe(page).click();
    await expect(rememberMe(page)).toBeChecked();
    await signInButton(page).click();
    await expectCustomerHome(page);
    await signOut(page);

    // The remembered phone number is not put into the agent's e-mail box.
    await openSignIn(page, 'agent');
    await expect(emailBox(page)).toHaveValue('');
    // An empty box that was not pre-filled does not count as typed.
    await passwordBox(page).fill(DEMO_PASSWORD);
    await expect(signInButton(page)).toBeDisabled();
    // The sign-in's own link (the role choice beneath has a "Sign Up " of its own).
    await rootScreens(page).last().getByRole('button', { name: 'Sign Up' }).click();
    await expectRoleChoiceAlone(page);

    await openSignIn(page, 'customer');
    await expect(phoneBox(page)).toHaveValue('(803) 000 0001');
    // The box starts unticked even with a remembered number. The sign-in below leaves it so, and
    // that is what makes the app forget the number by the third visit.
    await expect(rememberMe(page)).not.toBeChecked();
    await expect(signInButton(page)).toBeDisabled();
    // The pre-filled number counts as typed: the password alone makes the form ready.
    await passwordBox(page).fill(DEMO_PASSWORD);
    await expect(signInButton(page)).toBeEnabled();
    await signInButton(page).click();
    await expectCustomerHome(page);
    await signOut(page);

    await openSignIn(page, 'customer');
    await expect(phoneBox(page)).toHaveValue('');
    // With nothing pre-filled, the same password that completed the form on the previous visit is
    // no longer enough.
    await passwordBox(page).fill(DEMO_PASSWORD);
    await expect(signInButton(page)).toBeDisabled();
  });

  test('a reload with a stored session goes from the logo through the unlock to the layout', async ({ page }) => {
    await openRoleChoice(page);
    await openSignIn(page, null);
    await phoneBox(page).pressSequentially(CUSTOMER_PHONE);
    await passwordBox(page).fill(DEMO_PASSWORD);
    await signInButton(page).click();
    await expectCustomerHome(page);

    // The reload keeps the browser's storage, so the session survives; the PIN is asked for, but
    // neither the onboarding nor the sign-in form returns.
    await page.reload();
    await expect(logo(page)).toBeVisible();
    await unlockWithPin(page);
    await expectCustomerHome(page);
    await expect(pager(page)).toHaveCount(0);
    await expect(rootScreens(page)).toHaveCount(1);
  });
});

test.describe('accessibility', () => {
  test('axe finds nothing serious on splash, onboarding, role choice and both sign-in forms', async ({ page }) => {
    await page.goto('/');
    await expect(logo(page)).toBeVisible();
    // The second argument to `expect` names the state in the failure message, which tells the many
    // axe runs of this test apart.
    expect(await seriousViolations(page), 'splash').toEqual([]);

    await expect(pager(page)).toBeVisible();
    // Waits out the slide from the splash, so axe measures the onboarding alone and not two
    // screens in mid-transition.
    await expect(rootScreens(page)).toHaveCount(1);
    expect(await seriousViolations(page), 'onboarding').toEqual([]);

    await page.getByRole('button', { name: 'Skip' }).click();
    await expectRoleChoiceAlone(page);
    await page.getByRole('button', { name: 'About: I am a customer' }).click();
    expect(await seriousViolations(page), 'role choice').toEqual([]);
    await page.getByRole('button', { name: /^I am a customer/ }).click();
    await expect(page.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
    expect(await seriousViolations(page), 'role choice, card chosen').toEqual([]);

    await openSignIn(page, null);
    // The number is typed in two parts, three digits and then seven, so axe sees the form both
    // unfinished and ready to send.
    await phoneBox(page).pressSequentially('803');
    expect(await seriousViolations(page), 'phone sign-in').toEqual([]);
    await phoneBox(page).pressSequentially('0000001');
    await passwordBox(page).fill(DEMO_PASSWORD);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(await seriousViolations(page), 'phone sign-in, ready').toEqual([]);

    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expectRoleChoiceAlone(page);
    await openSignIn(page, 'agent');
    // An incomplete address brings up the "Enter valid email" message, so the check covers the
    // form with its error text showing.
    await emailBox(page).fill('agent@');
    expect(await seriousViolations(page), 'e-mail sign-in').toEqual([]);
  });
});
