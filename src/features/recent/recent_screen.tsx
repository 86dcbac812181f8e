import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { TransactionModel } from '../../core/models/transaction_model';
import { listShows } from '../../core/vms/paged_lists';
import { useTxPages } from '../../core/vms/server_data';
import { LoadMore } from '../../widgets/load_more';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvDialog, showOrvDialog } from '../../widgets/orv_dialog';
import { OrvField } from '../../widgets/orv_field';
import { OrvListState } from '../../widgets/orv_load_state';
import { OrvProgressBar } from '../../widgets/orv_progress_bar';
import { OrvRefresher } from '../../widgets/orv_refresher';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { TextController } from '../../widgets/text_controller';
import { chooseDate, offKeyboard } from '../../widgets/utils/device';
import { useOptionalNav } from '../../widgets/utils/navigation';
import { useScrollElement } from '../../widgets/virtual_list';
import { png } from '../../widgets/utils/strings';
import { MonthList } from './month_list';
import { recentEnd, recentStart, setRecentEnd, setRecentStart } from './recent_period';
import { formatPeriodDate, recentEntriesOf, startPickerLatest, withChosenEnd } from './recent_rules';
import { openTransaction } from './tx_item';
import '../../widgets/lists.css';

function DownArrow() {
  return (
    <svg viewBox="0 0 24 24" width={h(20)} height={h(20)} aria-hidden="true" focusable="false" style={{ display: 'block', color: OrvColors.ink }}>
      <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function Affix({ name }: { name: string }) {
  return <img src={png(name)} alt="" style={{ width: h(20), height: h(20), display: 'block' }} />;
}

/** The two date boxes of the period, with their texts. */
export class PeriodTexts {
  readonly start = new TextController(formatPeriodDate(recentStart));
  readonly end = new TextController(formatPeriodDate(recentEnd));
}

/** Asks for a new start date (at the latest one day before the end). */
export async function pickStart(texts: PeriodTexts): Promise<void> {
  const chosen = await chooseDate(startPickerLatest(recentEnd), recentStart);
  if (!chosen) return;
  setRecentStart(chosen);
  texts.start.text = formatPeriodDate(chosen);
}

/** Asks for a new end date (at the latest today); an end before the start moves the start back. */
export async function pickEnd(texts: PeriodTexts): Promise<void> {
  const chosen = await chooseDate(new Date(), recentEnd);
  if (!chosen) return;
  const period = withChosenEnd(recentStart, chosen);
  setRecentEnd(period.end);
  if (period.start !== recentStart) {
    setRecentStart(period.start);
    texts.start.text = formatPeriodDate(period.start);
  }
  texts.end.text = formatPeriodDate(period.end);
}

/** The period filter. Dates chosen take effect at once; "Confirm" closes it with true. */
export function PeriodFilterDialog({ texts, close }: { texts: PeriodTexts; close: (value?: boolean) => void }) {
  return (
    <OrvDialog>
      <div style={{ padding: `0 ${h(6)}` }}>
        <OrvText as="h2" text="Filter" size={20} weight={700} color={OrvColors.ink} style={{ margin: `0 0 ${h(16)}` }} />
        <OrvField
          label="Start Date"
          hint="Select start date"
          readOnly
          controller={texts.start}
          prefix={<Affix name="date" />}
          suffix={<DownArrow />}
          textInputAction="next"
          onTap={() => void pickStart(texts)}
        />
        <OrvField
          label="End Date"
          hint="Select end date"
          readOnly
          controller={texts.end}
          prefix={<Affix name="date" />}
          suffix={<DownArrow />}
          textInputAction="done"
          onTap={() => void pickEnd(texts)}
        />
        <div style={{ height: h(10) }} />
        <OrvButton
          text="Confirm"
          // The dark green keeps the white caption readable (4.5:1).
          color={OrvColors.darkGreen}
          height={45}
          fontWeight={500}
          safeBottom={false}
          onTap={() => {
            offKeyboard();
            close(true);
          }}
        />
      </div>
    </OrvDialog>
  );
}

/** Opens the period filter; completes with true on "Confirm", null otherwise. */
export function filterItems(texts: PeriodTexts): Promise<boolean | null> {
  offKeyboard();
  return showOrvDialog<boolean>((close) => <PeriodFilterDialog texts={texts} close={close} />, { label: 'Filter' });
}

/** The Recent tab of both layouts: the period's transactions by month, with a search and a period filter. */
export function RecentScreen() {
  const nav = useOptionalNav();
  const [search] = useState(() => new TextController());
  const [period] = useState(() => new PeriodTexts());
  // The days whose list is shown; the filter moves them (the list of the days before stays until the new one is in).
  const [days, setDays] = useState(() => ({ start: recentStart, end: recentEnd }));
  const [query, setQuery] = useState('');
  // Searched on the backend across the whole period, read in pages as the list is scrolled; the list is
  // the cache's, so a reload started elsewhere (a tab tap, a float or a repayment) shows here too.
  const txs = useTxPages(days.start, days.end, query);
  const [content, scrollElement] = useScrollElement();

  const afterFilter = () => setDays({ start: recentStart, end: recentEnd });

  // Lines are built once per list answered.
  const shown = txs.rows;
  const entries = useMemo(() => (shown ? recentEntriesOf(shown) : []), [shown]);
  const onTap = useCallback(
    (tx: TransactionModel) => {
      if (nav) openTransaction(nav, tx);
    },
    [nav],
  );

  let body: ReactNode;
  const shows = listShows(txs);
  if (shows !== 'rows') {
    body = shows === 'busy' ? <OrvListState busy /> : <OrvListState message={shows === 'none' ? 'There are no transactions now' : (txs.error ?? '')} />;
  } else {
    // A list that goes on past its pages is drawn only where seen from its first page on, so that its
    // rows are not made afresh when the next pages come; a short list whole.
    body = <MonthList entries={entries} scrollElement={scrollElement} onTap={onTap} virtualFrom={txs.more ? 1 : undefined} />;
  }

  return (
    <IonPage>
      <ScreenBar title="Recent Activities" />
      <IonHeader className="ion-no-border orv-page--white">
        <div style={{ padding: `${h(4)} ${h(24)} 0` }}>
          <OrvField
            hint="Search"
            ariaLabel="Search"
            controller={search}
            keyboardType="text"
            textInputAction="next"
            prefix={<Affix name="search" />}
            suffix={
              <button
                type="button"
                aria-label="Filter"
                onClick={() => {
                  void filterItems(period).then((confirmed) => {
                    if (confirmed !== null) afterFilter();
                  });
                }}
                style={{ display: 'flex', border: 0, padding: h(4), margin: `0 -${h(4)} 0 0`, background: 'transparent', cursor: 'pointer' }}
              >
                <Affix name="filter" />
              </button>
            }
            onChanged={setQuery}
          />
        </div>
        <div style={{ height: h(3) }}>{txs.busy && shown !== null && <OrvProgressBar className="orv-recent__bar" style={{ height: h(3) }} />}</div>
      </IonHeader>
      <IonContent ref={content} className="orv-page--white">
        <OrvRefresher onRefresh={() => txs.reload()} />
        <div style={{ padding: `${h(8)} ${h(24)} ${h(40)}` }}>
          {body}
          <LoadMore onNear={txs.loadMore} active={txs.more && !txs.busy} scrollElement={scrollElement} rows={shown?.length ?? 0} />
        </div>
      </IonContent>
    </IonPage>
  );
}
