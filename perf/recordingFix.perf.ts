// Main-thread work per kept fix on the recorder, at 4x CPU, with a long session already stored:
// total task time over a stretch of fixes divided by the fixes kept, and the longest task.
import type { CDPSession, Page } from 'playwright-core';

import { KEEP_FAST_FIXES, keepMoving } from '../e2e/browser';
import { TrackingSession } from '../src/models/track';
import { syntheticWalk } from '../src/test-support/syntheticWalk';
import { appUrl, longTasks, pageNow, perfPage, row, seedPreferences } from './harness';

const SIZES = [1_000, 3_000, 10_000];
// 40 m north a second: every fix is kept.
const STEP_DEGREES = 40 / 111_320;
const FIX_EVERY_MS = 1000;
const STRETCH_MS = 15_000;
const STILL_MS = 8_000;

function storedSession(size: number): string {
  const now = Date.now();
  const points = syntheticWalk({ points: size, seed: 42, startMs: now - (size + 60) * 5000 });
  const last = points[points.length - 1];
  const session = new TrackingSession({
    startedAt: points[0].timestamp,
    elapsedBeforePauseMs: last.timestamp - points[0].timestamp,
    isRunning: false,
    points,
    distanceMeters: 0,
    resumedAt: null,
    stepCount: last.stepCount ?? 0,
  });
  return session.writeJson();
}

async function pointsShown(page: Page): Promise<number> {
  const text = (await page.getByTestId('tracking.live.text').textContent()) ?? '';
  const match = /Points (\d+)/.exec(text);
  return match ? Number(match[1]) : -1;
}

async function waitForMorePoints(page: Page, than: number): Promise<number> {
  for (let i = 0; i < 120; i++) {
    const n = await pointsShown(page);
    if (n > than) return n;
    await page.waitForTimeout(250);
  }
  throw new Error(`no point kept beyond ${than}`);
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

interface Stretch {
  busyMs: number;
  wallMs: number;
  kept: number;
  longestMs: number;
}

/** Task time, wall time, points kept and the longest task over `ms` of the page's life. */
async function stretch(page: Page, cdp: CDPSession, ms: number): Promise<Stretch> {
  const before = await pointsShown(page);
  const since = await pageNow(page);
  const busy0 = await taskSeconds(cdp);
  await page.waitForTimeout(ms);
  const busy1 = await taskSeconds(cdp);
  const wallMs = (await pageNow(page)) - since;
  const after = await pointsShown(page);
  const tasks = await longTasks(page, since);
  return { busyMs: (busy1 - busy0) * 1000, wallMs, kept: after - before, longestMs: Math.max(0, ...tasks.map((t) => t.duration)) };
}

/**
 * Fixes for a while, then none: the still stretch gives the work of the ticks alone, which is
 * taken off the moving stretch's before dividing by the fixes kept.
 */
async function perFix(page: Page, cdp: CDPSession, from: { latitude: number; longitude: number }, label: string): Promise<void> {
  const stop = keepMoving(page, from, { everyMs: FIX_EVERY_MS, stepDegrees: STEP_DEGREES });
  let moving: Stretch;
  try {
    await waitForMorePoints(page, await pointsShown(page));
    moving = await stretch(page, cdp, STRETCH_MS);
  } finally {
    stop();
  }
  await page.waitForTimeout(1500);
  const still = await stretch(page, cdp, STILL_MS);
  const tickRate = still.busyMs / still.wallMs;
  const net = (moving.busyMs - tickRate * moving.wallMs) / Math.max(1, moving.kept);
  row(`${label}: work per kept fix (${moving.kept} kept)`, net, 'ms');
  row(`  all work per kept fix, ticks included`, moving.busyMs / Math.max(1, moving.kept), 'ms');
  row(`  longest task with fixes`, moving.longestMs, 'ms');
  row(`  ticks alone, work per second`, tickRate * 1000, 'ms');
  row(`  longest task without fixes`, still.longestMs, 'ms');
}

export default async function recordingFix(): Promise<void> {
  for (const size of SIZES) {
    const session = storedSession(size);
    const { page, cdp, close } = await perfPage({ cpu: 4 }, (p) =>
      seedPreferences(p, {
        senvora_mobile_measurement_system: 'metric',
        senvora_mobile_distance_calculation_settings: KEEP_FAST_FIXES,
        senvora_mobile_session: session,
      }),
    );
    const stored = JSON.parse(session) as { points: { lat: number; lng: number }[] };
    const last = stored.points[stored.points.length - 1];
    let at = { latitude: last.lat, longitude: last.lng };
    await page.context().grantPermissions(['geolocation'], { origin: appUrl() });
    await page.context().setGeolocation({ ...at, accuracy: 5 });
    await cdp.send('Performance.enable');
    try {
      await page.goto(appUrl() + '/', { waitUntil: 'commit' });
      await page.getByTestId('dashboard.tile.trails').click({ timeout: 120_000 });
      await page.getByTestId('trails.recorder').click();
      await page.getByTestId('tracking.resume').click({ timeout: 60_000 });
      await page.getByTestId('tracking.pause').waitFor({ timeout: 60_000 });

      const name = size.toLocaleString('en-US');
      await perFix(page, cdp, at, `${name} points`);
      // On from where the walk stopped, so the next fixes are kept as well.
      at = { latitude: at.latitude + 40 * STEP_DEGREES, longitude: at.longitude };
      await page.getByTestId('tracking.details').click();
      await page.getByTestId('trailStats.sheet').waitFor();
      await perFix(page, cdp, at, `${name} points, statistics sheet open`);
    } finally {
      await close();
    }
  }
}
