/*
 * Supplies the two panels that can stand at the foot of the float form, one for a request that is
 * not yet complete and one that leads on to the review. Both share one frame style and open web
 * pages through addresses from the config. The second panel keeps its own tick state and, once
 * ticked, pushes the review screen with a request built from its props.
 */
import { useState } from 'react';
import type { UserModel } from '../../core/models/login_response';
import { config } from '../../config';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors, OrvFonts } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h, sp } from '../../widgets/scale';
import { push, useNav } from '../../widgets/utils/navigation';
import { png } from '../../widgets/utils/strings';
import { openWebPage } from '../../widgets/utils/web_page';
import { ClientLoanConfirmScreen } from './client_loan_confirm_screen';

const panel = {
  border: `1px solid ${OrvColors.primary}`,
  borderRadius: h(14),
  padding: `${h(14)} ${h(16)}`,
  display: 'flex',
  flexDirection: 'column',
  gap: h(12),
  background: OrvColors.white,
} as const;

/** The bottom panel while the request is not complete: the way to ask for a higher limit. */
export function LowLoanBottom() {
  return (
    <div style={panel} data-testid="low-loan-bottom">
      <OrvText text="Float Limit low?" size={15} weight={700} color={OrvColors.ink} align="center" />
      <OrvButton text="Contact us to increase it now" variant="compact" onTap={() => void openWebPage(config.contactUrl)} />
    </div>
  );
}

export interface ReadyLoanBottomProps {
  /** The amount written as a real number, e.g. "5000.0". */
  amount: string;
  /**
   * Passed on as loan_tenor without being checked or reformatted here.
   */
  tenure: string;
  /**
   * May be null: the request then carries a null cust_id, and the review screen receives a null
   * customer too.
   */
  customer: UserModel | null;
}

/**
 * The bottom panel of a complete request: the terms tick and "Proceed", which opens the review. The
 * text opens the terms page and leaves the tick as it is.
 */
export function ReadyLoanBottom({ amount, tenure, customer }: ReadyLoanBottomProps) {
  const nav = useNav();
  // Kept as 0 or 1 rather than a boolean because the number also picks the picture, b0 or b1. The
  // toggle 1 - v holds only for these two values. The state lives in this component, so the tick
  // is lost if the panel is unmounted, for instance when the form goes back to the other panel.
  const [accepted, setAccepted] = useState(0);

  // Handed to the button only while the tick is set; otherwise onTap is undefined and there is
  // nothing to run. The request takes the amount, tenure and customer of the render in which the
  // button was tapped.
  const proceed = () => {
    void push(nav, () => (
      <ClientLoanConfirmScreen request={{ float_amount: amount, loan_tenor: tenure, cust_id: customer?.cust_id ?? null }} customer={customer} />
    ));
  };

  return (
    <div style={panel} data-testid="ready-loan-bottom">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: h(10) }}>
        <button
          type="button"
          role="checkbox"
          aria-checked={accepted === 1}
          aria-label="Accept Terms and Conditions"
          onClick={() => setAccepted((v) => 1 - v)}
          style={{ border: 'none', background: 'none', padding: h(4), margin: 0, cursor: 'pointer', display: 'flex' }}
        >
          <img src={png(`b${accepted}`)} alt="" style={{ width: h(22), height: h(22) }} />
        </button>
        <button
          type="button"
          onClick={() => void openWebPage(config.termsUrl)}
          style={{
            border: 'none',
            background: 'none',
            padding: `${h(6)} 0`,
            margin: 0,
            cursor: 'pointer',
            fontFamily: OrvFonts.app,
            fontSize: sp(14),
            fontWeight: 700,
            color: OrvColors.ink,
            textDecoration: 'underline',
          }}
        >
          Accept Terms and Conditions
        </button>
      </div>
      <OrvButton text="Proceed" onTap={accepted === 1 ? proceed : undefined} safeBottom={false} />
    </div>
  );
}
