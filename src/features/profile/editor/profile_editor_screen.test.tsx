/*
 * Drives the profile editor in a browser through a small opener page, so that opening, going back
 * and closing pass through the real navigation stack. Each test starts with a fresh backend, a
 * recording agent API and no open form, then signs in before opening the editor. The recorded
 * requests show whether a record was loaded or used as given. The last group checks the choice of
 * the next page as a plain function, without rendering.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AgentApi } from '../../../core/apis/agent_api';
import { ADA, freshScreenBackend, signInAgent, signInCustomer, withRealBackend } from '../../../core/apis/testing/browser_backend';
import { UserModel } from '../../../core/models/login_response';
import { AppNavigator } from '../../../core/models/navigator';
import { profileEditor } from '../../../core/vms/profile_form';
import { closeAllOrvDialogs } from '../../../widgets/orv_dialog';
import { NavStack, push, useNav, type Nav } from '../../../widgets/utils/navigation';
import { ProfileEditorScreen, pageAfterSave, type ProfileEditorProps } from './profile_editor_screen';

setupIonicReact({ mode: 'md' });
withRealBackend();

/** The real agent endpoints, recording the records asked for. */
class RecordingAgentApi extends AgentApi {
  /**
   * Belongs to the instance, and every test gets a new instance, so the list starts empty each
   * time.
   */
  asked: string[] = [];
  override customerDetails(custId: string) {
    // Noted before the call is passed on, so a lookup that fails is recorded as well.
    this.asked.push(custId);
    return super.customerDetails(custId);
  }
}

let agentApi: RecordingAgentApi;

beforeEach(async () => {
  agentApi = new RecordingAgentApi();
  await freshScreenBackend({ apis: { agent: agentApi } });
  // The open form is shared module state; closing it keeps one test's form out of the next.
  profileEditor.close();
});

afterEach(() => {
  // Dialogs and the root navigator are also held outside the rendered tree, so they are cleared by
  // hand.
  closeAllOrvDialogs();
  AppNavigator.setRoot(null);
});

function Opener({ props }: { props: ProfileEditorProps }) {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <button onClick={() => void push(nav, () => <ProfileEditorScreen {...props} />)}>open editor</button>
      </IonContent>
    </IonPage>
  );
}

/**
 * Returns once the button has been clicked, without waiting for the editor's content; each test
 * awaits the element it needs.
 */
async function openEditor(props: ProfileEditorProps = {}) {
  const screen = await render(
    <IonApp>
      <NavStack root={() => <Opener props={props} />} onReady={(nav: Nav | null) => AppNavigator.setRoot(nav)} />
    </IonApp>,
  );
  await screen.getByRole('button', { name: 'open editor' }).click();
  return screen;
}

const title = (name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Stacked screens can each contribute a Back button, so the last match is taken.
 */
const back = () => page.getByRole('button', { name: 'Back' }).last();

describe('ProfileEditorScreen', () => {
  it('opens a record with a date of birth at once, filled from it; back goes a page back, then closes and drops the form', async () => {
    await signInCustomer();
    await openEditor();
    await expect.element(title('Basic Information')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Ada Obi');
    // The record already had its date of birth, so no customer details were requested.
    expect(agentApi.asked).toEqual([]);
    const form = profileEditor.current;
    expect(form).not.toBeNull();

    // Ada has contacts: the header opens the second page; back returns to the first.
    await page.getByRole('button', { name: 'Relationship Contact' }).click();
    await expect.element(title('Relationship Contact')).toBeVisible();
    await back().click();
    await expect.element(title('Basic Information')).toBeVisible();
    await back().click();
    await expect.element(page.getByRole('button', { name: 'open editor' })).toBeVisible();
    // Polled because the form may be dropped a moment after the opener becomes visible again.
    await expect.poll(() => profileEditor.current).toBeNull();

    // The next editor starts from a new form.
    await page.getByRole('button', { name: 'open editor' }).click();
    await expect.element(title('Basic Information')).toBeVisible();
    // Compares identity, not content: a new form filled with the same values still passes.
    expect(profileEditor.current).not.toBe(form);
  });

  it('loads a list entry without a date of birth first and hands the loaded record to its opener', async () => {
    await signInAgent();
    const loaded: UserModel[] = [];
    // Only an id and a name are given; the missing date of birth is what makes the editor fetch
    // the full record.
    await openEditor({ user: new UserModel({ cust_id: ADA.custId, name: 'Ada Obi' }), onUpdate: (u) => loaded.push(u) });
    await expect.element(page.getByRole('textbox', { name: 'Date of Birth' })).not.toHaveValue('');
    expect(agentApi.asked).toEqual([ADA.custId]);
    // Comparing the whole list also proves that the opener was told exactly once.
    expect(loaded.map((u) => [u.cust_id, u.dob !== null])).toEqual([[ADA.custId, true]]);
    // An agent always sees the identity-number box.
    await expect.element(page.getByRole('textbox', { name: 'NIN' })).toBeVisible();
  });

  it('shows the failure instead of the pages when the record cannot be loaded', async () => {
    await signInAgent();
    await openEditor({ user: new UserModel({ cust_id: 'CUS-999999' }) });
    await expect.element(page.getByText('Customer not found')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Full Name' })).not.toBeInTheDocument();
  });

  it('a verified customer sees no identity-number box', async () => {
    await signInCustomer();
    await openEditor();
    await expect.element(title('Basic Information')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'NIN' })).not.toBeInTheDocument();
  });
});

describe('the pages shown', () => {
  it.each([
    ['a business account', '2', true],
    ['a personal account', '3', false],
  ])('%s: business name and proof of address only for a business', async (_, accountType, business) => {
    await signInAgent();
    // The date, 2 January 1990 as months count from 0, keeps the editor from loading the record,
    // so the account type under test is the one given here.
    await openEditor({ user: new UserModel({ cust_id: ADA.custId, name: 'Ada Obi', dob: new Date(1990, 0, 2), account_type: accountType }) });
    await expect.element(title('Basic Information')).toBeVisible();
    expect(agentApi.asked).toEqual([]);
    // `query()` looks once without waiting, which is enough because the page title has already
    // appeared.
    expect(page.getByRole('textbox', { name: 'Business Name' }).query() !== null).toBe(business);
    expect(page.getByRole('textbox', { name: 'Upload Proof of Address' }).query() !== null).toBe(business);
  });

  // Columns are the case name, the page just saved, the record's fields and the expected page,
  // counted from 0. Where the result equals the saved page there is no further page to open. The
  // second row shows that saving page 0 without a photo leads to page 1 even though contacts
  // exist, not straight to page 2.
  it.each<[string, number, Partial<UserModel>, number]>([
    ['basic saved, no contacts yet', 0, { guarantors: [], profile_pic: 'p.jpg' }, 1],
    ['basic saved, no photo yet', 0, { guarantors: [{ guarantor_name1: 'N' }], profile_pic: null }, 1],
    ['basic saved, contacts and photo held', 0, { guarantors: [{ guarantor_name1: 'N' }], profile_pic: 'p.jpg' }, 0],
    ['contacts saved, no photo yet', 1, { guarantors: [{ guarantor_name1: 'N' }], profile_pic: null }, 2],
    ['contacts saved, photo held', 1, { guarantors: [{ guarantor_name1: 'N' }], profile_pic: 'p.jpg' }, 1],
  ])('%s', (_, saved, fields, next) => {
    expect(pageAfterSave(saved, new UserModel(fields))).toBe(next);
  });
});
