/*
 * Checks how the web app ties its pages to browser addresses, when its snack messages appear, and
 * how disabled choices explain themselves. Each test opens a fresh phone-sized page in one shared
 * browser, optionally at a deep address and with seeded preferences, and then compares the visible
 * page with the address after every kind of move. The late message test needs control over timing,
 * so it runs a small local server that holds its answer until told to let go, while a recorder
 * inside the page collects the snack texts.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { SavedSketch, SketchPoint } from '../src/models/sketch';
import { appUrl, expectAccessible, launchBrowser, newPage, screenshot, seedPreferences, snack } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Raises the limit well above the 60 seconds that a single page wait may take.
jest.setTimeout(180_000);

const PHONE = { width: 412, height: 915 };

/**
 * Its id appears in the addresses under test, and its two points give the sketch something to
 * draw. Month 5 is June, as months count from zero.
 */
const SKETCH = new SavedSketch({
  id: 'sketch-ridge',
  name: 'Ridge Loop',
  note: '',
  createdAt: Date.UTC(2026, 5, 1),
  sourceLabel: '',
  connectWithLines: true,
  points: [
    new SketchPoint({ label: 'Trailhead', lat: 47.6, lng: -122.3, altitude: 20 }),
    new SketchPoint({ label: 'Summit', lat: 47.61, lng: -122.29, altitude: 420 }),
  ],
});

/**
 * Seeds before the navigation, so the app finds the data on its first load. An empty seed skips
 * that step.
 */
async function openApp(path = '/', seed: Record<string, string> = {}): Promise<Page> {
  const page = await newPage(browser, { viewport: PHONE });
  if (Object.keys(seed).length > 0) await seedPreferences(page, seed);
  await page.goto(appUrl() + path);
  return page;
}

/**
 * Waits for the page first and for its address second, since the two need not change at the same
 * moment. Path and query must match exactly, so '/trails?x=1' is not '/trails'; a hash is ignored.
 */
async function expectAt(page: Page, testID: string, path: string): Promise<void> {
  await page.getByTestId(testID).waitFor({ timeout: 60_000 });
  await page.waitForURL((url) => url.pathname + url.search === path);
}

/** Records every text the snack line shows from now on, so a test can say one never showed. */
async function recordSnacks(page: Page): Promise<void> {
  // The list lives on the window and is lost on a reload, so tests using it move between tabs by
  // tapping. A text is kept once however often it shows, and is picked up on a change to the
  // document.
  await page.evaluate(`(() => {
    window.__snacks = [];
    const seen = () => {
      for (const el of document.querySelectorAll('[data-testid="app.snack"]')) {
        const text = (el.textContent || '').trim();
        if (text && !window.__snacks.includes(text)) window.__snacks.push(text);
      }
    };
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

/** A catalog address whose answer waits until the test lets it go, then fails. */
function heldCatalog(): Promise<{ url: string; release: () => void; answered: Promise<void>; server: Server }> {
  // A promise runs its executor at once, so the function is assigned before anything can call it;
  // the exclamation mark tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let answeredResolve!: () => void;
  const answered = new Promise<void>((resolve) => (answeredResolve = resolve));
  const server = createServer((request, response) => {
    // The app is served from another origin than this server, so without this header the browser
    // would hide the answer from it.
    response.setHeader('access-control-allow-origin', '*');
    // A preflight is answered at once. If it were held as well, the browser would not send the
    // real request.
    if (request.method === 'OPTIONS') {
      response.setHeader('access-control-allow-headers', '*');
      response.end();
      return;
    }
    // The release is one promise for the whole server: requests made before it wait, and requests
    // made after it get the 503 straight away. The second load in the test relies on that.
    void released.then(() => {
      response.writeHead(503, { 'content-type': 'text/plain' });
      response.end('held');
      // Marks that the answer was handed over, not that the page has dealt with it, so the test
      // still has to wait for the page's own message.
      answeredResolve();
    });
  });
  // Port 0 lets the system choose a free port. The promise resolves once the server listens, when
  // the port can be read.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/catalog.json`, release, answered, server }),
    ),
  );
}

describe('pages with addresses', () => {
  it('moves between pages with Back and Forward, and a reload shows the same page', async () => {
    const page = await openApp();
    await expectAt(page, 'dashboard.tile.trails', '/');
    await page.getByTestId('dashboard.tile.trails').click();
    await expectAt(page, 'page.Trails', '/trails');
    await page.getByTestId('trails.sketchMaps').click();
    await expectAt(page, 'page.Sketches', '/sketches');

    await page.goBack();
    await expectAt(page, 'page.Trails', '/trails');
    await page.goBack();
    await expectAt(page, 'dashboard.tile.trails', '/');
    await page.goForward();
    await expectAt(page, 'page.Trails', '/trails');
    await page.goForward();
    await expectAt(page, 'page.Sketches', '/sketches');

    // A reload drops the app's memory, so the page has to be found again from the address alone.
    await page.reload();
    await expectAt(page, 'page.Sketches', '/sketches');
    await screenshot(page, 'navigation-sketches-after-reload');
    await expectAccessible(page, 'navigation-sketches-after-reload');
    // The page's own Back goes down the rebuilt stack to home, not out of the app.
    await page.getByTestId('page.back').click();
    await expectAt(page, 'dashboard.tile.trails', '/');

    await page.getByTestId('shell.tab.configure').click();
    await expectAt(page, 'page.configure', '/configure');
    await page.reload();
    await expectAt(page, 'page.configure', '/configure');
    await page.getByTestId('shell.tab.activities').click();
    await expectAt(page, 'page.activities', '/activities');
    // Back from a tab goes to the first tab, as Android's Back does.
    await page.goBack();
    await expectAt(page, 'dashboard.tile.trails', '/');
    await page.context().close();
  });

  it('opens a shared link with its parent pages and home under it, so Back stays in the app', async () => {
    // writeJson gives one sketch as text; the brackets make it the list that the app stores.
    const page = await openApp(`/sketches/${SKETCH.id}`, { senvora_mobile_sketches: `[${SKETCH.writeJson()}]` });
    await expectAt(page, 'page.SketchDetail', `/sketches/${SKETCH.id}`);
    await page.getByTestId('page.SketchDetail').getByText('Ridge Loop').first().waitFor();
    await screenshot(page, 'navigation-shared-sketch');
    await expectAccessible(page, 'navigation-shared-sketch');
    // Back walks the pages the sketch sits under, then home, as if the walker had tapped there.
    await page.goBack();
    await expectAt(page, 'page.Sketches', '/sketches');
    await page.goBack();
    await expectAt(page, 'dashboard.tile.trails', '/');
    // Going forward again shows that the parent pages are real history entries and that Back did
    // not discard the sketch.
    await page.goForward();
    await expectAt(page, 'page.Sketches', '/sketches');
    await page.goForward();
    await expectAt(page, 'page.SketchDetail', `/sketches/${SKETCH.id}`);

    // A full load of a deeper address. The page's own back button then has to lead to the sketch,
    // one level up, and not to the list.
    await page.goto(appUrl() + `/sketches/${SKETCH.id}/3d`);
    await expectAt(page, 'page.Sketch3D', `/sketches/${SKETCH.id}/3d`);
    await page.getByTestId('page.Sketch3D').getByTestId('page.back').click();
    await expectAt(page, 'page.SketchDetail', `/sketches/${SKETCH.id}`);
    await page.context().close();
  });

  // Each row holds the case's name, the address opened, the test id expected and the address
  // expected afterwards. One place is seeded for all rows; it is what makes the previous places
  // page have nothing to show.
  it.each([
    ['an id that is not stored', '/sketches/no-such-sketch', 'page.Sketches', '/sketches'],
    ['a page whose sketch only lived in memory', '/trails/3d', 'page.Trails', '/trails'],
    ['previous places with only one place saved', '/places/previous', 'page.Locations', '/places'],
    ['an unknown address', '/no/such/page', 'dashboard.tile.trails', '/'],
  ])('opens the nearest page that can be shown for %s', async (_what, path, testID, shownAt) => {
    const page = await openApp(path, {
      senvora_mobile_locations: '[{"id":"loc-1","label":"Trailhead","lat":47.6,"lng":-122.3,"timestamp":1}]',
    });
    await expectAt(page, testID, shownAt);
    await page.context().close();
  });
});

describe('snack messages', () => {
  it('shows a message raised under an open sheet above it', async () => {
    const page = await openApp('/notes');
    await expectAt(page, 'page.Notes', '/notes');
    await page.getByTestId('notes.new').click();
    await page.getByTestId('notes.editor.location').click();
    const message = snack(page, 'Save a location first.');
    await message.waitFor();
    // The snack is what a tap at its middle hits, not the sheet under it.
    const onTop = await message.evaluate((element) => {
      // The box and elementFromPoint both use viewport coordinates. A hit counts if it is the
      // snack, something inside it or an element around it; a part of the sheet beside it does
      // not.
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    });
    expect(onTop).toBe(true);
    await screenshot(page, 'navigation-snack-over-sheet');
    await expectAccessible(page, 'navigation-snack-over-sheet');
    await page.context().close();
  });

  it("does not show a tab's late message on another tab", async () => {
    const catalog = await heldCatalog();
    try {
      const page = await openApp('/configure');
      await expectAt(page, 'page.configure', '/configure');
      await page.getByTestId('configure.catalogUrl').fill(catalog.url);
      await page.getByTestId('configure.loadCatalog').click();
      // Installed after the click without missing anything, because the catalog's answer is still
      // held back.
      await recordSnacks(page);
      await page.getByTestId('shell.tab.location').click();
      await expectAt(page, 'dashboard.tile.trails', '/');
      // Released after the other tab is confirmed in front, which makes the failure arrive late by
      // design and not by chance.
      catalog.release();
      await catalog.answered;
      // The failure reached the Configure tab's message line, but no snack anywhere.
      await page.getByTestId('shell.tab.configure').click();
      const line = page.getByTestId('configure.mapMessage');
      // Waits for a message that is neither empty nor the loading text, so the failure has been
      // handled by the time the snacks are counted.
      await page.waitForFunction(`(() => {
        const text = document.querySelector('[data-testid="configure.mapMessage"]')?.textContent?.trim() ?? '';
        return text !== '' && text !== 'Loading offline map catalog...';
      })()`);
      // Kept to compare with the snack below, and trimmed because the recorder trims too.
      const failure = ((await line.textContent()) ?? '').trim();
      await screenshot(page, 'navigation-no-late-snack');
      expect(await page.evaluate('window.__snacks')).toEqual([]);

      // The same failure while the tab stays in front is shown.
      await page.getByTestId('configure.loadCatalog').click();
      // The server has already been released, so this load fails without a further signal. The
      // list was empty just before, so its first entry belongs to this attempt.
      await page.waitForFunction('window.__snacks.length > 0');
      expect(await page.evaluate('window.__snacks')).toEqual([failure]);
      await page.context().close();
    } finally {
      // Waits for the server to close, even after a failed check, so no listening port is left
      // behind.
      await new Promise((resolve) => catalog.server.close(resolve));
    }
  });
});

describe('disabled choices', () => {
  // Nothing is seeded, so there are neither places nor trails and both reasons have to show at
  // once.
  it('say what they wait for in the create sheet', async () => {
    const page = await openApp('/sketches');
    await expectAt(page, 'page.Sketches', '/sketches');
    await page.getByTestId('sketches.fab').click();
    await page.getByText('Save at least two places first.').waitFor();
    await page.getByText('Save a trail first.').waitFor();
    expect(await page.getByTestId('sketches.sheet.fromLocations').isDisabled()).toBe(true);
    await screenshot(page, 'navigation-create-sheet-reasons');
    await expectAccessible(page, 'navigation-create-sheet-reasons');
    await page.context().close();
  });
});
