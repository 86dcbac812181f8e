import { IonContent, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useReducer, type ReactNode } from 'react';
import type { TransactionModel } from '../../core/models/transaction_model';
import { settingsVM } from '../../core/vms/settings_vm';
import { TxItem } from '../../agent_views/recent_and_profile/tx_item';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { successSnackBar } from '../../widgets/snackbar';
import './home.css';

/** The dark band behind the top of both dashboards. */
export const HEADER_DARK = '#1C1C1C';
/** Actions on the pale cards: the dark green keeps the white caption readable. */
export const CARD_BUTTON_GREEN = OrvColors.action;
/** Grey for small notes on the pale cards. */
export const NOTE_GREY = '#6D6D6D';
/** Green for small texts on the pale cards. */
export const CARD_TEXT_GREEN = '#00705F';
/** Green for links and small green texts on white. */
export const LINK_GREEN = OrvColors.darkGreen;

export const RECENT_TAB = 1;

/** Redraws the caller on every tab-index event: a tab change or a finished load elsewhere. */
export function useTabIndexRebuild(): () => void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => settingsVM().outMainIndex.listen(() => rebuild()), []);
  return rebuild;
}

/** For screens that are not open yet. */
export function comingSoon(): void {
  void successSnackBar('This part of the app is coming soon.');
}

/**
 * The dark header area: 236 units plus the status bar, its bottom edge a wide elliptical curve. It sits
 * behind the top of the page; the page's own content is laid over it.
 */
export function CurvedHeaderBand() {
  return (
    <div
      aria-hidden="true"
      data-testid="home-header-band"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: `calc(${h(236)} + env(safe-area-inset-top, 0px))`,
        background: HEADER_DARK,
        borderBottomLeftRadius: `${h(2250)} ${h(350)}`,
        borderBottomRightRadius: `${h(2250)} ${h(350)}`,
        zIndex: 0,
      }}
    />
  );
}

/** Pull-to-refresh with the green spinner; completes once `onRefresh` has. */
export function HomeRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      className="orv-home-refresher"
      onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
        void onRefresh().finally(() => e.detail.complete());
      }}
    >
      <IonRefresherContent refreshingSpinner="circular" pullingIcon="circular" />
    </IonRefresher>
  );
}

export interface HomeCardProps {
  title?: string;
  text?: string;
  button?: { text: string; onTap: () => void };
  children?: ReactNode;
  label?: string;
}

/** The dashboards' card: a green outline and a pale green inside, with a title, a text and a button. */
export function HomeCard({ title, text, button, children, label }: HomeCardProps) {
  return (
    <section
      aria-label={label ?? title}
      style={{
        border: `1px solid ${OrvColors.primary}`,
        background: 'rgba(0, 186, 141, 0.1)',
        borderRadius: h(10),
        padding: `${h(16)} ${h(16)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
        boxSizing: 'border-box',
      }}
    >
      {title !== undefined && <OrvText as="h2" text={title} size={16} weight={800} color={OrvColors.ink} style={{ margin: 0 }} />}
      {text !== undefined && (
        <OrvText text={text} size={14} weight={400} fontFamily="Avenir" color={OrvColors.ink} height={1.4} style={{ whiteSpace: 'pre-line' }} />
      )}
      {children}
      {button && (
        <div style={{ marginTop: h(4) }}>
          <OrvButton
            text={button.text}
            onTap={button.onTap}
            color={CARD_BUTTON_GREEN}
            borderColor={CARD_BUTTON_GREEN}
            textColor="#FFFFFF"
            height={45}
            radius={8}
            fontSize={16}
            fontWeight={700}
            safeBottom={false}
          />
        </div>
      )}
    </section>
  );
}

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
        <button type="button" className="orv-home-link" onClick={() => (settingsVM().currentIndex = RECENT_TAB)}>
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
                style={{ height: 1, background: boxed ? '#999EA1' : '#E0E0E0', margin: boxed ? `0 ${h(15)}` : 0, opacity: boxed ? 0.5 : 1 }}
              />
            )}
            <TxItem tx={tx} style={{ padding: `${h(14)} ${boxed ? h(12) : 0}` }} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The page of both home dashboards: pull to refresh, the dark curved band behind the top, and the
 * content in one padded column over it.
 */
export function HomePage({ onRefresh, gap, children }: { onRefresh: () => Promise<unknown>; gap: number; children: ReactNode }) {
  return (
    <IonPage>
      <IonContent className="orv-home-content" fullscreen>
        <HomeRefresher onRefresh={onRefresh} />
        <div style={{ position: 'relative', minHeight: '100%' }}>
          <CurvedHeaderBand />
          <div
            style={{
              position: 'relative',
              zIndex: 1,
              padding: `calc(${h(40)} + env(safe-area-inset-top, 0px)) ${h(20)} ${h(30)}`,
              display: 'flex',
              flexDirection: 'column',
              gap: h(gap),
            }}
          >
            {children}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
