/*
 * Follows one trail through its whole life in the browser: recorded from emulated positions,
 * paused, reloaded midway, saved, shown, exported, counted among the activities and deleted. A
 * timer feeds the page a new position each second while the test reads the recorder's text to see
 * points arrive. Once the trail is saved, its points are read back from storage and become the
 * reference for the list and for both exported files. The steps form one chain, so a later one
 * relies on the state left by those before it.
 */
import { readFile } from 'node:fs/promises';

import { gpx as gpxToGeoJson, kml as kmlToGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import type { Browser, CDPSession, Download, Page } from 'playwright-core';

import { appUrl, expectAccessible, KEEP_FAST_FIXES, launchBrowser, newPage, screenshot, seedPreferences, storedValue } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const START = { latitude: 46.5472, longitude: 7.9812 };
// 40 m north per second: kept by the 20 m rule at once, within the loosened speed bound below,
// so a kilometre (one split, for the pace list) is walked in well under a minute.
const STEP_DEG = 40 / 111_320;
const TRAIL_NAME = 'E2E Eiger Trail 47500';

/** Moves the emulated fix every second, climbing and dipping so the profile has a shape. */
function walk(cdp: CDPSession): { stop: () => void; steps: () => number } {
  // The count goes up before the position is sent, so the first fix is already 40 m north of
  // START. steps() reads the same counter live, and stop() has to be called or the timer keeps
  // sending.
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    // The timer cannot wait for the reply, and a send may fail while the page is changing. The
    // error is dropped so that it does not surface as an unhandled rejection; a second later the
    // next position goes out anyway.
    void cdp
      .send('Emulation.setGeolocationOverride', {
        latitude: START.latitude + step * STEP_DEG,
        // A gentle bend, so the route drawing has a shape to show.
        longitude: START.longitude + 0.0025 * Math.sin(step / 12),
        accuracy: 5,
        altitude: 1200 + 30 * Math.sin(step / 4) + step,
      } as never)
      .catch(() => {});
  }, 1000);
  return { stop: () => clearInterval(timer), steps: () => step };
}


/** A snack or other shown text; the dashboard under the page may hold the same status line hidden. */
async function visibleText(page: Page, text: string): Promise<void> {
  // When the text does not show, the error is rebuilt with the current snack, a screenshot and the
  // first 600 characters of the page. The two lookups have their own catch, so a failure in either
  // does not hide the original error, which is added at the end.
  try {
    await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
  } catch (error) {
    const snack = await page.getByTestId('app.snack').textContent().catch(() => null);
    await screenshot(page, 'trails-failure');
    const shown = await page.evaluate('document.body.innerText').catch(() => '');
    throw new Error(`"${text}" did not show (snack: ${snack}; page: ${String(shown).slice(0, 600)}): ${String(error)}`);
  }
}

/**
 * Text without a point count gives -1, which is below any count waited for, so waitForPoints
 * simply keeps polling.
 */
function livePoints(text: string): number {
  const match = /Points (\d+)/.exec(text);
  return match ? Number(match[1]) : -1;
}

async function liveText(page: Page): Promise<string> {
  return (await page.getByTestId('tracking.live.text').textContent()) ?? '';
}

/**
 * The count is read before the deadline is checked, so there is at least one attempt. The number
 * returned may be higher than atLeast, because points go on arriving between polls.
 */
async function waitForPoints(page: Page, atLeast: number, timeout = 60_000): Promise<number> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const n = livePoints(await liveText(page));
    if (n >= atLeast) return n;
    if (Date.now() > deadline) throw new Error(`only ${n} points after ${timeout} ms`);
    await page.waitForTimeout(500);
  }
}

/**
 * The exports are parsed in Node, which has no DOMParser of its own. The cast bridges the
 * library's document type and the one the GeoJSON converters take.
 */
function parseXml(text: string) {
  return new DOMParser().parseFromString(text, 'text/xml') as unknown as Document;
}

async function downloadedText(download: Download): Promise<string> {
  const path = await download.path();
  return readFile(path, 'utf8');
}

describe('trails in the browser', () => {
  it('records, survives a reload, saves, lists, exports, sums and deletes a trail', async () => {
    const page = await newPage(browser, {
      geolocation: { ...START, accuracy: 5 },
      permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    });
    // Headless Chromium offers a share sheet that nobody can answer: the files must come as downloads.
    await page.addInitScript('Object.defineProperty(navigator, "share", { value: undefined, configurable: true })');
    const cdp = await page.context().newCDPSession(page);
    // The texts matched later are in metres and kilometres, so the units are fixed here. The
    // emulated walk moves at 40 m/s, or 144 km/h, and needs the settings that keep such fast
    // fixes.
    await seedPreferences(page, {
      senvora_mobile_measurement_system: 'metric',
      senvora_mobile_distance_calculation_settings: KEEP_FAST_FIXES,
    });
    // Downloads are collected from the start, so an export that delivers its file twice shows up
    // as an extra entry.
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));

    await page.goto(appUrl());
    await page.getByTestId('dashboard.tile.trails').click({ timeout: 60_000 });
    await page.getByTestId('page.Trails').waitFor();
    await page.getByText('No saved tracks').waitFor();
    await page.getByTestId('trails.recorder').click();
    await page.getByTestId('page.Tracking').waitFor();
    await page.getByText('Recorder ready. Start a trail to capture points and distance.').waitFor();

    // Positions are already flowing when the recorder starts, so its first fix need not wait for
    // the walk.
    const walker = walk(cdp);
    await page.getByTestId('tracking.start').click();
    await page.getByTestId('tracking.pause').waitFor({ timeout: 20_000 });
    const firstCount = await waitForPoints(page, 4);
    expect(await liveText(page)).toMatch(/Distance \d+ m/);
    await screenshot(page, 'trails-recording');
    await expectAccessible(page, 'trails-recording');

    // The live sheet follows the recording: its route card counts the points as they come.
    await page.getByTestId('tracking.details').click();
    await page.getByTestId('trailStats.sheet').waitFor();
    const sheetCount = async () => Number(/(\d+) points/.exec((await page.getByTestId('trailStats.sketch.count').textContent()) ?? '')?.[1] ?? -1);
    const seen = await sheetCount();
    expect(seen).toBeGreaterThanOrEqual(firstCount);
    // The function runs inside the page and cannot see the test's variables, so the earlier count
    // is handed over as an argument.
    await page.waitForFunction(
      (before) => {
        const text = document.querySelector('[data-testid="trailStats.sketch.count"]')?.textContent ?? '';
        return Number(/(\d+) points/.exec(text)?.[1] ?? 0) > before;
      },
      seen,
      { timeout: 20_000 },
    );
    await screenshot(page, 'trails-live-sheet');
    await expectAccessible(page, 'trails-live-sheet');
    await page.getByTestId('trailStats.close').click();
    await page.getByTestId('trailStats.sheet').waitFor({ state: 'detached' });

    await page.getByTestId('tracking.pause').click();
    await page.getByTestId('tracking.resume').waitFor();
    await visibleText(page, 'Tracking paused.');
    // The walk goes on during the pause. In 2.5 seconds at least two new positions are sent, and
    // none of them may be counted.
    const pausedCount = livePoints(await liveText(page));
    await page.waitForTimeout(2500);
    expect(livePoints(await liveText(page))).toBe(pausedCount);
    await page.getByTestId('tracking.resume').click();
    await page.getByTestId('tracking.pause').waitFor({ timeout: 20_000 });

    // Long enough for a kilometre split, then a reload in the middle of the recording.
    await waitForPoints(page, 30, 80_000);
    // Thirty points 40 m apart span 29 × 40 = 1,160 m, enough for one full kilometre in the pace
    // list.
    const beforeReload = livePoints(await liveText(page));
    // The address keeps the recorder open across the reload, with the trails page under it.
    await page.reload();
    await page.getByTestId('tracking.continue').waitFor({ timeout: 60_000 });
    await page.getByTestId('tracking.stopped').waitFor();
    // One point fewer than before the reload is accepted, as the newest may have been on screen
    // but not yet stored.
    expect(livePoints(await liveText(page))).toBeGreaterThanOrEqual(beforeReload - 1);
    await screenshot(page, 'trails-continue');
    await expectAccessible(page, 'trails-continue');
    await page.getByTestId('tracking.continue').click();
    await page.getByTestId('tracking.pause').waitFor({ timeout: 20_000 });
    // Two points beyond the old count show that the recording was continued with its earlier
    // points and not begun again.
    await waitForPoints(page, beforeReload + 2);
    walker.stop();

    await page.getByTestId('tracking.finish').click();
    const name = page.getByTestId('tracking.finish.name');
    await name.waitFor();
    expect(await name.inputValue()).toMatch(/^Trail [A-Z][a-z]{2} \d{1,2} \d{1,2}:\d{2} [AP]M$/);
    // The spaces around the name are there to be trimmed: the stored name must equal TRAIL_NAME
    // exactly. The note's angle brackets, ampersand and quotes would break the XML exports below
    // if they were written unescaped.
    await name.fill(`  ${TRAIL_NAME}  `);
    await page.getByTestId('tracking.finish.note').fill('Cloudy <ridge> & "wind"');
    await page.getByTestId('tracking.finish.save').click();
    await visibleText(page, 'Track saved.');
    // The saved trail's details open over the recorder.
    await page.getByTestId('trailStats.sheet').getByText(TRAIL_NAME).first().waitFor();
    await page.getByTestId('trailStats.close').click();
    await page.getByTestId('tracking.start').waitFor();

    const stored = JSON.parse((await storedValue(page, 'senvora_mobile_tracks')) ?? '[]') as {
      name: string;
      points: { lat: number; lng: number; altitude: number | null }[];
    }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].name).toBe(TRAIL_NAME);
    const recorded = stored[0].points;
    expect(recorded.length).toBeGreaterThan(beforeReload);

    await page.getByTestId('page.Tracking').getByTestId('page.back').click();
    await page.getByTestId('trails.track.0').waitFor();
    expect(await page.getByTestId('trails.track.0.title').textContent()).toBe(TRAIL_NAME);
    const subtitle = (await page.getByTestId('trails.track.0.subtitle').textContent()) ?? '';
    expect(subtitle).toContain(`${recorded.length} points | 0 steps`);
    expect(subtitle).toContain('Cloudy <ridge> & "wind"');
    await screenshot(page, 'trails-list');
    await expectAccessible(page, 'trails-list');

    // Details: the figures, the pace list and the elevation profile of the saved trail.
    await page.getByLabel('More actions').first().click();
    await page.getByTestId('trails.menu.details').click();
    await page.getByTestId('trailStats.sheet').waitFor();
    await page.getByTestId('trailStats.profile').waitFor();
    expect(await page.getByTestId('trailStats.chip.distance').textContent()).toMatch(/Distance\d+\.\d+ km/);
    await page.getByText('More details').click();
    await page.getByTestId('trailStats.paceList').waitFor();
    // textContent runs the split's number into its time. At 40 m/s a kilometre takes about 25
    // seconds, so split 1 with 0:25 reads as "10:25".
    expect(await page.getByTestId('trailStats.paceList').textContent()).toMatch(/1 Km Pace List1 Km 1\d+:\d{2} \/ km/);
    await screenshot(page, 'trails-details');
    await expectAccessible(page, 'trails-details');
    // A tap on the route opens the 3D view of the trail; closing it brings the sheet back.
    await page.getByTestId('trailStats.sketch.drawing').click();
    await page.getByTestId('page.Sketch3D').waitFor();
    await page.getByText(`${TRAIL_NAME} 3D`).filter({ visible: true }).first().waitFor();
    await page.getByTestId('page.Sketch3D').getByTestId('page.back').click();
    await page.getByTestId('trailStats.sheet').waitFor();
    await page.getByTestId('trailStats.close').click();
    await page.getByTestId('trailStats.sheet').waitFor({ state: 'detached' });

    // Each export downloads once, and reads back to the recorded points.
    for (const [item, format] of [
      ['export_kml', 'kml'],
      ['export_gpx', 'gpx'],
    ] as const) {
      const before = downloads.length;
      await page.getByLabel('More actions').first().click();
      await page.getByTestId(`trails.menu.${item}`).click();
      await visibleText(page, `${format.toUpperCase()} ready to share.`);
      // The pause gives a second, unwanted download time to arrive; without it the count could be
      // read too early to notice one.
      await page.waitForTimeout(1500);
      expect(downloads.length).toBe(before + 1);
      const text = await downloadedText(downloads[downloads.length - 1]);
      const geo = format === 'kml' ? kmlToGeoJson(parseXml(text)) : gpxToGeoJson(parseXml(text));
      const features = geo.features as { geometry: { type: string; coordinates: number[][] } | null; properties: Record<string, unknown> | null }[];
      const line = features.find((f) => f.geometry?.type === 'LineString');
      const coordinates = line?.geometry?.coordinates ?? [];
      expect(coordinates).toHaveLength(recorded.length);
      // GeoJSON puts longitude before latitude. Nine decimals allow a difference below
      // 0.0000000005°, far less than a millimetre, so an export that rounds its coordinates
      // noticeably fails.
      coordinates.forEach(([lng, lat], i) => {
        expect(lat).toBeCloseTo(recorded[i].lat, 9);
        expect(lng).toBeCloseTo(recorded[i].lng, 9);
      });
      expect(line?.properties?.name).toBe(TRAIL_NAME);
    }

    // The activities tab counts the month's one activity.
    await page.getByTestId('page.Trails').getByTestId('page.back').click();
    await page.getByTestId('shell.tab.activities').click();
    await page.getByTestId('activities.tile.month').waitFor();
    expect(await page.getByTestId('activities.tile.month.count').textContent()).toBe('1');
    await page.getByTestId('activities.monthly.0').waitFor();
    expect(await page.getByTestId('activities.monthly.0').textContent()).toMatch(/1 activity \| \d+\.\d+ km \| Time /);
    await screenshot(page, 'trails-activities');
    await expectAccessible(page, 'trails-activities');

    // Delete with confirmation.
    await page.getByTestId('shell.tab.location').click();
    await page.getByTestId('dashboard.tile.trails').click();
    await page.getByLabel('More actions').first().click();
    await page.getByTestId('trails.menu.delete').click();
    await page.getByText('Delete saved track?').waitFor();
    await page.getByTestId('app.confirm.ok').click();
    await visibleText(page, 'Track deleted.');
    await page.getByText('No saved tracks').waitFor();
    // The list on screen is already empty by now; this confirms that the stored one is empty as
    // well.
    expect(JSON.parse((await storedValue(page, 'senvora_mobile_tracks')) ?? '[]')).toEqual([]);
    await page.context().close();
  }, 300_000);
});
