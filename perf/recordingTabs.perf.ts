// What the once-a-second recording tick costs on the tabs and pages under it: script time per
// second while a stored recording runs, on the dashboard and on a pushed page.
import type { CDPSession, Page } from 'playwright-core';

import { appUrl, framesDuring, longTasks, pageNow, perfPage, row, seedPreferences } from './harness';

/**
 * Each measurement opens a throttled page whose store already holds a running recording, brings up
 * the screen under test and gives it two seconds to settle. It then reads the browser's running
 * total of script time before and after ten seconds in which nothing is touched, so the difference
 * is what the page does by itself.
 */
const MINUTE = 60_000;

/**
 * The 600 points start 50 minutes ago and lie 5 s apart, so the last one, 599 x 5 s later, is 5 s
 * old when the page opens.
 */
function runningSession(): string {
  const now = Date.now();
  const points = Array.from({ length: 600 }, (_, i) => ({
    lat: 47.6 + i * 0.0002,
    lng: -122.3,
    altitude: 100 + i,
    timestamp: now - 50 * MINUTE + i * 5000,
    accuracy: 5,
    stepCount: null,
  }));
  return JSON.stringify({
    startedAt: now - 50 * MINUTE,
    elapsedBeforePauseMs: 0,
    isRunning: true,
    points,
    distanceMeters: 13_000,
    resumedAt: now - 50 * MINUTE,
    stepCount: 0,
  });
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  // ScriptDuration is a running total in seconds, so only the difference of two readings means
  // anything.
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

async function measure(label: string, open: (page: Page) => Promise<void>): Promise<void> {
  const { page, cdp, close } = await perfPage({ cpu: 4 }, (p) => seedPreferences(p, { senvora_mobile_session: runningSession() }));
  await page.goto(appUrl() + '/');
  await page.locator('[data-testid^="dashboard.tile."]').first().waitFor({ timeout: 120_000 });
  await open(page);
  await page.waitForTimeout(2000);
  await cdp.send('Performance.enable');
  const since = await pageNow(page);
  const before = await scriptMs(cdp);
  const frames = await framesDuring(page, () => page.waitForTimeout(10_000));
  const script = (await scriptMs(cdp)) - before;
  const worst = Math.max(0, ...(await longTasks(page, since)).map((t) => t.duration));
  // The divisor is the ten seconds waited above; the two must change together.
  row(`${label}: script per second, 4x CPU`, script / 10, 'ms');
  row(`  longest task`, worst, 'ms');
  row(`  frames`, frames.fps, 'fps');
  await close();
}

export default async function recordingTabs(): Promise<void> {
  await measure('dashboard while recording', async () => {});
  await measure('notes page while recording', async (page) => {
    await page.getByTestId('dashboard.tile.notes').click();
    await page.getByTestId('page.Notes').waitFor();
  });
}
