// Start-up against history: the dashboard's time with 0, 20 and 500 saved trails of 2,000 points,
// the longest task until the app has settled (background work included), the heap once it has,
// and the size of the stored trail text.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { PreferenceKeys } from '../src/config/preferenceKeys';
import { encodeRecordList } from '../src/models/json/encoder';
import { SavedTrack } from '../src/models/track';
import { syntheticWalk } from '../src/test-support/syntheticWalk';
import { DistanceCalculationSettings } from '../src/utils/distanceCalculationSettings';
import { TrailStatsCalculator } from '../src/utils/trailStats';
import { appUrl, heapMb, longTasks, loadUntil, medianOf, pageNow, perfPage, row } from './harness';

const DASHBOARD = '[data-testid^="dashboard.tile."]';
const POINTS = 2000;
// Background work counts until the page has gone this long without a long task.
const QUIET_MS = 3000;

/** Stored trails as a first start leaves them: distances already agree with the statistics. */
function storedTracks(count: number): string {
  const tracks: SavedTrack[] = [];
  for (let i = 0; i < count; i++) {
    const points = syntheticWalk({ points: POINTS, seed: i + 1, startMs: 1_700_000_000_000 + i * 86_400_000 });
    const draft = new SavedTrack({
      id: `track-${i}`,
      name: `Trail ${i}`,
      note: '',
      createdAt: points[points.length - 1].timestamp,
      durationMs: points[points.length - 1].timestamp - points[0].timestamp,
      distanceMeters: 0,
      points,
      stepCount: points[points.length - 1].stepCount ?? 0,
    });
    const distance = TrailStatsCalculator.fromTrack(draft, DistanceCalculationSettings.defaults).distanceMeters;
    tracks.push(draft.copyWith({ distanceMeters: distance }));
  }
  return encodeRecordList(tracks);
}

const SEED_FILE = 'perf-stored-tracks.json';

/**
 * Puts the trail text into the page's store. A text of 150 MB is too big for a script argument or
 * a routed answer, so the page fetches it from a file beside the export.
 */
async function seedTracks(page: Page): Promise<void> {
  await page.goto(appUrl() + '/__seed__');
  await page.evaluate(`fetch('/${SEED_FILE}').then((r) => r.text()).then((text) => new Promise((resolve, reject) => {
    const request = indexedDB.open('senvora', 1);
    request.onupgradeneeded = () => {
      for (const name of ['preferences', 'protected', 'files']) request.result.createObjectStore(name);
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const tx = request.result.transaction('preferences', 'readwrite');
      tx.objectStore('preferences').put(text, ${JSON.stringify(PreferenceKeys.tracks)});
      tx.oncomplete = () => { request.result.close(); resolve(true); };
      tx.onerror = () => reject(tx.error);
    };
  }))`);
}

async function settle(page: Page, limitMs = 90_000): Promise<void> {
  const started = await pageNow(page);
  for (;;) {
    await page.waitForTimeout(500);
    const now = await pageNow(page);
    const tasks = await longTasks(page);
    const lastEnd = Math.max(0, ...tasks.map((t) => t.start + t.duration));
    if (now - lastEnd >= QUIET_MS || now - started > limitMs) return;
  }
}

export default async function startup(): Promise<void> {
  for (const count of [0, 20, 500]) {
    const text = count === 0 ? '' : storedTracks(count);
    const seedPath = path.join(process.env.SENVORA_E2E_DIST ?? path.join(__dirname, '..', 'dist'), SEED_FILE);
    writeFileSync(seedPath, text);
    let worstTask = 0;
    let heap = 0;
    const ms = await medianOf(3, async () => {
      const { page, cdp, close } = await perfPage({ cpu: 4 }, count === 0 ? undefined : seedTracks);
      const shown = await loadUntil(page, DASHBOARD);
      await settle(page);
      worstTask = Math.max(worstTask, ...(await longTasks(page)).map((t) => t.duration), 0);
      heap = Math.max(heap, await heapMb(cdp));
      await close();
      return shown;
    });
    const label = `${count} trails x ${POINTS.toLocaleString('en-US')} points`;
    row(`dashboard shown, 4x CPU, ${label} (median of 3)`, ms, 'ms');
    row(`  longest task until settled`, worstTask, 'ms');
    row(`  heap once settled (largest of 3)`, heap, 'MB');
    row(`  stored trail text`, text.length / 1e6, 'MB');
    rmSync(seedPath, { force: true });
  }
}
