/*
 * Holds the dashboard's first load to a size budget and checks when the icon font and the SQLite
 * engine are requested. A response recorder is attached before navigation; its first reading gives
 * the start-up cost, and a second, cut at the length of the first, gives what came with the
 * capture dialog. The other test blocks scripts to show that the page's own markup asks for the
 * font.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page, Response } from 'playwright-core';

import { appUrl, keepMoving, launchBrowser, newPage } from './browser';

// What the dashboard's first paint may cost on a phone's connection.
const MAX_JS_BYTES = 1_800_000;
const MAX_JS_GZIP_BYTES = 600_000;
/**
 * The expected file name carries the MD5 of the font in assets, so rebuilding that font changes
 * the name here too, and an export made from an older font fails.
 */
const FONT = `senvora-icons.${createHash('md5')
  .update(readFileSync(path.join(__dirname, '..', 'assets', 'fonts', 'senvora-icons.ttf')))
  .digest('hex')}.ttf`;
const HOME = { latitude: 47.6456, longitude: -122.3344 };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * gzipBytes is worked out here from the decoded body, so the figure does not depend on whether or
 * how the server compresses.
 */
interface Loaded {
  url: string;
  bytes: number;
  gzipBytes: number;
}

/**
 * Takes the last path segment and drops the query: a path of /a/b.ttf?x=1 gives b.ttf.
 */
const fileName = (url: string) => new URL(url).pathname.split('/').pop() ?? '';
const isEngine = (url: string) => /sql-wasm/.test(url);

/** Every response of the page from now on, with its (decoded) size. */
function recordResponses(page: Page): () => Promise<Loaded[]> {
  const pending: Promise<Loaded | null>[] = [];
  page.on('response', (response: Response) => {
    // A body that cannot be read, such as that of a redirect, becomes null instead of a rejection
    // that would fail the whole Promise.all; the nulls are dropped on reading.
    pending.push(
      response.body().then(
        (body) => ({ url: response.url(), bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length }),
        () => null,
      ),
    );
  });
  return async () => (await Promise.all(pending)).filter((entry): entry is Loaded => entry !== null);
}

describe('first load', () => {
  it('paints the dashboard with a light bundle and one icon font subset, and starts the SQLite engine only for a place name', async () => {
    const page = await newPage(browser, { geolocation: { ...HOME, accuracy: 5 }, permissions: ['geolocation'] });
    const responses = recordResponses(page);
    await page.goto(appUrl());
    await page.getByTestId('dashboard.tile.trails').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const loaded = await responses();
    const scripts = loaded.filter((entry) => new URL(entry.url).pathname.endsWith('.js'));
    const fonts = loaded.filter((entry) => /\.(ttf|otf|woff2?)$/.test(new URL(entry.url).pathname));
    const bytes = scripts.reduce((sum, entry) => sum + entry.bytes, 0);
    const gzipBytes = scripts.reduce((sum, entry) => sum + entry.gzipBytes, 0);
    console.log(
      `first paint: ${scripts.length} scripts, ${(bytes / 1e6).toFixed(2)} MB (${(gzipBytes / 1e6).toFixed(2)} MB gzipped); ` +
        `fonts: ${fonts.map((font) => `${fileName(font.url)} ${font.bytes} B`).join(', ')}`,
    );
    expect(bytes).toBeLessThanOrEqual(MAX_JS_BYTES);
    expect(gzipBytes).toBeLessThanOrEqual(MAX_JS_GZIP_BYTES);
    // The list has to match exactly: a second font, or the same one fetched twice, fails.
    expect(fonts.map((font) => fileName(font.url))).toEqual([FONT]);
    // The place-name database is only selected at start-up: no engine code, no WebAssembly.
    expect(loaded.filter((entry) => isEngine(entry.url) || entry.url.endsWith('.wasm'))).toEqual([]);

    // The capture dialog names places, so it opens the database: the engine comes then, as a
    // compiled binary beside a small chunk, and the shipped database opens.
    const stop = keepMoving(page, HOME);
    try {
      await page.getByTestId('dashboard.tile.locations').click();
      await page.getByTestId('locations.useCurrent').click();
      await page.getByText('Capture Location', { exact: true }).waitFor();
      await page.waitForResponse((response) => response.url().endsWith('.wasm'), { timeout: 30_000 });
      await page.getByText(/^\d+ samples, \d+s$/).waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
    } finally {
      stop();
    }
    // The recorder returns what has come since it was attached, in order of arrival. If the first
    // reading held 12 entries, slicing at 12 leaves those that followed.
    const later = (await responses()).slice(loaded.length);
    expect(later.filter((entry) => entry.url.endsWith('.wasm'))).toHaveLength(1);
    expect(later.filter((entry) => isEngine(entry.url) && entry.url.endsWith('.js')).every((entry) => entry.bytes < 100_000)).toBe(true);
    expect(await page.getByTestId('locations.capture.databaseError').count()).toBe(0);
    await page.context().close();
  });

  it('asks for the icon font from the page itself, before and without any script', async () => {
    const page = await newPage(browser);
    // The pattern stops app.js and app.js?v=1 but lets app.json through. The route and the font
    // wait both have to be in place before goto, or early requests could slip past them.
    await page.route(/\.js(\?|$)/, (route) => route.abort());
    const font = page.waitForResponse((response) => fileName(response.url()) === FONT, { timeout: 30_000 });
    await page.goto(appUrl());
    const response = await font;
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('font/ttf');
    // The face is declared by the page, swapping in once the font lands.
    const face = await page.evaluate(() => {
      const sheet = (document.getElementById('expo-generated-fonts') as HTMLStyleElement | null)?.sheet;
      // Without the style element or a font-face rule the result is null, which fails the
      // comparison. The family may be reported with or without quotes, hence the optional quotes
      // in the pattern below.
      const rule = Array.from(sheet?.cssRules ?? []).find((r) => r instanceof CSSFontFaceRule) as CSSFontFaceRule | undefined;
      return rule ? { family: rule.style.getPropertyValue('font-family'), display: rule.style.getPropertyValue('font-display') } : null;
    });
    expect(face).toEqual({ family: expect.stringMatching(/^"?material-community"?$/), display: 'swap' });
    await page.context().close();
  });
});
