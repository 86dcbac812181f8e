/*
 * Builds a customer's home from two queries, the dashboard and the customer's record, and decides
 * which cards apply. The dashboard gates the limit, the float card and the transactions, while the
 * record decides on the repayment block and on whether the float card offers a request or says to
 * wait. Tapping to apply runs a chain of checks on the record, and the first that fails picks the
 * screen or dialog shown instead of the form.
 */
import type { DashboardModel } from '../../core/models/dashboard_model';
import { useDashboard, useUserRecord } from '../../core/vms/server_data';
import { tabStore } from '../../widgets/tab_store';
import { showBlockedDialog } from '../../widgets/blocked_dialog';
import { RecentActivities } from '../recent';
import { DashedLine } from '../../widgets/dashed_line';
import { OrvColors } from '../../widgets/orv_colors';
import { HomeCard, HomePage } from '../../widgets/home_page';
import { PROFILE_TAB } from '../../widgets/main_tab_frame';
import { OrvErrorWidget, OrvShimmer } from '../../widgets/orv_load_state';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { UserImage } from '../../widgets/user_image';
import { push, useNav } from '../../widgets/utils/navigation';
import { png, toAmount } from '../../widgets/utils/strings';
import { openProfileEditor } from '../profile';
import { ClientKindlyUpdateScreen } from './client_kindly_update_screen';
import { ClientLoansOfferScreen } from '../floats';
import { ClientKindlyRepayScreen } from '../repay';
import { ClientRepayLoanScreen } from '../repay';
import { RepaymentBlock } from '../repay';
import { profileCompletion } from './home_rules';

export { profileCompletion } from './home_rules';

/** The float limit on the brand picture. */
function LimitCard({ dashboard }: { dashboard: DashboardModel }) {
  return (
    <section
      aria-label="Liquidity Float Limit"
      style={{
        borderRadius: h(14),
        overflow: 'hidden',
        backgroundColor: OrvColors.darkGreen,
        backgroundImage: `url("${png('home-bg')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        padding: `${h(18)} ${h(20)} ${h(22)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(8),
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.18)',
      }}
    >
      <img src={png('logo')} alt="Orvella" style={{ height: h(30), width: 'auto', alignSelf: 'flex-start' }} />
      <OrvText text="Liquidity Float Limit" size={15} weight={500} color={OrvColors.white} style={{ marginTop: h(14) }} />
      <OrvText text={`N${toAmount(dashboard.loan_limit)}`} size={34} weight={800} color={OrvColors.white} />
    </section>
  );
}

/**
 * The customer's dashboard: the Home tab's first screen. The limit and the recent transactions are the
 * dashboard's; the float's state (what is due, a float awaiting disbursement) and the profile are the
 * customer's own record. Both are queries of the cache: a float or a repayment asks for them again, and
 * this screen shows whatever they answer.
 */
export function ClientHomeScreen() {
  const nav = useNav();
  const board = useDashboard();
  const record = useUserRecord();
  // Either answer can arrive first, so every use below must cope with one being there without the
  // other.
  const dashboard = board.data;
  const user = record.data;
  const completion = profileCompletion(user);
  // True only before the first dashboard is there. A later reload with data in hand does not bring
  // the shimmer back.
  const loading = board.busy && !dashboard;

  // The order of the checks sets what the customer is told. Someone who is unverified and also has
  // a repayment due is sent to the update screen, not to the repay screen. Each branch returns, so
  // just one screen or dialog opens per tap.
  const applyForFloat = async () => {
    // The float card can be on screen before the record is, because it depends on the dashboard
    // alone. A tap in that gap does nothing.
    if (!user) return;
    if (user.verification === 'Unverified') {
      await push(nav, () => <ClientKindlyUpdateScreen profileComplete={completion >= 100} />);
      return;
    }
    // Everything but the exact text "Active" is stopped here, a missing status included, which
    // reaches the dialog as an empty string.
    if (user.account_status !== 'Active') {
      await showBlockedDialog(user.account_status ?? '');
      return;
    }
    // A customer with something still to repay never reaches the offer form from this button.
    if (user.pending_repayment) {
      await push(nav, () => <ClientKindlyRepayScreen />);
      return;
    }
    await push<string>(nav, () => <ClientLoansOfferScreen />);
  };

  // The repayment screen gets no figures from here, and its result is not used. What the block
  // shows afterwards comes from the record query, so no amount is subtracted on this screen.
  const payNow = async () => {
    if (!user) return;
    await push<boolean>(nav, () => <ClientRepayLoanScreen />);
  };

  // Pulling to refresh waits for both queries, so the limit and the amount due are asked for
  // together. The retry button of the error reloads just the dashboard, the query whose failure it
  // reports. The profile card switches the selected tab rather than pushing a screen, so this
  // stack stays as it was.
  return (
    <HomePage onRefresh={() => Promise.all([board.reload(), record.reload()])} gap={22}>
      <header style={{ display: 'flex', alignItems: 'center', gap: h(12) }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(6) }}>
          {/* Wrapped lines are evened out: no word is left alone on the last one. */}
          <OrvText as="h1" text={`Welcome ${user?.name ?? ''} 😃`} size={17} weight={700} color={OrvColors.white} style={{ margin: 0, textWrap: 'pretty' }} />
          <OrvText text="Hope you’re having a great day!" size={17} weight={400} color={OrvColors.white} style={{ textWrap: 'balance' }} />
          <DashedLine color="rgba(255, 255, 255, 0.45)" style={{ marginTop: h(8), width: '70%' }} />
        </div>
        <button type="button" className="orv-home-photo" aria-label="Update profile photo and details" onClick={() => void openProfileEditor(nav)}>
          <UserImage url={user?.profile_pic ?? null} size={62} radius={62} alt="" />
        </button>
      </header>

      {loading ? (
        <OrvShimmer />
      ) : !dashboard ? (
        <OrvErrorWidget message={board.error ?? ''} onRetry={() => void board.reload()} />
      ) : (
        <LimitCard dashboard={dashboard} />
      )}

      {loading ? <OrvShimmer /> : user?.pending_repayment ? <RepaymentBlock repayment={user.pending_repayment} onPay={() => void payNow()} /> : null}

      {dashboard &&
        (user?.loan_status === 'pending' ? (
          <HomeCard title="Waiting for float to be disbursed" />
        ) : (
          <HomeCard
            label="Apply for float"
            text={'Need a float? Apply today\nfor a chance to increase float limit!'}
            button={{ text: 'Apply for float', onTap: () => void applyForFloat() }}
          />
        ))}

      {completion < 99 && (
        <HomeCard
          title={`Profile Update - ${completion}%`}
          text="Update your profile to access floats"
          button={{ text: 'Update Profile', onTap: () => (tabStore().currentIndex = PROFILE_TAB) }}
        />
      )}

      {dashboard && <RecentActivities transactions={dashboard.recent_transactions} />}
    </HomePage>
  );
}
