import { useSyncExternalStore, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { OrvColors } from './orv_colors';
import { CheckCircleOutlineIcon, ErrorOutlineIcon } from './orv_icons';
import { OrvText } from './orv_text';
import { h } from './scale';
import './theme.css';

/**
 * Notices: a floating banner that enters at the top of the screen, green-edged for a success, red-edged
 * for an error. They are plain functions, callable from view models as well as screens; the banners are
 * drawn by a layer that mounts itself on the page on first use.
 */

export type NoticeKind = 'success' | 'error';

/** How long each kind stays, in milliseconds. */
export const NOTICE_DURATION: Record<NoticeKind, number> = { success: 4000, error: 2000 };
/** Length of the leaving animation; a notice counts as closed once it is over. */
export const NOTICE_EXIT_MS = 200;
/** A vertical drag longer than this (px) dismisses the notice. */
const SWIPE_DISTANCE = 24;

const LOOKS: Record<NoticeKind, { background: string; border: string; icon: string; text: string; role: 'status' | 'alert' }> = {
  // Border and icon in the brand colours; the message in the darkest shade of the same colour that
  // keeps small text readable (4.5:1) on the banner's background.
  success: { background: '#FFFFFF', border: OrvColors.primary, icon: OrvColors.primary, text: OrvColors.darkGreen, role: 'status' },
  error: { background: '#E3CDC6', border: OrvColors.alertRed, icon: OrvColors.alertRed, text: '#A31D00', role: 'alert' },
};

interface Notice {
  id: number;
  kind: NoticeKind;
  message: string;
  leaving: false | 'up' | 'down';
  timer?: ReturnType<typeof setTimeout>;
  resolve: () => void;
}

let nextId = 1;
let notices: readonly Notice[] = [];
const listeners = new Set<() => void>();

function setNotices(next: readonly Notice[]) {
  notices = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function closeNotice(id: number, direction: 'up' | 'down' = 'up') {
  const notice = notices.find((n) => n.id === id);
  if (!notice || notice.leaving) return;
  clearTimeout(notice.timer);
  setNotices(notices.map((n) => (n.id === id ? { ...n, leaving: direction } : n)));
  setTimeout(() => {
    setNotices(notices.filter((n) => n.id !== id));
    notice.resolve();
  }, NOTICE_EXIT_MS);
}

let layerMounted = false;

function ensureLayer() {
  if (layerMounted || typeof document === 'undefined') return;
  layerMounted = true;
  const host = document.createElement('div');
  host.id = 'orv-notices';
  document.body.appendChild(host);
  const root = createRoot(host);
  flushSync(() => root.render(<NoticeLayer />));
}

function show(kind: NoticeKind, message: string): Promise<void> {
  ensureLayer();
  return new Promise<void>((resolve) => {
    const id = nextId++;
    const notice: Notice = { id, kind, message, leaving: false, resolve };
    notice.timer = setTimeout(() => closeNotice(id), NOTICE_DURATION[kind]);
    // One notice at a time: the new one takes the place of the one on screen, which leaves at once.
    const shown = notices.filter((n) => !n.leaving).map((n) => n.id);
    setNotices([...notices, notice]);
    shown.forEach((old) => closeNotice(old));
  });
}

/** Shows the success notice at once for 4 s; completes when it has closed (timed out or swiped away). */
export function successSnackBar(message: string): Promise<void> {
  return show('success', message);
}

/** Schedules the error notice for after the current frame (shown 2 s) and completes at once. */
export function errorSnackBar(message: string): Promise<void> {
  const schedule = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 16);
  schedule(() => {
    void show('error', message);
  });
  return Promise.resolve();
}

/** Closes every notice at once (for sign-out and tests); their promises complete. */
export function dismissAllNotices(): void {
  const all = notices;
  all.forEach((n) => clearTimeout(n.timer));
  setNotices([]);
  all.forEach((n) => n.resolve());
}

function NoticeBanner({ notice }: { notice: Notice }) {
  const looks = LOOKS[notice.kind];
  const drag = useRef<{ pointer: number; startY: number; dy: number } | null>(null);
  const el = useRef<HTMLDivElement | null>(null);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { pointer: e.pointerId, startY: e.clientY, dy: 0 };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // synthetic or already released pointers cannot be captured
    }
    el.current?.classList.add('orv-notice--dragging');
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    d.dy = e.clientY - d.startY;
    if (el.current) el.current.style.transform = `translateY(${d.dy}px)`;
  };
  const onEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    el.current?.classList.remove('orv-notice--dragging');
    if (Math.abs(d.dy) > SWIPE_DISTANCE) {
      closeNotice(notice.id, d.dy < 0 ? 'up' : 'down');
    } else if (el.current) {
      el.current.style.transform = '';
    }
  };

  const leavingTransform = notice.leaving === 'down' ? 'translateY(60%)' : 'translateY(-120%)';
  return (
    <div
      ref={el}
      role={looks.role}
      data-notice={notice.kind}
      className={`orv-notice${notice.leaving ? ' orv-notice--leaving' : ''}`}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      style={{
        top: h(16),
        left: h(16),
        right: h(16),
        background: looks.background,
        borderColor: looks.border,
        borderWidth: h(1),
        borderRadius: h(8),
        padding: `${h(14)} ${h(16)}`,
        gap: h(10),
        ...(notice.leaving ? { transform: leavingTransform } : null),
      }}
    >
      {notice.kind === 'success' ? <CheckCircleOutlineIcon size={h(22)} color={looks.icon} /> : <ErrorOutlineIcon size={h(22)} color={looks.icon} />}
      <OrvText text={notice.message} weight={600} size={15} color={looks.text} className="orv-notice__text" style={{ flex: '1 1 auto' }} />
    </div>
  );
}

function NoticeLayer() {
  const list = useSyncExternalStore(
    subscribe,
    () => notices,
    () => notices,
  );
  return (
    <div className="orv-notice-layer">
      {list.map((n) => (
        <NoticeBanner key={n.id} notice={n} />
      ))}
    </div>
  );
}
