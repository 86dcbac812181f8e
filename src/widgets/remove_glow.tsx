import type { ReactNode } from 'react';

/** Shows its child without any overscroll glow or bounce. */
export function RemoveGlow({ children }: { children: ReactNode }) {
  return <div style={{ overscrollBehavior: 'none', height: '100%' }}>{children}</div>;
}
