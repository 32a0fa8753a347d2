import { lazy, useState, type ComponentType } from 'react';

/** A page whose code loads on first use, or earlier through `preload`. */
export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches the page's code; a failed fetch is tried again by the next call or the next open. */
  preload(): Promise<void>;
}

/**
 * In the browser each page is a chunk of its own, so the first paint carries only the shell. A
 * page whose code is already here draws in the same frame as the tap, without suspending.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchPage = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const Suspending = lazy(async () => ({ default: await fetchPage() }));

  function Page(props: P) {
    // Chosen once per mount: switching the component type later would remount the page.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? (Suspending as unknown as ComponentType<P>));
    return <Shown {...props} />;
  }
  Page.preload = () => fetchPage().then(() => undefined);
  return Page;
}

type Cancel = () => void;

interface IdleGlobals {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

// A page's code waits at most this long for an idle moment before it is fetched anyway.
const IDLE_TIMEOUT_MS = 3000;
// Where the runtime has no idle callback: a pause between two fetches.
const FALLBACK_GAP_MS = 200;

/**
 * Runs `task` in the next idle moment, or after `timeoutMs` when none comes; where the runtime has
 * no idle callback, after `fallbackMs`. Returns a cancel.
 */
export function whenIdle(task: () => void, timeoutMs = IDLE_TIMEOUT_MS, fallbackMs = FALLBACK_GAP_MS): Cancel {
  const idle = globalThis as IdleGlobals;
  if (idle.requestIdleCallback !== undefined && idle.cancelIdleCallback !== undefined) {
    const handle = idle.requestIdleCallback(task, { timeout: timeoutMs });
    const cancel = idle.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(task, fallbackMs);
  return () => clearTimeout(timer);
}

/**
 * Preloads the pages one at a time, each in an idle moment of its own, so no fetch competes with
 * a frame; the first waits `startAfterMs`, so the first screen's own late requests (the icon
 * font, the database engine) have the connection to themselves. A page that fails to load is
 * left to its first open. Returns a cancel.
 */
export function preloadWhenIdle(pages: readonly { preload(): Promise<void> }[], startAfterMs = 0): Cancel {
  let cancelled = false;
  let cancelWait: Cancel = () => {};
  const step = (index: number) => {
    if (cancelled || index >= pages.length) return;
    cancelWait = whenIdle(() => {
      void pages[index]
        .preload()
        .catch(() => undefined)
        .then(() => step(index + 1));
    });
  };
  const start = setTimeout(() => step(0), startAfterMs);
  return () => {
    clearTimeout(start);
    cancelled = true;
    cancelWait();
  };
}
