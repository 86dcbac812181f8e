/*
 * Shows the collection account for a repayment and reports the payment when the customer confirms
 * it. The screen component owns the request key and passes it with the report to the body, which
 * loads the account and sends both. A successful report closes the screen with true, and
 * `ClientRepayLoanScreen`, waiting on that result, then closes itself with true as well. A failed
 * one leaves the screen open with its key unchanged.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useState } from 'react';
import type { LoanRepaymentRequest } from '../../core/vms/loans_vm';
import { useReportRepayment, useRepaymentAccount } from '../../core/vms/server_data';
import { copyWithNotice } from '../../widgets/utils/copy_text';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvField } from '../../widgets/orv_field';
import { InfoIcon } from '../../widgets/orv_icons';
import { OrvErrorWidget, OrvShimmer } from '../../widgets/orv_load_state';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { TextController } from '../../widgets/text_controller';
import { newRequestKey } from '../../widgets/utils/ids';
import { useScreen } from '../../widgets/utils/navigation';
import { HALF_GREEN, RepayCard, RepayHeading, shown } from './repay_parts';
import '../../widgets/lists.css';

/** The copy mark: two overlapping sheets. */
function CopyIcon() {
  // `currentColor` takes the colour from the button around it. The drawing is hidden from
  // assistive technology because the button already carries a label.
  return (
    <svg viewBox="0 0 24 24" width={h(20)} height={h(20)} aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z" />
    </svg>
  );
}

/** One read-only box of the collection account; `copy` adds a button that copies the value. */
function AccountBox({ label, value, copy = false }: { label: string; value: string; copy?: boolean }) {
  // The initialiser runs on the first render only, so the field keeps one controller for its whole
  // life.
  const [controller] = useState(() => new TextController(value));
  // A value that changes later, for example after a reload, would not reach the existing
  // controller by itself. The comparison limits the write to real changes, so ordinary renders
  // leave the controller alone.
  if (controller.text !== value) controller.text = value;
  // The button copies `value` directly rather than the controller's text. It is passed to the
  // field only when `copy` is set.
  const copyButton = (
    <button
      type="button"
      className="orv-hit"
      aria-label={`Copy ${label.toLowerCase()}`}
      onClick={() => void copyWithNotice(value)}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: h(36),
        height: h(36),
        margin: `0 ${h(-6)} 0 0`,
        padding: 0,
        border: 'none',
        background: 'none',
        color: OrvColors.darkGreen,
        cursor: 'pointer',
      }}
    >
      <CopyIcon />
    </button>
  );
  return (
    <OrvField label={label} labelColor={OrvColors.black} controller={controller} readOnly borderColor={HALF_GREEN} suffix={copy ? copyButton : undefined} />
  );
}

function CopyDetailsBody({ report, requestKey }: { report: LoanRepaymentRequest; requestKey: string }) {
  const screen = useScreen();
  const account = useRepaymentAccount();
  const reporting = useReportRepayment();
  // Loaded data wins: a later reload or error does not take the account off the screen. Without
  // data, the shimmer shows while busy, and otherwise the error with a retry.
  if (!account.data) {
    return account.busy ? <OrvShimmer /> : <OrvErrorWidget message={account.error ?? ''} onRetry={() => void account.reload()} />;
  }
  const { bankName, accountName, accountNumber } = account.data;
  // A rejected request is turned into false, so a failure and an unsuccessful answer take the same
  // path and neither closes the screen.
  const confirm = async () => {
    // A failure shows its notice (the cache's); the screen stays for another press with the same key.
    const reported = await reporting.mutateAsync({ report, requestKey }).catch(() => false);
    // The true passed here is what the opener checks for; leaving by the back arrow must not be
    // mistaken for a reported payment.
    if (reported) await screen.close(true);
  };
  return (
    <>
      <RepayHeading />
      <RepayCard label="Collection account">
        <AccountBox label="Bank Name" value={shown(bankName)} />
        <AccountBox label="Account Name" value={shown(accountName)} />
        <AccountBox label="Account Number" value={shown(accountNumber)} copy />
        <OrvButton text="Confirm Payment" isLoading={reporting.isPending} onTap={() => void confirm()} safeBottom={false} />
      </RepayCard>
    </>
  );
}

/**
 * The account to transfer the repayment to, and "Confirm Payment", which reports it. Every press on one
 * opening of the screen reports the same payment (one request key), so a repeat never counts twice.
 */
export function ClientCopyDetailsScreen({ report }: { report: LoanRepaymentRequest }) {
  // The function itself is passed, not its result, so React calls it once when the screen mounts.
  // Opening the screen again mounts it anew and makes another key, which marks a separate payment.
  const [requestKey] = useState(newRequestKey);
  // The note sits in the footer, outside the scrolling content, so it stays in view while the
  // account loads or fails. Its bottom padding adds the device's safe-area inset, or 0px where
  // there is none, and `pre-wrap` keeps the line break written in the text.
  return (
    <IonPage>
      <ScreenBar title="Pay Float" back background="grey" />
      <IonContent className="orv-page--grey">
        <div style={{ padding: `${h(12)} ${h(22)} ${h(32)}` }}>
          <CopyDetailsBody report={report} requestKey={requestKey} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border orv-page--grey">
        <div
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'center',
            gap: h(2),
            padding: `${h(10)} ${h(22)} calc(${h(18)} + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          <InfoIcon size={h(20)} color={OrvColors.primary} style={{ marginTop: h(1) }} />
          <OrvText
            text={' You will be notified once the transfer\nis confirmed'}
            size={16}
            weight={500}
            color={OrvColors.noteGrey}
            align="center"
            style={{ whiteSpace: 'pre-wrap' }}
          />
        </div>
      </IonFooter>
    </IonPage>
  );
}
