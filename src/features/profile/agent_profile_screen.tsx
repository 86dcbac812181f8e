/*
 * Renders the agent's profile as a list of tappable rows under the photo, name and ID. The body
 * reads the stored user and the help contacts afresh on each render and keeps no copy; pulling to
 * refresh reloads the user and then forces such a render. Every row goes through one entry
 * component, which becomes a link, a switch or a plain button depending on its props. PIN change,
 * password change and log-out are handed to their own modules.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useReducer, type ReactNode } from 'react';
import { config } from '../../config';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { storedUser } from '../../core/vms/session';
import { openChangePassword } from './security/client_reset_password_screen';
import { openChangePin } from './security/client_change_pin_dialog';
import { useBiometricEntry } from './biometric_entry';
import { BaseView } from '../../widgets/base_view';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvRefresher } from '../../widgets/orv_refresher';
import { FingerprintIcon, OrvSwitchMark } from '../../widgets/orv_switch_mark';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { UserImage } from '../../widgets/user_image';
import { useNav } from '../../widgets/utils/navigation';
import { png } from '../../widgets/utils/strings';
import { openWebPage } from '../../widgets/utils/web_page';
import { copyWithNotice } from '../../widgets/utils/copy_text';
import { showLogoutDialog } from './dialogs/logout_dialog';
import { complaintMailAddress, phoneAddress, supportContacts } from './profile_rules';

/**
 * Hidden from assistive technology because the button around it carries the label "Copy agent ID".
 */
function CopyIcon() {
  return (
    <svg viewBox="0 0 24 24" width={h(22)} height={h(22)} aria-hidden="true" focusable="false" style={{ display: 'block', color: OrvColors.ink }}>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M15.5 5.5v-.5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function RightArrow() {
  return (
    <svg viewBox="0 0 24 24" width={h(22)} height={h(22)} aria-hidden="true" focusable="false" style={{ flex: 'none', color: OrvColors.ink }}>
      <path d="M9 5.5l6.5 6.5L9 18.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Shared by links and buttons, so it undoes the defaults of both: the underline of a link, and the
 * centred text and separate font of a button.
 */
const entryStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: h(14),
  width: '100%',
  boxSizing: 'border-box',
  padding: `${h(14)} ${h(18)}`,
  border: `1px solid ${OrvColors.outlineGrey}`,
  borderRadius: h(10),
  background: OrvColors.white,
  color: OrvColors.ink,
  textDecoration: 'none',
  cursor: 'pointer',
  font: 'inherit',
  textAlign: 'start',
} as const;

interface EntryProps {
  /**
   * A number picks the bundled image named "p" plus that number, so 3 loads p3; anything else is
   * rendered as it is.
   */
  icon: number | ReactNode;
  text: string;
  /** An on/off setting: the entry is a switch in this state. */
  checked?: boolean;
  /**
   * Purely visual: it adds the chevron at the end of the row and does not change what a tap does.
   */
  arrow?: boolean;
  /** A link: opened by the system (web page, e-mail, dialler). */
  href?: string;
  /**
   * Used only when there is no href, because a link row returns before the button is built.
   */
  onTap?: () => void;
}

function ProfileEntry({ icon, text, checked, arrow = false, href, onTap }: EntryProps) {
  // Built once and placed in either wrapper, so link rows and button rows look the same. The text
  // takes the free width and may break anywhere, which keeps a long web or e-mail address inside
  // the row.
  const content: ReactNode = (
    <>
      {typeof icon === 'number' ? <img src={png(`p${icon}`)} alt="" style={{ width: h(20), height: h(20), flex: 'none' }} /> : icon}
      <OrvText text={text} size={15} weight={500} color={OrvColors.ink} style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }} />
      {arrow && <RightArrow />}
      {checked !== undefined && <OrvSwitchMark on={checked} />}
    </>
  );
  // Compared with undefined, so the presence of an address decides the kind of element, not its
  // content.
  if (href !== undefined) {
    // Web addresses open in a new tab, without giving that page a handle on this one. Addresses
    // with another scheme, such as mailto:, get no target, so no empty tab is left behind.
    const external = href.startsWith('http');
    return (
      <a href={href} style={entryStyle} {...(external ? { target: '_blank', rel: 'noopener noreferrer' } : {})}>
        {content}
      </a>
    );
  }
  // The test is against undefined, not truthiness: a setting that is off passes false and must
  // still be announced as a switch. Rows without `checked` stay ordinary buttons.
  return (
    <button type="button" style={entryStyle} onClick={onTap} {...(checked !== undefined ? { role: 'switch', 'aria-checked': checked } : {})}>
      {content}
    </button>
  );
}

function Heading({ text }: { text: string }) {
  return <OrvText as="h2" text={text} size={18} weight={800} color={OrvColors.ink} style={{ margin: `${h(8)} 0 0` }} />;
}

/** The agent's Profile tab: photo, name and agent ID, help contacts, PIN and password changes, log-out. */
export function AgentProfileScreen() {
  // BaseView supplies the AuthViewModel, which the body needs for reloading the user.
  return <BaseView model={AuthViewModel} builder={(vm) => <AgentProfileBody vm={vm} />} />;
}

function AgentProfileBody({ vm }: { vm: AuthViewModel }) {
  const nav = useNav();
  // The count itself is never read; raising it only forces a render. The stored user and contacts
  // are plain reads, so without it a refresh could change them and leave the old values on screen.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // May be absent, hence the optional reads below: name and agent ID then fall back to empty text.
  const agent = storedUser();
  const agentId = agent?.agent_id ?? '';
  const contacts = supportContacts();
  // Either falsy, in which case the row is left out of the settings, or an object giving the row's
  // title, its current state and the action that flips it.
  const biometric = useBiometricEntry();

  return (
    <IonPage>
      <ScreenBar title="Profile" />
      <IonContent className="orv-page--white">
        <OrvRefresher onRefresh={() => vm.getUser().finally(rebuild)} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(8)} ${h(24)} ${h(22)}` }}>
          <UserImage url={agent?.profile_pic} size={111} radius={111} alt="Your photo" />
          <OrvText text={agent?.name ?? ''} size={20} weight={700} color={OrvColors.ink} align="center" style={{ marginTop: h(12) }} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', marginTop: h(4) }}>
            <OrvText text={'Agent ID -  '} size={20} weight={800} color={OrvColors.ink} style={{ whiteSpace: 'pre' }} />
            <OrvText text={agentId} size={20} weight={800} color={OrvColors.darkGreen} />
            <button
              type="button"
              className="orv-hit"
              aria-label="Copy agent ID"
              onClick={() => void copyWithNotice(agentId)}
              style={{ display: 'flex', border: 0, background: 'transparent', padding: h(8), cursor: 'pointer' }}
            >
              <CopyIcon />
            </button>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(15), width: '100%', marginTop: h(16) }}>
            <Heading text="Help" />
            <ProfileEntry icon={3} text="FAQs" arrow onTap={() => void openWebPage(config.faqUrl)} />
            <ProfileEntry icon={4} text={contacts.website} href={contacts.website} />
            <ProfileEntry icon={5} text={contacts.email} href={complaintMailAddress(contacts.email)} />
            <ProfileEntry icon={6} text={contacts.phone} href={phoneAddress(contacts.phone)} />
            <Heading text="Settings" />
            <ProfileEntry icon={10} text="Change pin" arrow onTap={() => void openChangePin(nav)} />
            <ProfileEntry icon={8} text="Change password" arrow onTap={() => void openChangePassword(nav)} />
            {biometric && (
              <ProfileEntry icon={<FingerprintIcon size={20} />} text={biometric.title} checked={biometric.on} onTap={() => void biometric.toggle()} />
            )}
            <ProfileEntry icon={12} text="Log Out" onTap={() => void showLogoutDialog()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
