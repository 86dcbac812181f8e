import { useState } from 'react';
import type { BankModel } from '../../../core/models/bank_model';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvDialog, showOrvDialog, type CloseDialog } from '../../../widgets/orv_dialog';
import { OrvField } from '../../../widgets/orv_field';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';
import { png } from '../../../widgets/utils/strings';

/** The banks whose name contains the search text, case ignored, in the list's own order; all when it is empty. */
export function filterBanks(banks: readonly BankModel[], search: string): BankModel[] {
  if (search === '') return [...banks];
  const wanted = search.toLowerCase();
  return banks.filter((bank) => (bank.bankName ?? '').toLowerCase().includes(wanted));
}

/** The bank picker: "Select Bank", a search box and the banks' names; a tap closes it with that bank. */
export function ChooseBank({ banks, close }: { banks: readonly BankModel[]; close: CloseDialog<BankModel> }) {
  const [shown, setShown] = useState<BankModel[]>(() => [...banks]);
  return (
    <OrvDialog>
      <div style={{ display: 'flex', flexDirection: 'column', height: '70vh', maxHeight: '70vh' }}>
        <OrvText as="h2" text="Select Bank" size={20} weight={800} color={OrvColors.ink} align="center" style={{ margin: `0 0 ${h(14)}` }} />
        <OrvField
          hint="Search banks"
          ariaLabel="Search banks"
          prefix={<img src={png('search')} alt="" style={{ width: h(20), height: h(20), objectFit: 'contain' }} />}
          textInputAction="search"
          autoComplete="off"
          onChanged={(text) => setShown(filterBanks(banks, text))}
        />
        <ul aria-label="Banks" style={{ listStyle: 'none', margin: `${h(4)} 0 0`, padding: 0, overflowY: 'auto', flex: 1 }}>
          {shown.map((bank, i) => (
            <li key={`${bank.accountNumber ?? ''}:${bank.bankName ?? ''}`} style={{ borderTop: i === 0 ? 'none' : `0.5px solid ${OrvColors.lineGrey}` }}>
              <button
                type="button"
                onClick={() => close(bank)}
                style={{ width: '100%', textAlign: 'start', border: 'none', background: 'transparent', padding: `${h(13)} ${h(6)}`, cursor: 'pointer' }}
              >
                <OrvText as="span" text={bank.bankName ?? ''} size={15} weight={500} color={OrvColors.ink} />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </OrvDialog>
  );
}

/** Opens the bank picker; completes with the bank chosen, or null when it is closed. */
export function chooseBank(banks: readonly BankModel[]): Promise<BankModel | null> {
  return showOrvDialog<BankModel>((close) => <ChooseBank banks={banks} close={close} />, { label: 'Select Bank' });
}
