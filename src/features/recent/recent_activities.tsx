import type { TransactionModel } from '../../core/models/transaction_model';
import { tabStore } from '../../widgets/tab_store';
import { LINK_GREEN } from '../../widgets/home_page';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { TxItem } from './tx_item';

export const RECENT_TAB = 1;

/**
 * "Recent activities" with "see all" (to the Recent tab), and the transactions under it separated by thin
 * lines; nothing when there are none. `boxed` puts the rows in a pale green box.
 */
export function RecentActivities({ transactions, boxed = false }: { transactions: readonly TransactionModel[]; boxed?: boolean }) {
  if (transactions.length === 0) return null;
  return (
    <section aria-labelledby="home-recent-title">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: h(12) }}>
        <OrvText as="h2" id="home-recent-title" text="Recent activities" size={16} weight={800} color={OrvColors.ink} style={{ margin: 0 }} />
        <button type="button" className="orv-home-link" onClick={() => (tabStore().currentIndex = RECENT_TAB)}>
          <OrvText as="span" text="see all" size={14} weight={700} color={LINK_GREEN} />
        </button>
      </div>
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: boxed ? `${h(4)} 0` : 0,
          // Paler than the cards, so the rows' coloured texts stay readable on it.
          background: boxed ? 'rgba(0, 186, 141, 0.05)' : 'transparent',
          borderRadius: boxed ? h(10) : 0,
        }}
      >
        {transactions.map((tx, i) => (
          <li key={`${tx.transactionId}-${i}`}>
            {i > 0 && (
              <div
                aria-hidden="true"
                style={{ height: 1, background: boxed ? OrvColors.mutedGrey : OrvColors.lineGrey, margin: boxed ? `0 ${h(15)}` : 0, opacity: boxed ? 0.5 : 1 }}
              />
            )}
            <TxItem tx={tx} style={{ padding: `${h(14)} ${boxed ? h(12) : 0}` }} />
          </li>
        ))}
      </ul>
    </section>
  );
}
