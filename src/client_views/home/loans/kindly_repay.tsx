import type { ReactElement } from 'react';
import type { UserModel } from '../../../core/models/login_response';
import { comingSoon, StandInScreen } from '../../../widgets/stand_in';
import type { Nav } from '../../../widgets/utils/navigation';

const TITLE = 'Float Details';

/** What a borrower whose float is still in progress sees in place of a new request. */
export function kindlyRepayContent(user: UserModel | null): ReactElement {
  void user;
  return <StandInScreen title={TITLE} />;
}

/** Opens the repay-first screen for a borrower whose float is still in progress. */
export function openKindlyRepay(nav: Nav, user: UserModel | null): void {
  void user;
  comingSoon({ nav, title: TITLE });
}
