/*
 * Shows an agent's dashboard: a greeting, four account counts, four shortcuts and the recent
 * transactions. The counts and transactions come from one dashboard query, while the name and
 * photo come from the stored user. A shortcut reports its title to the screen, which picks the
 * screen to push by that text and reloads the dashboard once it closes.
 */
import type { DashboardModel } from '../../core/models/dashboard_model';
import { useDashboard } from '../../core/vms/server_data';
import { storedUser } from '../../core/vms/session';
import { RecentActivities } from '../recent';
import { OrvColors } from '../../widgets/orv_colors';
import { HomePage } from '../../widgets/home_page';
import { OrvErrorWidget, OrvShimmer } from '../../widgets/orv_load_state';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { UserImage } from '../../widgets/user_image';
import { png } from '../../widgets/utils/strings';
import { push, useNav } from '../../widgets/utils/navigation';
import { ClientLoanTypeScreen } from '../entry';
import { AgentAllCustomersScreen } from '../customers';

/**
 * The dashboard fields a tile may show. Each tile looks its figure up by this key, so a new tile
 * needs its field both here and in the dashboard model.
 */
type CountKey = 'registered_account' | 'verified_account' | 'approved_accounts' | 'pending_verification';

/**
 * The overview tiles in their order. Tile colours are the brand's; the text colours are the darkest
 * shades of the same hue that keep the small labels readable (4.5:1) on their tile.
 */
export const OVERVIEW_TILES: readonly { label: string; key: CountKey; text: string; tile: string }[] = [
  { label: 'Registered Accounts', key: 'registered_account', text: OrvColors.white, tile: OrvColors.darkGreen },
  { label: 'Verified Accounts', key: 'verified_account', text: '#007690', tile: '#D8F8FF' },
  { label: 'Approved Accounts', key: 'approved_accounts', text: '#007559', tile: '#6FFFDC' },
  { label: 'Pending Verifications', key: 'pending_verification', text: '#B60F00', tile: '#FFC7C2' },
];

/** The agent's quick actions, in their order; the title also tells the opened screen what to do. */
export const QUICK_ACTIONS = ['Register new accounts', 'Application of float for customers', 'Manage Customer Account', 'Update customer’s profile'] as const;

/**
 * Expects a loaded dashboard; the caller decides what to show before that. A count that is null or
 * undefined is written as 0, so a tile never shows an empty figure. The key also forms the test
 * id, as in overview-verified_account.
 */
function OverviewCard({ dashboard }: { dashboard: DashboardModel }) {
  return (
    <section
      aria-labelledby="agent-overview-title"
      style={{
        background: OrvColors.white,
        borderRadius: h(10),
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.08)',
        padding: h(16),
        margin: `0 ${h(5)}`,
      }}
    >
      <OrvText as="h2" id="agent-overview-title" text="General Overview" size={16} weight={800} color={OrvColors.ink} style={{ margin: `0 0 ${h(14)}` }} />
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: h(18) }}>
        {OVERVIEW_TILES.map((tile) => (
          <li
            key={tile.key}
            data-testid={`overview-${tile.key}`}
            style={{ background: tile.tile, borderRadius: h(10), padding: `${h(14)} ${h(12)}`, minWidth: 0 }}
          >
            <OrvText text={tile.label} size={10} weight={500} color={tile.text} maxLines={1} overflow="ellipsis" />
            <OrvText text={String(dashboard[tile.key] ?? 0)} size={24} weight={800} color={tile.text} style={{ marginTop: h(6) }} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Knows nothing of where a shortcut leads: it passes the tapped title up as is. Titles serve as
 * React keys too, so they must stay distinct.
 */
function QuickActions({ onAction }: { onAction: (title: string) => void }) {
  return (
    <section aria-labelledby="agent-actions-title">
      <h2 id="agent-actions-title" className="orv-sr-only">
        Quick actions
      </h2>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: h(12) }}>
        {QUICK_ACTIONS.map((title) => (
          <button
            key={title}
            type="button"
            className="orv-home-action"
            onClick={() => onAction(title)}
            style={{
              background: 'rgba(0, 186, 141, 0.1)',
              border: `1px solid ${OrvColors.primary}`,
              borderRadius: h(10),
              padding: `${h(14)} ${h(12)}`,
              gap: h(8),
              minHeight: h(120),
            }}
          >
            <img src={png('plus')} alt="" style={{ width: h(28), height: h(28) }} />
            <OrvText as="span" text={title} size={14} weight={800} color={OrvColors.black} style={{ overflowWrap: 'anywhere' }} />
            <OrvText as="span" text="Start" size={12} weight={700} color={OrvColors.cardTextGreen} style={{ marginTop: 'auto' }} />
          </button>
        ))}
      </div>
    </section>
  );
}

/** The agent's dashboard: the Home tab's first screen. */
export function AgentHomeScreen() {
  const board = useDashboard();
  // Without data the screen shows either the shimmer or the error, depending on busy. Once data is
  // there it wins over both, so a reload that keeps the old data leaves the figures in place.
  const dashboard = board.data;
  // May be missing: the greeting then has an empty name and the photo gets a null address, but the
  // screen still renders.
  const user = storedUser();

  const nav = useNav();
  // Each action waits for its screen to close, then the figures are loaded again.
  const onAction = async (title: string) => {
    // The match is case-sensitive and on the wording itself. "Register new accounts" is the one
    // title that contains "Register"; the other three go to the customer list. Rewording a title
    // can therefore change where it leads.
    if (title.includes('Register')) {
      await push(nav, () => <ClientLoanTypeScreen />);
    } else {
      // One list screen serves three shortcuts, and the title is what tells it which was tapped.
      await push(nav, () => <AgentAllCustomersScreen title={title} />);
    }
    // Runs whichever screen was opened and whatever was done there, since the result of the push
    // is not looked at. It is not awaited, so the action ends without waiting for the new figures.
    void board.reload();
  };

  // The shortcuts are drawn outside the loading check, so an agent can still start work while the
  // figures load or after they failed. The transactions need the dashboard and are left out until
  // it arrives.
  return (
    <HomePage onRefresh={() => board.reload()} gap={24}>
      <header style={{ display: 'flex', alignItems: 'center', gap: h(12) }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(6) }}>
          <OrvText
            as="h1"
            text={`Welcome ${user?.name ?? ''} 😃`}
            size={28}
            weight={800}
            color={OrvColors.primary}
            // Wraps within the space beside the photo rather than cutting the name off.
            style={{ margin: 0, overflowWrap: 'anywhere', textWrap: 'pretty' }}
          />
          <OrvText text="Time to register new accounts!" size={15} weight={400} color={OrvColors.white} />
        </div>
        <UserImage url={user?.profile_pic ?? null} size={62} radius={62} alt="Your photo" />
      </header>

      {board.busy && !dashboard ? (
        <OrvShimmer />
      ) : !dashboard ? (
        <OrvErrorWidget message={board.error ?? ''} onRetry={() => void board.reload()} />
      ) : (
        <OverviewCard dashboard={dashboard} />
      )}

      <QuickActions onAction={(title) => void onAction(title)} />

      {dashboard && <RecentActivities transactions={dashboard.recent_transactions} boxed />}
    </HomePage>
  );
}
