import type { Browser } from 'playwright-core';

import { appUrl, launchBrowser, newPage, screenshot, seedPreferences } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('app shell in the browser', () => {
  it('shows the spinner, then the four tabs and the dashboard tiles', async () => {
    const page = await newPage(browser);
    await page.goto(appUrl());
    await page.getByTestId('loader.spinner').waitFor({ timeout: 30_000 }).catch(() => {
      // The spinner may already be gone on a fast machine; the shell must still follow.
    });
    await page.getByText('Senvora', { exact: true }).first().waitFor({ timeout: 60_000 });
    for (const tile of ['Locations', 'Trails', 'Location Sharing', 'Notes']) {
      await page.getByText(tile, { exact: true }).first().waitFor();
    }
    for (const tab of ['Location', 'Activities', 'Account', 'Configure']) {
      await page.getByText(tab, { exact: true }).first().waitFor();
    }
    expect(await page.getByText('0 saved').count()).toBe(2);
    // The icon font must have loaded, or the glyphs would fall back to empty boxes.
    const iconFontLoaded = await page.evaluate(
      "Array.from(document.fonts).some((font) => /material/i.test(font.family) && font.status === 'loaded')",
    );
    expect(iconFontLoaded).toBe(true);
    await screenshot(page, 'shell-dashboard');
    await page.getByTestId('dashboard.tile.trails').click();
    await page.getByTestId('page.Trails').waitFor();
    await page.getByTestId('page.back').click();
    await page.getByTestId('dashboard.tile.trails').waitFor();
    await page.getByTestId('shell.tab.configure').click();
    await page.getByTestId('page.configure').waitFor();
    await screenshot(page, 'shell-configure-tab');
    await page.context().close();
  });

  it('shows the error page for a stored record that is not JSON', async () => {
    const page = await newPage(browser);
    await seedPreferences(page, { senvora_mobile_locations: '[{"id":' });
    await page.goto(appUrl());
    const error = page.getByText(/^Failed to load app state: /);
    await error.waitFor({ timeout: 60_000 });
    expect(await error.textContent()).toMatch(/FormatException/);
    await screenshot(page, 'shell-load-error');
    await page.context().close();
  });

  it('keeps the status line across a reload', async () => {
    const page = await newPage(browser);
    await seedPreferences(page, {
      senvora_mobile_status: 'Trail saved.',
      senvora_mobile_locations: '[{"id":"loc-1","label":"Trailhead","lat":47.6,"lng":-122.3,"timestamp":1}]',
    });
    await page.goto(appUrl());
    await page.getByText('Trail saved.').waitFor({ timeout: 60_000 });
    await page.getByText('1 saved').waitFor();
    await page.reload();
    await page.getByText('Trail saved.').waitFor({ timeout: 60_000 });
    await screenshot(page, 'shell-status-after-reload');
    await page.context().close();
  });
});
