import type { CSSProperties } from 'react';
import type { TransactionModel } from '../../core/models/transaction_model';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { push, useOptionalNav, type Nav } from '../../widgets/utils/navigation';
import { png, toAmount } from '../../widgets/utils/strings';
import { copyWithNotice } from '../../widgets/utils/copy_text';
import { opensDetails, showDate, TX_ICON, TX_TEXT_GREEN, TX_TEXT_RED, txKind } from './recent_rules';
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

/** One transaction row: the kind's icon, title and customer with the date, and the amount or customer ID. */
export function TxItem({ tx, when: shownDate, onTap, style, className }: TxItemProps) {
  const nav = useOptionalNav();
  const kind = txKind(tx.type);
  const name = tx.customerName.trim();
  const when = shownDate ?? showDate(tx.createdAt);
  // A date and its time stay on one line: a narrow row breaks after the name, never before "AM".
  const whenText = when ? <span style={{ whiteSpace: 'nowrap' }}>{when}</span> : null;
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
      <img className="orv-tx__icon" src={png(TX_ICON[kind])} alt="" style={{ width: h(28), height: h(28) }} />
      <span className="orv-tx__text" style={{ marginLeft: h(10) }}>
        <OrvText text={tx.title} size={13} weight={700} color={kind === 'credit' ? TX_TEXT_RED : TX_TEXT_GREEN} />
        <OrvText text={subtitle} size={10.1} weight={400} fontFamily="Avenir" color={OrvColors.ink} style={{ marginTop: h(3) }} />
      </span>
    </>
  );

  if (kind === 'action') {
    return (
      <div className={['orv-tx', className ?? ''].join(' ').trim()} style={style} data-testid="tx-item">
        {body}
        <span className="orv-tx__chip" style={{ borderRadius: h(20), padding: `${h(3)} ${h(4)} ${h(3)} ${h(9)}`, gap: h(2) }}>
          <OrvText as="span" text={tx.custId} size={10} weight={600} color={OrvColors.white} />
          <button type="button" className="orv-tx__copy orv-hit" aria-label={`Copy customer ID ${tx.custId}`} onClick={() => void copyWithNotice(tx.custId)}>
            <img src={png('copy')} alt="" style={{ width: h(13), height: h(13) }} />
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
        <OrvText as="span" text={`N${toAmount(tx.amount)}`} size={14} weight={700} color={TX_TEXT_GREEN} align="end" />
        <OrvText as="span" text="" size={10.1} />
      </span>
    </button>
  );
}
