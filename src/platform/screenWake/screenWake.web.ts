import type { ScreenWake } from './types';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

interface Env {
  wakeLock: () => WakeLockApi | null;
  visible: () => boolean;
  onVisible: (listener: () => void) => void;
}

/**
 * A browser tab that goes to sleep stops its position updates, so the recording asks for the
 * Screen Wake Lock. The browser drops the lock whenever the tab is hidden; it is asked for again
 * when the tab shows.
 */
export function createWebScreenWake(env: Env): ScreenWake {
  let wanted = false;
  let sentinel: Sentinel | null = null;
  let requesting = false;

  const acquire = () => {
    const api = env.wakeLock();
    if (!wanted || requesting || api === null || !env.visible()) return;
    if (sentinel !== null && !sentinel.released) return;
    requesting = true;
    api.request('screen').then(
      (got) => {
        requesting = false;
        sentinel = got;
        // Let go at once when the recording ended while the request was on its way.
        if (!wanted) void release();
      },
      () => {
        // Refused (no user gesture yet, battery saver): asked again when the tab shows next.
        requesting = false;
      },
    );
  };

  const release = async () => {
    const held = sentinel;
    sentinel = null;
    if (held !== null && !held.released) await held.release().catch(() => {});
  };

  env.onVisible(acquire);

  return {
    hold(next: boolean) {
      if (next === wanted) return;
      wanted = next;
      if (wanted) acquire();
      else void release();
    },
  };
}

const browserEnv: Env = {
  wakeLock: () => {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockApi });
    return nav?.wakeLock ?? null;
  },
  visible: () => typeof document !== 'undefined' && document.visibilityState === 'visible',
  onVisible: (listener) => {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  },
};

export const screenWake = createWebScreenWake(browserEnv) satisfies ScreenWake;
