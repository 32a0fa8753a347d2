/** @jest-environment node */
import { createWebScreenWake } from './screenWake.web';

/** A tab whose browser grants the lock, drops it when hidden, and can refuse a request. */
function fakeTab() {
  const tab = {
    visible: true,
    refuse: false,
    requests: 0,
    sentinels: [] as { released: boolean; release: () => Promise<void> }[],
    showListeners: [] as (() => void)[],
    hide() {
      tab.visible = false;
      for (const s of tab.sentinels) s.released = true;
    },
    show() {
      tab.visible = true;
      for (const listener of tab.showListeners) listener();
    },
    get heldCount() {
      return tab.sentinels.filter((s) => !s.released).length;
    },
  };
  const wake = createWebScreenWake({
    wakeLock: () => ({
      request: async () => {
        tab.requests += 1;
        if (tab.refuse) throw new Error('NotAllowedError');
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        tab.sentinels.push(sentinel);
        return sentinel;
      },
    }),
    visible: () => tab.visible,
    onVisible: (listener) => tab.showListeners.push(listener),
  });
  return { tab, wake };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the browser screen wake', () => {
  it('takes the lock, takes it again when the tab shows after being hidden, and lets go at the end', async () => {
    const { tab, wake } = fakeTab();
    wake.hold(true);
    wake.hold(true);
    await settle();
    expect([tab.requests, tab.heldCount]).toEqual([1, 1]);

    tab.hide();
    tab.show();
    await settle();
    expect([tab.requests, tab.heldCount]).toEqual([2, 1]);

    wake.hold(false);
    await settle();
    expect(tab.heldCount).toBe(0);
    tab.show();
    await settle();
    expect(tab.requests).toBe(2);
  });

  it('lets go of a lock that arrives after the recording ended', async () => {
    const { tab, wake } = fakeTab();
    wake.hold(true);
    wake.hold(false);
    await settle();
    expect([tab.requests, tab.heldCount]).toEqual([1, 0]);
  });

  it('asks again on the next show after a refusal, and asks nothing while hidden', async () => {
    const { tab, wake } = fakeTab();
    tab.refuse = true;
    wake.hold(true);
    await settle();
    expect(tab.heldCount).toBe(0);
    tab.refuse = false;
    tab.hide();
    await settle();
    expect(tab.requests).toBe(1);
    tab.show();
    await settle();
    expect([tab.requests, tab.heldCount]).toEqual([2, 1]);
  });
});

describe('without the Wake Lock API', () => {
  it('does nothing', () => {
    const wake = createWebScreenWake({ wakeLock: () => null, visible: () => true, onVisible: () => {} });
    expect(() => {
      wake.hold(true);
      wake.hold(false);
    }).not.toThrow();
  });
});
