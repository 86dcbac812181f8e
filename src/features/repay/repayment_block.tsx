import { type CSSProperties } from 'react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { parseLenientDate, type RepaymentModel } from '../../core/models/login_response';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { HomeCard } from '../../widgets/home_page';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { toAmount } from '../../widgets/utils/strings';
import { calculateDaysRemaining, isRepaymentOverdue } from './repayment_days';
import { repayMoney } from './repay_rules';

/** The texts of the repayment block for a repayment at a given moment. */
export function repaymentTexts(repayment: RepaymentModel | null, now: Date = new Date()) {
  const due = repayment?.due_date ? parseLenientDate(repayment.due_date) : null;
  const days = due ? calculateDaysRemaining(due, now) : 0;
  // Late once the due moment is a full day past; until then the count stays at 0 or above ("In 0 days").
  const overdue = isRepaymentOverdue(due, now);
  const charges = repayment?.total_overdue_charges ?? 0;
  const reported = repayment?.amount_reported ?? 0;
  const chargesText = charges !== 0 ? `(+N${toAmount(String(charges))})` : '';
  return {
    overdue,
    amount: `N${toAmount(String(repayment?.amount_due ?? 0))}`,
    dueDate: due ? format(due, 'EEE, dd MMM', { locale: enUS }) : '',
    daysLine: `${overdue ? '' : 'In '}${days} days ${chargesText}`.trimEnd(),
    // Reported by the borrower (or their agent) and still to be confirmed: part of the amount due until then.
    reportedLine: reported > 0 ? `${repayMoney(reported)} reported, not yet confirmed` : null,
  };
}

const DARK_GREEN = OrvColors.darkGreen;
/** The alert red, for the large overdue amount; small overdue texts use a shade that reads on the card. */
const OVERDUE_RED = OrvColors.alertRed;
const OVERDUE_RED_SMALL = '#CF3100';
const ON_TIME_GREEN_SMALL = '#007D6C';

/** The repayment that is due, green while on time and red once overdue, with "Pay now". */
export function RepaymentBlock({ repayment, onPay }: { repayment: RepaymentModel | null; onPay: () => void }) {
  const t = repaymentTexts(repayment);
  const strong = t.overdue ? OVERDUE_RED : DARK_GREEN;
  const small = t.overdue ? OVERDUE_RED_SMALL : ON_TIME_GREEN_SMALL;
  const label: CSSProperties = { margin: 0 };
  return (
    <section aria-labelledby="home-repayment-title" data-testid="repayment-block" data-overdue={t.overdue}>
      <OrvText as="h2" id="home-repayment-title" text="Repayment" size={16} weight={800} color={OrvColors.ink} style={{ margin: `0 0 ${h(10)}` }} />
      <HomeCard label="Repayment due">
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: h(12) }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(6) }}>
            <OrvText text="Amount due" size={12} fontFamily="Avenir" color={OrvColors.noteGrey} style={label} />
            <OrvText text={t.amount} size={22} weight={800} color={strong} style={label} />
            {t.reportedLine !== null && <OrvText text={t.reportedLine} size={12} fontFamily="Avenir" weight={500} color={OrvColors.noteGrey} style={label} />}
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: h(6), textAlign: 'end' }}>
            <OrvText text="Due date" size={12} fontFamily="Avenir" color={t.overdue ? OVERDUE_RED_SMALL : OrvColors.noteGrey} style={label} />
            <OrvText text={t.dueDate} size={15} weight={800} color={small} style={label} />
            <OrvText text={t.daysLine} size={12} fontFamily="Avenir" weight={500} color={t.overdue ? OVERDUE_RED_SMALL : OrvColors.noteGrey} style={label} />
          </div>
        </div>
        <div style={{ marginTop: h(6) }}>
          <OrvButton text="Pay now" onTap={onPay} variant="compact" />
        </div>
      </HomeCard>
    </section>
  );
}
