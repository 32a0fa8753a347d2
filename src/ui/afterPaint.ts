import { startTransition, useEffect, useState } from 'react';

/** Runs `task` once the next frame has been painted; returns a cancel. */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    // A frame callback runs before that frame is painted; the timer after it.
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * False on the first frame and true from the frame after, so costly parts of a page follow its
 * first paint; true at once when `ready` already is.
 */
export function usePaintedOnce(ready = false): boolean {
  const [painted, setPainted] = useState(ready);
  useEffect(() => {
    if (painted) return;
    return afterNextPaint(() => setPainted(true));
  }, [painted]);
  return painted;
}

/**
 * `value` as it was at the last paint: a new value shows from a task after the next frame, so
 * whatever else the same change redraws is painted first, and as a transition, so React renders
 * what follows from it in slices that let frames through. The first value shows at once.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    return afterNextPaint(() => startTransition(() => setShown(() => value)));
  }, [value, shown]);
  return shown;
}
