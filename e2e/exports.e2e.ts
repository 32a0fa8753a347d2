import { readFile } from 'node:fs/promises';

import type { Browser, Download, Page } from 'playwright-core';

import { aSavedTrack, aTrackPoint, T0 } from '../src/test-support/builders';
import { appUrl, expectAccessible, launchBrowser, newPage, screenshot, seedPreferences, snack } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const TRAIL_NAME = 'Odd\u0001 Ridge\uffff';

// A stored trail with what other apps' readers choke on: control characters in the name and
// note, coordinates that print with an exponent, the antimeridian and a time no date can hold.
const odd = aSavedTrack({
  name: TRAIL_NAME,
  note: 'Fog\u0007 on top',
  points: [
    aTrackPoint({ lat: 1e-7, lng: 180, altitude: 1e-7, timestamp: T0 }),
    aTrackPoint({ lat: 2e-7, lng: 179.9999, altitude: 5, timestamp: 8.64e15 + 1 }),
    aTrackPoint({ lat: 3e-7, lng: 179.9998, altitude: 6, timestamp: T0 + 10_000 }),
  ],
});

/** Strict parse in the page: the browser's XML reader refuses what XML forbids. */
async function parseErrors(page: Page, text: string): Promise<number> {
  return (await page.evaluate(
    `new DOMParser().parseFromString(${JSON.stringify(text)}, 'application/xml').getElementsByTagName('parsererror').length`,
  )) as number;
}

describe('exports in a browser without a file share sheet', () => {
  it('offers each file as a download and reports it ready although the clipboard is refused', async () => {
    const page = await newPage(browser);
    // No share sheet, and a clipboard that refuses every write, as a browser without the permission does.
    await page.addInitScript(
      'Object.defineProperty(navigator, "share", { value: undefined, configurable: true });' +
        'Object.defineProperty(navigator, "clipboard", { value: { writeText: () => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError")) }, configurable: true });',
    );
    await seedPreferences(page, { senvora_mobile_tracks: JSON.stringify([odd.toJson()]) });
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));

    await page.goto(appUrl());
    await page.getByTestId('dashboard.tile.trails').click({ timeout: 60_000 });
    await page.getByTestId('page.Trails').waitFor();

    for (const format of ['kml', 'gpx'] as const) {
      const before = downloads.length;
      await page.getByLabel('More actions').first().click();
      await page.getByTestId(`trails.menu.export_${format}`).click();
      await snack(page, `${format.toUpperCase()} ready to share.`).waitFor();
      await page.waitForTimeout(1000);
      expect(downloads.length).toBe(before + 1);
      const text = await readFile(await downloads[downloads.length - 1].path(), 'utf8');
      expect(await parseErrors(page, text)).toBe(0);
      expect(text).toContain('<name>Odd Ridge</name>');
      expect(text).not.toMatch(/\d[eE][+-]?\d|NaN/);
      if (format === 'gpx') expect(text).toContain('<trkpt lat="0.0000001" lon="-180.0">');
    }
    await screenshot(page, 'exports-refused-clipboard');
    await expectAccessible(page, 'exports-refused-clipboard');
  });
});
