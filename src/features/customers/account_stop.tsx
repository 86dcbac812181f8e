/*
 * Shows the page on which an agent stops a customer's account, together with the two dialogs it
 * uses. Blocking and restricting share all of it and differ only in the `AccountStop` passed in,
 * which holds the wording, the colour and the request. The screen takes an `AgentViewModel` from
 * `BaseView`, and the page then runs one flow: ask, send, report success, close. A "no" or a
 * failed request ends that flow early and leaves the page as it was.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import type { UserModel } from '../../core/models/login_response';
import { storedReference } from '../../core/models/stored_reference';
import { AgentViewModel } from '../../core/vms/agent_vm';
import { storedUser } from '../../core/vms/session';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvDialog, showOrvDialog, type CloseDialog } from '../../widgets/orv_dialog';
import { OrvField } from '../../widgets/orv_field';
import { CheckCircleIcon } from '../../widgets/orv_icons';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { TextController } from '../../widgets/text_controller';
import { UserImage } from '../../widgets/user_image';
import { offKeyboard } from '../../widgets/utils/device';
import { useScreen } from '../../widgets/utils/navigation';
import { toAccountName, toTitleCase } from '../../widgets/utils/strings';
import './account_stop.css';

/** What sets the two degrees of stopping an account apart. */
export interface AccountStop {
  question: string;
  caption: string;
  /** Fill and outline of the button. */
  color: string;
  /**
   * Serves as both the heading and the accessible name of the success dialog.
   */
  successText: string;
  /**
   * Answers whether the account was stopped. On false the page just stays open and says nothing,
   * so telling the agent about a failure is up to the call itself. The body has the type the block
   * request takes, for both kinds of stop.
   */
  send: (vm: AgentViewModel, body: Parameters<AgentViewModel['blockCustomerAccount']>[0]) => Promise<boolean>;
}

/**
 * The text of the disabled customer box: the name in title case, " - " and the account type's name. A
 * record without a name shows its customer ID in its place, so the agent still sees whom they stop.
 */
export function customerText(user: UserModel, brief: unknown = storedReference.brief()): string {
  // A null name and one of spaces both end up as "", which brings in the customer ID.
  const name = toTitleCase(user.name ?? '').trim();
  const who = name !== '' ? name : (user.cust_id ?? '').trim();
  const account = toAccountName(user.account_type ?? '', brief);
  // An unknown account type has no name, and the dash goes with it. Type "2" named "Business
  // Float" gives "CUS-100040 - Business Float" for a record without a name; a type missing from
  // `brief` leaves just "Ada Obi".
  return account === '' ? who : `${who} - ${account}`;
}

/** A white button of the dialogs' pair (45 high, radius 8, caption 16 w500). */
function PairButton({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <div style={{ flex: 1 }}>
      <OrvButton text={text} height={45} radius={8} fontSize={16} fontWeight={500} safeBottom={false} color={color} borderColor={color} onTap={onTap} />
    </div>
  );
}

/**
 * Only "Proceed" closes with a value. "Cancel" closes without one, so it reads the same as
 * dismissing the dialog.
 */
function AreYouSure({ close }: { close: CloseDialog<boolean> }) {
  return (
    <OrvDialog>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(14), padding: `0 ${h(20)}` }}>
        <OrvText as="h2" text="Are you sure?" size={20} weight={800} color={OrvColors.ink} align="center" style={{ margin: 0 }} />
        <OrvText
          text="Please note that you will be held responsible for any miscommunication in this transaction."
          size={14}
          weight={400}
          color={OrvColors.ink}
          align="center"
          height={1.5}
        />
        <div style={{ display: 'flex', gap: h(20), marginTop: h(6) }}>
          <PairButton text="Cancel" color={OrvColors.errorText} onTap={() => close()} />
          <PairButton text="Proceed" color={OrvColors.action} onTap={() => close(true)} />
        </div>
      </div>
    </OrvDialog>
  );
}

/** "Are you sure?": true for "Proceed"; null for "Cancel", the close button or a tap outside. */
export function showAreYouSure(): Promise<boolean | null> {
  // The label is the dialog's accessible name, by which the tests find it too.
  return showOrvDialog<boolean>((close) => <AreYouSure close={close} />, { label: 'Are you sure?' });
}

/** A success dialog: the filled check mark over the text. */
export function showDoneDialog(text: string, { dismissible = true }: { dismissible?: boolean } = {}): Promise<unknown> {
  // The content has no button of its own and ignores the close callback. The promise settles once
  // the dialog is gone, so a caller can wait for the agent to have seen it.
  return showOrvDialog(
    () => (
      <OrvDialog>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(20) }}>
          <CheckCircleIcon size={h(64)} color={OrvColors.darkGreen} />
          <OrvText as="h2" text={text} size={20} weight={800} color={OrvColors.ink} align="center" style={{ margin: `${h(31)} 0 0` }} />
        </div>
      </OrvDialog>
    ),
    { label: text, dismissible },
  );
}

/**
 * Shared by the outer card, which adds padding and a shadow, and by the box around the customer
 * field.
 */
const CARD = { background: OrvColors.white, borderRadius: h(10) } as const;

/** The block or restriction screen of one customer; it closes with true, also through its back arrow. */
export function AccountStopScreen({ user, stop }: { user: UserModel; stop: AccountStop }) {
  // `StopPage` is a component of its own because it keeps state in hooks, which a builder callback
  // is no place for.
  return <BaseView model={AgentViewModel} builder={(vm) => <StopPage vm={vm} user={user} stop={stop} />} />;
}

function StopPage({ vm, user, stop }: { vm: AgentViewModel; user: UserModel; stop: AccountStop }) {
  const screen = useScreen();
  // Created in the state initialiser so that one controller lasts as long as the page; a new one
  // on each render would lose the typed reason.
  const [message] = useState(() => new TextController());
  // Worked out once, as the page mounts: a later change to `user` or to the account type names
  // does not reach the box.
  const [customer] = useState(() => new TextController(customerText(user)));
  // Null when no user is stored; the agent card then falls back to no photo address and an empty
  // e-mail.
  const [agent] = useState(() => storedUser());

  const act = async () => {
    offKeyboard();
    // Compared with true because each way of declining gives null.
    if ((await showAreYouSure()) !== true) return;
    const done = await stop.send(vm, { cust_id: user.cust_id ?? '', reason: message.text });
    // Returning here keeps the typed reason and the open screen, so the agent can send again
    // without retyping.
    if (!done) return;
    // Cleared only after success, and before the dialog opens, so the box behind it is already
    // empty.
    message.clear();
    await showDoneDialog(stop.successText);
    // Runs after the success dialog has been dismissed; closing earlier would take the page away
    // beneath it.
    await screen.close(true);
  };

  // The back arrow closes with the same true as a finished stop, so a caller cannot tell from the
  // result whether anything was sent. The button's loading state follows `vm.busy`, which covers
  // the request and not the time the question is open.
  return (
    <IonPage>
      <ScreenBar title="Update Customer Account" back onBack={() => void screen.close(true)} />
      <IonContent className="orv-page--white">
        <div style={{ padding: `${h(30)} ${h(25)}` }}>
          <OrvText as="h2" text={stop.question} size={18} weight={700} color={OrvColors.ink} style={{ margin: 0 }} />
          <div style={{ height: h(20) }} />
          <div style={{ ...CARD, padding: `${h(16)} ${h(14)} 0`, boxShadow: '0 2px 12px rgba(0, 0, 0, 0.08)' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: h(20) }}>
              <UserImage url={agent?.profile_pic ?? null} size={60} radius={60} alt="Your photo" />
              <div style={{ display: 'flex', flexDirection: 'column', gap: h(4), minWidth: 0 }}>
                <OrvText text="Agent Details" size={16} weight={700} color={OrvColors.ink} />
                <OrvText text={agent?.email ?? ''} size={13} weight={400} color={OrvColors.softInk} style={{ overflowWrap: 'anywhere' }} />
              </div>
            </div>
            <div style={{ height: h(30) }} />
            <div style={{ ...CARD }}>
              <OrvField
                label="Customer Details"
                labelColor={OrvColors.darkGreen}
                controller={customer}
                enabled={false}
                borderColor="rgba(0, 186, 141, 0.4)"
                className="orv-stop__customer"
              />
            </div>
            <div style={{ height: h(30) }} />
            <OrvField hint="Type your message" ariaLabel="Reason" controller={message} maxLines={8} keyboardType="text" textInputAction="done" />
            <div style={{ height: h(26) }} />
            <OrvButton
              text={stop.caption}
              height={45}
              radius={8}
              fontSize={16}
              fontWeight={500}
              safeBottom={false}
              color={stop.color}
              borderColor={stop.color}
              textColor={OrvColors.white}
              isLoading={vm.busy}
              onTap={() => void act()}
            />
            <div style={{ height: h(9) }} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
