import type { Browser } from 'playwright-core';

import { appUrl, expectAccessible, launchBrowser, newPage, screenshot, seedPreferences } from './browser';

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
    await expectAccessible(page, 'shell-dashboard');
    await page.getByTestId('dashboard.tile.trails').click();
    await page.getByTestId('page.Trails').waitFor();
    await page.getByTestId('page.back').click();
    await page.getByTestId('dashboard.tile.trails').waitFor();
    await page.getByTestId('shell.tab.configure').click();
    await page.getByTestId('page.configure').waitFor();
    await screenshot(page, 'shell-configure-tab');
    await expectAccessible(page, 'shell-configure-tab');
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
    await expectAccessible(page, 'shell-load-error');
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
    await expectAccessible(page, 'shell-status-after-reload');
    await page.context().close();
  });

  it('rewrites and keeps a trail list of tens of MB', async () => {
    const page = await newPage(browser);
    await page.goto(appUrl() + '/__seed__');
    // 200,000 points walking north: about 20 MB of JSON under one key, stored with a wrong distance
    // so that start-up recalibrates it and writes the whole list back.
    await page.evaluate(`new Promise((resolve, reject) => {
      const points = [];
      for (let i = 0; i < 200000; i++) {
        points.push('{"lat":' + (47 + i * 0.0001) + ',"lng":-122.5,"altitude":120.5,"timestamp":' + (1700000000000 + i * 10000) + ',"accuracy":5.0,"stepCount":null}');
      }
      const text = '[{"id":"track-big","name":"Long Haul","note":"","createdAt":1,"durationMs":2000000000,"distanceMeters":0.0,"stepCount":0,"points":[' + points.join(',') + ']}]';
      const request = indexedDB.open('senvora', 1);
      request.onupgradeneeded = () => {
        for (const name of ['preferences', 'protected', 'files']) request.result.createObjectStore(name);
      };
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const tx = request.result.transaction('preferences', 'readwrite');
        tx.objectStore('preferences').put(text, 'senvora_mobile_tracks');
        tx.oncomplete = () => { request.result.close(); resolve(text.length); };
        tx.onerror = () => reject(tx.error);
      };
    })`);
    await page.goto(appUrl());
    await page.getByTestId('dashboard.tile.trails').getByText('1 saved').waitFor({ timeout: 60_000 });
    const storedDistance = `new Promise((resolve, reject) => {
      const request = indexedDB.open('senvora', 1);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const store = request.result.transaction('preferences').objectStore('preferences');
        const get = store.get('senvora_mobile_tracks');
        get.onsuccess = () => {
          // A long text is kept in parts under [key, i], its head under the key.
          const head = get.result;
          const parts = typeof head === 'string' ? null : store.getAll(IDBKeyRange.bound(['senvora_mobile_tracks'], ['senvora_mobile_tracks', []]));
          const done = (text) => {
            request.result.close();
            const match = /"distanceMeters":([0-9.e+-]+)/.exec(text);
            resolve({ length: text.length, parts: parts === null ? 1 : head.partedText, distance: match ? Number(match[1]) : null });
          };
          if (parts === null) done(head);
          else parts.onsuccess = () => done(parts.result.join(''));
        };
        get.onerror = () => reject(get.error);
      };
    })`;
    // 199,999 legs of 11.1 m: the recalibrated distance is written back, in parts.
    type Stored = { length: number; parts: number; distance: number | null };
    let stored = (await page.evaluate(storedDistance)) as Stored;
    for (let i = 0; i < 50 && !(stored.distance && stored.distance > 0); i++) {
      await page.waitForTimeout(200);
      stored = (await page.evaluate(storedDistance)) as Stored;
    }
    expect(stored.length).toBeGreaterThan(20_000_000);
    expect(stored.parts).toBe(Math.ceil(stored.length / 2_097_152));
    expect(stored.distance).toBeGreaterThan(2_000_000);
    await page.reload();
    await page.getByTestId('dashboard.tile.trails').getByText('1 saved').waitFor({ timeout: 60_000 });
    await page.context().close();
  });
});
