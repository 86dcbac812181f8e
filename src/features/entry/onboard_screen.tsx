import { AppNavigator } from '../../core/models/navigator';
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { h } from '../../widgets/scale';
import { png } from '../../widgets/utils/strings';
import { pushAndRemoveUntil, useNav } from '../../widgets/utils/navigation';

/** Number of onboarding pictures; the pager runs on past them, and landing on a multiple leaves. */
export const ONBOARD_PICTURES = 3;

/** What each picture says, for screen readers (the words are drawn into the pictures). */
const PICTURE_TEXT = [
  'Get a float in minutes. Apply from your phone and get the float sent straight to your bank account.',
  'Repay by transfer. Pay back with a simple bank transfer before your due date. No queues.',
  'Grow with Orvella. Repay on time to unlock bigger floats and keep your business moving.',
];

/** A drag further than this share of the page width turns the page... */
const TURN_SHARE = 0.2;
/** ...and so does a flick faster than this (px per ms). */
const FLICK_SPEED = 0.35;
/** A pointer must move this far (px) before the pager takes the gesture. */
const DRAG_SLOP = 6;
/** Time the pager takes to settle on a page. */
const SETTLE_MS = 300;

interface Drag {
  pointer: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  speed: number;
  /** null until the gesture is known to be horizontal (true) or vertical (false). */
  horizontal: boolean | null;
}

/** Three full-screen pictures to swipe through, a page indicator, and "Skip ". */
export function OnboardScreen() {
  const nav = useNav();
  const [current, setCurrent] = useState(0);
  /** Where the pager is: the page shown, or the one it is settling on. */
  const [position, setPosition] = useState(0);
  const [dragX, setDragX] = useState(0);
  const [dragging, setDragging] = useState(false);
  const viewport = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const left = useRef(false);

  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    void pushAndRemoveUntil(nav, AppNavigator.requireScreens().chooseSignup);
  }, [nav]);

  // Warm the browser's image cache once the first frame is up.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      for (const name of ['o0', 'o1', 'o2']) {
        const img = new Image();
        img.src = png(name);
      }
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  /** The pager has come to rest on a new page `p`: a multiple of three (on past the last picture, or
   * back from the second to the first) leaves for the role choice. */
  const settled = useCallback(
    (p: number) => {
      const n = p % ONBOARD_PICTURES;
      if (n === 0) leave();
      else setCurrent(n);
    },
    [leave],
  );

  const goTo = useCallback(
    (p: number) => {
      if (left.current) return;
      const target = Math.max(0, p);
      setPosition(target);
      setDragX(0);
      if (settleTimer.current) clearTimeout(settleTimer.current);
      if (target === position) return;
      settleTimer.current = setTimeout(() => settled(target), SETTLE_MS);
    },
    [position, settled],
  );

  const width = () => viewport.current?.clientWidth ?? window.innerWidth;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || left.current) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      pointer: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastT: e.timeStamp,
      speed: 0,
      horizontal: null,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.horizontal === null) {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      d.horizontal = Math.abs(dx) >= Math.abs(dy);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // pointers that are already gone cannot be captured
      }
      setDragging(true);
    }
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.speed = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // No page before the first: pulling that way only gives a little.
    setDragX(position === 0 && dx > 0 ? dx / 4 : dx);
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    if (!d.horizontal) return;
    const dx = e.clientX - d.startX;
    const w = width();
    let target = position;
    if (!cancelled) {
      if (dx < -w * TURN_SHARE || d.speed < -FLICK_SPEED) target = position + 1;
      else if (dx > w * TURN_SHARE || d.speed > FLICK_SPEED) target = position - 1;
    }
    goTo(target);
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowRight') {
      e.preventDefault();
      goTo(position + 1);
    } else if (e.key === 'ArrowLeft') {
      e.preventDefault();
      goTo(position - 1);
    }
  };

  // Pages exist for every index; only the ones up to the next are laid out.
  const pages = Array.from({ length: position + 2 }, (_, p) => p);

  return (
    <IonPage>
      <IonContent fullscreen scrollY={false}>
        <div className="orv-onboard" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#fff' }}>
          <div
            ref={viewport}
            role="region"
            aria-roledescription="carousel"
            aria-label="Welcome to Orvella"
            tabIndex={0}
            data-testid="onboard-pager"
            data-page={current}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(e) => endDrag(e, false)}
            onPointerCancel={(e) => endDrag(e, true)}
            onKeyDown={onKeyDown}
            onDragStart={(e) => e.preventDefault()}
            style={{
              position: 'absolute',
              inset: 0,
              overflow: 'hidden',
              touchAction: 'pan-y',
              userSelect: 'none',
              WebkitUserSelect: 'none',
              outline: 'none',
            }}
          >
            <div
              style={{
                display: 'flex',
                height: '100%',
                transform: `translateX(calc(${-position * 100}% + ${dragX}px))`,
                transition: dragging ? 'none' : `transform ${SETTLE_MS}ms cubic-bezier(0.25, 0.8, 0.25, 1)`,
                willChange: 'transform',
              }}
            >
              {pages.map((p) => {
                const n = p % ONBOARD_PICTURES;
                const shown = p === position;
                return (
                  <div
                    key={p}
                    role="group"
                    aria-roledescription="slide"
                    aria-label={`${n + 1} of ${ONBOARD_PICTURES}`}
                    aria-hidden={shown ? undefined : true}
                    style={{ flex: '0 0 100%', width: '100%', height: '100%' }}
                  >
                    <img
                      src={png(`o${n}`)}
                      alt={PICTURE_TEXT[n]}
                      draggable={false}
                      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill', pointerEvents: 'none' }}
                    />
                  </div>
                );
              })}
            </div>
          </div>

          <PageIndicator current={current} />

          <div
            style={{
              position: 'absolute',
              top: `calc(env(safe-area-inset-top, 0px) + ${h(16)})`,
              right: h(20),
              width: h(84),
            }}
          >
            <OrvButton text="Skip " onTap={leave} variant="outline" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Three bars; the current page's bar is long and dark green. */
function PageIndicator({ current }: { current: number }) {
  return (
    <div
      role="img"
      aria-label={`Page ${current + 1} of ${ONBOARD_PICTURES}`}
      data-testid="page-indicator"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(48)})`,
        display: 'flex',
        justifyContent: 'center',
        gap: h(8),
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: ONBOARD_PICTURES }, (_, i) => (
        <span
          key={i}
          data-current={i === current || undefined}
          style={{
            display: 'block',
            height: h(10),
            width: h(i === current ? 44 : 10),
            borderRadius: h(5),
            background: i === current ? OrvColors.darkGreen : OrvColors.primary,
            transition: 'width 500ms ease, background-color 500ms ease',
          }}
        />
      ))}
    </div>
  );
}
