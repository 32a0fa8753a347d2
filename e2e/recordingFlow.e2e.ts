import type { Browser, CDPSession, Page } from 'playwright-core';

import { appUrl, expectAccessible, KEEP_FAST_FIXES, launchBrowser, newPage, screenshot, seedPreferences, storedValue } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const START = { latitude: 47.6062, longitude: -122.3321 };
const STEP_DEG = 25 / 111_320;

// A browser has no "Always" location, so the page gets a phone's answer to drive the explanation.
const BACKGROUND_STAND_IN = 'window.__senvoraTestBackgroundLocation = { state: "askable", answer: "granted", requests: 0 };';

// Counts what the app asks of the Screen Wake Lock; headless Chromium would refuse a real one.
const WAKE_LOCK_STAND_IN = `(() => {
  const wake = { requests: 0, releases: 0, held: 0 };
  window.__wake = wake;
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        wake.requests += 1;
        wake.held += 1;
        const sentinel = { released: false, release: async () => {
          if (sentinel.released) return;
          sentinel.released = true;
          wake.releases += 1;
          wake.held -= 1;
        } };
        return sentinel;
      },
    },
  });
})();`;

const wake = (page: Page) => page.evaluate('({ ...window.__wake })') as Promise<{ requests: number; releases: number; held: number }>;

/** Moves the emulated fix north every second, climbing a little. */
function walk(cdp: CDPSession): () => void {
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    void cdp
      .send('Emulation.setGeolocationOverride', {
        latitude: START.latitude + step * STEP_DEG,
        longitude: START.longitude,
        accuracy: 5,
        altitude: 100 + step * 2,
      } as never)
      .catch(() => {});
  }, 1000);
  return () => clearInterval(timer);
}

async function points(page: Page): Promise<number> {
  const text = (await page.getByTestId('tracking.live.text').textContent()) ?? '';
  return Number(/Points (\d+)/.exec(text)?.[1] ?? -1);
}

async function waitForPoints(page: Page, atLeast: number): Promise<void> {
  await page.waitForFunction(
    `(() => { const t = document.querySelector('[data-testid="tracking.live.text"]')?.textContent ?? ''; const m = /Points (\\d+)/.exec(t); return m !== null && Number(m[1]) >= ${atLeast}; })()`,
    undefined,
    { timeout: 60_000 },
  );
}

async function recordingPage(viewport: { width: number; height: number }): Promise<{ page: Page; stop: () => void }> {
  const page = await newPage(browser, { viewport, geolocation: { ...START, accuracy: 5 }, permissions: ['geolocation'] });
  await page.addInitScript(BACKGROUND_STAND_IN);
  await page.addInitScript(WAKE_LOCK_STAND_IN);
  await seedPreferences(page, {
    senvora_mobile_measurement_system: 'imperial',
    senvora_mobile_distance_calculation_settings: KEEP_FAST_FIXES,
  });
  const cdp = await page.context().newCDPSession(page);
  const stop = walk(cdp);
  await page.goto(appUrl());
  return { page, stop };
}

/** Starts from the dashboard, answering the "Always" explanation with "Not now". */
async function startFromDashboard(page: Page): Promise<void> {
  await page.getByTestId('dashboard.startTrail').click({ timeout: 60_000 });
  await page.getByTestId('app.backgroundLocation.notNow').click();
  await page.getByTestId('page.Tracking').waitFor();
  await page.getByTestId('tracking.pause').waitFor({ timeout: 20_000 });
}

/** True when the element lies wholly inside the window, so no scrolling is needed to reach it. */
async function inView(page: Page, testID: string): Promise<boolean> {
  const box = await page.getByTestId(testID).boundingBox();
  const size = page.viewportSize()!;
  return box !== null && box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width;
}

const BANNER = /^Recording · \d+(\.\d+)? (ft|mi) · 0:0\d:\d\d$/;

describe('recording from the dashboard', () => {
  it('starts from home, shows the banner everywhere else, finishes with the figures and opens the saved trail', async () => {
    const { page, stop } = await recordingPage({ width: 412, height: 915 });
    try {
      await startFromDashboard(page);
      expect(await page.getByTestId('tracking.live.status').textContent()).toBe('Recording');
      await waitForPoints(page, 3);
      // The recorder has no banner over itself.
      expect(await page.getByTestId('app.recordingBanner').count()).toBe(0);
      expect((await wake(page)).held).toBe(1);

      await page.getByTestId('page.Tracking').getByTestId('page.back').click();
      const banner = page.getByTestId('app.recordingBanner.text');
      await banner.waitFor();
      expect(await banner.textContent()).toMatch(BANNER);
      const first = await banner.textContent();
      // It follows the clock.
      await page.waitForFunction(
        `document.querySelector('[data-testid="app.recordingBanner.text"]')?.textContent !== ${JSON.stringify(first)}`,
      );
      expect(await page.getByTestId('dashboard.startTrail').textContent()).toContain('Open Recorder');
      await screenshot(page, 'recording-flow-banner-dashboard');
      await expectAccessible(page, 'recording-flow-banner-dashboard');

      await page.getByTestId('shell.tab.activities').click();
      expect(await banner.textContent()).toMatch(BANNER);
      await page.getByTestId('shell.tab.location').click();
      await page.getByTestId('dashboard.tile.notes').click();
      await page.getByTestId('page.Notes').waitFor();
      expect(await banner.textContent()).toMatch(BANNER);
      await screenshot(page, 'recording-flow-banner-page');

      await page.getByTestId('app.recordingBanner').click();
      await page.getByTestId('page.Tracking').waitFor();
      await page.getByTestId('tracking.pause').click();
      expect(await page.getByTestId('tracking.live.status').textContent()).toBe('Paused');
      expect((await wake(page)).held).toBe(0);
      await page.getByTestId('page.Tracking').getByTestId('page.back').click();
      expect(await banner.textContent()).toMatch(/^Paused · /);
      await page.getByTestId('app.recordingBanner').click();
      const recorded = await points(page);

      await page.getByTestId('tracking.finish').click();
      await page.getByTestId('tracking.finish.figures').waitFor();
      expect(await page.getByTestId('tracking.finish.distance').textContent()).toMatch(/^Distance\d+(\.\d+)? (ft|mi)$/);
      expect(await page.getByTestId('tracking.finish.totalTime').textContent()).toMatch(/^Total Time(\d+m )?\d+s$/);
      expect(await page.getByTestId('tracking.finish.gain').textContent()).toMatch(/^Elevation Gain\d+ ft$/);
      await screenshot(page, 'recording-flow-finish');
      await expectAccessible(page, 'recording-flow-finish');

      // "Discard" asks first; "Cancel" there keeps the recording and the dialog.
      await page.getByTestId('tracking.finish.discard').click();
      await page.getByText('Discard this recording?').waitFor();
      await page.getByText('The route and its figures will not be saved.').waitFor();
      await screenshot(page, 'recording-flow-discard-confirm');
      await page.getByTestId('app.confirm.cancel').click();
      await page.getByTestId('tracking.finish.name').fill('Ridge Flow Walk');
      await page.getByTestId('tracking.finish.save').click();

      await page.getByTestId('trailStats.sheet').waitFor();
      await page.getByTestId('trailStats.sheet').getByText('Ridge Flow Walk').first().waitFor();
      await screenshot(page, 'recording-flow-saved-details');
      const tracks = JSON.parse((await storedValue(page, 'senvora_mobile_tracks')) ?? '[]') as { name: string; points: unknown[] }[];
      expect(tracks.map((t) => t.name)).toEqual(['Ridge Flow Walk']);
      expect(tracks[0].points.length).toBe(recorded);
      await page.getByTestId('trailStats.close').click();
      // The banner pushed the recorder over the notes page: back leads there, then home.
      await page.getByTestId('page.Tracking').getByTestId('page.back').click();
      await page.getByTestId('page.Notes').getByTestId('page.back').click();
      await page.getByTestId('dashboard.startTrail').waitFor();
      expect(await page.getByTestId('app.recordingBanner').count()).toBe(0);

      // A second walk, discarded: nothing of it stays, the saved trail does.
      await page.getByTestId('dashboard.startTrail').click();
      await page.getByTestId('tracking.pause').waitFor({ timeout: 20_000 });
      await waitForPoints(page, 2);
      await page.getByTestId('tracking.finish').click();
      await page.getByTestId('tracking.finish.discard').click();
      await page.getByTestId('app.confirm.ok').click();
      await page.getByTestId('tracking.start').waitFor();
      expect(await storedValue(page, 'senvora_mobile_session')).toBeNull();
      expect(JSON.parse((await storedValue(page, 'senvora_mobile_tracks')) ?? '[]')).toHaveLength(1);
      expect(await wake(page)).toMatchObject({ held: 0 });
      expect((await wake(page)).requests).toBeGreaterThanOrEqual(2);
    } finally {
      stop();
      await page.context().close();
    }
  });
});

describe('the recorder on a small phone', () => {
  it('keeps Pause, Details and Finish on screen once the background card is folded, and remembers the fold', async () => {
    const { page, stop } = await recordingPage({ width: 320, height: 640 });
    try {
      await startFromDashboard(page);
      const body = page.getByTestId('tracking.background.body');
      expect(await body.textContent()).toContain('In a browser, recording continues only while this tab stays open.');
      await screenshot(page, 'recording-flow-small-unfolded');

      await page.getByTestId('tracking.background.toggle').click();
      await body.waitFor({ state: 'detached' });
      await waitForPoints(page, 2);
      for (const id of ['tracking.pause', 'tracking.details', 'tracking.finish']) expect([id, await inView(page, id)]).toEqual([id, true]);
      await screenshot(page, 'recording-flow-small-folded');
      await expectAccessible(page, 'recording-flow-small-folded');

      // A reload stays on the recorder (its address), and the card stays folded.
      await page.reload();
      await page.getByTestId('tracking.continue').waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('tracking.background.body').count()).toBe(0);
      await page.getByTestId('tracking.continue').click();
      await page.getByTestId('tracking.pause').waitFor({ timeout: 20_000 });
      for (const id of ['tracking.pause', 'tracking.details', 'tracking.finish']) expect([id, await inView(page, id)]).toEqual([id, true]);
    } finally {
      stop();
      await page.context().close();
    }
  });

  it('tells what holds for a browser tab on the live sharing screen', async () => {
    const page = await newPage(browser, { viewport: { width: 320, height: 640 } });
    await page.goto(appUrl());
    await page.getByTestId('dashboard.tile.sharing').click({ timeout: 60_000 });
    await page.getByText(/Live sharing tracks your location while this browser tab stays open/).waitFor();
    await screenshot(page, 'recording-flow-small-live-sharing');
    await page.context().close();
  });
});
