import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { parseLenientDate, type RepaymentModel, type UserModel } from '../../core/models/login_response';
import { toAmount } from '../../widgets/utils/strings';
import { calculateDaysRemaining, isRepaymentOverdue } from './repayment_days';
import { repayMoney } from '../repay/repay_rules';

/** Profile completion in percent: a photo, a relationship contact, a date of birth and a bank, 25 each. */
export function profileCompletion(user: Pick<UserModel, 'profile_pic' | 'guarantors' | 'dob' | 'bank_name'> | null): number {
  if (!user) return 0;
  const present = (v: unknown) => v !== null && v !== undefined && v !== '';
  let points = 0;
  if (present(user.profile_pic)) points += 25;
  if (Array.isArray(user.guarantors) && user.guarantors.length > 0) points += 25;
  if (present(user.dob)) points += 25;
  if (present(user.bank_name)) points += 25;
  return points;
}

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
