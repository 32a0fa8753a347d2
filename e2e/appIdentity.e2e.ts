import type { Browser } from 'playwright-core';

import { appUrl, expectAccessible, keepMoving, launchBrowser, newPage, screenshot } from './browser';

const START = { latitude: 47.6062, longitude: -122.3321 };

// A browser has no "Always" location, so the page gets a phone's answer to drive the explanation.
const BACKGROUND_STAND_IN = 'window.__senvoraTestBackgroundLocation = { state: "askable", answer: "granted", requests: 0 };';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('app identity and the "Always" location explanation in the browser', () => {
  it('names the page "Senvora" and serves the favicon drawn from the app icon', async () => {
    const page = await newPage(browser);
    await page.goto(appUrl());
    await page.getByTestId('dashboard.tile.trails').waitFor({ timeout: 60_000 });
    expect(await page.title()).toBe('Senvora');
    // The selector takes icon as one word of rel, so a rel of "shortcut icon" matches too. A
    // missing link gives null, which fails the match below.
    const href = await page.evaluate('document.querySelector("link[rel~=icon]")?.getAttribute("href") ?? null');
    expect(href).toMatch(/favicon/);
    const favicon = await page.request.get(new URL(String(href), appUrl()).toString());
    expect(favicon.ok()).toBe(true);
    // A success status would also fit a server that answers unknown paths with an HTML page, so
    // the type has to be an image.
    expect(favicon.headers()['content-type']).toMatch(/^image\//);
    await page.context().close();
  });

  it('explains before the question, and "Not now" records on screen without asking', async () => {
    const page = await newPage(browser, { geolocation: { ...START, accuracy: 5 }, permissions: ['geolocation'] });
    // Has to be registered before goto, because init scripts run ahead of the page's own scripts.
    // A reload would run it again and put requests back to 0.
    await page.addInitScript(BACKGROUND_STAND_IN);
    await page.goto(appUrl());
    await page.getByTestId('dashboard.tile.trails').click({ timeout: 60_000 });
    await page.getByTestId('trails.recorder').click();
    await page.getByTestId('page.Tracking').waitFor();

    const stop = keepMoving(page, START);
    try {
      await page.getByTestId('tracking.start').click();
      const dialog = page.getByTestId('app.backgroundLocation');
      await dialog.getByText('Keep recording with the screen off?').waitFor();
      await dialog.getByText(/only while a recording or a live share runs/).waitFor();
      await screenshot(page, 'background-location-explanation');
      await expectAccessible(page, 'background-location-explanation');
      expect(await page.evaluate('window.__senvoraTestBackgroundLocation.requests')).toBe(0);

      await page.getByTestId('app.backgroundLocation.notNow').click();
      await page.getByTestId('tracking.pause').waitFor({ timeout: 20_000 });
      expect(await page.evaluate('window.__senvoraTestBackgroundLocation.requests')).toBe(0);

      // Once per run: pausing and starting again does not ask a second time.
      await page.getByTestId('tracking.pause').click();
      await page.getByTestId('tracking.resume').click();
      await page.getByTestId('tracking.pause').waitFor({ timeout: 20_000 });
      // count() reads at once without waiting, so the pause button has to be back first; otherwise
      // 0 could just mean the dialog was not drawn yet.
      expect(await page.getByTestId('app.backgroundLocation').count()).toBe(0);
    } finally {
      // The timer runs in the test process, so it is cleared even when a step above throws.
      stop();
    }
    await page.context().close();
  });

  it('"Continue" hands over to the system\'s question, then records', async () => {
    const page = await newPage(browser, { geolocation: { ...START, accuracy: 5 }, permissions: ['geolocation'] });
    await page.addInitScript(BACKGROUND_STAND_IN);
    await page.goto(appUrl());
    await page.getByTestId('dashboard.tile.trails').click({ timeout: 60_000 });
    await page.getByTestId('trails.recorder').click();
    const stop = keepMoving(page, START);
    try {
      await page.getByTestId('tracking.start').click();
      await page.getByTestId('app.backgroundLocation.continue').click();
      await page.getByTestId('tracking.pause').waitFor({ timeout: 20_000 });
      expect(await page.evaluate('window.__senvoraTestBackgroundLocation.requests')).toBe(1);
    } finally {
      stop();
    }
    await page.context().close();
  });
});
