// Main-thread work per kept fix on the recorder, at 4x CPU, with a long session already stored:
// task time over a stretch of fixes divided by the fixes kept, split by a CPU profile into the
// app's own scripts, the map engine's chunk and the rest (garbage collection, the browser's own
// work such as layout, paint and WebGL), and the longest task. Each size runs with the map and
// again with the map engine's chunk refused, so the card shows its message and draws nothing.
import type { CDPSession, Page } from 'playwright-core';

import { KEEP_FAST_FIXES, keepMoving } from '../e2e/browser';
import { TrackingSession } from '../src/models/track';
import { syntheticWalk } from '../src/test-support/syntheticWalk';
import { appUrl, longTasks, pageNow, perfPage, row, seedPreferences } from './harness';

const SIZES = [1_000, 10_000];
// 40 m north a second: every fix is kept.
const STEP_DEGREES = 40 / 111_320;
const FIX_EVERY_MS = 1000;
const STRETCH_MS = 15_000;
const STILL_MS = 8_000;
// The engine is a chunk of its own, named after the module that loads it.
const MAP_CHUNK = /\/webMapController-[^/]*\.js/;

/** A paused recording of `size` points ending a minute ago, as the store holds it. */
export function storedSession(size: number): string {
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

type Share = 'app' | 'map' | 'gc' | 'browser';
const SHARES: Share[] = ['app', 'map', 'gc', 'browser'];

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The app's functions that took the most time of their own, in ms, most first. */
function topAppFunctions(profile: Profile, count: number): [string, number][] {
  const nameOf = new Map<number, string | null>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const app = url !== '' && !MAP_CHUNK.test(url);
    nameOf.set(node.id, app ? `${functionName || '(anonymous)'} ${url.replace(/.*\//, '').replace(/-[0-9a-f]{32}/, '')}:${lineNumber + 1}:${columnNumber + 1}` : null);
  }
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i + 1 < samples.length; i++) {
    const name = nameOf.get(samples[i]);
    if (name) totals.set(name, (totals.get(name) ?? 0) + deltas[i + 1] / 1000);
  }
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** Milliseconds of samples per share; idle time is left out. */
function sharesOf(profile: Profile): Record<Share, number> {
  const shareOf = new Map<number, Share | null>();
  for (const node of profile.nodes) {
    const { functionName, url } = node.callFrame;
    let share: Share | null;
    if (functionName === '(idle)' || functionName === '(root)') share = null;
    else if (functionName === '(garbage collector)') share = 'gc';
    else if (MAP_CHUNK.test(url)) share = 'map';
    else if (url !== '') share = 'app';
    else share = 'browser';
    shareOf.set(node.id, share);
  }
  const out: Record<Share, number> = { app: 0, map: 0, gc: 0, browser: 0 };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample stands for the time until the next one.
  for (let i = 0; i + 1 < samples.length; i++) {
    const share = shareOf.get(samples[i]);
    if (share) out[share] += deltas[i + 1] / 1000;
  }
  return out;
}

interface Stretch {
  busyMs: number;
  wallMs: number;
  kept: number;
  longestMs: number;
  shares: Record<Share, number>;
  top: [string, number][];
}

/** Task time, its shares, wall time, points kept and the longest task over `ms` of the page's life. */
async function stretch(page: Page, cdp: CDPSession, ms: number): Promise<Stretch> {
  const before = await pointsShown(page);
  const since = await pageNow(page);
  await cdp.send('Profiler.start');
  const busy0 = await taskSeconds(cdp);
  await page.waitForTimeout(ms);
  const busy1 = await taskSeconds(cdp);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const wallMs = (await pageNow(page)) - since;
  const after = await pointsShown(page);
  const tasks = await longTasks(page, since);
  return {
    busyMs: (busy1 - busy0) * 1000,
    wallMs,
    kept: after - before,
    longestMs: Math.max(0, ...tasks.map((t) => t.duration)),
    shares: sharesOf(profile),
    top: topAppFunctions(profile, 5),
  };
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
  const kept = Math.max(1, moving.kept);
  const net = (movingMs: number, stillMs: number) => (movingMs - (stillMs / still.wallMs) * moving.wallMs) / kept;
  row(`${label}: work per kept fix (${moving.kept} kept)`, net(moving.busyMs, still.busyMs), 'ms');
  for (const share of SHARES) row(`  ${share} per kept fix`, net(moving.shares[share], still.shares[share]), 'ms');
  row(`  all work per kept fix, ticks included`, moving.busyMs / kept, 'ms');
  row(`  longest task with fixes`, moving.longestMs, 'ms');
  row(`  ticks alone, work per second`, (still.busyMs / still.wallMs) * 1000, 'ms');
  row(`  longest task without fixes`, still.longestMs, 'ms');
  for (const [name, ms] of moving.top) row(`    app: ${name.slice(0, 50)}`, ms / kept, 'ms');
}

/** A 4x page over a stored paused recording of `size` points, the walker standing at its end. */
export async function recordingPage(size: number) {
  const session = storedSession(size);
  const opened = await perfPage({ cpu: 4 }, (p) =>
    seedPreferences(p, {
      senvora_mobile_measurement_system: 'metric',
      senvora_mobile_distance_calculation_settings: KEEP_FAST_FIXES,
      senvora_mobile_session: session,
    }),
  );
  const stored = JSON.parse(session) as { points: { lat: number; lng: number }[] };
  const last = stored.points[stored.points.length - 1];
  const at = { latitude: last.lat, longitude: last.lng };
  await opened.page.context().grantPermissions(['geolocation'], { origin: appUrl() });
  await opened.page.context().setGeolocation({ ...at, accuracy: 5 });
  return { ...opened, at };
}

async function recorder(size: number, withMap: boolean): Promise<void> {
  const opened = await recordingPage(size);
  const { page, cdp, close } = opened;
  let at = opened.at;
  if (!withMap) await page.route(MAP_CHUNK, (route) => route.abort());
  await cdp.send('Performance.enable');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  try {
    await page.goto(appUrl() + '/', { waitUntil: 'commit' });
    await page.getByTestId('dashboard.tile.trails').click({ timeout: 120_000 });
    await page.getByTestId('trails.recorder').click();
    await page.getByTestId('tracking.resume').click({ timeout: 60_000 });
    await page.getByTestId('tracking.pause').waitFor({ timeout: 60_000 });
    if (!withMap) await page.getByText('The map could not be loaded.').waitFor({ timeout: 60_000 });

    const name = `${size.toLocaleString('en-US')} points${withMap ? '' : ', no map'}`;
    await perFix(page, cdp, at, name);
    if (!withMap) return;
    // On from where the walk stopped, so the next fixes are kept as well.
    at = { latitude: at.latitude + 40 * STEP_DEGREES, longitude: at.longitude };
    await page.getByTestId('tracking.details').click();
    await page.getByTestId('trailStats.sheet').waitFor();
    await perFix(page, cdp, at, `${name}, statistics sheet open`);
  } finally {
    await close();
  }
}

export default async function recordingFix(): Promise<void> {
  for (const size of SIZES) {
    await recorder(size, true);
    await recorder(size, false);
  }
}
