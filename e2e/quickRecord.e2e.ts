import type { Browser, Page } from 'playwright-core';

import { appUrl, expectAccessible, keepMoving, launchBrowser, newPage, screenshot, storedList } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };

const storedLocations = (page: Page) => storedList(page, 'senvora_mobile_locations');

describe('home-screen quick record in the browser', () => {
  it('saves exactly one place from the launch link and says so', async () => {
    const page = await newPage(browser, {
      geolocation: { latitude: 47.6062, longitude: -122.3321, accuracy: 5 },
      permissions: ['geolocation'],
    });
    const stop = keepMoving(page, SEATTLE);
    await page.goto(appUrl() + '/?action=quick_record');
    await page.getByText('Current location saved from home screen widget.').waitFor({ timeout: 40_000 });
    stop();
    await page.getByText('Saved location Current Position.').waitFor();
    await page.getByText('1 saved', { exact: true }).first().waitFor();
    await screenshot(page, 'quick-record-saved');
    await expectAccessible(page, 'quick-record-saved');
    const saved = (await storedLocations(page)) as { label: string; lat: number; lng: number; accuracyMeters: number }[];
    expect(saved).toHaveLength(1);
    expect(saved[0].label).toBe('Current Position');
    expect(saved[0].lat).toBeCloseTo(47.6062, 3);
    expect(saved[0].lng).toBeCloseTo(-122.3321, 4);
    // The launch link is consumed: a reload must not save a second place, and the status stays.
    expect(page.url()).not.toContain('action=');
    await page.reload();
    await page.getByText('Saved location Current Position.').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    expect(await storedLocations(page)).toHaveLength(1);
    await page.context().close();
  });

  it('asks for the permission and saves nothing when it is refused', async () => {
    const page = await newPage(browser, { geolocation: { latitude: 47.6062, longitude: -122.3321, accuracy: 5 } });
    await page.goto(appUrl() + '/?action=quick_record');
    await page.getByText('Location permission is required for this action.').waitFor({ timeout: 40_000 });
    await screenshot(page, 'quick-record-refused');
    await expectAccessible(page, 'quick-record-refused');
    expect(await storedLocations(page)).toEqual([]);
    expect(await page.getByText('0 saved', { exact: true }).count()).toBe(2);
    await page.context().close();
  });
});
