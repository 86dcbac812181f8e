import { useEffect, useRef, type ReactNode } from 'react';
import { useTimerService } from './timer_service_provider';

export interface UserInactivityDetectorProps {
  /** Inactivity allowed, in milliseconds. */
  timeout: number;
  onTimeout: () => void;
  children: ReactNode;
}

// Every touch, tap, click, drag, wheel turn or key press counts as activity.
const ACTIVITY_EVENTS = ['pointerdown', 'pointermove', 'touchstart', 'touchmove', 'mousedown', 'keydown', 'wheel'] as const;

/**
 * Wraps a main layout: starts the shared countdown with `timeout`, restarts it on every gesture while
 * the layout is shown and calls `onTimeout` when it runs out. Dialogs, sheets, pickers and notices are
 * drawn outside the layout's own elements, so gestures are taken from the whole document. Once the
 * layout is gone, nothing more happens.
 */
export function UserInactivityDetector({ timeout, onTimeout, children }: UserInactivityDetectorProps) {
  const service = useTimerService();
  const onTimeoutRef = useRef(onTimeout);
  onTimeoutRef.current = onTimeout;
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let alive = true;
    const fire = () => {
      if (alive) onTimeoutRef.current();
    };
    service.duration = timeout;
    service.addListener(fire);
    service.reset();
    const activity = () => service.reset();
    const el = box.current?.ownerDocument;
    ACTIVITY_EVENTS.forEach((type) => el?.addEventListener(type, activity, { passive: true, capture: true }));
    return () => {
      alive = false;
      service.removeListener(fire);
      ACTIVITY_EVENTS.forEach((type) => el?.removeEventListener(type, activity, { capture: true }));
    };
  }, [service, timeout]);

  return (
    <div ref={box} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
