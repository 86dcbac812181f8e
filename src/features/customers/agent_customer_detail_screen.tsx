/*
 * Shows one customer's profile and turns the agent's presses into further screens and dialogs. The
 * exported component obtains two view models and hands them to `Details`, which loads the record
 * by customer ID and derives the captions, enabled states and rows from it on each render. Presses
 * that may change the customer pass through `once`, which lets one run at a time. Changes come
 * back in two ways: `take` passes on a record that another screen already holds, and `reload`
 * fetches it again. Either way a new record object makes the effect in `Details` tell the opener.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { UserModel } from '../../core/models/login_response';
import { AgentViewModel } from '../../core/vms/agent_vm';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { customerChanged, failureText, useCustomer } from '../../core/vms/customer_queries';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvListState } from '../../widgets/orv_load_state';
import { OrvRefresher } from '../../widgets/orv_refresher';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { push, useNav } from '../../widgets/utils/navigation';
import { RepaymentBlock } from '../repay';
import { ClientLoansOfferScreen } from '../floats';
import { ClientRepayLoanScreen } from '../repay';
import { openProfileEditor } from '../profile';
import { CustomerSummary } from './customer_summary';
import '../../widgets/lists.css';
import { AgentLoanHistoryScreen } from './agent_loan_history_screen';
import { openBlockCustomer } from './agent_block_verified_screen';
import { showBlockedDialog } from '../../widgets/blocked_dialog';
import { openRestrictCustomer } from './agent_restrict_verified_screen';
import { openVerifyAddress } from './agent_verify_address_screen';
import { askCustomerConsent } from './customer_consent';
import { APPLY_FOR_FLOAT, UPDATE_ACCOUNT, VERIFY_ADDRESS, detailRows, isVerified, mainAction, statusButtons } from './customer_rules';

export interface AgentCustomerDetailScreenProps {
  /** The customer as listed (at least the customer ID). */
  user: UserModel;
  /** Told the customer's fresh record whenever this screen obtains one. */
  onUpdate?: (user: UserModel) => void;
}

/**
 * One customer's profile and everything the agent may do for them: float history, the repayment due,
 * block and restrict, and the next step of their file (profile, address, float). The record is the
 * cache's, loaded afresh as the screen opens; whatever changes the customer changes it here too.
 */
export function AgentCustomerDetailScreen({ user, onUpdate }: AgentCustomerDetailScreenProps) {
  // Only the ID is used from the listed customer. Its other fields are not shown meanwhile, so
  // until a record is there the page has a spinner or a message, not a half-filled profile.
  const custId = user.cust_id ?? '';
  // Two view models with separate work: `auth` serves the consent step, the field resets and the
  // main button's busy state, while `vm` is what the customer is loaded with.
  return (
    <BaseView
      model={AuthViewModel}
      builder={(auth) => <BaseView model={AgentViewModel} builder={(vm) => <Details auth={auth} vm={vm} custId={custId} onUpdate={onUpdate} />} />}
    />
  );
}

/**
 * Drawn in `currentColor`, so it follows the text colour of the button around it. It is hidden
 * from screen readers because the caption beside it already names the button.
 */
function HistoryIcon() {
  return (
    <svg viewBox="0 0 24 24" width={h(22)} height={h(22)} aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      <path
        d="M3 12a9 9 0 1 0 3-6.7M3 4v4.5h4.5M12 7.5V12l3 2"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * `flex: 'none'` keeps the arrow at full size while the caption next to it takes the remaining
 * width.
 */
function RightArrow() {
  return (
    <svg viewBox="0 0 24 24" width={h(20)} height={h(20)} aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Block and restrict fills and captions; the reds are the darkest of their hue that keep the captions readable. */
const BLOCK_FILL = '#FFC7C2';
const BLOCK_TEXT = '#B60F00';

/**
 * All hooks stand above the early return for a missing record, since React needs the same hooks in
 * the same order on every render. A new hook must go above that return too.
 */
function Details({ auth, vm, custId, onUpdate }: { auth: AuthViewModel; vm: AgentViewModel; custId: string; onUpdate?: (user: UserModel) => void }) {
  const nav = useNav();
  // One action at a time: presses while one is under way are ignored.
  const acting = useRef(false);
  const details = useCustomer(vm, custId);
  // Null stands for both "still loading" and "failed"; the branch below tells them apart by
  // `isFetching`.
  const record = details.data ?? null;
  // The opener hears of each record the screen shows (the cache has it already).
  const told = useRef<UserModel | null>(null);
  // The effect also runs when the opener passes a new `onUpdate` function, so the comparison with
  // `told` is what stops a repeat. Say record A was reported and the opener re-renders with a new
  // function: A equals `told` and nothing happens. When a reload yields B, B is reported once.
  // Without the check, an opener that sets state in `onUpdate` could re-render endlessly.
  useEffect(() => {
    if (record === null || record === told.current) return;
    told.current = record;
    onUpdate?.(record);
  }, [record, onUpdate]);

  // Returns the promise of the fetch, so a caller such as `afterStatusChange` can wait for the
  // fresh record.
  const reload = () => details.refetch();
  const take = (updated: UserModel) => customerChanged(updated);

  // The flag is a ref, not state, because a second press may come before the next render and must
  // already see it. `finally` clears it after a failure as well; otherwise every later action
  // would be ignored until the screen is reopened. The main action, payment, block and restrict
  // share the one flag, so an open one holds off the others.
  const once = (work: () => Promise<void>) => {
    if (acting.current) return;
    acting.current = true;
    void work().finally(() => {
      acting.current = false;
    });
  };

  // Taken only while there is no record at all. A refresh with a record in hand leaves the profile
  // on screen. If nothing is being fetched and no failure text exists, the message is empty.
  if (record === null) {
    return (
      <IonPage>
        <ScreenBar title="Customer's Profile" back />
        <IonContent className="orv-page--white">
          {details.isFetching ? <OrvListState busy /> : <OrvListState message={failureText(details.error) ?? ''} />}
        </IonContent>
      </IonPage>
    );
  }

  // These three are recomputed from the record on each render and kept in no state of their own,
  // so they cannot lag behind an updated customer.
  const verified = isVerified(record);
  const action = mainAction(record);
  const buttons = statusButtons(record);

  // Awaits the reload so that `once` stays locked until it ends. After a block, for example, the
  // buttons still reflect the old status until the new record arrives, and a press in between is
  // ignored.
  const afterStatusChange = async (changed: boolean) => {
    if (changed) await reload();
  };

  const onMain = () =>
    once(async () => {
      // Checked before the caption, so no step of the file can start for an account that is not
      // active. A null status counts as not active too and reaches the dialog as an empty string.
      if (record.account_status !== 'Active') {
        await showBlockedDialog(record.account_status ?? '');
        return;
      }
      // The step is chosen by comparing the caption with the shared constants, so the button's
      // text and its effect stay tied together. A caption that matches none of the three does
      // nothing.
      if (action.caption === UPDATE_ACCOUNT) {
        // Without consent the action ends here, before any field is reset or the editor opens.
        if (!(await askCustomerConsent(nav, auth, record))) return;
        // The view model lives as long as the page, so its fields are reset after the consent step
        // and again once the editor has closed; values would otherwise carry over into the next
        // press.
        auth.resetFields();
        await openProfileEditor(nav, { user: record, onUpdate: take });
        auth.resetFields();
      } else if (action.caption === VERIFY_ADDRESS) {
        // Held until it closes, so a second press cannot open it twice.
        await openVerifyAddress(nav, record, (address) => {
          // Builds a new model from the record's JSON with one key replaced; the address comes
          // after the spread, so it wins over the old value. Changing `record` in place would not
          // do, because the effect above compares objects by identity and would not tell the
          // opener.
          take(UserModel.fromJson({ ...record.toJson(), customer_verified_address: address }));
        });
      } else if (action.caption === APPLY_FOR_FLOAT) {
        // No reload follows: the float screen passes any customer it loads to `take`. Awaiting the
        // push keeps the action locked until that screen closes.
        await push(nav, () => <ClientLoansOfferScreen customer={record} onCustomerLoaded={take} />);
      }
    });

  // An unverified customer gets no repayment block, even when the record carries a pending
  // repayment.
  const repayment = verified ? record.pending_repayment : null;

  return (
    <IonPage>
      <ScreenBar title="Customer's Profile" back />
      <IonContent className="orv-page--grey">
        <OrvRefresher onRefresh={reload} />
        <div style={{ padding: `${h(8)} ${h(16)} ${h(32)}` }}>
          <section
            aria-label="Customer details"
            data-testid="customer-details"
            style={{ background: OrvColors.white, borderRadius: h(12), padding: `${h(18)} ${h(16)} ${h(20)}`, display: 'flex', flexDirection: 'column' }}
          >
            <CustomerSummary user={record} />
            {verified && (
              <button
                type="button"
                onClick={() => void push(nav, () => <AgentLoanHistoryScreen user={record} />)}
                style={{
                  marginTop: h(16),
                  display: 'flex',
                  alignItems: 'center',
                  gap: h(10),
                  width: '100%',
                  padding: `${h(12)} ${h(14)}`,
                  border: 0,
                  borderRadius: h(10),
                  background: OrvColors.darkGreen,
                  color: OrvColors.white,
                  cursor: 'pointer',
                }}
              >
                <HistoryIcon />
                <OrvText as="span" text="View float history" size={15} weight={600} color={OrvColors.white} style={{ flex: 1, textAlign: 'left' }} />
                <RightArrow />
              </button>
            )}
            <div style={{ height: h(20) }} />
            {repayment && (
              <div style={{ marginBottom: h(16) }}>
                <RepaymentBlock
                  repayment={repayment}
                  onPay={() =>
                    once(async () => {
                      // Only a null result skips the reload; true and false both cause it.
                      const paid = await push<boolean>(nav, () => <ClientRepayLoanScreen user={record} />);
                      // Not awaited, unlike after block or restrict, so the other actions are free
                      // again as soon as the repayment screen has closed.
                      if (paid !== null) void reload();
                    })
                  }
                />
              </div>
            )}
            {record.loan_status === 'pending' && (
              <OrvText text="Awaiting Float disbursement" size={15} weight={700} color={OrvColors.darkGreen} style={{ marginBottom: h(8) }} />
            )}
            <dl style={{ margin: 0 }} data-testid="detail-rows">
              {detailRows(record).map((row) => (
                <div key={row.label} style={{ display: 'flex', gap: h(12), padding: `${h(10)} 0` }}>
                  <dt style={{ flex: 1, minWidth: 0 }}>
                    <OrvText as="span" text={row.label} size={14} weight={400} color={OrvColors.ink} />
                  </dt>
                  <dd style={{ flex: 2, minWidth: 0, margin: 0 }}>
                    <OrvText as="span" text={row.value} size={14} weight={400} color="#586B78" style={{ overflowWrap: 'anywhere' }} />
                  </dd>
                </div>
              ))}
            </dl>
            <div style={{ display: 'flex', gap: h(10), marginTop: h(16) }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <OrvButton
                  text={buttons.block.caption}
                  color={BLOCK_FILL}
                  textColor={BLOCK_TEXT}
                  height={45}
                  fontSize={16}
                  fontWeight={500}
                  safeBottom={false}
                  onTap={buttons.block.enabled ? () => once(async () => afterStatusChange(await openBlockCustomer(nav, record))) : undefined}
                />
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <OrvButton
                  text={buttons.restrict.caption}
                  color={buttons.restrict.enabled ? OrvColors.ink : OrvColors.errorText}
                  height={45}
                  fontSize={16}
                  fontWeight={500}
                  safeBottom={false}
                  onTap={buttons.restrict.enabled ? () => once(async () => afterStatusChange(await openRestrictCustomer(nav, record))) : undefined}
                />
              </div>
            </div>
            <div style={{ marginTop: h(16) }}>
              <OrvButton
                text={action.caption}
                height={56}
                fontSize={16}
                fontWeight={800}
                safeBottom={false}
                isLoading={auth.busy}
                onTap={action.enabled ? onMain : undefined}
              />
            </div>
            {!verified && (
              <OrvText text="Admin has not verified user" size={14} weight={500} color={OrvColors.errorText} align="center" style={{ marginTop: h(12) }} />
            )}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
