/*
 * Checks that a list of trails too long for one stored value survives being split up, reloaded and
 * shortened. The test seeds the list as a single text, lets the app start, and then watches the
 * stored preferences until the count and the parts are there. Later steps depend on that state:
 * the reload reads the split list, and the delete must bring both the stored count and the
 * dashboard down to 11.
 */
import type { Browser, Page } from 'playwright-core';

import { PreferenceKeys } from '../src/config/preferenceKeys';
import { encodeRecordList } from '../src/models/json/encoder';
import { PART_CHARS } from '../src/platform/preferences/backend.web';
import { syntheticTracks } from '../src/test-support/syntheticWalk';
import { appUrl, expectAccessible, launchBrowser, newPage, screenshot, seedPreferences, storedValue } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// About 3.7 MB of trail text: long enough to be kept in parts.
const TRAILS = syntheticTracks(12, { points: 2000, settled: true });

/**
 * Polls because the app writes in its own time after the page is shown. Values are compared as
 * JSON text, so an expected object must name its keys in the stored order. A timeout reports the
 * last value seen.
 */
async function waitForStored(page: Page, key: string, expected: unknown): Promise<void> {
  const until = Date.now() + 90_000;
  let value: unknown = null;
  while (Date.now() < until) {
    value = await storedValue(page, key);
    if (JSON.stringify(value) === JSON.stringify(expected)) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`${key} stayed ${JSON.stringify(value)}, expected ${JSON.stringify(expected)}`);
}

async function openTrails(page: Page, count: number): Promise<void> {
  await page.getByTestId('dashboard.tile.trails').getByText(`${count} saved`).waitFor({ timeout: 60_000 });
  await page.getByTestId('dashboard.tile.trails').click();
  await page.getByTestId('trails.track.0').waitFor({ timeout: 60_000 });
}

describe('a long list of saved trails in the browser', () => {
  it('is kept in parts with its count, read after the dashboard, and stays whole through a delete', async () => {
    const page = await newPage(browser);
    const text = encodeRecordList(TRAILS);
    // Guards the premise: a shorter text would not need parts, and the checks below would prove
    // nothing.
    expect(text.length).toBeGreaterThan(PART_CHARS);
    // As an earlier version stored it: one value, no count.
    await seedPreferences(page, { [PreferenceKeys.tracks]: text });
    await page.goto(appUrl());
    await page.getByTestId('dashboard.tile.trails').getByText('12 saved').waitFor({ timeout: 60_000 });
    await waitForStored(page, PreferenceKeys.trackCount, 12);
    // A last part that is not full still counts, so a text 2.5 times PART_CHARS long gives 3.
    await waitForStored(page, PreferenceKeys.tracks, { partedText: Math.ceil(text.length / PART_CHARS), chars: text.length });

    // The next start shows the count from beside the list and reads the list behind the dashboard.
    await page.reload();
    await openTrails(page, 12);
    expect(await page.getByTestId('trails.track.0.title').textContent()).toBe('Trail 0');
    await screenshot(page, 'stored-trails-list');
    await expectAccessible(page, 'stored-trails-list');

    await page.getByLabel('More actions').first().click();
    await page.getByTestId('trails.menu.delete').click();
    await page.getByText('Delete saved track?').waitFor();
    await page.getByTestId('app.confirm.ok').click();
    await page.getByText('Track deleted.', { exact: true }).filter({ visible: true }).first().waitFor();
    // Loading the page again before this write is stored could bring the old count back.
    await waitForStored(page, PreferenceKeys.trackCount, 11);

    await page.goto(appUrl());
    await openTrails(page, 11);
    expect(await page.getByTestId('trails.track.0.title').textContent()).toBe('Trail 1');
    await page.context().close();
  }, 300_000);
});
