/*
 * Tests the customer list screen over three thousand made-up customers, and the consent step
 * before a profile edit. For the list, a fake endpoint group is put into the locator, the screen
 * is opened from a root page, and the requests are logged so that paging and reloading can be
 * counted. The locator and the store are set up before each test, and the fakes are registered
 * after that and before anything is rendered. The consent tests render nothing: they pass a fake
 * view model and a fake navigator straight to the function.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AgentApi } from '../../core/apis/agent_api';
import { LoginResponse, UserModel } from '../../core/models/login_response';
import { AppNavigator } from '../../core/models/navigator';
import type { AuthViewModel } from '../../core/vms/auth_vm';
import { AgentViewModel } from '../../core/vms/agent_vm';
import { customerSearchText } from '../../core/vms/list_rules';
import { locator, setupLocator } from '../../locator';
import { AppCache } from '../../core/apis/storage_api';
import { freshStore } from '../../core/apis/testing/fakes';
import { NavStack, push, useNav, type Nav, type ScreenFactory } from '../../widgets/utils/navigation';
import { AgentAllCustomersScreen } from './agent_all_customers_screen';
import { askCustomerConsent } from './customer_consent';

setupIonicReact({ mode: 'md' });

/** Three thousand customers, the first one registered last. */
const MANY = Array.from(
  { length: 3000 },
  (_, i) =>
    new UserModel({
      cust_id: `CUS-${String(200000 + i)}`,
      name: `customer ${i}`,
      phone: `0805${String(i).padStart(7, '0')}`,
      verification: i % 2 === 0 ? 'Verified' : 'Unverified',
      account_status: 'Active',
      created_at: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
    }),
);

function Opener({ title }: { title: string }) {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <button onClick={() => void push(nav, () => <AgentAllCustomersScreen title={title} />)}>open list</button>
      </IonContent>
    </IonPage>
  );
}

/** Opens the list over a fake endpoint group; `details` answers each customer-details request. */
async function openList(title: string, details: (custId: string) => UserModel = (id) => MANY.find((c) => c.cust_id === id)!) {
  // Both logs are returned as the live arrays, so a test sees requests that come in after the list
  // was opened.
  const asked: string[] = [];
  const pages: string[] = [];
  const api = {
    // Pages of 50, searched as the backend searches: the cursor is the place after the page.
    customerPage: async ({ q = '', cursor = null }: { q?: string; cursor?: string | null }) => {
      const matching = MANY.filter((c) => customerSearchText(c).includes(q.trim().toLowerCase()));
      pages.push(`${q}|${cursor}`);
      const from = cursor === null ? 0 : Number(cursor);
      // The first request (cursor null) gives places 0 to 49 and next "50". The request with
      // cursor "2950" gives the last fifty, and since 2950 + 50 is not below 3000 its next is
      // null, which ends the paging.
      return { items: matching.slice(from, from + 50), next: from + 50 < matching.length ? String(from + 50) : null };
    },
    customerDetails: async (custId: string) => {
      asked.push(custId);
      return details(custId);
    },
  } as unknown as AgentApi;
  // These replace the registrations made by `setupLocator` and must be in place before the screen
  // is opened. The view model is built on the same fake, so requests made through either one land
  // in the same logs.
  locator.registerFactory(AgentApi, () => api);
  locator.registerFactory(AgentViewModel, () => new AgentViewModel(api));
  const screen = await render(
    <IonApp style={{ width: 390, height: 812 }}>
      <NavStack root={() => <Opener title={title} />} onReady={(nav: Nav | null) => AppNavigator.setRoot(nav)} />
    </IonApp>,
  );
  // The most rows ever in the page at once, from the tap on.
  let most = 0;
  const watch = new MutationObserver(() => {
    most = Math.max(most, document.querySelectorAll('[data-testid="customer-row"]').length);
  });
  // Watching starts before the tap, so the very first drawing of the list is counted too.
  watch.observe(document.body, { childList: true, subtree: true });
  await screen.getByRole('button', { name: 'open list' }).click();
  await expect.element(screen.getByRole('textbox', { name: 'Search customers' })).toBeVisible();
  // `most` is handed out as a function because the count keeps rising after this return; a plain
  // number would stay at its present value.
  return { screen, asked, pages, most: () => most, stop: () => watch.disconnect() };
}

const drawnRows = () => [...document.querySelectorAll('[data-testid="customer-row"]')].map((r) => r.getAttribute('data-cust-id'));

beforeEach(async () => {
  setupLocator();
  await freshStore();
  // The cached user is an agent, and the consent tests check at their end that it still is.
  await AppCache.setUser(new LoginResponse({ apiToken: 't', userBlock: new UserModel({ agent_id: 'AGT-0001', user_type: 'Agent' }) }));
});
afterEach(() => {
  AppNavigator.setRoot(null);
});

describe('the customer list with thousands of customers', () => {
  it('draws only the rows on screen, newest first, and the search finds customers beyond the pages held', async () => {
    const { screen, most, stop } = await openList('Manage Customer Account');
    await expect.poll(() => drawnRows()[0]).toBe('CUS-200000');
    // The dash after the number keeps "Customer 50" and the like from matching. Reaching this row
    // means that the list has been drawn past its first rows before the count is stopped.
    await screen.getByRole('button', { name: /Customer 5 -/ }).hover();
    stop();
    // One page alone brings 50 customers, so a peak below 40 shows that rows held but out of view
    // are not drawn.
    expect(most()).toBeLessThan(40);
    const drawn = drawnRows();
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(40);
    // Customer i is registered i minutes before customer 0, so `MANY` is already newest first and
    // the drawn rows must be its beginning, without gaps.
    expect(drawn).toEqual(MANY.slice(0, drawn.length).map((c) => c.cust_id));
    // Customer 2999 is on the last page, far beyond the first 50, so it can be found here only by
    // asking the endpoint. The capitals check that case does not matter.
    await screen.getByRole('textbox', { name: 'Search customers' }).fill('CUSTOMER 2999');
    await expect.poll(drawnRows).toEqual(['CUS-202999']);
  });

  it('asks for the next pages as the list is scrolled, until the oldest customer, each once', async () => {
    const { pages } = await openList('Manage Customer Account');
    await expect.poll(() => drawnRows()[0]).toBe('CUS-200000');
    const list = document.querySelector('[data-testid="customer-list"]')!;
    // `ion-content` scrolls an inner element, not itself, so that element has to be asked for.
    const scroller = await list.closest('ion-content')!.getScrollElement();
    await expect
      .poll(
        () => {
          // Each try scrolls to the bottom as it is at that moment. A page that arrives makes the
          // list longer and moves the bottom down, so the scroll is repeated until the oldest
          // customer is drawn, hence the long timeout.
          scroller.scrollTop = scroller.scrollHeight;
          return drawnRows().at(-1);
        },
        { timeout: 60_000 },
      )
      .toBe('CUS-202999');
    expect(list.getAttribute('data-count')).toBe('3000');
    expect(pages).toHaveLength(60);
    // 3000 customers in pages of 50 make 60 requests. The log entries hold search and cursor, such
    // as "|null" and "|50", so 60 different entries mean that no page was asked for twice.
    expect(new Set(pages).size).toBe(60);
    expect(document.querySelectorAll('[data-testid="load-more"]')).toHaveLength(1);
  });

  it('after the block screen closes, the details load the customer again and the list row follows', async () => {
    let blocked = false;
    const { screen, asked } = await openList('Manage Customer Account', (id) => {
      const c = MANY.find((m) => m.cust_id === id)!;
      // Answers with a new record made from the JSON, so the shared `MANY` stays unchanged for the
      // other tests. The flag is read at each request.
      return UserModel.fromJson({ ...c.toJson(), account_status: blocked ? 'Blocked' : 'Active' });
    });
    await expect.poll(() => drawnRows()[0]).toBe('CUS-200000');
    await screen.getByRole('button', { name: /Customer 0 -/ }).click();
    await expect.element(screen.getByRole('button', { name: 'Block User' })).toBeVisible();
    expect(asked).toEqual(['CUS-200000']);
    // The flag changes only what the endpoint answers next. The app is told nothing, so "Blocked"
    // can appear only through a second details request.
    blocked = true;
    await screen.getByRole('button', { name: 'Block User' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Why do you want to block account?' })).toBeVisible();
    // The block screen is left by its Back button with nothing submitted: closing it is enough to
    // load the customer again.
    await screen.getByRole('button', { name: 'Back' }).last().click();
    await expect.element(screen.getByRole('button', { name: 'Blocked', exact: true })).toBeVisible();
    expect(asked).toEqual(['CUS-200000', 'CUS-200000']);
    await screen.getByRole('button', { name: 'Back' }).last().click();
    // The row is looked up on every try: the list may draw it afresh once the details have gone.
    const badges = () => [...(document.querySelector('[data-cust-id="CUS-200000"]')?.querySelectorAll('[data-badge]') ?? [])].map((b) => b.textContent);
    // Customer 0 has an even number and is therefore verified, and has no float, which gives
    // "Clear" and "Verified" around the new status.
    await expect.poll(badges).toEqual(['Clear', 'Blocked', 'Verified']);
  });
});

describe('the customer’s consent', () => {
  const ada = new UserModel({ cust_id: 'CUS-100001', phone: '08030000001' });

  type Case = [string, boolean, () => Promise<boolean | null>, boolean | 'throws'];
  // In the case where the code is not sent, the screen would answer true, so the expected false
  // shows that its answer was never used.
  it.each<Case>([
    ['the code is accepted', true, async () => true, true],
    ['the code screen is left', true, async () => null, false],
    ['the code is not sent', false, async () => true, false],
    ['the code screen fails', true, async () => Promise.reject(new Error('gone')), 'throws'],
  ])('the code is asked for and checked as the customer, the agent’s session untouched: %s', async (_name, sent, screenResult, outcome) => {
    // As whom the code was asked for, and as whom the code screen works.
    const asked: unknown[] = [];
    const auth = {
      generateOtp: async (body: { phone: string }, options: { as?: string }) => {
        // The leading zero is dropped: 08030000001 is asked for as 8030000001.
        expect(body).toEqual({ phone: '8030000001' });
        asked.push(options.as);
        return sent;
      },
    } as unknown as AuthViewModel;
    const nav = {
      push: async (screen: ScreenFactory) => {
        // The factory is called only to read the role from the element's props; the code screen
        // itself is never rendered.
        asked.push((screen().props as { role?: string }).role);
        return screenResult();
      },
    } as unknown as Nav;
    // A failing code screen must reach the caller as a rejection. Turning it into a word here
    // keeps it apart from a plain false.
    const result = await askCustomerConsent(nav, auth, ada).catch(() => 'throws' as const);
    expect(result).toBe(outcome);
    // When the code was not sent there is one entry, from the request, because no screen may be
    // pushed after it.
    expect(asked).toEqual(sent ? ['customer', 'customer'] : ['customer']);
    expect(AppCache.getUser()?.userBlock?.user_type).toBe('Agent');
  });
});
