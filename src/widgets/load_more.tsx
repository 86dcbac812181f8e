import { useEffect, useRef } from 'react';

/** How far below the screen the end of a list may be when the next page is asked for, in pixels. */
const AHEAD_PX = 800;

export interface LoadMoreProps {
  /** Asks for the next page. */
  onNear: () => void;
  /** The list goes on and no page is on its way: when false, nothing is asked for. */
  active: boolean;
  /** The element that scrolls the list (the page's content). */
  scrollElement: HTMLElement | null;
  /** Changes whenever the rows held change, so that an end still in view asks again. */
  rows: number;
}

/**
 * Put at the end of a list read in pages: asks for the next page when the end comes within a screen or so
 * of view, and again after each page while the end is still that close (a short or empty page, or a tall
 * screen).
 */
export function LoadMore({ onNear, active, scrollElement, rows }: LoadMoreProps) {
  const mark = useRef<HTMLDivElement | null>(null);
  const latest = useRef(onNear);
  latest.current = onNear;
  useEffect(() => {
    const el = mark.current;
    if (!active || el === null || scrollElement === null) return;
    // A new observer reports at once whether the end is near: it is made again after each page.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) latest.current();
      },
      { root: scrollElement, rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [active, scrollElement, rows]);
  return <div ref={mark} aria-hidden="true" data-testid="load-more" style={{ height: 1 }} />;
}
