import type { CSSProperties } from 'react';
import type { TransactionModel } from '../../core/models/transaction_model';
import { push, useOptionalNav, type Nav } from '../../widgets/utils/navigation';
import { png, toAmount } from '../../widgets/utils/strings';
import { copyWithNotice } from '../../widgets/utils/copy_text';
import { opensDetails, showDate, TX_ICON, txKind } from './recent_rules';
import { TxDetailsScreen } from './tx_details_screen';
import '../../widgets/lists.css';

/** Opens a transaction: floats and repayments show their details on `nav`; account actions open nothing. */
export function openTransaction(nav: Nav, tx: TransactionModel): void {
  if (!opensDetails(tx)) return;
  void push(nav, () => <TxDetailsScreen tx={tx} />);
}

export interface TxItemProps {
  tx: TransactionModel;
  /** The date as shown, when the list has formatted it already. */
  when?: string;
  /** What a tap does; by default the transaction opens on the caller's navigation stack. */
  onTap?: (tx: TransactionModel) => void;
  style?: CSSProperties;
  className?: string;
}

/**
 * One transaction row: the kind's icon, title and customer with the date, and the amount or customer ID.
 * Its look is all in classes (lists.css, in the colours of `TX_TEXT_GREEN` and `TX_TEXT_RED`), so a long
 * list makes no style objects per row.
 */
export function TxItem({ tx, when: shownDate, onTap, style, className }: TxItemProps) {
  const nav = useOptionalNav();
  const kind = txKind(tx.type);
  const name = tx.customerName.trim();
  const when = shownDate ?? showDate(tx.createdAt);
  // A date and its time stay on one line: a narrow row breaks after the name, never before "AM".
  const whenText = when ? <span className="orv-tx__when">{when}</span> : null;
  const subtitle =
    name && when ? (
      <>
        {name}, {whenText}
      </>
    ) : (
      name || whenText
    );
  const body = (
    <>
      <img className="orv-tx__icon" src={png(TX_ICON[kind])} alt="" />
      <span className="orv-tx__text">
        <span className={kind === 'credit' ? 'orv-text orv-tx__title orv-tx__title--credit' : 'orv-text orv-tx__title'}>{tx.title}</span>
        <span className="orv-text orv-tx__sub">{subtitle}</span>
      </span>
    </>
  );

  if (kind === 'action') {
    return (
      <div className={['orv-tx', className ?? ''].join(' ').trim()} style={style} data-testid="tx-item">
        {body}
        <span className="orv-tx__chip">
          <span className="orv-text orv-tx__chip-id">{tx.custId}</span>
          <button type="button" className="orv-tx__copy orv-hit" aria-label={`Copy customer ID ${tx.custId}`} onClick={() => void copyWithNotice(tx.custId)}>
            <img className="orv-tx__copy-icon" src={png('copy')} alt="" />
          </button>
        </span>
      </div>
    );
  }

  const tap = () => {
    if (onTap) onTap(tx);
    else if (nav) openTransaction(nav, tx);
  };
  return (
    <button type="button" className={['orv-tx', 'orv-tx--button', className ?? ''].join(' ').trim()} style={style} data-testid="tx-item" onClick={tap}>
      {body}
      <span className="orv-tx__amount">
        <span className="orv-text orv-tx__sum">{`N${toAmount(tx.amount)}`}</span>
        <span className="orv-text orv-tx__sum-note" />
      </span>
    </button>
  );
}
