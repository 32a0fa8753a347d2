/*
 * Drives the map screens of the web app in a real browser and checks what the map reports and
 * paints. Setup builds a raster map pack in a temporary directory and launches one browser that
 * all tests share; each test then opens its own page with seeded preferences and a request guard
 * that has to end up empty. Camera checks poll a JSON view that the map engine publishes as an
 * attribute, because the map itself is a canvas with no elements to query. The recorder test also
 * compares that view with points stored in IndexedDB and with pixels of a screenshot.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';

import { fixtureTrail } from '../scripts/mapFixtureArea';
import { appUrl, expectAccessible, KEEP_FAST_FIXES, keepMoving, launchBrowser, newPage, screenshot, seedPreferences, snack } from './browser';

let browser: Browser;
/**
 * Path of the pack built during setup; the import test reads its bytes and hands them to the file
 * chooser.
 */
let rasterPack: string;

beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'senvora-map-screens-'));
  // Runs synchronously, so the pack is complete before the browser starts. A failing build throws
  // here and the tests do not run against a missing pack. The 120 second limit on this hook covers
  // both the build and the launch.
  execFileSync('npx', ['tsx', path.join(__dirname, '..', 'scripts', 'buildMapFixtures.ts'), dir], { stdio: 'inherit' });
  rasterPack = path.join(dir, 'raster.mbtiles');
  browser = await launchBrowser({ webgl: true });
}, 120_000);

afterAll(async () => {
  // The browser is still undefined if the fixture build threw, so the optional call keeps cleanup
  // from adding a second error.
  await browser?.close();
});

const START = { latitude: 47.4, longitude: -121.5 };
const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so this is 4 March 2025, 18:00 UTC. A fixed time keeps the
 * seeded records the same on each run.
 */
const NOW = Date.UTC(2025, 2, 4, 18, 0, 0);

/**
 * Builds a stored trail that runs north with a slight east-west wave. Each step of 0.0004 degrees
 * is about 44 m, which is where the 44 in distanceMeters comes from. Points are oldest first and
 * ten seconds apart: with a count of 40 the first is 400 s before createdAt, the last 10 s before
 * it, and the latitudes run from 47.4 to 47.4156.
 */
function trackJson(id: string, name: string, createdAt: number, from: { latitude: number; longitude: number }, count: number) {
  const points = Array.from({ length: count }, (_, i) => ({
    lat: from.latitude + i * 0.0004,
    lng: from.longitude + 0.0006 * Math.sin(i / 3),
    altitude: 900 + i,
    timestamp: createdAt - (count - i) * 10_000,
    accuracy: 5,
    stepCount: null,
  }));
  return { id, name, note: '', createdAt, durationMs: count * 10_000, distanceMeters: count * 44, stepCount: 0, points };
}

// Newest first, as the app stores them.
const TRACKS = [
  trackJson('track-e2e-lake', 'E2E Lake Loop', NOW, START, 40),
  trackJson('track-e2e-ridge', 'E2E Ridge Walk', NOW - DAY, { latitude: 47.45, longitude: -121.6 }, 25),
];
/**
 * Also newest first: the camp at index 0 is the one the locations page offers as the last saved
 * place, and the peak is the older one.
 */
const PLACES = [
  { id: 'loc-e2e-camp', label: 'E2E Lake Camp', note: '', lat: 47.405, lng: -121.498, altitude: 880, accuracyMeters: 6, timestamp: NOW },
  { id: 'loc-e2e-peak', label: 'E2E Ridge Peak', note: '', lat: 47.455, lng: -121.5995, altitude: 1400, accuracyMeters: 8, timestamp: NOW - DAY },
];

/** Every request must stay on this machine; anything else is refused and counted. */
async function loopbackOnly(page: Page): Promise<string[]> {
  // The caller gets this same array, and the handler goes on adding to it after the return. That
  // is why tests compare it with an empty list at their end and not right after opening.
  const outside: string[] = [];
  // Registered on the context, so it also covers further pages opened from this one. It has to be
  // in place before the first navigation, or the early requests would go unseen.
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url());
    // The host is compared literally, so "localhost" would be refused. Addresses such as data: and
    // blob: have no host and are let through by their scheme.
    if (url.hostname === '127.0.0.1' || ['data:', 'blob:', 'senvora-pack:'].includes(url.protocol)) {
      return route.continue();
    }
    outside.push(url.href);
    return route.abort();
  });
  return outside;
}

async function openApp(seed: Record<string, string>): Promise<{ page: Page; outside: string[] }> {
  const page = await newPage(browser, { geolocation: { ...START, accuracy: 6 }, permissions: ['geolocation'] });
  const outside = await loopbackOnly(page);
  // The caller's seed is spread last, so a test can override the metric default.
  await seedPreferences(page, { senvora_mobile_measurement_system: 'metric', ...seed });
  await page.goto(appUrl());
  await page.getByTestId('dashboard.tile.map').waitFor({ timeout: 60_000 });
  return { page, outside };
}

/**
 * Playwright refuses to act on a locator that matches several elements. Hidden matches are dropped
 * first, then the first visible one is taken.
 */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true }).first();

interface MapView {
  latitude: number;
  longitude: number;
  zoom: number;
  /** What the map draws under the overlays: "pack", "online" or "plain". */
  background: string;
}

interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * Smallest box around the points, in degrees. An empty list gives a south of Infinity and a north
 * of -Infinity, a box that contains no view.
 */
function boxOf(points: readonly { lat: number; lng: number }[]): Box {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return { south: Math.min(...lats), west: Math.min(...lngs), north: Math.max(...lats), east: Math.max(...lngs) };
}

/** The view the engine last settled on (it publishes it on every idle). */
async function mapView(page: Page, engineTestID: string): Promise<MapView | null> {
  // Waits up to five seconds for the element and throws if it does not appear. An element without
  // the attribute, or with an empty one, gives null, which callers read as no view yet.
  const text = await page.getByTestId(engineTestID).first().getAttribute('data-map-view', { timeout: 5_000 });
  return text ? (JSON.parse(text) as MapView) : null;
}

/** Waits until the engine's view meets `good`; the last view seen goes into the failure. */
async function viewWhere(page: Page, engineTestID: string, what: string, good: (view: MapView) => boolean): Promise<MapView> {
  // The view is tested before the clock, so a good view found on the last round still passes. One
  // slow attribute read can carry the wait somewhat past the 30 seconds.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const view = await mapView(page, engineTestID);
    if (view !== null && good(view)) return view;
    if (Date.now() > deadline) {
      // Taken before the throw, while the page still shows the state that failed.
      await screenshot(page, 'map-failure');
      throw new Error(`the map never ${what}: ${JSON.stringify(view)}`);
    }
    await page.waitForTimeout(250);
  }
}

/**
 * Returns a predicate for viewWhere. It tests the position alone, edges included, and says nothing
 * of the zoom: for the lake trail a view at latitude 47.41 is inside, one at 47.42 is not.
 */
const inside = (box: Box) => (view: MapView) =>
  view.latitude >= box.south && view.latitude <= box.north && view.longitude >= box.west && view.longitude <= box.east;

type Rgb = [number, number, number];
/**
 * Reads the three pairs after the hash sign: '#8fd694' gives 143, 214 and 148. Short forms such as
 * '#fff' do not work here.
 */
const hex = (css: string): Rgb => [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16)) as Rgb;
/**
 * Each channel is compared on its own. The wide tolerance allows for colours blended with the map
 * beneath or softened at edges.
 */
const near = (a: Rgb, b: Rgb, tolerance = 40) => a.every((value, i) => Math.abs(value - b[i]) <= tolerance);

/**
 * Takes one picture of the visible engine and lets the caller sample it many times, so all samples
 * come from the same frame. Coordinates are in pixels of the picture, from its top left corner.
 */
async function engineShot(page: Page, engineTestID: string) {
  const png = PNG.sync.read(await shown(page, engineTestID).screenshot());
  return {
    width: png.width,
    height: png.height,
    at(x: number, y: number): Rgb {
      // The data holds four bytes a pixel, row after row. In a picture 100 wide, x 10 and y 2
      // start at byte (200 + 10) * 4 = 840; the fourth byte, alpha, is left out.
      const i = (Math.round(y) * png.width + Math.round(x)) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2]];
    },
  };
}

/**
 * Reads the running session straight from the app's IndexedDB store, independent of what the
 * screen shows. The script is passed as text and runs inside the page; it closes its connection
 * after a successful read.
 */
async function storedSessionPoints(page: Page): Promise<{ lat: number; lng: number }[]> {
  const text = (await page.evaluate(`new Promise((resolve, reject) => {
    const request = indexedDB.open('senvora', 1);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const get = request.result.transaction('preferences').objectStore('preferences').get('senvora_mobile_session');
      get.onsuccess = () => { request.result.close(); resolve(get.result ?? null); };
      get.onerror = () => reject(get.error);
    };
  })`)) as string | null;
  // No stored session, or one without points, counts as an empty list.
  return text === null ? [] : ((JSON.parse(text) as { points: { lat: number; lng: number }[] }).points ?? []);
}

// The theme's colours the screens hand the map: trails in primary, the walker's dot from the widget.
const ROUTE = hex('#8fd694');
const DOT = hex('#4fc3f7');

describe('map pages in the browser', () => {
  it('lists the trails and places on the full-screen map, and Show on Map opens it on a place', async () => {
    const { page, outside } = await openApp({
      senvora_mobile_tracks: JSON.stringify(TRACKS),
      senvora_mobile_locations: JSON.stringify(PLACES),
    });
    const stop = keepMoving(page, START, { everyMs: 500, stepDegrees: 0.00001 });
    try {
      await page.getByTestId('dashboard.tile.map').click();
      await page.getByTestId('page.Map').waitFor();
      expect(await shown(page, 'map.trail').textContent()).toContain('E2E Lake Loop');
      // Opened on the newest trail, fitted; every place is a marker named by its label.
      await viewWhere(page, 'map.full.engine', 'fitted the newest trail', inside(boxOf(TRACKS[0].points)));
      for (const place of PLACES) {
        const marker = page.locator(`[data-marker-id="${place.id}"]`);
        await marker.waitFor();
        expect(await marker.getAttribute('aria-label')).toBe(place.label);
      }
      // The capture's warm-up, then the walker's dot.
      await page.getByText(/^Your position, accuracy \d/).waitFor({ timeout: 30_000 });
      await screenshot(page, 'map-full-newest');
      await expectAccessible(page, 'map-full-newest');

      await page.locator('[data-marker-id="loc-e2e-camp"]').click();
      expect(await shown(page, 'map.place.label').textContent()).toBe('E2E Lake Camp');
      await screenshot(page, 'map-full-place');
      await expectAccessible(page, 'map-full-place');
      await shown(page, 'map.place.close').click();

      await shown(page, 'map.trail').click();
      await page.getByTestId('map.trails.track-e2e-lake').waitFor();
      expect(await page.getByTestId('map.trails.track-e2e-ridge').textContent()).toContain('E2E Ridge Walk');
      await screenshot(page, 'map-trail-menu');
      await expectAccessible(page, 'map-trail-menu');
      await page.getByTestId('map.trails.track-e2e-ridge').click();
      expect(await shown(page, 'map.trail').textContent()).toContain('E2E Ridge Walk');
      // The ridge trail spans latitudes 47.45 to 47.4596 and the lake trail ends at 47.4156, so a
      // camera that stayed on the old trail cannot pass.
      await viewWhere(page, 'map.full.engine', 'fitted the chosen trail', inside(boxOf(TRACKS[1].points)));
      await screenshot(page, 'map-full-ridge');
      await expectAccessible(page, 'map-full-ridge');

      // An older place's details show on the previous-locations page, alone.
      await page.locator('[data-marker-id="loc-e2e-peak"]').click();
      expect(await shown(page, 'map.place.label').textContent()).toBe('E2E Ridge Peak');
      await shown(page, 'map.place.details').click();
      await page.getByTestId('page.PreviousLocations').waitFor();
      await shown(page, 'previous.card.loc-e2e-peak').waitFor();
      // count() does not wait, so it is asked after the peak's card has appeared and the list is
      // known to be drawn.
      expect(await page.getByTestId('previous.card.loc-e2e-camp').count()).toBe(0);
      await shown(page, 'page.back').click();

      await shown(page, 'map.centre').click();
      // The walker keeps moving during the test. 0.001 degrees of latitude leaves room for a
      // hundred steps of 0.00001, yet is far less than the 0.05 degrees back to the ridge trail.
      await viewWhere(page, 'map.full.engine', 'centred on the walker', (v) => Math.abs(v.latitude - START.latitude) < 0.001 && Math.abs(v.longitude - START.longitude) < 0.0005);
      await screenshot(page, 'map-full-centred');
      await expectAccessible(page, 'map-full-centred');
      await shown(page, 'page.back').click();

      await page.getByTestId('dashboard.tile.locations').click();
      await shown(page, 'locations.last.menu').click();
      await page.getByTestId('locations.last.menu.show_on_map').click();
      await shown(page, 'map.place.label').waitFor();
      expect(await shown(page, 'map.place.label').textContent()).toBe('E2E Lake Camp');
      const camp = PLACES[0];
      // 1e-5 degrees is about a metre. The camp lies 0.005 degrees north of the start, so a camera
      // still centred on the walker would not pass.
      await viewWhere(page, 'map.full.engine', 'centred on the place', (v) => Math.abs(v.latitude - camp.lat) < 1e-5 && Math.abs(v.longitude - camp.lng) < 1e-5);
      await screenshot(page, 'map-show-on-map');
      await expectAccessible(page, 'map-show-on-map');
    } finally {
      // In a finally block, so the position updates end even when a check above throws.
      stop();
    }
    expect(outside).toEqual([]);
    await page.context().close();
  });

  it("follows the walker on the recorder's map", async () => {
    const { page, outside } = await openApp({
      senvora_mobile_distance_calculation_settings: KEEP_FAST_FIXES,
    });
    // 40 m north a second: every fix is kept.
    const stop = keepMoving(page, START, { everyMs: 1000, stepDegrees: 40 / 111_320 });
    try {
      await page.getByTestId('dashboard.tile.trails').click();
      await page.getByTestId('trails.recorder').click();
      await page.getByTestId('page.Tracking').waitFor();
      // The recorder shows no map until recording starts, which makes the wait after the start
      // button meaningful.
      expect(await page.getByTestId('tracking.map').count()).toBe(0);
      await page.getByTestId('tracking.start').click();
      await page.getByTestId('tracking.map').waitFor({ timeout: 20_000 });
      await page.getByTestId('tracking.map').scrollIntoViewIfNeeded();

      // Twice, some fixes apart: the map is centred on the newest stored point each time.
      let lastLatitude = -Infinity;
      for (const round of [1, 2]) {
        // A fix moves 40 / 111320, about 0.00036 degrees. Round one accepts any latitude, since
        // the last one starts at -Infinity; round two needs the camera more than three fixes, some
        // 120 m, further north.
        const view = await viewWhere(page, 'tracking.map.view.engine', `followed the walker (round ${round})`, (v) => v.latitude > lastLatitude + 3 * (40 / 111_320));
        const points = await storedSessionPoints(page);
        const newest = points[points.length - 1];
        // Within two fixes of the newest stored point: a fix may land between the two reads.
        expect(Math.abs(view.latitude - newest.lat)).toBeLessThan(2.5 * (40 / 111_320));
        expect(view.longitude).toBeCloseTo(START.longitude, 5);
        lastLatitude = view.latitude;
      }
      // Called again in the finally block, so the stop function has to tolerate a second call.
      stop();
      // Standing still: the camera settles on the last point, the dot at the centre, the route behind it.
      await page.waitForTimeout(2_000);
      // Any published view is accepted here; the two second pause before it is what gives the
      // camera time to come to rest.
      const view = await viewWhere(page, 'tracking.map.view.engine', 'settled', () => true);
      const points = await storedSessionPoints(page);
      expect(view.latitude).toBeCloseTo(points[points.length - 1].lat, 5);
      const shot = await engineShot(page, 'tracking.map.view.engine');
      const cx = shot.width / 2;
      const cy = shot.height / 2;
      expect(near(shot.at(cx, cy), DOT)).toBe(true);
      // The walk came from the south: below the dot and its ring lies the line walked.
      const below = Array.from({ length: 40 }, (_, i) => shot.at(cx, cy + 20 + i));
      // The samples run from 20 to 59 pixels under the centre. One match is enough, since the rest
      // may hit the map.
      expect(below.some((rgb) => near(rgb, ROUTE))).toBe(true);
      await screenshot(page, 'map-recorder');
      await expectAccessible(page, 'map-recorder');
    } finally {
      stop();
    }
    expect(outside).toEqual([]);
    await page.context().close();
  });

  it('draws the installed pack and switches between it and the online map', async () => {
    const trail = fixtureTrail();
    // The trail comes from the same fixture area module as the map, with points five seconds apart
    // and the last five seconds before NOW.
    const points = trail.map((c, i) => ({ lat: c.latitude, lng: c.longitude, altitude: 20, timestamp: NOW - (trail.length - i) * 5000, accuracy: 5, stepCount: null }));
    const { page, outside } = await openApp({
      senvora_mobile_tracks: JSON.stringify([{ id: 'track-e2e-union', name: 'E2E Lake Union', note: '', createdAt: NOW, durationMs: 300_000, distanceMeters: 2500, stepCount: 0, points }]),
    });
    expect(await shown(page, 'dashboard.tile.map').textContent()).toContain('Online map only');
    await page.getByTestId('shell.tab.configure').click();
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('configure.importMap').click();
    await (await chooser).setFiles({ name: 'Lake Union.mbtiles', mimeType: 'application/octet-stream', buffer: readFileSync(rasterPack) });
    await snack(page, 'Offline map imported.').waitFor();
    await page.getByTestId('shell.tab.location').click();
    expect(await shown(page, 'dashboard.tile.map').textContent()).toContain('Offline pack installed');

    await page.getByTestId('dashboard.tile.map').click();
    expect(await shown(page, 'map.pack').textContent()).toMatch(/^Offline pack: /);
    // The trail lies inside the pack: the pack is what the map draws on its own choice.
    await viewWhere(page, 'map.full.engine', 'drew the pack', (v) => v.background === 'pack' && inside(boxOf(points))(v));
    await screenshot(page, 'map-full-pack');
    await expectAccessible(page, 'map-full-pack');
    await shown(page, 'map.source.online').click();
    // Judged by the background the engine reports, not by any tiles that have loaded.
    await viewWhere(page, 'map.full.engine', 'drew the online map', (v) => v.background === 'online');
    await screenshot(page, 'map-full-online');
    await expectAccessible(page, 'map-full-online');
    await shown(page, 'map.source.offline').click();
    await viewWhere(page, 'map.full.engine', 'drew the pack again', (v) => v.background === 'pack');
    // Covers the online map too: switching to it must not have sent a request off this machine.
    expect(outside).toEqual([]);
    await page.context().close();
  });
});
