import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

/** Debian's Chromium, or the one a setting names; never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export interface LaunchOptions {
  /** A fake microphone and camera (recording tests). */
  fakeMedia?: boolean;
  /** What the fake permission prompt answers: "accept" (the default) or "deny". */
  mediaPrompt?: 'accept' | 'deny';
  /** WebGL through SwiftShader, for the map engine (headless Chromium has no GPU here). */
  webgl?: boolean;
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const prompt = options.mediaPrompt === 'deny' ? '--deny-permission-prompts' : '--use-fake-ui-for-media-stream';
  const media = options.fakeMedia ? ['--use-fake-device-for-media-stream', prompt] : [];
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...(options.webgl ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] : ['--disable-gpu']),
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...media,
    ],
  });
}

// Read by name at run time: the test transform would inline a literal EXPO_PUBLIC_ read.
export const setting = (name: string): string | undefined => process.env[name];

/** The development backend that the global set-up started and built the export against. */
export const apiBaseUrl = (): string => setting('EXPO_PUBLIC_SENVORA_API_BASE_URL') as string;

/** A snack message; the dashboard's status line may show the same text. */
export const snack = (page: Page, text: string | RegExp) => page.getByTestId('app.snack').getByText(text);

/** Waits until a snack is shown and done fading in, so a screenshot or contrast check sees it whole. */
export async function snackShown(page: Page, text: string | RegExp): Promise<void> {
  await snack(page, text).waitFor();
  await page.waitForFunction(`(() => {
    let opacity = 1;
    for (let el = document.querySelector('[data-testid="app.snack"]'); el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
    return opacity > 0.99;
  })()`);
}

export const appUrl = (): string => {
  const url = process.env.SENVORA_E2E_URL;
  if (!url) throw new Error('SENVORA_E2E_URL is not set: run the browser tests through npm run test:e2e.');
  return url;
};

export async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, ...options });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return page;
}

/**
 * Moves the emulated fix a little north every `everyMs`, so that a capture's sampling window fills
 * up and a position stream keeps delivering; the returned function stops it.
 */
export function keepMoving(
  page: Page,
  from: { latitude: number; longitude: number },
  { everyMs = 300, stepDegrees = 0.000001, accuracy = 5 } = {},
): () => void {
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    void page
      .context()
      .setGeolocation({ latitude: from.latitude + step * stepDegrees, longitude: from.longitude, accuracy })
      .catch(() => {});
  }, everyMs);
  return () => clearInterval(timer);
}

const SHOTS = path.join(__dirname, 'screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!existsSync(SHOTS)) mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Stored distance settings under which a test walk's fixes (fast, a few metres apart) are all kept:
 * the value of `senvora_mobile_distance_calculation_settings`.
 */
export const KEEP_FAST_FIXES = JSON.stringify({
  calibrationFactor: 1,
  minSegmentDistanceMeters: 3,
  maxAcceptedAccuracyMeters: 35,
  maxReasonableSpeedMps: 60,
  speedAveragingWindowSegments: 1,
  accuracyNoiseCapMeters: 12,
  smoothingWindowSize: 3,
});

/** Seeds the app's IndexedDB preference store before the app reads it. */
export async function seedPreferences(page: Page, values: Record<string, string | number | boolean>): Promise<void> {
  await page.goto(appUrl() + '/__seed__');
  // A plain script text: the test files are compiled, and compiled helpers do not exist in the page.
  await page.evaluate(`new Promise((resolve, reject) => {
    const entries = ${JSON.stringify(Object.entries(values))};
    const request = indexedDB.open('senvora', 1);
    request.onupgradeneeded = () => {
      for (const name of ['preferences', 'protected', 'files']) request.result.createObjectStore(name);
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const tx = request.result.transaction('preferences', 'readwrite');
      for (const [key, value] of entries) tx.objectStore('preferences').put(value, key);
      tx.oncomplete = () => { request.result.close(); resolve(true); };
      tx.onerror = () => reject(tx.error);
    };
  })`);
}

/** The value the app stored under a preference key, read from the page's IndexedDB store. */
export async function storedValue(page: Page, key: string): Promise<string | null> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const request = indexedDB.open('senvora', 1);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const get = request.result.transaction('preferences').objectStore('preferences').get(${JSON.stringify(key)});
      get.onsuccess = () => { request.result.close(); resolve(get.result ?? null); };
      get.onerror = () => reject(get.error);
    };
  })`)) as string | null;
}

/** A list the app keeps as JSON under a preference key. */
export async function storedList<T>(page: Page, key: string): Promise<T[]> {
  const text = await storedValue(page, key);
  return text === null ? [] : (JSON.parse(text) as T[]);
}

const AXE_SOURCE = path.join(path.dirname(require.resolve('axe-core')), 'axe.min.js');

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; summary: string }[];
}

/** The smallest touch target on a phone, in CSS pixels at the phone size the tests use. */
const TOUCH_TARGET = 48;

// Every control a finger can hit that is drawn now; hidden tabs and pages have no box.
const SMALL_TARGETS = `(() => {
  const controls = 'button, a[href], input, select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=menuitem], [role=link]';
  const small = [];
  for (const element of document.querySelectorAll(controls)) {
    if (element.closest('[aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
    // A control under an open dialog's backdrop cannot be hit now; it is checked where it is shown.
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null;
    if (hit && !element.contains(hit) && !hit.contains(element)) continue;
    if (box.width < ${TOUCH_TARGET} - 0.5 || box.height < ${TOUCH_TARGET} - 0.5) {
      const name = (element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 40);
      small.push(element.getAttribute('data-testid') + ' "' + name + '" ' + Math.round(box.width) + 'x' + Math.round(box.height));
    }
  }
  return small;
})()`;

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical finding, and on
 * any control smaller than a 48 x 48 touch target; `what` names the page or dialog in the
 * failure. axe is loaded from its npm package into the page, not fetched.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.addScriptTag({ path: AXE_SOURCE });
  // Fades are driven from script, so no CSS animation tells when one ends: a finding is taken
  // only when it is still there after the longest fade has had time to finish.
  let seen = await findingsNow(page);
  for (let look = 1; look < ACCESSIBILITY_LOOKS && (seen.grave.length > 0 || seen.small.length > 0); look += 1) {
    await page.waitForTimeout(FADE_MS);
    seen = await findingsNow(page);
  }
  expect({ what, findings: seen.grave, smallTargets: seen.small }).toEqual({ what, findings: [], smallTargets: [] });
}

const ACCESSIBILITY_LOOKS = 3;
const FADE_MS = 500;

async function findingsNow(page: Page): Promise<{ grave: string[]; small: string[] }> {
  const findings = (await page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then((result) =>
    result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160), summary: (n.failureSummary || '').slice(0, 200) })) })))`)) as AxeFinding[];
  const grave = findings
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map((finding) => `${finding.impact} ${finding.id}: ${finding.help} at ${finding.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.html} (${n.summary})`).join(', ')}`);
  const small = (await page.evaluate(SMALL_TARGETS)) as string[];
  return { grave, small };
}
