/**
 * Runs `task` once the frame now being prepared has been painted and the page then has a moment with
 * nothing to do (`requestIdleCallback`; where the browser has none, a short timer after the paint).
 * Work that no one waits for yet starts there instead of holding up what is on screen. Returns the undo.
 */
export function whenPaintedAndIdle(task: () => void, { maxWaitMs = 1500 }: { maxWaitMs?: number } = {}): () => void {
  let cancelled = false;
  let undo: () => void;
  const frame = requestAnimationFrame(() => {
    // A task posted from the frame's callback runs after that frame has been drawn.
    const timer = setTimeout(() => {
      if (cancelled) return;
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(() => !cancelled && task(), { timeout: maxWaitMs });
        undo = () => cancelIdleCallback(id);
      } else {
        const late = setTimeout(() => !cancelled && task(), 50);
        undo = () => clearTimeout(late);
      }
    }, 0);
    undo = () => clearTimeout(timer);
  });
  undo = () => cancelAnimationFrame(frame);
  return () => {
    cancelled = true;
    undo();
  };
}
