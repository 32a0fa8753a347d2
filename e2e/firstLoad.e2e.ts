import { gzipSync } from 'node:zlib';

import type { Browser, Response } from 'playwright-core';

import { appUrl, launchBrowser, newPage } from './browser';

// What the dashboard's first paint may cost on a phone's connection.
const MAX_JS_BYTES = 1_800_000;
const MAX_JS_GZIP_BYTES = 600_000;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface Loaded {
  url: string;
  bytes: number;
  gzipBytes: number;
}

describe('first load', () => {
  it('paints the dashboard with a light bundle, one icon font subset and the SQLite engine as a file of its own', async () => {
    const page = await newPage(browser);
    const pending: Promise<Loaded | null>[] = [];
    page.on('response', (response: Response) => {
      pending.push(
        response.body().then(
          (body) => ({ url: response.url(), bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length }),
          () => null,
        ),
      );
    });
    await page.goto(appUrl());
    await page.getByTestId('dashboard.tile.trails').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const loaded = (await Promise.all(pending)).filter((entry): entry is Loaded => entry !== null);
    const scripts = loaded.filter((entry) => new URL(entry.url).pathname.endsWith('.js'));
    const fonts = loaded.filter((entry) => /\.(ttf|otf|woff2?)$/.test(new URL(entry.url).pathname));
    const bytes = scripts.reduce((sum, entry) => sum + entry.bytes, 0);
    const gzipBytes = scripts.reduce((sum, entry) => sum + entry.gzipBytes, 0);
    console.log(
      `first paint: ${scripts.length} scripts, ${(bytes / 1e6).toFixed(2)} MB (${(gzipBytes / 1e6).toFixed(2)} MB gzipped); ` +
        `fonts: ${fonts.map((font) => `${new URL(font.url).pathname.split('/').pop()} ${font.bytes} B`).join(', ')}`,
    );
    expect(bytes).toBeLessThanOrEqual(MAX_JS_BYTES);
    expect(gzipBytes).toBeLessThanOrEqual(MAX_JS_GZIP_BYTES);
    expect(fonts.map((font) => new URL(font.url).pathname.split('/').pop())).toEqual([expect.stringMatching(/^senvora-icons\./)]);
    // Start-up opens the place-name database, so the engine loads, but as a compiled binary beside
    // a small chunk, not as a megabyte of text inside the bundle.
    expect(loaded.filter((entry) => entry.url.endsWith('.wasm'))).toHaveLength(1);
    expect(scripts.filter((entry) => /sql-wasm/.test(entry.url)).every((entry) => entry.bytes < 100_000)).toBe(true);
    await page.context().close();
  });
});
