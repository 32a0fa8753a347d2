// Start-up against history: the dashboard's time with 0, 20 and 500 saved trails of 2,000 points,
// the longest task before and after it shows (background reading included), the heap once the
// reading has finished against the stored text's size, and how long the Activities tab takes
// from tap to content, opened once the reading is done and opened at once.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { PreferenceKeys } from '../src/config/preferenceKeys';
import { encodeRecordList } from '../src/models/json/encoder';
import { PART_CHARS } from '../src/platform/preferences/backend.web';
import { syntheticTracks } from '../src/test-support/syntheticWalk';
import { median } from '../bench/benchUtil';
import { appUrl, heapMb, longTasks, loadUntil, pageNow, perfPage, row } from './harness';

const DASHBOARD = '[data-testid^="dashboard.tile."]';
const ACTIVITIES_TAB = '[data-testid="shell.tab.activities"]';
const ACTIVITIES_CONTENT = '[data-testid="activities.tile.all.count"]';
const POINTS = 2000;
// Background work counts until the page has gone this long without a long task.
const QUIET_MS = 3000;

/** Stored trails as a first start leaves them: distances already agree with the statistics. */
function storedTracks(count: number): string {
  return encodeRecordList(syntheticTracks(count, { points: POINTS, settled: true }));
}

/**
 * Puts the trail text into the page's store as the app keeps a long text: in parts under
 * [key, i], a head under the key, and the count beside it. A text of 150 MB is too big for a
 * script argument, so the page fetches it from a file beside the export (not compressed: the test
 * server keeps a compressed copy per file name).
 */
function seedTracks(file: string, count: number) {
  return async (page: Page): Promise<void> => {
    await page.goto(appUrl() + '/__seed__');
    const key = JSON.stringify(PreferenceKeys.tracks);
    await page.evaluate(`fetch('/${file}').then((r) => r.text()).then((text) => new Promise((resolve, reject) => {
      const request = indexedDB.open('senvora', 1);
      request.onupgradeneeded = () => {
        for (const name of ['preferences', 'protected', 'files']) request.result.createObjectStore(name);
      };
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const tx = request.result.transaction('preferences', 'readwrite');
        const store = tx.objectStore('preferences');
        let parts = 0;
        for (let at = 0; at < text.length; at += ${PART_CHARS}) store.put(text.slice(at, at + ${PART_CHARS}), [${key}, parts++]);
        store.put({ partedText: parts, chars: text.length }, ${key});
        store.put(${count}, ${JSON.stringify(PreferenceKeys.trackCount)});
        tx.oncomplete = () => { request.result.close(); resolve(true); };
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      };
    }))`);
  };
}

/**
 * Waits until the page has gone QUIET_MS without a long task, and at least `readingMs` after the
 * dashboard: the sliced reading runs in short tasks no long-task count sees (a first start with
 * 500 trails finished about 21 s after the dashboard at 4x).
 */
async function settle(page: Page, readingMs: number, limitMs = 120_000): Promise<void> {
  await page.waitForTimeout(readingMs);
  const started = await pageNow(page);
  for (;;) {
    await page.waitForTimeout(500);
    const now = await pageNow(page);
    const tasks = await longTasks(page);
    const lastEnd = Math.max(0, ...tasks.map((t) => t.start + t.duration));
    if (now - lastEnd >= QUIET_MS || now - started > limitMs) return;
  }
}

/** Milliseconds from pressing `tap` until a frame holds `content`. */
async function tapUntil(page: Page, tap: string, content: string): Promise<number> {
  await page.evaluate(`(() => {
    const t = (window.__tap = { start: 0, shown: 0 });
    document.addEventListener('pointerdown', () => {
      t.start = performance.now();
      const poll = () => { if (document.querySelector(${JSON.stringify(content)})) t.shown = performance.now(); else requestAnimationFrame(poll); };
      requestAnimationFrame(poll);
    }, { capture: true, once: true });
  })()`);
  await page.locator(tap).first().click();
  await page.locator(content).first().waitFor({ state: 'visible', timeout: 120_000 });
  await page.waitForFunction('window.__tap.shown > 0');
  return (await page.evaluate('window.__tap.shown - window.__tap.start')) as number;
}

interface Start {
  shown: number;
  before: number;
  after: number;
  heap: number;
  activities: number;
}

/** One start on the page's stores: dashboard time, longest tasks, heap, Activities once settled. */
async function measureStart(page: Page, cdp: Parameters<typeof heapMb>[0], readingMs: number): Promise<Start> {
  const shown = await loadUntil(page, DASHBOARD);
  await settle(page, readingMs);
  const tasks = await longTasks(page);
  const longest = (list: typeof tasks) => Math.max(0, ...list.map((t) => t.duration));
  const before = longest(tasks.filter((t) => t.start < shown));
  const after = longest(tasks.filter((t) => t.start >= shown));
  // The tap comes before the heap figure: the collection that figure forces would leave a heap
  // whose next growth starts another full collection in the middle of the tap.
  const activities = await tapUntil(page, ACTIVITIES_TAB, ACTIVITIES_CONTENT);
  const heap = await heapMb(cdp);
  return { shown, before, after, heap, activities };
}

export default async function startup(): Promise<void> {
  const dist = process.env.SENVORA_E2E_DIST ?? path.join(__dirname, '..', 'dist');
  // SENVORA_PERF_TRAILS=0,500 measures only those counts.
  const counts = (process.env.SENVORA_PERF_TRAILS ?? '0,20,500').split(',').map(Number);
  for (const count of counts) {
    const text = count === 0 ? '' : storedTracks(count);
    const file = `perf-stored-tracks-${count}.txt`;
    const seedPath = path.join(dist, file);
    if (count > 0) writeFileSync(seedPath, text);
    const label = `${count} trails x ${POINTS.toLocaleString('en-US')} points`;
    const first: Start[] = [];
    const later: Start[] = [];
    const early: number[] = [];
    for (let run = 0; run < 3; run++) {
      const { page, cdp, close } = await perfPage({ cpu: 4, profileOnDisk: true }, count === 0 ? undefined : seedTracks(file, count));
      // The first start recalibrates every trail; the next one finds them remembered.
      const readingMs = count * 80;
      first.push(await measureStart(page, cdp, readingMs));
      later.push(await measureStart(page, cdp, readingMs));
      if (count > 0) {
        // Activities opened as soon as the dashboard shows: the rest of the reading runs at once.
        await loadUntil(page, DASHBOARD);
        early.push(await tapUntil(page, ACTIVITIES_TAB, ACTIVITIES_CONTENT));
      }
      await close();
    }
    for (const [name, starts] of [
      ['first start', first],
      ['later start', later],
    ] as const) {
      console.log(`${label}, ${name} (4x CPU, median of 3)`);
      row(`  dashboard shown`, median(starts.map((s) => s.shown)), 'ms');
      row(`  longest task before it shows (worst of 3)`, Math.max(...starts.map((s) => s.before)), 'ms');
      row(`  longest task after it shows (worst of 3)`, Math.max(...starts.map((s) => s.after)), 'ms');
      row(`  heap once the reading is done`, median(starts.map((s) => s.heap)), 'MB');
      row(`  Activities tab, tap to content`, median(starts.map((s) => s.activities)), 'ms');
    }
    if (early.length > 0) row(`  Activities tapped as the dashboard shows`, median(early), 'ms');
    row(`  stored trail text`, text.length / 1e6, 'MB');
    rmSync(seedPath, { force: true });
  }
}
