/*
 * Checks the map in the trail details and in the live statistics sheet, largely by reading the
 * pixels it draws. Setup generates map packs in a temporary folder and starts a browser with
 * WebGL. Typically a test seeds tracks, opens the details, waits in settledView for a steady view,
 * and has shoot pair a screenshot with that view. The pairing lets the checks go from a coordinate
 * to a pixel and back, so a view read too early would make them look in the wrong place. Recorded
 * request addresses show which sources the map used.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';

import {
  FIXTURE_BUILDING,
  FIXTURE_FOREST,
  FIXTURE_LAKE,
  FIXTURE_ROAD,
  RASTER_ZOOMS,
  fixturePath,
  fixtureTrail,
  rasterTileColor,
} from '../scripts/mapFixtureArea';
import { SavedTrack, TrackPoint } from '../src/models/track';
import { PLAIN_BACKGROUND, VECTOR_PACK_COLORS } from '../src/utils/map/mapStyles';
import { latitudeOf, longitudeOf, tileOf, worldPixel } from '../src/utils/map/webMercator';
import { appUrl, expectAccessible, launchBrowser, newPage, screenshot, seedPreferences, setting, snack, storedValue } from './browser';
import { MAP_STUB_ATTRIBUTION, MAP_STUB_TILE_COLOR } from './publicStubs';

let browser: Browser;
let fixtures: { raster: string; vector: string; zip: string };

beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'senvora-map-fixtures-'));
  // The generator's libraries are ES modules; tsx runs it as the README says.
  execFileSync('npx', ['tsx', path.join(__dirname, '..', 'scripts', 'buildMapFixtures.ts'), dir], { stdio: 'inherit' });
  fixtures = { raster: path.join(dir, 'raster.mbtiles'), vector: path.join(dir, 'vector.mbtiles'), zip: path.join(dir, 'zipped.zip') };
  browser = await launchBrowser({ webgl: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
});

jest.setTimeout(180_000);

const ROUTE_COLOR: Rgb = [0x8f, 0xd6, 0x94];
type Rgb = [number, number, number];
type Coordinate = { latitude: number; longitude: number };

/**
 * Expects # and six digits: "#8fd694" is cut into 8f, d6 and 94 and gives [143, 214, 148]. Short
 * forms such as "#fff" do not work here.
 */
function hexRgb(hex: string): Rgb {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

/**
 * Builds a saved track that began an hour ago, with one point every five seconds in the given
 * order. Duration and distance are fixed figures, not worked out from the points, so a test must
 * not expect them to agree.
 */
function trackOf(id: string, name: string, coordinates: Coordinate[]): SavedTrack {
  const start = Date.now() - 3_600_000;
  return new SavedTrack({
    id,
    name,
    note: '',
    createdAt: start,
    durationMs: 3_000_000,
    distanceMeters: 2500,
    stepCount: 0,
    points: coordinates.map(
      (c, i) => new TrackPoint({ lat: c.latitude, lng: c.longitude, altitude: 20, timestamp: start + i * 5000, accuracy: 5, stepCount: null }),
    ),
  });
}

async function seedTracks(page: Page, tracks: SavedTrack[]): Promise<void> {
  // writeJson already returns JSON text, so the array is put together by hand; passing the strings
  // through JSON.stringify would quote them a second time.
  await seedPreferences(page, { senvora_mobile_tracks: `[${tracks.map((t) => t.writeJson()).join(',')}]` });
}

/** Every request the page makes, for the loopback check. */
function recordRequests(page: Page): string[] {
  // The returned array keeps growing as requests are made, so a test can take it before the first
  // navigation and inspect it at the end.
  const urls: string[] = [];
  page.context().on('request', (request) => urls.push(request.url()));
  return urls;
}

function offLoopback(urls: string[]): string[] {
  // The loopback address must be followed by a colon or a slash, so a host name that merely begins
  // with the same characters is still reported.
  return urls.filter((u) => !/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:|senvora-pack:)/.test(u));
}

const mapStub = (): string => new URL(setting('EXPO_PUBLIC_SENVORA_MAP_STYLE_URL') as string).origin;

/** What this page asked of the map stub; other test files use the same stub at the same time. */
function mapStubSeen(requests: string[]): string[] {
  // The slash after the origin matters: without it a port such as 4000 would also match 40001.
  // Query strings are dropped from the result, and GET is fixed text, not the method of the
  // request.
  const origin = mapStub();
  return requests.filter((url) => url.startsWith(`${origin}/`)).map((url) => `GET ${new URL(url).pathname}`);
}


async function importPack(page: Page, file: string, name: string): Promise<void> {
  await page.getByTestId('shell.tab.configure').waitFor({ timeout: 60_000 });
  await page.getByTestId('shell.tab.configure').click();
  await page.getByTestId('configure.aboutCard').waitFor();
  // Waiting begins before the click; a chooser that opened first would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('configure.importMap').click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: readFileSync(file) });
  await snack(page, 'Offline map imported.').waitFor();
}

/** Opens the details of a saved trail from the Trails list (the first, or the one named). */
async function openDetails(page: Page, name?: string): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('dashboard.tile.trails').waitFor({ timeout: 60_000 });
  await page.getByTestId('dashboard.tile.trails').click();
  await page.getByTestId('trails.track.0').waitFor();
  let index = 0;
  // Titles are compared one row at a time from the top. With a name that is in no row, reading the
  // title past the end waits for an element that never comes and fails by timeout, so the loop
  // does end.
  while (name !== undefined && (await page.getByTestId(`trails.track.${index}.title`).textContent()) !== name) index += 1;
  await page.getByTestId(`trails.track.${index}.menu`).click();
  await page.getByTestId('trails.menu.details').click();
  await page.getByTestId('trailStats.map.view').waitFor();
}

/**
 * The state the map element publishes as JSON in its data-map-view attribute. The background names
 * the ground in use; the tests wait for pack, online or plain.
 */
interface MapView {
  latitude: number;
  longitude: number;
  zoom: number;
  background: string;
}

/** Waits until the card's map has settled on `background` with every tile drawn. */
async function settledView(page: Page, background: string): Promise<MapView> {
  const engine = page.getByTestId('trailStats.map.view.engine');
  const deadline = Date.now() + 60_000;
  for (;;) {
    const text = await engine.getAttribute('data-map-view');
    const view = text ? (JSON.parse(text) as MapView) : null;
    if (view?.background === background) {
      // Another idle after a short pause: the view has stopped changing.
      await page.waitForTimeout(500);
      // The second reading is the one returned. If its background or zoom differs from what was
      // expected, the loop goes round again until the deadline of 60 seconds has passed.
      const again = JSON.parse((await engine.getAttribute('data-map-view')) as string) as MapView;
      if (again.background === background && again.zoom === view.zoom) return again;
    }
    if (Date.now() > deadline) throw new Error(`the map did not settle on ${background}: ${text}`);
    await page.waitForTimeout(250);
  }
}

/**
 * A picture of the map together with the view it was taken at. Pixels count from the picture's top
 * left corner, and one picture pixel is taken as one CSS pixel, so a page with another device
 * scale would put the conversions off.
 */
interface Shot {
  png: PNG;
  view: MapView;
  at(x: number, y: number): Rgb;
  /** Screen pixel of a coordinate, by Web Mercator from the view's centre and zoom. */
  pixel(c: Coordinate): { x: number; y: number };
  /** The coordinate under a screen pixel. */
  ground(x: number, y: number): Coordinate;
}

async function shoot(page: Page, view: MapView, name: string): Promise<Shot> {
  const engine = page.getByTestId('trailStats.map.view.engine');
  await engine.scrollIntoViewIfNeeded();
  await screenshot(page, name);
  await expectAccessible(page, name);
  const png = PNG.sync.read(await engine.screenshot());
  const center = worldPixel(view, view.zoom);
  // Width of the whole world in pixels at this zoom, with 512 px tiles: at zoom 14 it is 512 ×
  // 16,384 = 8,388,608.
  const size = 512 * 2 ** view.zoom;
  return {
    png,
    view,
    at(x, y) {
      // Four bytes per pixel, row after row: in a picture 400 px wide, (10, 2) starts at byte (2 ×
      // 400 + 10) × 4 = 3240. The position must lie inside the picture, as an x past the right
      // edge would read from the next row.
      const i = (Math.round(y) * png.width + Math.round(x)) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2]];
    },
    pixel(c) {
      const p = worldPixel(c, view.zoom);
      return { x: p.x - center.x + png.width / 2, y: p.y - center.y + png.height / 2 };
    },
    // The reverse of pixel. Dividing by the world's width turns the pixel position into the
    // fraction of the world that longitudeOf and latitudeOf take.
    ground(x, y) {
      const wx = center.x + x - png.width / 2;
      const wy = center.y + y - png.height / 2;
      return { longitude: longitudeOf(wx / size), latitude: latitudeOf(wy / size) };
    },
  };
}

function near(a: Rgb, b: Rgb, tolerance = 24): boolean {
  return Math.abs(a[0] - b[0]) <= tolerance && Math.abs(a[1] - b[1]) <= tolerance && Math.abs(a[2] - b[2]) <= tolerance;
}

/** True when some pixel within `radius` of (x, y) has the colour. */
function colourWithin(shot: Shot, x: number, y: number, colour: Rgb, radius = 3): boolean {
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      const px = x + dx;
      const py = y + dy;
      if (px < 0 || py < 0 || px >= shot.png.width || py >= shot.png.height) continue;
      if (near(shot.at(px, py), colour)) return true;
    }
  }
  return false;
}

/**
 * Finds the closest point on each segment, with t limited to the segment's ends, and keeps the
 * smallest distance. For (13, 4) and a segment from (0, 0) to (10, 0), t is 1.3, cut to 1, so the
 * distance is measured from (10, 0) and is 5. Two equal points in a row use t = 0 to avoid
 * dividing by zero, and a line of fewer than two points gives Infinity.
 */
function distanceToPolyline(x: number, y: number, line: { x: number; y: number }[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1];
    const b = line[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / len2));
    best = Math.min(best, Math.hypot(x - (a.x + t * dx), y - (a.y + t * dy)));
  }
  return best;
}

/** The route's points (away from the start and end markers) show the route colour within 3 px. */
function expectRouteDrawn(shot: Shot, trail: Coordinate[], atLeast = 20): void {
  // The markers cover the line around both ends, so points within 14 px of them are left out, as
  // are those outside the picture.
  const ends = [shot.pixel(trail[0]), shot.pixel(trail[trail.length - 1])];
  const checked = trail
    .map((c) => shot.pixel(c))
    .filter((p) => ends.every((e) => Math.hypot(p.x - e.x, p.y - e.y) > 14))
    .filter((p) => p.x >= 0 && p.y >= 0 && p.x < shot.png.width && p.y < shot.png.height);
  const missed = checked.filter((p) => !colourWithin(shot, p.x, p.y, ROUTE_COLOR));
  // An empty list would have no misses and pass without showing anything, so a minimum number of
  // checked points is required as well.
  expect(checked.length).toBeGreaterThanOrEqual(atLeast);
  expect(missed).toEqual([]);
}

/** Pixels on a grid, away from the route, the markers and the attribution line. */
function backgroundSamples(shot: Shot, trail: Coordinate[], step = 12): { x: number; y: number }[] {
  const line = trail.map((c) => shot.pixel(c));
  const out: { x: number; y: number }[] = [];
  // The bottom 30 rows are left out for the attribution. A picture 200 px wide gives x = 6, 18 and
  // so on up to 186, which is 16 columns. The distance to the line also keeps clear of the
  // markers, since they sit on its ends.
  for (let y = 6; y < shot.png.height - 30; y += step) {
    for (let x = 6; x < shot.png.width - 6; x += step) {
      if (distanceToPolyline(x, y, line) > 14) out.push({ x, y });
    }
  }
  return out;
}

describe('the map in the trail details', () => {
  it('leaves the engine out of the first page and fetches it when a map first shows', async () => {
    const page = await newPage(browser);
    const scripts: { url: string; bytes: number }[] = [];
    // Attached before the first navigation so that early scripts are counted too. Bodies are read
    // in the background, and one that cannot be read is left out without failing the test.
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      void response.body().then(
        (body) => scripts.push({ url: response.url(), bytes: body.length }),
        () => {},
      );
    });
    await seedTracks(page, [trackOf('track-map-chunk', 'Lake Union Chunk', fixtureTrail())]);
    await page.goto(appUrl());
    await page.getByTestId('dashboard.tile.trails').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // Summed before openDetails, which loads the app again and so adds its scripts to the same
    // list a second time.
    const first = scripts.reduce((n, s) => n + s.bytes, 0);
    expect(scripts.filter((s) => /webMapController/.test(s.url))).toEqual([]);
    expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0);
    await openDetails(page);
    await settledView(page, 'online');
    const engine = scripts.filter((s) => /webMapController/.test(s.url));
    expect(engine).toHaveLength(1);
    console.log(`JavaScript before any map: ${(first / 1024).toFixed(0)} KB; the map engine chunk: ${(engine[0].bytes / 1024).toFixed(0)} KB`);
    await page.context().close();
  });

  it('draws an imported raster pack under the route, and asks nothing of the network', async () => {
    const page = await newPage(browser);
    const requests = recordRequests(page);
    const trail = fixtureTrail();
    await seedTracks(page, [trackOf('track-map-raster', 'Lake Union Loop', trail)]);
    await page.goto(appUrl());
    await importPack(page, fixtures.raster, 'Lake Union.mbtiles');
    await openDetails(page);
    const view = await settledView(page, 'pack');
    const shot = await shoot(page, view, 'map-details-raster');

    expectRouteDrawn(shot, trail);
    // Raster tiles of 256 px are drawn one zoom level above the map's (512 px) zoom.
    const tileZoom = Math.max(RASTER_ZOOMS.min, Math.min(RASTER_ZOOMS.max, Math.round(view.zoom + 1)));
    const samples = backgroundSamples(shot, trail);
    const wrong = samples.filter(({ x, y }) => {
      // The expected colour follows from the tile's zoom, column and row, so a match shows that
      // the right tile is drawn in the right place.
      const t = tileOf(shot.ground(x, y), tileZoom);
      // A pixel on a tile seam may take either side's colour.
      const edge = [-2, 2].some((d) => {
        // A diagonal step changes both axes, so one shift either way finds vertical and horizontal
        // seams alike.
        const u = tileOf(shot.ground(x + d, y + d), tileZoom);
        return u.x !== t.x || u.y !== t.y;
      });
      return !edge && !near(shot.at(x, y), rasterTileColor(tileZoom, t.x, t.y));
    });
    expect(samples.length).toBeGreaterThan(200);
    expect(wrong).toEqual([]);
    expect(await page.getByText('Fixture tiles').count()).toBeGreaterThan(0);

    expect(offLoopback(requests)).toEqual([]);
    // The stub is itself on loopback, so the check before this one would not notice a request to
    // it.
    expect(mapStubSeen(requests)).toEqual([]);
    await page.context().close();
  });

  it('draws a vector pack with the shipped style: water, land and the route', async () => {
    const page = await newPage(browser);
    const requests = recordRequests(page);
    const trail = fixtureTrail();
    await seedTracks(page, [trackOf('track-map-vector', 'Lake Union Vector', trail)]);
    await page.goto(appUrl());
    await importPack(page, fixtures.vector, 'Lake Union Vector.mbtiles');
    await openDetails(page);
    const view = await settledView(page, 'pack');
    const shot = await shoot(page, view, 'map-details-vector');

    expectRouteDrawn(shot, trail);
    const water = hexRgb(VECTOR_PACK_COLORS.water);
    const land = hexRgb(VECTOR_PACK_COLORS.land);
    const lines = [FIXTURE_ROAD, fixturePath()].map((l) => l.map(([longitude, latitude]) => shot.pixel({ latitude, longitude })));
    // A negative margin shrinks the box and a positive one enlarges it. Lake samples must lie in
    // the shrunken lake and land samples outside the enlarged boxes, so a pixel within 0.0005
    // degrees of an edge counts as neither and blended colours there do no harm.
    const inside = (box: typeof FIXTURE_LAKE, c: Coordinate, marginDeg: number) =>
      c.longitude > box.west - marginDeg && c.longitude < box.east + marginDeg && c.latitude > box.south - marginDeg && c.latitude < box.north + marginDeg;
    let inLake = 0;
    let onLand = 0;
    const wrong: string[] = [];
    for (const { x, y } of backgroundSamples(shot, trail)) {
      const c = shot.ground(x, y);
      if (lines.some((l) => distanceToPolyline(x, y, l) < 12)) continue;
      if (inside(FIXTURE_LAKE, c, -0.0005)) {
        inLake += 1;
        if (!near(shot.at(x, y), water)) wrong.push(`water at ${x},${y}: ${shot.at(x, y).join(',')}`);
      } else if (![FIXTURE_LAKE, FIXTURE_FOREST, FIXTURE_BUILDING].some((b) => inside(b, c, 0.0005))) {
        onLand += 1;
        if (!near(shot.at(x, y), land)) wrong.push(`land at ${x},${y}: ${shot.at(x, y).join(',')}`);
      }
    }
    expect(inLake).toBeGreaterThan(20);
    expect(onLand).toBeGreaterThan(50);
    expect(wrong).toEqual([]);

    expect(offLoopback(requests)).toEqual([]);
    expect(mapStubSeen(requests)).toEqual([]);
    await page.context().close();
  });

  it('uses the online style where no pack is installed and shows its attribution', async () => {
    const page = await newPage(browser);
    const requests = recordRequests(page);
    const trail = fixtureTrail();
    await seedTracks(page, [trackOf('track-map-online', 'Lake Union Online', trail)]);
    await openDetails(page);
    const view = await settledView(page, 'online');
    const shot = await shoot(page, view, 'map-details-online');

    const seen = mapStubSeen(requests);
    expect(seen).toContain('GET /style.json');
    expect(seen.some((line) => /^GET \/tiles\/\d+\/\d+\/\d+\.png$/.test(line))).toBe(true);
    await page.getByText(MAP_STUB_ATTRIBUTION).waitFor();
    expectRouteDrawn(shot, trail);
    const samples = backgroundSamples(shot, trail);
    expect(samples.filter(({ x, y }) => !near(shot.at(x, y), MAP_STUB_TILE_COLOR))).toEqual([]);
    expect(offLoopback(requests)).toEqual([]);
    await page.context().close();
  });

  it('draws the route on a plain ground and says so when neither a pack nor the online map has the place', async () => {
    const page = await newPage(browser);
    const trail = fixtureTrail();
    await seedTracks(page, [trackOf('track-map-offline', 'Lake Union Offline', trail)]);
    // An unreachable map host for this page only: the stub serves other test files meanwhile.
    await page.context().route(`${mapStub()}/**`, (route) => route.fulfill({ status: 503, body: '' }));
    try {
      // The 503 replies are in place before the details open, so the first style request already
      // fails. They apply to this context alone.
      await openDetails(page);
      await page.getByTestId('trailStats.map.view.message').getByText('No map data here offline.').waitFor();
      const view = await settledView(page, 'plain');
      const shot = await shoot(page, view, 'map-details-offline');
      expectRouteDrawn(shot, trail);
      const plain = hexRgb(PLAIN_BACKGROUND);
      // The message box sits at the top; the ground below it is plain.
      const ground = backgroundSamples(shot, trail).filter(({ y }) => y > 48);
      expect(ground.filter(({ x, y }) => !near(shot.at(x, y), plain))).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('says a zip pack cannot be shown and keeps it installed', async () => {
    const page = await newPage(browser);
    await seedTracks(page, [trackOf('track-map-zip', 'Lake Union Zip', fixtureTrail())]);
    await page.goto(appUrl());
    await importPack(page, fixtures.zip, 'Lake Union.zip');
    await openDetails(page);
    await page.getByTestId('trailStats.map.view.message').getByText('This map pack cannot be shown on the map.').waitFor();
    // The route still shows, over the online map.
    await settledView(page, 'online');
    await screenshot(page, 'map-details-zip');
    await expectAccessible(page, 'map-details-zip');
    await page.getByTestId('trailStats.close').click();
    // Loading the app anew shows that the pack is kept in storage and not just in the memory of
    // the page.
    await page.goto(appUrl());
    await page.getByTestId('shell.tab.configure').waitFor({ timeout: 60_000 });
    await page.getByTestId('shell.tab.configure').click();
    await page.getByText(/Lake Union\.zip/).first().waitFor();
    await page.context().close();
  });

  it('follows a live recording in the live statistics sheet', async () => {
    const start = fixtureTrail()[0];
    const page = await newPage(browser, { geolocation: { ...start, accuracy: 5 }, permissions: ['geolocation'] });
    // A DevTools session lets the test change the position while the page runs; it works with
    // Chromium only.
    const cdp = await page.context().newCDPSession(page);
    let step = 0;
    // One step goes 0.0003 degrees north, about 33 m, while the sine swings the path up to 0.0004
    // degrees east and west. Step 0 is the start itself, so the walk begins where the page's
    // geolocation was set.
    const at = (n: number) => ({ latitude: start.latitude + n * 0.0003, longitude: start.longitude + 0.0004 * Math.sin(n / 2) });
    const timer = setInterval(() => {
      step += 1;
      void cdp.send('Emulation.setGeolocationOverride', { ...at(step), accuracy: 5 } as never).catch(() => {});
    }, 700);
    try {
      await page.goto(appUrl());
      await page.getByTestId('dashboard.tile.trails').click({ timeout: 60_000 });
      await page.getByTestId('trails.recorder').click();
      await page.getByTestId('tracking.start').click();
      await page.getByTestId('tracking.pause').waitFor({ timeout: 20_000 });
      await page.getByTestId('tracking.details').click();
      await page.getByTestId('trailStats.map.view').waitFor();
      const count = async () => Number(/(\d+) points/.exec((await page.getByTestId('trailStats.sketch.count').textContent()) ?? '')?.[1] ?? 0);
      await settledView(page, 'online');
      const before = await count();
      // New fixes reach the open map.
      while ((await count()) < before + 6) await page.waitForTimeout(300);
      // Movement has to stop before the picture is taken, or the map would go on following and the
      // view read would no longer fit it. Clearing the timer again in the finally block does no
      // harm and covers failures before this point.
      clearInterval(timer);
      // The walker stands still: no more points are kept, and the map settles on the last one.
      await page.waitForTimeout(2000);
      const view = await settledView(page, 'online');
      // The expected line comes from the stored session instead of the walk, because the session
      // holds the fixes that were actually kept.
      const session = JSON.parse((await storedValue(page, 'senvora_mobile_session')) ?? '{}') as { points: { lat: number; lng: number }[] };
      const shot = await shoot(page, view, 'map-live-sheet');
      const points = session.points.map((p) => ({ latitude: p.lat, longitude: p.lng }));
      expect(points.length).toBeGreaterThanOrEqual(before + 6);
      // A busy machine keeps fewer fixes; a handful away from the markers shows the line followed.
      expectRouteDrawn(shot, points, 4);
    } finally {
      clearInterval(timer);
      await page.context().close();
    }
  });

  it('measures the frame rate of panning and zooming a 10,000-point trail', async () => {
    const page = await newPage(browser);
    const base = fixtureTrail();
    // The same ground twice: a 10,000-point wander along the test trail, and just its two ends.
    const long = Array.from({ length: 10_000 }, (_, i) => {
      // t runs along the base trail: its whole part chooses the segment and the rest, f, the place
      // within it. At i = 9,999 it equals base.length - 1 and f is 0; the limit on b keeps that
      // last step inside the array.
      const t = (i / 9_999) * (base.length - 1);
      const a = base[Math.floor(t)];
      const b = base[Math.min(base.length - 1, Math.floor(t) + 1)];
      const f = t - Math.floor(t);
      const wobble = 0.0002 * Math.sin(i / 3);
      return { latitude: a.latitude + (b.latitude - a.latitude) * f + wobble, longitude: a.longitude + (b.longitude - a.longitude) * f };
    });
    const short = [long[0], long[long.length - 1]];
    await seedTracks(page, [trackOf('track-fps-long', 'Fps Long', long), trackOf('track-fps-short', 'Fps Short', short)]);
    const rates: Record<string, number> = {};
    for (const [trailName, name] of [
      ['Fps Long', 'with the trail'],
      ['Fps Short', 'without it'],
    ] as const) {
      await openDetails(page, trailName);
      await settledView(page, 'online');
      rates[name] = await panAndZoomFps(page);
      await page.getByTestId('trailStats.close').click();
    }
    // The rates are printed and not asserted, as they depend on the machine.
    console.log(
      `map frame rate, panning and zooming: ${rates['with the trail'].toFixed(1)} fps with a 10,000-point trail, ` +
        `${rates['without it'].toFixed(1)} fps without it (${((100 * rates['with the trail']) / rates['without it']).toFixed(0)} %)`,
    );
    await page.context().close();
  });
});

/** Frames per second while the map pans and zooms for a few seconds. */
async function panAndZoomFps(page: Page): Promise<number> {
  // The code runs in the page, and evaluate waits for its promise. The movements follow one
  // another: a pan in the first second, a zoom in by 1.5 levels in the second, a pan the other way
  // in the third and a return to the starting zoom in the fourth. Counting covers the same four
  // seconds, and the frames are divided by the time that really passed, so 240 frames in 4.0 s
  // give 60.
  return (await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[data-testid="trailStats.map.view.engine"]');
    const map = el.senvoraEngineMap;
    const zoom = map.getZoom();
    let frames = 0;
    const started = performance.now();
    const tick = () => {
      frames += 1;
      if (performance.now() - started < 4000) requestAnimationFrame(tick);
      else resolve(frames / ((performance.now() - started) / 1000));
    };
    requestAnimationFrame(tick);
    map.panBy([120, 60], { duration: 1000 });
    setTimeout(() => map.easeTo({ zoom: zoom + 1.5, duration: 1000 }), 1000);
    setTimeout(() => map.panBy([-160, -40], { duration: 1000 }), 2000);
    setTimeout(() => map.easeTo({ zoom, duration: 1000 }), 3000);
  })`)) as number;
}
