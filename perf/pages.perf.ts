// Tap to content for every page the dashboard and its pages open, with a long history (500 trails,
// 200 notes), and the frame rate of the trail list under the mouse wheel. 4x CPU throughout.
import type { Page } from 'playwright-core';

import { median } from '../bench/benchUtil';
import { storedValue } from '../e2e/browser';
import { PreferenceKeys } from '../src/config/preferenceKeys';
import { appUrl, framesDuring, pageNow, perfPage, row } from './harness';

/**
 * Sets how many trails are seeded and also forms the text the dashboard is waited on, "500 saved".
 * The number is repeated by hand in the "Trails (500)" label, which scrollTrails and two `from`
 * fields look up, and in the wait of perf/profileOpen.ts, so all of these change together.
 */
const TRAILS = 500;
// Points per trail; SENVORA_PERF_TRAIL_POINTS makes the history lighter for a quick look.
const POINTS = Number(process.env.SENVORA_PERF_TRAIL_POINTS ?? 2000);
const NOTES = 200;
const PLACES = 40;
const RUNS = 3;
/**
 * The least time between the dashboard showing its count and the first tap; settling counts
 * towards it.
 */
const LOOK_MS = 5000;

/**
 * Does double duty: the tile tapped to open the trails, and the sign that the dashboard is showing
 * again after going back.
 */
const DASHBOARD = '[data-testid="dashboard.tile.trails"]';

export interface PageStep {
  label: string;
  /** What is tapped, on the dashboard or on the page named by `from`. */
  tap: string;
  /** The first thing the page is for: its first row, its main control. */
  content: string;
  /**
   * The label of another entry in STEPS, opened first. One level is followed: the parent is tapped
   * straight from the dashboard, whatever its own `from` says.
   */
  from?: string;
}

/**
 * Labels must be unique: they join a child to its parent, collect a step's times over the runs and
 * select pages in perf/profileOpen.ts. A parent stands before its children because its first open
 * is measured too; listed later, it would already have been opened on the way to a child.
 */
export const STEPS: readonly PageStep[] = [
  { label: 'Locations', tap: '[data-testid="dashboard.tile.locations"]', content: '[data-testid="locations.last"]' },
  { label: 'Previous Locations', from: 'Locations', tap: '[data-testid="locations.previous"]', content: '[data-testid^="previous.card."]' },
  { label: 'Trails (500)', tap: DASHBOARD, content: '[data-testid="trails.track.0"]' },
  { label: 'Recorder', from: 'Trails (500)', tap: '[data-testid="trails.recorder"]', content: '[data-testid="tracking.start"]' },
  { label: 'Sketches', from: 'Trails (500)', tap: '[data-testid="trails.sketchMaps"]', content: '[data-testid="sketches.card.0"]' },
  { label: 'Live sharing', tap: '[data-testid="dashboard.tile.sharing"]', content: '[data-testid="liveSharing.status"]' },
  { label: 'Contacts', from: 'Live sharing', tap: '[data-testid="liveSharing.manageContacts"]', content: '[data-testid^="contacts.card."]' },
  { label: 'Notes (200)', tap: '[data-testid="dashboard.tile.notes"]', content: '[data-testid="notes.card.0"]' },
  { label: 'Map (first content)', tap: '[data-testid="dashboard.tile.map"]', content: '[data-testid="map.trail"]' },
];

// Written in the page: 100 MB of trail text is made where it is stored, not sent over the wire.
const SEED = `(async ({ trails, points, notes, places }) => {
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const now = Date.now();
  const day = 86400000;
  const trailTexts = [];
  for (let t = 0; t < trails; t++) {
    let lat = 47.3 + random() * 0.6;
    let lng = -122.2 + random() * 0.6;
    let alt = 100 + random() * 900;
    const start = now - (t + 1) * day - Math.floor(random() * day / 2);
    const fixes = [];
    for (let i = 0; i < points; i++) {
      lat += (random() - 0.45) * 0.0001;
      lng += (random() - 0.45) * 0.0001;
      alt += (random() - 0.5) * 2;
      fixes.push('{"lat":' + lat.toFixed(7) + ',"lng":' + lng.toFixed(7) + ',"altitude":' + alt.toFixed(1) + ',"timestamp":' + (start + i * 5000) + ',"accuracy":' + (3 + Math.floor(random() * 12)) + '.0,"stepCount":null}');
    }
    trailTexts.push('{"id":"track-perf-' + t + '","name":"Perf trail ' + t + '","note":"' + (t % 3 === 0 ? 'Windy ridge, muddy switchbacks' : '') + '","createdAt":' + start + ',"durationMs":' + (points * 5000) + ',"distanceMeters":' + (points * 6) + '.0,"stepCount":' + points * 9 + ',"points":[' + fixes.join(',') + ']}');
  }
  const noteList = [];
  for (let n = 0; n < notes; n++) {
    noteList.push({
      id: 'note-perf-' + n,
      title: n % 5 === 0 ? '' : 'Field note ' + n,
      text: 'Saw ' + (n % 7) + ' marmots near the tarn; wind from the west, light rain after noon. Trail muddy below the pass.',
      timestamp: now - n * 3600000,
      location: n % 2 === 0 ? { label: 'Camp ' + n, lat: 47.6 + n * 0.001, lng: -122.3, altitude: 420.0 } : null,
      photoPaths: [],
      audioAttachments: n % 4 === 0 ? [{ path: '/journal_audio/perf-' + n + '.m4a', durationMs: 65000, createdAt: now }] : [],
    });
  }
  const placeList = [];
  for (let p = 0; p < places; p++) {
    placeList.push({ id: 'loc-perf-' + p, label: 'Viewpoint ' + p, note: p % 2 ? 'Bench and a view' : '', lat: 47.5 + p * 0.01, lng: -122.1 - p * 0.01, altitude: 300.0 + p, accuracyMeters: 6.0, timestamp: now - p * day });
  }
  const sketches = [];
  for (let s = 0; s < 6; s++) {
    const sketchPoints = [];
    for (let i = 0; i < 60; i++) sketchPoints.push({ label: 'Point ' + i, lat: 47.6 + Math.sin(i / 9) * 0.01 + s * 0.02, lng: -122.3 + i * 0.0004, altitude: 200.0 + i * 3 });
    sketches.push({ id: 'sketch-perf-' + s, name: 'Sketch ' + s, note: '', createdAt: now - s * day, sourceLabel: 'Perf trail ' + s, connectWithLines: true, points: sketchPoints });
  }
  const contacts = [0, 1, 2].map((c) => ({ id: 'contact-perf-' + c, name: 'Friend ' + c, targetType: c === 1 ? 'email' : 'phone', target: c === 1 ? 'friend@example.org' : '+1206555010' + c, enabled: true, createdAt: now, updatedAt: now }));
  const values = {
    senvora_mobile_tracks: '[' + trailTexts.join(',') + ']',
    senvora_mobile_notes: JSON.stringify(noteList),
    senvora_mobile_locations: JSON.stringify(placeList),
    senvora_mobile_sketches: JSON.stringify(sketches),
    senvora_mobile_live_share_contacts: JSON.stringify(contacts),
  };
  await new Promise((resolve, reject) => {
    const request = indexedDB.open('senvora', 1);
    request.onupgradeneeded = () => {
      for (const name of ['preferences', 'protected', 'files']) request.result.createObjectStore(name);
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const tx = request.result.transaction('preferences', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('preferences').put(value, key);
      tx.oncomplete = () => { request.result.close(); resolve(true); };
      tx.onerror = () => reject(tx.error);
    };
  });
})`;

/**
 * Fills the stores from a page of the app's origin, since IndexedDB belongs to an origin. perfPage
 * runs this before it sets the CPU throttling, so making the default 500 × 2000 = 1,000,000 points
 * isn't slowed down.
 */
export async function seedHistory(page: Page): Promise<void> {
  await page.goto(appUrl() + '/__seed__');
  // The script is a function in parentheses, called here with the counts as JSON. Its promise
  // resolves when the transaction completes, so leaving the page afterwards can't cut the writes
  // short.
  await page.evaluate(`${SEED}(${JSON.stringify({ trails: TRAILS, points: POINTS, notes: NOTES, places: PLACES })})`);
}

// In the page: the press time (pointerdown) and the first frame after `selector` is shown.
const ARM = `((selector) => {
  const probe = (window.__perf.tap = { down: null, shown: null });
  addEventListener('pointerdown', () => { if (probe.down === null) probe.down = performance.now(); }, { capture: true, once: true });
  const visible = () => {
    for (const element of document.querySelectorAll(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.top < innerHeight && element.checkVisibility()) return true;
    }
    return false;
  };
  const check = () => {
    if (probe.shown !== null || probe.down === null || !visible()) return;
    observer.disconnect();
    requestAnimationFrame(() => { probe.shown = performance.now(); });
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})`;

/**
 * Press and appearance are both stamped by the page's own clock, so neither the round trips nor
 * the polling below enter the figure: a press at 8,000 ms and a frame at 8,350 give 350, even if
 * the wait notices at 8,420. The content must not be on view before the tap, or the first document
 * change after the press would end the measurement.
 */
export async function tapToContent(page: Page, step: PageStep): Promise<number> {
  // Armed before the click, because the listener has to catch the press itself. Each call replaces
  // `window.__perf.tap`, so a result must be read before the next tap.
  await page.evaluate(`${ARM}(${JSON.stringify(step.content)})`);
  await page.locator(step.tap).locator('visible=true').first().click();
  // A check every 100 ms costs the slowed page less than the default one on each animation frame.
  await page.waitForFunction('window.__perf.tap.shown !== null', undefined, { timeout: 60_000, polling: 100 });
  const probe = (await page.evaluate('window.__perf.tap')) as { down: number; shown: number };
  return probe.shown - probe.down;
}

/**
 * `to` is a selector on the page underneath; the caller goes on once it is visible.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.locator('[data-testid="page.back"]').locator('visible=true').first().click();
  await page.locator(to).locator('visible=true').first().waitFor({ timeout: 30_000 });
}

/** Waits until the page has been free of long tasks for a second (start-up's work is done). */
export async function settle(page: Page): Promise<void> {
  // Up to 240 checks with 250 ms pauses, a minute or a little more; after that it returns without
  // an error and the caller goes on.
  for (let i = 0; i < 240; i++) {
    const tasks = (await page.evaluate('window.__perf.longTasks')) as { start: number; duration: number }[];
    // A last task from 4,000 ms lasting 300 ends at 4,300, so the wait is over once the page's
    // clock passes 5,300. With no long tasks the 0 stands in, and the page only has to be more
    // than a second old.
    const lastEnd = Math.max(0, ...tasks.map((t) => t.start + t.duration));
    if ((await pageNow(page)) - lastEnd > 1000) return;
    await page.waitForTimeout(250);
  }
}

async function openAll(page: Page, times: Map<string, number[]>): Promise<void> {
  for (const step of STEPS) {
    const parent = step.from === undefined ? undefined : STEPS.find((s) => s.label === step.from);
    if (parent !== undefined) await tapToContent(page, parent);
    // Work left over from the dashboard or the parent would otherwise be counted in the step's
    // time.
    await settle(page);
    const ms = await tapToContent(page, step);
    times.set(step.label, [...(times.get(step.label) ?? []), ms]);
    await settle(page);
    // A child page goes back twice: first to its parent, recognised by the parent's content, then
    // to the dashboard.
    await back(page, parent === undefined ? DASHBOARD : parent.content);
    if (parent !== undefined) await back(page, DASHBOARD);
  }
}

async function scrollTrails(page: Page): Promise<{ fps: number; worstFrameMs: number }> {
  await tapToContent(page, STEPS.find((s) => s.label === 'Trails (500)') as PageStep);
  await settle(page);
  const box = await page.locator('[data-testid="trails.list"]').boundingBox();
  if (box === null) throw new Error('The trail list is not shown.');
  // Wheel events go to what lies under the pointer, so it has to rest on the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const figures = await framesDuring(page, async () => {
    // 120 turns of 160 px ask for 19,200 px over at least 120 × 16 ms = 1.92 s, close to one turn
    // per frame at 60 Hz.
    for (let i = 0; i < 120; i++) {
      await page.mouse.wheel(0, 160);
      await page.waitForTimeout(16);
    }
  });
  await back(page, DASHBOARD);
  return figures;
}

/** Waits until every key has a stored value. */
async function storedOnce(page: Page, keys: readonly string[]): Promise<void> {
  // 1200 rounds with 250 ms pauses allow five minutes, plus the time of the reads.
  for (let i = 0; i < 1200; i++) {
    const values = await Promise.all(keys.map((key) => storedValue(page, key)));
    if (values.every((value) => value !== null)) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`${keys.join(', ')} never stored`);
}

/**
 * Each run seeds a new context, starts the app twice, opens the pages in two passes and then
 * scrolls. The second pass uses the same loaded page, which gives the "opened again" figures.
 */
export default async function pages(): Promise<void> {
  console.log(`history: ${TRAILS} trails of ${POINTS} points, ${NOTES} notes, ${PLACES} places; medians of ${RUNS} runs`);
  const first = new Map<string, number[]>();
  const again = new Map<string, number[]>();
  const scrolls: { fps: number; worstFrameMs: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, close } = await perfPage({ cpu: 4 }, seedHistory);
    await page.goto(appUrl() + '/', { waitUntil: 'commit' });
    await page.locator(DASHBOARD).getByText(`${TRAILS} saved`).waitFor({ timeout: 300_000 });
    // The first start recalibrates every trail and stores the list anew, in parts with its count;
    // the measured start is a later one, as most starts are.
    await storedOnce(page, [PreferenceKeys.trackCount, PreferenceKeys.distanceRecalibration]);
    // The reload keeps the context's stores but starts a new document, so the probes, the list of
    // long tasks and the page's clock begin anew.
    await page.reload({ waitUntil: 'commit' });
    await page.locator(DASHBOARD).getByText(`${TRAILS} saved`).waitFor({ timeout: 300_000 });
    // Someone who opened the app looks at the dashboard for a few seconds before the first tap.
    const shownAt = await pageNow(page);
    await settle(page);
    // Waits only for what is left of LOOK_MS: with the dashboard shown at 3,000 ms and settled at
    // 6,500, another 1,500. If settling took longer than LOOK_MS, the wait is 0.
    await page.waitForTimeout(Math.max(0, shownAt + LOOK_MS - (await pageNow(page))));
    await settle(page);
    await openAll(page, first);
    await openAll(page, again);
    scrolls.push(await scrollTrails(page));
    await close();
  }
  for (const step of STEPS) {
    row(`${step.label}: tap to content, first open`, median(first.get(step.label) ?? []), 'ms');
    row(`${step.label}: tap to content, opened again`, median(again.get(step.label) ?? []), 'ms');
  }
  row(`Trails (500): wheel scroll`, median(scrolls.map((s) => s.fps)), 'fps');
  // The worst frame of all the runs, not a median: longest frames of 30, 45 and 32 ms print 45.
  row(`  longest frame`, Math.max(...scrolls.map((s) => s.worstFrameMs)), 'ms');
}
