import type { Browser, Page } from 'playwright-core';

import { appUrl, keepMoving, launchBrowser, newPage, screenshot, seedPreferences } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const START = { latitude: 47.4, longitude: -121.5 };
const DAY = 86_400_000;
const NOW = Date.UTC(2025, 2, 4, 18, 0, 0);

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
const PLACES = [
  { id: 'loc-e2e-camp', label: 'E2E Lake Camp', note: '', lat: 47.405, lng: -121.498, altitude: 880, accuracyMeters: 6, timestamp: NOW },
  { id: 'loc-e2e-peak', label: 'E2E Ridge Peak', note: '', lat: 47.46, lng: -121.59, altitude: 1400, accuracyMeters: 8, timestamp: NOW - DAY },
];

/** Every request must stay on this machine; anything else is answered with an error and counted. */
async function loopbackOnly(page: Page): Promise<string[]> {
  const outside: string[] = [];
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.protocol === 'data:' || url.protocol === 'blob:') {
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
  await seedPreferences(page, { senvora_mobile_measurement_system: 'metric', ...seed });
  await page.goto(appUrl());
  await page.getByTestId('dashboard.tile.map').waitFor({ timeout: 60_000 });
  return { page, outside };
}

const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true }).first();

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
      await shown(page, 'map.full.route.track-e2e-lake').waitFor();
      for (const place of PLACES) await shown(page, `map.full.marker.${place.id}`).waitFor();
      // The capture's warm-up, then the walker's dot.
      await page.getByText(/^Your position, accuracy \d/).waitFor({ timeout: 30_000 });
      await screenshot(page, 'map-full-newest');

      await shown(page, 'map.trail').click();
      await page.getByTestId('map.trails.track-e2e-lake').waitFor();
      expect(await page.getByTestId('map.trails.track-e2e-ridge').textContent()).toContain('E2E Ridge Walk');
      await screenshot(page, 'map-trail-menu');
      await page.getByTestId('map.trails.track-e2e-ridge').click();
      await shown(page, 'map.full.route.track-e2e-ridge').waitFor();
      expect(await shown(page, 'map.trail').textContent()).toContain('E2E Ridge Walk');
      await shown(page, 'map.centre').click();

      await shown(page, 'map.full.marker.loc-e2e-peak').click();
      expect(await shown(page, 'map.place.label').textContent()).toBe('E2E Ridge Peak');
      await screenshot(page, 'map-full-place');
      await shown(page, 'map.place.details').click();
      await page.getByTestId('page.PreviousLocations').waitFor();
      await shown(page, 'previous.card.loc-e2e-peak').waitFor();
      await shown(page, 'page.back').click();
      await shown(page, 'page.back').click();

      await page.getByTestId('dashboard.tile.locations').click();
      await shown(page, 'locations.last.menu').click();
      await page.getByTestId('locations.last.menu.show_on_map').click();
      await shown(page, 'map.place.label').waitFor();
      expect(await shown(page, 'map.place.label').textContent()).toBe('E2E Lake Camp');
      await screenshot(page, 'map-show-on-map');
    } finally {
      stop();
    }
    expect(outside).toEqual([]);
    await page.context().close();
  });

  it("follows the walker on the recorder's map", async () => {
    const { page, outside } = await openApp({
      senvora_mobile_distance_calculation_settings: JSON.stringify({
        calibrationFactor: 1,
        minSegmentDistanceMeters: 3,
        maxAcceptedAccuracyMeters: 35,
        maxReasonableSpeedMps: 60,
        speedAveragingWindowSegments: 1,
        accuracyNoiseCapMeters: 12,
        smoothingWindowSize: 3,
      }),
    });
    // 40 m north a second: every fix is kept.
    const stop = keepMoving(page, START, { everyMs: 1000, stepDegrees: 40 / 111_320 });
    try {
      await page.getByTestId('dashboard.tile.trails').click();
      await page.getByTestId('trails.recorder').click();
      await page.getByTestId('page.Tracking').waitFor();
      expect(await page.getByTestId('tracking.map').count()).toBe(0);
      await page.getByTestId('tracking.start').click();
      await page.getByTestId('tracking.map').waitFor({ timeout: 20_000 });
      const count = async () => Number(/(\d+) points/.exec((await page.getByTestId('tracking.map').textContent()) ?? '')?.[1] ?? -1);
      const first = await count();
      await page.waitForFunction(
        (before) => Number(/(\d+) points/.exec(document.querySelector('[data-testid="tracking.map"]')?.textContent ?? '')?.[1] ?? 0) >= before + 3,
        first,
        { timeout: 30_000 },
      );
      await page.getByTestId('tracking.map').scrollIntoViewIfNeeded();
      await screenshot(page, 'map-recorder');
    } finally {
      stop();
    }
    expect(outside).toEqual([]);
    await page.context().close();
  });
});
