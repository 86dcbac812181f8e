/*
 * Draws the card that identifies a customer to the agent, from the user record alone and without
 * state of its own. The verification, loan and account fields are first turned into badge texts
 * and colours, then laid out beside the photo and name. The verification result also decides
 * whether the loan badge appears at all.
 */
import { storedReference } from '../../core/models/stored_reference';
import type { UserModel } from '../../core/models/login_response';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { UserImage } from '../../widgets/user_image';
import { png, toAccountName, toTitleCase } from '../../widgets/utils/strings';
import { copyWithNotice } from './copy_text';
import { TX_TEXT_GREEN, TX_TEXT_RED } from './recent_rules';

/**
 * The caller picks both colours, so one pill serves the solid badges as well as the white ones
 * that carry their meaning in the text colour.
 */
function Badge({ text, fill, color }: { text: string; fill: string; color: string }) {
  return (
    <span style={{ display: 'inline-block', background: fill, borderRadius: h(20), padding: `${h(3)} ${h(10)}` }}>
      <OrvText as="span" text={text} size={11} weight={600} color={color} />
    </span>
  );
}

/**
 * The customer summary card at the top of the agent's customer screens: photo, name, account type,
 * verification, loan and account badges, and the customer ID with its copy button.
 * (Stands in until the profile tab's shared card is available.)
 */
export function CustomerSummary({ user }: { user: UserModel }) {
  // The match is exact: a missing value or any other spelling counts as not verified.
  const verified = user.verification === 'Verified';
  // No loan status reads as "Clear" and exactly "pending" as "Float Pending"; every other value,
  // whatever it says, falls through to a red "Unpaid". A new status therefore needs its own case
  // here.
  const loan =
    user.loan_status === null || user.loan_status === undefined
      ? { text: 'Clear', color: TX_TEXT_GREEN }
      : user.loan_status === 'pending'
        ? { text: 'Float Pending', color: TX_TEXT_GREEN }
        : { text: 'Unpaid', color: TX_TEXT_RED };
  // The empty fallback gives the ID text, the button's label and the copy call a string even when
  // the record has no ID.
  const custId = user.cust_id ?? '';
  // An unverified customer gets no loan badge, whatever the loan status is. The account badge
  // shows the status as it is stored, and both "Active" and null leave it out.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: h(12) }} data-testid="customer-summary">
      <UserImage url={user.profile_pic} size={56} radius={56} alt={`Photo of ${toTitleCase(user.name ?? '').trim()}`} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <OrvText text={toTitleCase(user.name ?? '').trim()} size={16} weight={700} color={OrvColors.ink} />
        <OrvText text={toAccountName(user.account_type, storedReference.brief())} size={12} fontFamily="Avenir" color={OrvColors.ink} />
        <span>
          {verified ? (
            <Badge text="Verified" fill={TX_TEXT_GREEN} color={OrvColors.white} />
          ) : (
            <Badge text="Not verified" fill="rgba(255, 61, 0, 0.2)" color="#B32400" />
          )}
        </span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: h(6) }}>
        {verified && <Badge text={loan.text} fill={OrvColors.white} color={loan.color} />}
        {user.account_status !== 'Active' && user.account_status !== null && (
          <Badge text={user.account_status} fill={OrvColors.white} color={TX_TEXT_RED} />
        )}
        <span style={{ display: 'inline-flex', alignItems: 'center', background: OrvColors.black, borderRadius: h(20), padding: `${h(4)} ${h(6)} ${h(4)} ${h(10)}`, gap: h(4) }}>
          <OrvText as="span" text={custId} size={11} weight={600} color={OrvColors.white} />
          <button type="button" className="orv-tx__copy" aria-label={`Copy customer ID ${custId}`} onClick={() => void copyWithNotice(custId)}>
            <img src={png('copy')} alt="" style={{ width: h(14), height: h(14) }} />
          </button>
        </span>
      </div>
    </div>
  );
}
