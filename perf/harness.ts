/**
 * Browser measurements of the web export, the way a mid-range phone feels it: Chromium's CPU
 * throttled (4x by default) and, where asked, a slow mobile connection. Run with
 * `npm run perf` (every `perf/*.perf.ts`) or `npm run perf -- <name>`; figures are printed, never
 * asserted. The export, backend and stubs come from the browser tests' own set-up, so the same
 * SENVORA_E2E_PORT_BASE / SENVORA_E2E_DIST / SENVORA_E2E_SKIP_EXPORT settings apply.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import globalSetup from '../e2e/globalSetup';
import globalTeardown from '../e2e/globalTeardown';
import { appUrl, chromiumPath, launchBrowser, seedPreferences } from '../e2e/browser';
import { median } from '../bench/benchUtil';

export { appUrl, seedPreferences };

/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip: a slow mobile connection. */
export const SLOW_MOBILE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

export interface PerfPageOptions {
  /** CPU slow-down; 1 runs at the machine's speed. */
  cpu?: number;
  network?: typeof SLOW_MOBILE;
  viewport?: { width: number; height: number };
  /** WebGL through SwiftShader (maps). */
  webgl?: boolean;
  /**
   * A browser of its own with a profile on disk. A fresh context keeps its stores in memory, and
   * there a value of more than about 128 MB never finishes storing.
   */
  profileOnDisk?: boolean;
}

export interface PerfPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** Builds (unless told to reuse) and serves the export with its stubs for the length of `run`. */
export async function withApp(run: () => Promise<void>): Promise<void> {
  await globalSetup();
  try {
    await run();
  } finally {
    await globalTeardown();
  }
}

let shared: Browser | null = null;
let sharedWebgl = false;

async function browserFor(webgl: boolean): Promise<Browser> {
  if (shared && sharedWebgl === webgl) return shared;
  if (shared) await shared.close();
  shared = await launchBrowser({ webgl });
  sharedWebgl = webgl;
  return shared;
}

export async function closeBrowser(): Promise<void> {
  await shared?.close();
  shared = null;
}

// Collected from the first script on: long tasks and the frames a measurement asks for.
const PROBES = `(() => {
  const perf = (window.__perf = { longTasks: [], frames: null });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) perf.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})()`;

/**
 * A fresh browser context (empty stores) with its throttling in place before the first request.
 * `seed` runs on a same-origin page before the app loads, to fill the stores.
 */
export async function perfPage(options: PerfPageOptions = {}, seed?: (page: Page) => Promise<void>): Promise<PerfPage> {
  const viewport = options.viewport ?? { width: 412, height: 915 };
  let profile: string | null = null;
  let context;
  if (options.profileOnDisk) {
    profile = mkdtempSync(path.join(os.tmpdir(), 'senvora-perf-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport,
      deviceScaleFactor: 1,
    });
  } else {
    const browser = await browserFor(options.webgl ?? false);
    context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.addInitScript(PROBES);
  if (seed) await seed(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu ?? 4 });
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...options.network });
  }
  const close = async (): Promise<void> => {
    await context.close();
    if (profile !== null) rmSync(profile, { recursive: true, force: true });
  };
  return { page, cdp, close };
}

/** Milliseconds from navigation start until `selector` is visible. */
export async function loadUntil(page: Page, selector: string, url = appUrl() + '/'): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 120_000 });
  return (await page.evaluate('performance.now()')) as number;
}

export interface LongTask {
  start: number;
  duration: number;
}

/** Long tasks (over 50 ms) since the page opened, or since `since` (page time in ms). */
export async function longTasks(page: Page, since = 0): Promise<LongTask[]> {
  const all = (await page.evaluate('window.__perf.longTasks')) as LongTask[];
  return all.filter((task) => task.start >= since);
}

export async function pageNow(page: Page): Promise<number> {
  return (await page.evaluate('performance.now()')) as number;
}

export interface FrameFigures {
  fps: number;
  /** The longest gap between two frames, in ms. */
  worstFrameMs: number;
  frames: number;
}

/** Frames the page drew while `action` ran. */
export async function framesDuring(page: Page, action: () => Promise<void>): Promise<FrameFigures> {
  await page.evaluate(`(() => {
    const f = (window.__perf.frames = { times: [], on: true });
    const tick = (t) => { if (!f.on) return; f.times.push(t); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  await action();
  const times = (await page.evaluate(`(() => { const f = window.__perf.frames; f.on = false; return f.times; })()`)) as number[];
  if (times.length < 2) return { fps: 0, worstFrameMs: Infinity, frames: times.length };
  let worst = 0;
  for (let i = 1; i < times.length; i++) worst = Math.max(worst, times[i] - times[i - 1]);
  const seconds = (times[times.length - 1] - times[0]) / 1000;
  return { fps: (times.length - 1) / seconds, worstFrameMs: worst, frames: times.length };
}

/** JS heap in use, in MB, after a collection. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1e6;
}

/** The median of `runs` measurements; each run gets its own fresh page. */
export async function medianOf(runs: number, measureOnce: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < runs; i++) values.push(await measureOnce());
  return median(values);
}

/** One printed row: a label and its figure. */
export function row(label: string, value: number, unit: string): void {
  const shown = unit === 'fps' || unit === 'MB' ? value.toFixed(1) : Math.round(value).toLocaleString('en-US');
  console.log(`${label.padEnd(56)} ${shown.padStart(9)} ${unit}`);
}
