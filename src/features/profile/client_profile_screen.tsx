/*
 * Draws the customer's Profile tab and the summary card that agents see, and opens the forms
 * behind the tab's entries. The hub builds its rows from one table on each render, taking the user
 * record from the shared server data and the support contacts from the store. Steps that need the
 * PIN ask for it first and run only if it is given, then force a redraw, since changes in the
 * store do not cause one. The photo keeps its own small state, a picked file that stays until its
 * upload succeeds, so that a failed upload can be retried.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useReducer, useState, type CSSProperties, type ReactNode } from 'react';
import { copyWithNotice } from '../../widgets/utils/copy_text';
import { TX_TEXT_GREEN, TX_TEXT_RED } from '../recent';
import { config } from '../../config';
import type { UserModel } from '../../core/models/login_response';
import { storedReference } from '../../core/models/stored_reference';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { useUserRecord } from '../../core/vms/server_data';
import { storedSupportData } from '../../core/vms/session';
import { BaseView } from '../../widgets/base_view';
import { OrvColors } from '../../widgets/orv_colors';
import { CheckCircleOutlineIcon } from '../../widgets/orv_icons';
import { OrvProgress } from '../../widgets/orv_progress';
import { OrvRefresher } from '../../widgets/orv_refresher';
import { FingerprintIcon, OrvSwitchMark } from '../../widgets/orv_switch_mark';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { errorSnackBar } from '../../widgets/snackbar';
import { UserImage } from '../../widgets/user_image';
import { push, useHasScreenBelow, useNav, type Nav } from '../../widgets/utils/navigation';
import { asUploadJpeg } from '../../widgets/utils/upload_files';
import { png, toAccountName, toTitleCase } from '../../widgets/utils/strings';
import { openContactAddress, openWebPage } from '../../widgets/utils/web_page';
import { signOut } from '../entry';
import { ClientAccountCompleteScreen } from './bank/client_account_complete_screen';
import { ClientSetupAccountScreen } from './bank/client_setup_account_screen';
import { showEnterPinDialog } from '../pin_and_code';
import { useBiometricEntry } from './biometric_entry';
import { openProfileEditor as openEditor } from './editor/open_editor';
import { chooseNewPicture } from './dialogs/client_change_picture_dialog';
import { ClientResetPasswordScreen } from './security/client_reset_password_screen';
import { ClientSetupPhoneScreen } from './phone/client_setup_phone_screen';
import { openChangePin as startPinChange } from './security/client_change_pin_dialog';
import { showDeleteDialog } from './dialogs/delete_dialog';
import { showLogoutDialog } from './dialogs/logout_dialog';
import { bankLine, complaintMailAddress, phoneAddress, profileDone, supportContacts, websiteAddress } from './profile_rules';

/* The screens the hub's entries open, one call each. */

/** The profile editor for the signed-in customer (the dashboard's profile prompt opens it too). */
export function openProfileEditor(nav: Nav, user: UserModel | null): Promise<unknown> {
  void user;
  return openEditor(nav);
}

/** The bank account setup; once an account is linked, the screen that says so. Completes with the updated user, or null. */
export async function openBankSetup(nav: Nav): Promise<unknown> {
  // The push completes when the setup screen closes, with the record after a link and null when
  // the customer just went back. The confirmation is awaited as well, so the caller's redraw
  // follows after both screens are gone.
  const user = await push<UserModel>(nav, () => <ClientSetupAccountScreen />);
  if (user !== null) await push(nav, () => <ClientAccountCompleteScreen />);
  return user;
}

/** The phone number change, after the PIN was confirmed; completes with true once the number changed. */
export function openChangePhone(nav: Nav): Promise<unknown> {
  // The PIN is not handed on to this screen, unlike for the password change below.
  return push<boolean>(nav, () => <ClientSetupPhoneScreen />);
}

/** The password change, given the confirmed PIN (it is sent again with the change). */
export function openChangePassword(nav: Nav, pin: string): Promise<unknown> {
  return push<boolean>(nav, () => <ClientResetPasswordScreen pin={pin} />);
}

/** The PIN change. */
export function openChangePin(nav: Nav): Promise<unknown> {
  return startPinChange(nav);
}

function RightArrow() {
  return (
    <svg viewBox="0 0 24 24" width={h(20)} height={h(20)} aria-hidden="true" focusable="false" style={{ display: 'block', color: OrvColors.ink, flex: 'none' }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * With a label the picture is announced by it. Without one the alt text is empty, so screen
 * readers skip it, and data-mark carries the picture's name instead.
 */
function Picture({ name, size, label }: { name: string; size: number; label?: string }) {
  return (
    <img src={png(name)} alt={label ?? ''} data-mark={label ? undefined : name} style={{ width: h(size), height: h(size), display: 'block', flex: 'none' }} />
  );
}

/**
 * The state shown at the end of a row. "done" and "close" stand for a finished and an unfinished
 * step and are also spoken; null leaves the place empty.
 */
type Mark = 'done' | 'close' | 'edit' | 'arrow' | 'busy' | null;

function TrailingMark({ mark }: { mark: Mark }) {
  switch (mark) {
    case 'done':
      return (
        <span data-mark="done" style={{ display: 'flex' }}>
          <CheckCircleOutlineIcon size={h(22)} color={TX_TEXT_GREEN} />
        </span>
      );
    case 'close':
      return <Picture name="close" size={20} />;
    case 'edit':
      return <Picture name="edit" size={20} />;
    case 'arrow':
      return <RightArrow />;
    case 'busy':
      return <OrvProgress size={20} label="Deleting the account" />;
    default:
      return null;
  }
}

/**
 * One row of the hub, as plain data that EntryRow draws.
 */
interface Entry {
  /**
   * Does several jobs: it names the picture (3 gives "p3"), serves as the React key, and decides
   * through the ranges in ProfileHub under which heading the row appears. Renumbering an entry can
   * therefore change its picture and move it.
   */
  index: number;
  title: string;
  /** An on/off setting: the row is a switch in this state. */
  checked?: boolean;
  /** In place of the numbered entry picture. */
  icon?: ReactNode;
  /** A line under the title (the linked bank account). */
  line?: string | null;
  /**
   * Not drawn when checked is set, because the switch takes its place.
   */
  mark: Mark;
  /**
   * Colours the title alone; the picture and the border stay as they are.
   */
  red?: boolean;
  onTap: () => void;
}

/**
 * The whole row is one button, so the picture, the texts and the mark share a single tap target.
 * When checked is given, the button takes the switch role and reports its state.
 */
function EntryRow({ entry }: { entry: Entry }) {
  // The marks have no text of their own, so these two are put into words: an unlinked account
  // reads "Account number, not done". The other marks add nothing.
  const status = entry.mark === 'done' ? 'done' : entry.mark === 'close' ? 'not done' : null;
  return (
    <button
      type="button"
      className="orv-profile-entry"
      data-entry={entry.index}
      data-mark={entry.mark ?? 'none'}
      {...(entry.checked !== undefined ? { role: 'switch', 'aria-checked': entry.checked } : {})}
      onClick={entry.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: h(12),
        position: 'relative',
        width: '100%',
        minHeight: h(56),
        padding: `${h(12)} ${h(14)}`,
        border: `1px solid ${OrvColors.primary}4D`,
        borderRadius: h(10),
        background: OrvColors.white,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {entry.icon ?? <Picture name={`p${entry.index}`} size={24} />}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <OrvText
          as="span"
          text={entry.title}
          size={15}
          weight={500}
          color={entry.red ? OrvColors.errorText : OrvColors.ink}
          style={{ overflowWrap: 'anywhere' }}
        />
        {entry.line && <OrvText as="span" text={entry.line} size={12} weight={400} fontFamily="Avenir" color={OrvColors.softInk} />}
      </span>
      {entry.checked !== undefined ? <OrvSwitchMark on={entry.checked} /> : <TrailingMark mark={entry.mark} />}
      {status && <span style={visuallyHidden}>{`, ${status}`}</span>}
    </button>
  );
}

/**
 * Keeps the text available to screen readers while taking no visible room; display: none would
 * hide it from them too. The row's relative position anchors it.
 */
const visuallyHidden: CSSProperties = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' };

function Heading({ text }: { text: string }) {
  return <OrvText as="h2" text={text} size={16} weight={700} color={OrvColors.ink} style={{ margin: `${h(22)} 0 ${h(12)}` }} />;
}

/** The customer's Profile tab: photo, name, customer ID, and the entries to the profile forms, help and settings. */
export function ClientProfileScreen() {
  // The view model belongs to this view; its busy flag reaches the hub through the builder.
  return <BaseView model={AuthViewModel} builder={(vm) => <ProfileHub vm={vm} />} />;
}

/**
 * Draws nothing until a user record is there. The hooks stand above that early return, because
 * React needs them called in the same order on each render.
 */
function ProfileHub({ vm }: { vm: AuthViewModel }) {
  const nav = useNav();
  // The hub can be the root of a tab or lie on top of another screen, and the back button is shown
  // just in the second case.
  const back = useHasScreenBelow();
  // The picture chosen but not yet accepted by the backend. While it is set, it is handed to the
  // photo view and the photo button offers a retry.
  const [pending, setPending] = useState<File | null>(null);
  const record = useUserRecord();
  // Redraws after a step that changed what is read from the store (the support contacts).
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const biometric = useBiometricEntry();
  const user = record.data;
  if (!user) return null;

  // Read again from the store on every render, which is why a bare redraw is enough to show
  // changed contacts.
  const contacts = supportContacts(storedSupportData(), { website: config.websiteUrl, email: config.supportEmail, phone: config.supportPhone });
  // Serves both as the line under the entry and as the sign that an account is linked.
  const bank = bankLine(user);

  const upload = async () => {
    // A file left from a failed upload is sent again without opening the chooser; otherwise the
    // customer picks one, and closing the chooser ends the step with nothing changed.
    let file = pending;
    if (!file) {
      file = await chooseNewPicture();
      if (!file) return;
      // Set before the conversion and the upload, so the new picture can be shown straight away.
      setPending(file);
    }
    let jpeg: File;
    // Conversion has its own catch because its failure is final for this file, while a failed
    // upload may succeed on a second try.
    try {
      jpeg = await asUploadJpeg(file);
    } catch (e) {
      // Not a picture that can be sent: nothing to retry.
      setPending(null);
      void errorSnackBar(e instanceof Error ? e.message : 'This picture cannot be sent.');
      return;
    }
    // A null result keeps the file, and the button then reads "Retry the photo upload". After a
    // success the file is dropped and the picture comes from the user record again.
    if ((await vm.uploadProfilePicture(jpeg)) !== null) setPending(null);
  };

  // Runs a step behind the PIN dialog. Cancelling ends it before the step starts; the step
  // receives the PIN and may ignore it, as the phone change does.
  const withPin = async (then: (pin: string) => Promise<unknown>, { forPhoneChange = false } = {}) => {
    const pin = await showEnterPinDialog({ length: 4, forPhoneChange });
    if (pin === null) return;
    // Awaited so that the redraw comes after the opened screen has closed, when the store may hold
    // new values.
    await then(pin);
    rebuild();
  };

  // Three conditions in a row: the warning must return exactly true, a PIN must be entered, and
  // the backend must accept the deletion. Signing out comes last, so a refused deletion leaves the
  // customer signed in on this screen.
  const deleteAccount = async () => {
    if ((await showDeleteDialog()) !== true) return;
    const pin = await showEnterPinDialog({ length: 4, dismissible: false });
    if (pin === null) return;
    if (await vm.deleteAccount({ pin })) signOut();
  };

  // Built anew on each render, so marks and lines follow the current record. The numbers have
  // gaps, 2 and 9 are not used, and rows are selected by number, so their values matter more than
  // their place in the array.
  const entries: Entry[] = [
    {
      index: 0,
      title: 'Update profile',
      mark: profileDone(user) ? 'done' : 'close',
      // The redraw waits until the editor has closed, and the mark is then worked out again from
      // the record.
      onTap: () => void openProfileEditor(nav, user).then(rebuild),
    },
    {
      index: 1,
      title: 'Account number',
      line: bank,
      mark: bank ? 'done' : 'close',
      // Once an account is linked the row still shows its line and mark, but a tap does nothing.
      onTap: () => {
        if (!bank) void openBankSetup(nav).then(rebuild);
      },
    },
    { index: 3, title: 'FAQs', mark: 'arrow', onTap: () => void openWebPage(config.faqUrl) },
    { index: 4, title: contacts.website, mark: null, onTap: () => void openWebPage(websiteAddress(contacts.website)) },
    { index: 5, title: contacts.email, mark: null, onTap: () => openContactAddress(complaintMailAddress(contacts.email)) },
    { index: 6, title: contacts.phone, mark: null, onTap: () => openContactAddress(phoneAddress(contacts.phone)) },
    { index: 7, title: 'Change phone number', mark: 'edit', onTap: () => void withPin(() => openChangePhone(nav), { forPhoneChange: true }) },
    { index: 8, title: 'Change password', mark: 'edit', onTap: () => void withPin((pin) => openChangePassword(nav, pin)) },
    { index: 10, title: 'Change pin', mark: 'arrow', onTap: () => void openChangePin(nav) },
    { index: 11, title: 'Delete account', mark: vm.busy ? 'busy' : null, red: true, onTap: () => void deleteAccount() },
    { index: 12, title: 'Log Out', mark: null, red: true, onTap: () => void showLogoutDialog() },
  ];
  // Null where the phone offers no such unlock, and React then draws nothing. It is kept out of
  // the table because its place is between "Change pin" (10) and "Delete account" (11), which its
  // number 13 would not give it.
  const biometricRow = biometric && (
    <EntryRow
      key="biometric"
      entry={{
        index: 13,
        title: biometric.title,
        mark: null,
        checked: biometric.on,
        icon: <FingerprintIcon size={24} />,
        onTap: () => void biometric.toggle(),
      }}
    />
  );
  // Both ends are included, and missing numbers are simply skipped: rows(7, 10) gives the entries
  // 7, 8 and 10.
  const rows = (from: number, to: number) => entries.filter((e) => e.index >= from && e.index <= to).map((e) => <EntryRow key={e.index} entry={e} />);
  const group: CSSProperties = { display: 'flex', flexDirection: 'column', gap: h(15) };

  return (
    <IonPage>
      <ScreenBar title="Profile" back={back} />
      <IonContent style={{ '--background': OrvColors.white } as CSSProperties}>
        <OrvRefresher
          onRefresh={async () => {
            // The redraw follows the finished reload, so the contacts from the store are read
            // again together with the fresh record.
            await record.reload();
            rebuild();
          }}
        />
        <div style={{ padding: `${h(20)} ${h(20)} ${h(40)}` }} data-testid="profile-hub">
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8) }}>
            <div style={{ position: 'relative' }}>
              <UserImage file={pending} url={user.profile_pic} size={111} radius={111} alt="Your photo" />
              <PhotoButton busy={vm.busy} pending={pending !== null} onTap={() => void upload()} />
            </div>
            <OrvText as="h1" text={user.name ?? ''} size={20} weight={700} color={OrvColors.ink} align="center" style={{ margin: `${h(6)} 0 0` }} />
            <span style={{ display: 'flex', alignItems: 'center', gap: h(6) }}>
              <OrvText as="span" text={'Customer ID -  '} size={14} weight={500} color={OrvColors.ink} style={{ whiteSpace: 'pre' }} />
              <OrvText as="span" text={user.cust_id ?? ''} size={14} weight={700} color={OrvColors.darkGreen} />
              <button
                type="button"
                className="orv-hit"
                aria-label="Copy customer ID"
                onClick={() => void copyWithNotice(user.cust_id ?? '')}
                style={iconButton}
              >
                {/* The copy picture is drawn white for the dark pills; here it is inked. */}
                <span
                  style={{
                    width: h(18),
                    height: h(18),
                    display: 'block',
                    background: OrvColors.darkGreen,
                    maskImage: `url(${png('copy')})`,
                    maskSize: 'contain',
                    WebkitMaskImage: `url(${png('copy')})`,
                    WebkitMaskSize: 'contain',
                  }}
                />
              </button>
            </span>
            {user.verification !== 'Verified' && (
              <span style={{ display: 'flex', alignItems: 'center', gap: h(4) }} data-testid="not-verified">
                <OrvText as="span" text="Account not verified " size={13} weight={500} color={OrvColors.errorText} style={{ whiteSpace: 'pre' }} />
                <Picture name="close" size={16} />
              </span>
            )}
          </div>
          <Heading text="Account" />
          <div style={group}>{rows(0, 2)}</div>
          <Heading text="Help" />
          <div style={group}>{rows(3, 6)}</div>
          <Heading text="Settings" />
          <div style={group}>
            {rows(7, 10)}
            {biometricRow}
            {rows(11, 12)}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

const iconButton: CSSProperties = { border: 0, padding: h(4), background: 'transparent', cursor: 'pointer', display: 'flex', borderRadius: h(6) };

/**
 * The round button on the photo, with three states: uploading, waiting for a retry, and ready for
 * a new picture. It is disabled during an upload, so a second tap cannot start another one.
 */
function PhotoButton({ busy, pending, onTap }: { busy: boolean; pending: boolean; onTap: () => void }) {
  const style: CSSProperties = {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: h(34),
    height: h(34),
    borderRadius: '50%',
    border: 0,
    padding: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: busy ? 'default' : 'pointer',
    background: pending || busy ? OrvColors.ink : 'transparent',
  };
  // Busy is tested first because the pending file stays set during the upload; in the other order
  // the retry arrow would cover the spinner.
  let content: ReactNode;
  if (busy) content = <OrvProgress size={18} color={OrvColors.white} decorative />;
  else if (pending)
    content = (
      <svg viewBox="0 0 24 24" width={h(20)} height={h(20)} aria-hidden="true" focusable="false" style={{ color: OrvColors.white }}>
        <path d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    );
  else content = <Picture name="edit" size={34} />;
  // The pictures inside are decorative, so this label is the button's whole accessible name. It
  // follows the same order of tests as the content.
  const label = busy ? 'Uploading the photo' : pending ? 'Retry the photo upload' : 'Change photo';
  return (
    <button type="button" aria-label={label} aria-busy={busy} disabled={busy} onClick={onTap} style={style} data-testid="photo-button">
      {content}
    </button>
  );
}

/**
 * A small pill for one word of state; the caller chooses both colours, so the meaning of a colour
 * is settled where the badge is used.
 */
function Badge({ text, fill, color }: { text: string; fill: string; color: string }) {
  return (
    <span data-badge style={{ display: 'inline-block', background: fill, borderRadius: h(20), padding: `${h(3)} ${h(10)}` }}>
      <OrvText as="span" text={text} size={11} weight={600} color={color} />
    </span>
  );
}

/**
 * The customer summary card at the top of the agent's customer screens: photo, name, account type,
 * verification, the loan badge (verified customers only) and the account status, and the customer ID
 * with its copy button.
 */
export function UserProfileWidget({ user }: { user: UserModel }) {
  // Compares the exact spelling; any other value, null included, counts as not verified and also
  // hides the loan badge below.
  const verified = user.verification === 'Verified';
  // No loan status means "Clear", "pending" means "Float Pending", and any other value falls
  // through to "Unpaid" in red. A status added to the backend would therefore be shown as unpaid
  // until it gets a case here.
  const loan =
    user.loan_status === null || user.loan_status === undefined
      ? { text: 'Clear', color: TX_TEXT_GREEN }
      : user.loan_status === 'pending'
        ? { text: 'Float Pending', color: TX_TEXT_GREEN }
        : { text: 'Unpaid', color: TX_TEXT_RED };
  // A missing ID becomes an empty string, so the text, the button's label and the copy action all
  // work with the same value.
  const custId = user.cust_id ?? '';
  // Worked out once for both the visible name and the photo's description; a missing name becomes
  // an empty string.
  const name = toTitleCase(user.name ?? '').trim();
  // The middle column takes the free width and may shrink, since minWidth 0 lets long names wrap
  // without pushing the badges out. On the right, an account status gets a badge when it differs
  // from "Active"; null shows none.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: h(12) }} data-testid="customer-summary">
      <UserImage url={user.profile_pic} size={56} radius={56} alt={`Photo of ${name}`} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <OrvText text={name} size={16} weight={700} color={OrvColors.ink} />
        <OrvText text={toAccountName(user.account_type, storedReference.brief())} size={12} fontFamily="Avenir" color={OrvColors.ink} />
        <span>
          {verified ? (
            <Badge text="Verified" fill={TX_TEXT_GREEN} color={OrvColors.white} />
          ) : (
            <Badge text="Not verified" fill="rgba(255, 61, 0, 0.2)" color="#B32400" />
          )}
        </span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: h(6) }}>
        {verified && <Badge text={loan.text} fill={OrvColors.white} color={loan.color} />}
        {user.account_status !== 'Active' && user.account_status !== null && <Badge text={user.account_status} fill={OrvColors.white} color={TX_TEXT_RED} />}
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            background: OrvColors.black,
            borderRadius: h(20),
            padding: `${h(4)} ${h(6)} ${h(4)} ${h(10)}`,
            gap: h(4),
          }}
        >
          <OrvText as="span" text={custId} size={11} weight={600} color={OrvColors.white} />
          <button type="button" className="orv-tx__copy orv-hit" aria-label={`Copy customer ID ${custId}`} onClick={() => void copyWithNotice(custId)}>
            <img src={png('copy')} alt="" style={{ width: h(14), height: h(14) }} />
          </button>
        </span>
      </div>
    </div>
  );
}
