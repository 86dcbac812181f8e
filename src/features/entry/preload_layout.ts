import { useEffect } from 'react';
import { AppNavigator } from '../../core/models/navigator';
import { whenPaintedAndIdle } from '../../widgets/utils/idle';

/**
 * A way in whose role is known (the sign-in, a sign-up) fetches that role's main layout once it has been
 * painted and the page is idle: the layout is in by the time the way in ends, and the first screens
 * never fetch the other role's.
 */
export function usePreloadLayout(customer: boolean): void {
  useEffect(() => whenPaintedAndIdle(() => void AppNavigator.screens?.preloadLayout?.(customer)), [customer]);
}
