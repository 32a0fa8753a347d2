/*
 * Drives the app in a real browser through Playwright and checks sketch maps from creation to
 * deletion, including the 3D view. One browser serves the whole suite, while a test opens its own
 * page and closes that page's context at the end, so stored sketches do not pass from one test to
 * the next. The first test records its places through the app itself; the other three write
 * records into the stored preferences before the first page load. From there the path runs from
 * the dashboard through the trails page to the sketch list, and in three of the tests on to the 3D
 * view. Since the page updates after an action returns, the helpers wait for text or poll a value
 * before it is asserted.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';

import { SavedSketch, SketchPoint } from '../src/models/sketch';
import { SavedTrack, TrackingSession } from '../src/models/track';
import { syntheticWalk } from '../src/test-support/syntheticWalk';
import { appUrl, expectAccessible, keepMoving, launchBrowser, newPage, screenshot, seedPreferences } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined here; the optional call keeps
  // that first error from being joined by a second one.
  await browser?.close();
});

/**
 * The two places lie 0.01° apart on both axes. That is enough to tell them apart by their first
 * decimals: 47.62 is the older place and 47.63 the newer, which the detail, share and map link
 * checks rely on.
 */
const START = { latitude: 47.6205, longitude: -122.3493 };
const SECOND = { latitude: 47.6305, longitude: -122.3393 };

/**
 * Saves one place by opening the quick record address. The position is set before the page loads,
 * so a fix is there when the action asks for one, and keepMoving runs until the confirmation
 * shows. savedText is the running total, such as "2 saved", so a second call passes only if the
 * first place was kept across the page load.
 */
async function quickRecord(page: Page, at: { latitude: number; longitude: number }, savedText: string): Promise<void> {
  await page.context().setGeolocation({ ...at, accuracy: 5 });
  const stop = keepMoving(page, at);
  await page.goto(appUrl() + '/?action=quick_record');
  await page.getByText('Current location saved from home screen widget.').waitFor({ timeout: 60_000 });
  stop();
  await page.getByText(savedText, { exact: true }).first().waitFor();
}

/**
 * Has to start on the dashboard. The last wait makes sure the sketch list is up before a caller
 * touches its buttons.
 */
async function openSketchesFromTrails(page: Page): Promise<void> {
  await page.getByTestId('dashboard.tile.trails').click();
  await page.getByTestId('trails.sketchMaps').click();
  await page.getByTestId('page.Sketches').waitFor();
}

async function snack(page: Page, text: string): Promise<void> {
  await page.getByTestId('app.snack').getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
}

/**
 * A snack that outlasts the wait is not a failure: the timeout is swallowed, because this only
 * clears the picture for the next screenshot or accessibility check.
 */
async function snackGone(page: Page): Promise<void> {
  await page.getByTestId('app.snack').waitFor({ state: 'hidden', timeout: 15_000 }).catch(() => {});
}

/** The sliders size their tracks after their first layout. */
async function slidersLaidOut(page: Page): Promise<void> {
  // The condition is sent as text and evaluated inside the page until it is true. It asks for
  // exactly three sliders, each over 100 px wide and with a first child that has a width. A drag
  // begun earlier would be measured against a track of no size.
  await page.waitForFunction(`(() => {
    const sliders = document.querySelectorAll('[role="slider"]');
    return sliders.length === 3 && Array.from(sliders).every((s) => s.getBoundingClientRect().width > 100 && s.firstElementChild && s.firstElementChild.getBoundingClientRect().width > 0);
  })()`);
}

/** Drags a slider's thumb from its current place to past one end of its track. */
async function dragSliderTo(page: Page, testID: string, end: 'min' | 'max'): Promise<void> {
  // The press lands on the middle of the slider's box and the release 30 px outside it, so the
  // value must be held at its limit. With a box from x = 20 and 300 px wide, the mouse goes down
  // at 170 and ends at -10 for min or 350 for max. The eight steps send moves in between, as a
  // real drag would.
  const box = (await page.getByTestId(testID).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(end === 'min' ? box.x - 30 : box.x + box.width + 30, y, { steps: 8 });
  await page.mouse.up();
}

/** Retries until the value is what the test wants, then returns it (or the last value seen). */
async function settle<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  // The value is read at least once, and the deadline is looked at only between reads. Running out
  // of time does not throw: the last value goes back to the caller, whose expect then fails with
  // the actual text instead of a bare timeout.
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

async function label(page: Page, testID: string): Promise<string> {
  return (await page.getByTestId(`${testID}.label`).textContent()) ?? '';
}

/** Where a slider's thumb sits along its track, 0 at the left end and 1 at the right. */
async function thumbAt(page: Page, testID: string): Promise<number> {
  // The thumb's left edge can travel only the track's width less its own, so that is the divisor.
  // On a 300 px track with a 20 px thumb, a left edge 140 px in gives 140 / 280 = 0.5. The thumb
  // is taken to be the slider's second child; a change in that child order breaks the measurement.
  return (await page.evaluate(`(() => {
    const slider = document.querySelector('[data-testid="${testID}"]');
    const track = slider.getBoundingClientRect();
    const thumb = slider.children[1].getBoundingClientRect();
    return (thumb.left - track.left) / (track.width - thumb.width);
  })()`)) as number;
}

/** Presses on the middle of the 3D picture and drags by (dx, dy) in small moves. */
async function dragPicture(page: Page, dx: number, dy: number): Promise<void> {
  // Positive dx goes right and positive dy goes down. Both ends of the drag are reckoned from the
  // middle of the picture, so a call adds a relative turn whatever the angles were before.
  const box = (await page.getByTestId('sketch3d.canvas').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** Parses the KML in the page's own XML parser and sums up what it holds. */
async function parseKml(page: Page, text: string): Promise<{ error: boolean; name: string; placemarks: number; lines: number }> {
  // JSON.stringify turns the file's text into a valid string literal, so its quotes and line
  // breaks survive being placed in the script. DOMParser does not throw on malformed XML but
  // returns a document holding a parsererror element, hence the error flag. The name is read from
  // the direct child of Document, so a placemark's name cannot stand in for it.
  return (await page.evaluate(`(() => {
    const doc = new DOMParser().parseFromString(${JSON.stringify(text)}, 'application/xml');
    return {
      error: doc.getElementsByTagName('parsererror').length > 0,
      name: doc.querySelector('Document > name')?.textContent ?? '',
      placemarks: doc.getElementsByTagName('Placemark').length,
      lines: doc.getElementsByTagName('LineString').length,
    };
  })()`)) as { error: boolean; name: string; placemarks: number; lines: number };
}

describe('sketch maps in the browser', () => {
  // Jest's usual limit of five seconds is far too short for tests that load pages and wait up to a
  // minute for a single text.
  jest.setTimeout(300_000);

  it('makes a sketch from two saved places and shares, exports, turns, edits and deletes it', async () => {
    const page = await newPage(browser, {
      geolocation: { ...START, accuracy: 5 },
      permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    });
    // The route is set on the context rather than the page, so it also covers the tab that the map
    // link opens later. That tab gets a stub body and the test needs no outside network.
    await page.context().route(/^https:\/\/www\.google\.com\//, (route) => route.fulfill({ status: 200, body: 'map' }));
    await quickRecord(page, START, '1 saved');
    await quickRecord(page, SECOND, '2 saved');

    await openSketchesFromTrails(page);
    await page.getByText('No sketch maps yet').waitFor();

    // One ticked place is refused.
    await page.getByTestId('sketches.fab').click();
    await page.getByTestId('sketches.sheet.fromLocations').click();
    await page.getByTestId('sketches.create.location.0').click();
    await page.getByTestId('sketches.create.ok').click();
    await snack(page, 'Select at least two locations.');
    expect(await page.getByTestId('sketches.card.0').count()).toBe(0);

    // The dialog is opened afresh after the refusal. The places are ticked in reverse, 1 before 0,
    // while the detail page further down must still show the 47.63 place first.
    await page.getByTestId('sketches.fab').click();
    await page.getByTestId('sketches.sheet.fromLocations').click();
    await page.getByTestId('sketches.create.location.1').click();
    await page.getByTestId('sketches.create.location.0').click();
    await page.getByTestId('sketches.create.name').fill('Needle Ridge E2E');
    await page.getByTestId('sketches.create.note').fill('Two quick records');
    await page.getByTestId('sketches.create.ok').click();
    await snack(page, 'Sketch created.');
    const card = page.getByTestId('sketches.card.0');
    await card.getByText('Needle Ridge E2E').waitFor();
    // textContent joins neighbouring elements without a guaranteed gap, so the pattern allows any
    // whitespace, or none, between the lines of the card.
    expect(await page.getByTestId('sketches.card.0.text').textContent()).toMatch(/2 points\s*Saved locations\s*Two quick records/);
    await snackGone(page);
    await screenshot(page, 'sketches-list');
    await expectAccessible(page, 'sketches-list');

    // Detail with its point list.
    await page.getByTestId('sketches.card.0.name').click();
    await page.getByTestId('page.SketchDetail').waitFor();
    // Both quick records carry the same label, so the leading number is what shows that there are
    // two separate points.
    await page.getByText('1. Current Position').waitFor();
    await page.getByText('2. Current Position').waitFor();
    const firstPoint = (await page.getByTestId('sketchDetail.point.0').textContent()) ?? '';
    expect(firstPoint).toContain('47.63'); // the newest place comes first
    await snackGone(page);
    await screenshot(page, 'sketch-detail');
    await expectAccessible(page, 'sketch-detail');

    await page.getByTestId('sketchDetail.share').click();
    // The expected text stops in the middle of the start coordinate, so the check is for
    // containment and not equality. The clipboard is polled because the write may finish after the
    // click has returned.
    const shared = 'Senvora sketch\nNeedle Ridge E2E\nSource Saved locations\n2 points\n\nTwo quick records\n\nStart 47.63';
    const clipboard = async () => String(await page.evaluate('navigator.clipboard.readText()'));
    expect(await settle(clipboard, (text) => text.includes(shared))).toContain(shared);

    // The listener is set up before the click and awaited after it. Begun after the click, it
    // could miss a tab that had already opened; the download below follows the same order.
    const popup = page.context().waitForEvent('page');
    await page.getByTestId('sketchDetail.openStart').click();
    expect((await popup).url()).toMatch(/^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=47\.63/);

    const download = page.waitForEvent('download');
    await page.getByTestId('sketchDetail.exportKml').click();
    const file = await download;
    // Spaces in the sketch's name become underscores in the file name.
    expect(file.suggestedFilename()).toBe('Needle_Ridge_E2E.kml');
    const kml = await parseKml(page, await readFile((await file.path())!, 'utf8'));
    // Two points and the one line joining them add up to three placemarks.
    expect(kml).toEqual({ error: false, name: 'Needle Ridge E2E', placemarks: 3, lines: 1 });
    await snack(page, 'KML ready to share.');

    // The 3D view and its sliders at their limits.
    await page.getByTestId('sketchDetail.open3d').click();
    await page.getByTestId('page.Sketch3D').waitFor();
    await page.getByText('Needle Ridge E2E 3D').waitFor();
    // These are the starting angles of 0.8 and 0.7 radians shown in degrees: 0.8 × 57.2958 = 45.8,
    // rounded to 46, and 0.7 × 57.2958 = 40.1, rounded to 40. The drag test below reckons from the
    // same two figures.
    expect(await label(page, 'sketch3d.yaw')).toBe('Yaw 46°');
    expect(await label(page, 'sketch3d.pitch')).toBe('Pitch 40°');
    expect(await label(page, 'sketch3d.elevation')).toBe('Elevation x1.0');
    expect(await page.getByRole('slider').count()).toBe(3);
    await slidersLaidOut(page);
    await snackGone(page);
    await screenshot(page, 'sketch-3d');
    await expectAccessible(page, 'sketch-3d');
    // Pitch stops at 1.2 radians either way, which is 68.75° and shows as 69. Each slider goes to
    // its lower end first and then across to its upper end, so the second drag also shows that a
    // slider can leave its limit. The screenshot after the loop therefore has all three at their
    // maximum.
    const limits: [string, 'min' | 'max', string][] = [
      ['sketch3d.yaw', 'min', 'Yaw -180°'],
      ['sketch3d.yaw', 'max', 'Yaw 180°'],
      ['sketch3d.pitch', 'min', 'Pitch -69°'],
      ['sketch3d.pitch', 'max', 'Pitch 69°'],
      ['sketch3d.elevation', 'min', 'Elevation x0.2'],
      ['sketch3d.elevation', 'max', 'Elevation x3.0'],
    ];
    for (const [testID, end, text] of limits) {
      await dragSliderTo(page, testID, end);
      expect(await settle(() => label(page, testID), (value) => value === text)).toBe(text);
    }
    await screenshot(page, 'sketch-3d-limits');
    await expectAccessible(page, 'sketch-3d-limits');
    // More than one page can have a back button in the document, and last() takes the latest. The
    // first click leaves the 3D view and the second the detail page, which ends at the list.
    await page.getByTestId('page.back').last().click();
    await page.getByTestId('page.back').last().click();
    await page.getByTestId('page.Sketches').waitFor();

    // Edit, then delete with confirmation ("Cancel" first keeps it).
    await page.getByTestId('sketches.card.0.menu').click();
    await page.getByTestId('sketches.menu.edit').click();
    await page.getByTestId('sketches.edit.name').fill('Needle Summit E2E');
    await page.getByTestId('sketches.edit.ok').click();
    await snack(page, 'Sketch updated.');
    await page.getByTestId('sketches.card.0').getByText('Needle Summit E2E').waitFor();

    await page.getByTestId('sketches.card.0.menu').click();
    await page.getByTestId('sketches.menu.delete').click();
    await page.getByText('This sketch and its saved preview points will be removed.').waitFor();
    await page.getByTestId('app.confirm.cancel').click();
    await page.getByTestId('sketches.card.0').waitFor();
    await page.getByTestId('sketches.card.0.menu').click();
    await page.getByTestId('sketches.menu.delete').click();
    await page.getByTestId('app.confirm.ok').click();
    await snack(page, 'Sketch deleted.');
    await page.getByText('No sketch maps yet').waitFor();
    await page.context().close();
  });

  it('turns the 3D picture by dragging it, and the sliders follow', async () => {
    // The window size is fixed, but the picture's width is still measured below, because the
    // expected angles depend on it.
    const page = await newPage(browser, { viewport: { width: 412, height: 915 } });
    const ridge = new SavedSketch({
      id: 'sketch-e2e-drag',
      name: 'Drag Ridge E2E',
      note: '',
      createdAt: Date.now() - 3_600_000,
      sourceLabel: 'Saved locations',
      connectWithLines: true,
      points: [
        new SketchPoint({ label: 'Trailhead', lat: 47.60, lng: -122.33, altitude: 120 }),
        new SketchPoint({ label: 'Saddle', lat: 47.61, lng: -122.31, altitude: 480 }),
        new SketchPoint({ label: 'Summit', lat: 47.63, lng: -122.32, altitude: 910 }),
        new SketchPoint({ label: 'Tarn', lat: 47.62, lng: -122.35, altitude: 640 }),
      ],
    });
    // The preference holds a JSON array as text, so the single record is wrapped in brackets. It
    // has to be in place before goto, for the app to find it when it starts.
    await seedPreferences(page, { senvora_mobile_sketches: `[${ridge.writeJson()}]` });
    await page.goto(appUrl());
    await openSketchesFromTrails(page);
    await page.getByTestId('sketches.card.0.name').click();
    await page.getByTestId('sketchDetail.open3d').click();
    await page.getByTestId('page.Sketch3D').waitFor();
    await slidersLaidOut(page);
    expect(await label(page, 'sketch3d.yaw')).toBe('Yaw 46°');
    const width = (await page.getByTestId('sketch3d.canvas').boundingBox())!.width;

    // Sideways turns: a drag across the whole picture is half a turn, right is a larger yaw.
    await dragPicture(page, 100, 0);
    // A drag over the full width is π radians, so 100 px adds 100π / width. With a picture 400 px
    // wide that is 0.8 + 0.785 = 1.585 radians, shown as "Yaw 91°".
    const yaw = 0.8 + (100 * Math.PI) / width;
    const yawText = `Yaw ${Math.round(yaw * 57.2958)}°`;
    expect(await settle(() => label(page, 'sketch3d.yaw'), (v) => v === yawText)).toBe(yawText);
    expect(await label(page, 'sketch3d.pitch')).toBe('Pitch 40°');
    // The yaw range from -π to π is mapped onto 0 to 1, so 1.585 radians lies at about 0.75. One
    // decimal of precision accepts a difference below 0.05.
    expect(await thumbAt(page, 'sketch3d.yaw')).toBeCloseTo((yaw + Math.PI) / (2 * Math.PI), 1);
    await screenshot(page, 'sketch-3d-dragged-sideways');

    // Up and down tilts, held at the slider's limit however far the drag goes.
    await dragPicture(page, 0, -40);
    // Tilting uses the picture's width as its scale too, not its height, and an upward drag lowers
    // the pitch. At 400 px, 40 px is 0.314 radians, so 0.7 becomes 0.386, or 22°.
    const pitchText = `Pitch ${Math.round((0.7 - (40 * Math.PI) / width) * 57.2958)}°`;
    expect(await settle(() => label(page, 'sketch3d.pitch'), (v) => v === pitchText)).toBe(pitchText);
    expect(await label(page, 'sketch3d.yaw')).toBe(yawText);
    // At 400 px wide, one such drag adds about 1.18 radians. The first already carries the pitch
    // from 0.39 past the limit of 1.2, and the second pushes against it.
    await dragPicture(page, 0, 150);
    await dragPicture(page, 0, 150);
    expect(await settle(() => label(page, 'sketch3d.pitch'), (v) => v === 'Pitch 69°')).toBe('Pitch 69°');
    expect(await thumbAt(page, 'sketch3d.pitch')).toBeCloseTo(1, 1);
    await screenshot(page, 'sketch-3d-dragged-tilted');
    await expectAccessible(page, 'sketch-3d-dragged');

    // The slider carries on from where the drag left it.
    await dragSliderTo(page, 'sketch3d.pitch', 'min');
    expect(await settle(() => label(page, 'sketch3d.pitch'), (v) => v === 'Pitch -69°')).toBe('Pitch -69°');
    // Starting from the lower limit shows that the picture reads the value the slider just set and
    // that no overshoot was stored. With 400 px, -1.2 + 0.314 = -0.886 radians, shown as "Pitch
    // -51°".
    await dragPicture(page, 0, 40);
    const fromMin = `Pitch ${Math.round((-1.2 + (40 * Math.PI) / width) * 57.2958)}°`;
    expect(await settle(() => label(page, 'sketch3d.pitch'), (v) => v === fromMin)).toBe(fromMin);
    expect(await page.getByTestId('sketch3d.pitch').getAttribute('aria-valuetext')).toBe(fromMin);

    // Keys step the focused slider (a hundredth of the range), and screen readers hear its figure.
    const yawSlider = page.getByTestId('sketch3d.yaw');
    await yawSlider.focus();
    await page.keyboard.press('Home');
    expect(await settle(() => label(page, 'sketch3d.yaw'), (v) => v === 'Yaw -180°')).toBe('Yaw -180°');
    // One step is a hundredth of 360°, or 3.6°, so -180 becomes -176.4 and is shown as -176. The
    // thumb then sits at 0.01, checked to two decimals because one would not tell it from the left
    // end.
    await page.keyboard.press('ArrowRight');
    expect(await settle(() => label(page, 'sketch3d.yaw'), (v) => v === 'Yaw -176°')).toBe('Yaw -176°');
    expect(await yawSlider.getAttribute('aria-valuetext')).toBe('Yaw -176°');
    expect(await thumbAt(page, 'sketch3d.yaw')).toBeCloseTo(0.01, 2);
    await page.keyboard.press('End');
    expect(await settle(() => label(page, 'sketch3d.yaw'), (v) => v === 'Yaw 180°')).toBe('Yaw 180°');
    // The keys moved only the focused slider; the pitch is still where the last picture drag left
    // it.
    expect(await label(page, 'sketch3d.pitch')).toBe(fromMin);
    await screenshot(page, 'sketch-3d-keyboard');
    await page.context().close();
  });

  it('previews a running recording and saves it as a sketch', async () => {
    const page = await newPage(browser, { geolocation: { ...START, accuracy: 5 }, permissions: ['geolocation'] });
    const now = Date.now();
    // The session is seeded as if it had been running for 200 seconds, with its start, its last
    // resume and the walk's first point all given the same time.
    const points = syntheticWalk({ points: 40, seed: 11, startMs: now - 200_000 });
    const session = new TrackingSession({
      startedAt: now - 200_000,
      elapsedBeforePauseMs: 0,
      isRunning: true,
      points,
      distanceMeters: 0,
      resumedAt: now - 200_000,
      stepCount: 0,
    });
    await seedPreferences(page, { senvora_mobile_session: session.writeJson() });
    await page.goto(appUrl());
    await openSketchesFromTrails(page);
    // The number of points is left open instead of being fixed at 40, since a session that is
    // still running may gain points before the page is read.
    await page.getByText(/^\d+ points from the active trail session\.$/).waitFor({ timeout: 30_000 });
    await page.getByTestId('sketches.live.preview').waitFor();
    await screenshot(page, 'sketches-live-preview');
    await expectAccessible(page, 'sketches-live-preview');
    await page.getByText('Save Current Sketch').click();
    await page.getByText(/recorded points will be copied into this sketch\./).waitFor();
    await page.getByTestId('sketches.create.ok').click();
    await snack(page, 'Sketch created.');
    await page.getByTestId('sketches.card.0').getByText('Current Trail Sketch').waitFor();
    expect(await page.getByTestId('sketches.card.0.text').textContent()).toMatch(/\d+ points\s*Current live trail/);
    await page.context().close();
  });

  it('turns a 5,000-point trail into a sketch whose 3D view follows a yaw drag smoothly', async () => {
    const page = await newPage(browser);
    const track = new SavedTrack({
      id: 'track-e2e-sketch-5000',
      name: 'Long Ridge E2E',
      note: '',
      createdAt: Date.now() - 86_400_000,
      durationMs: 25_000_000,
      distanceMeters: 0,
      points: syntheticWalk({ points: 5000, seed: 21 }),
      stepCount: 0,
    });
    await seedPreferences(page, { senvora_mobile_tracks: `[${track.writeJson()}]` });
    await page.goto(appUrl());
    await openSketchesFromTrails(page);
    await page.getByTestId('sketches.fab').click();
    await page.getByTestId('sketches.sheet.fromTrack').click();
    // The one seeded trail needs no ticking here: the dialog comes up with a name made from the
    // trail's own, and it is accepted unchanged.
    expect(await page.getByTestId('sketches.create.name').inputValue()).toBe('Long Ridge E2E Sketch');
    await page.getByTestId('sketches.create.ok').click();
    await snack(page, 'Sketch created.');
    expect(await page.getByTestId('sketches.card.0.text').textContent()).toMatch(/5000 points\s*Track Long Ridge E2E/);

    // The clock covers the click, the page change and the first point row showing. Besides the
    // three second limit, fewer than 200 rows may exist in the document, which fails if all 5,000
    // points are rendered at once.
    const opened = Date.now();
    await page.getByTestId('sketches.card.0.name').click();
    await page.getByTestId('sketchDetail.point.0').waitFor();
    const openMs = Date.now() - opened;
    console.log(`sketch detail with 5,000 points shown after ${openMs} ms`);
    expect(openMs).toBeLessThan(3000);
    expect(await page.getByTestId(/^sketchDetail\.point\./).count()).toBeLessThan(200);

    await page.getByTestId('sketch-detail-2d-preview').click();
    await page.getByTestId('page.Sketch3D').waitFor();
    await page.locator('[data-testid="sketch3d.canvas"] canvas').waitFor();
    // The script that follows measures the slider once, before its first move, and reads a paint
    // counter from the canvas element. Both must therefore exist and have their final size by now.
    await slidersLaidOut(page);
    // A scripted drag of the yaw thumb, one mouse move per animation frame for three seconds (as
    // fast as a finger or mouse reports), counting the frames the page gets and the canvas repaints.
    const result = (await page.evaluate(`new Promise((resolve) => {
      const slider = document.querySelector('[data-testid="sketch3d.yaw"]');
      const canvas = document.querySelector('[data-testid="sketch3d.canvas"] canvas');
      const box = slider.getBoundingClientRect();
      const y = box.top + box.height / 2;
      // Pointer events, as a browser sends for a mouse, a pen or a finger.
      const fire = (type, x) => slider.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: type === 'pointermove' ? -1 : 0, buttons: type === 'pointerup' ? 0 : 1 }));
      fire('pointerdown', box.left + box.width / 2);
      const paints0 = Number(canvas.dataset.paints);
      const start = performance.now();
      let frames = 0;
      let moves = 0;
      const tick = (now) => {
        frames += 1;
        const t = (now - start) / 1000;
        if (t < 3) {
          const phase = (t % 2) / 2;
          const along = phase < 0.5 ? phase * 2 : 2 - phase * 2;
          fire('pointermove', box.left + 10 + along * (box.width - 20));
          moves += 1;
          requestAnimationFrame(tick);
          return;
        }
        fire('pointerup', box.left + 10);
        const seconds = (performance.now() - start) / 1000;
        resolve({ fps: frames / seconds, paintsPerSecond: (Number(canvas.dataset.paints) - paints0) / seconds, seconds, moves });
      };
      requestAnimationFrame(tick);
    })`)) as { fps: number; paintsPerSecond: number; seconds: number; moves: number };
    // The thumb sweeps right for one second and back for the next, so it is halfway at 0.5 s, at
    // the right end at 1 s and halfway again at 1.5 s. Both rates are divided by the time that
    // really passed, not by the planned three seconds. The last frame only releases the pointer,
    // so moves is one less than the number of frames.
    console.log(
      `3D yaw drag, 5,000 points: ${result.fps.toFixed(1)} requestAnimationFrame callbacks/s, ` +
        `${result.paintsPerSecond.toFixed(1)} canvas repaints/s over ${result.seconds.toFixed(1)} s (${result.moves} mouse moves)`,
    );
    expect(await label(page, 'sketch3d.yaw')).not.toBe('Yaw 46°');
    await screenshot(page, 'sketch-3d-5000');
    await expectAccessible(page, 'sketch-3d-5000');
    // The frame rate is checked first because the repaint check is relative to it. At 60 frames a
    // second at least 54 repaints are required; at the lowest accepted rate of 45 it is 40.5.
    expect(result.fps).toBeGreaterThanOrEqual(45);
    // The picture follows the drag: nearly one repaint per move.
    expect(result.paintsPerSecond).toBeGreaterThanOrEqual(0.9 * result.fps);
    await page.context().close();
  });
});
