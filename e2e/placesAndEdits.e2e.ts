/*
 * Checks editing a trail, adding a place from typed coordinates, and the distance lines on saved
 * places, each from the screen through to what is stored or exported. Records are built with the
 * shared test builders, seeded as JSON before the app loads, then read back from storage after the
 * edits. The browser runs with a fixed window size and time zone, and has a position only where a
 * test supplies one.
 */
import { readFile } from 'node:fs/promises';

import type { Browser, Download, Page } from 'playwright-core';

import { aSavedLocation, aSavedTrack, aTrackPoint, T0 } from '../src/test-support/builders';
import { distanceFromYouText } from '../src/utils/distanceFromYou';
import { appUrl, expectAccessible, launchBrowser, newPage, screenshot, seedPreferences, snack, storedList } from './browser';

const PHONE = { width: 412, height: 915 };
/**
 * A fixed zone keeps displayed times from depending on the machine that runs the tests.
 */
const ZONE = 'America/Los_Angeles';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Names the stored fields the test looks at; it is a cast on parsed data, not a check of it.
 */
type StoredPlace = { label: string; note: string; lat: number; lng: number; altitude: number | null; accuracyMeters: number | null };

/**
 * Without a fix the page gets neither a position nor the permission, so the app behaves as it does
 * for a walker who has not shared one. With a fix the accuracy is 10 m, the same figure the
 * expected distances are computed with.
 */
async function openPage(options: { seed: Record<string, string>; fix?: { latitude: number; longitude: number } }): Promise<Page> {
  const page = await newPage(browser, {
    viewport: PHONE,
    timezoneId: ZONE,
    ...(options.fix ? { geolocation: { ...options.fix, accuracy: 10 }, permissions: ['geolocation'] } : {}),
  });
  await seedPreferences(page, options.seed);
  await page.goto(appUrl());
  return page;
}

describe('editing a saved trail', () => {
  const ridge = aSavedTrack({
    id: 'track-ridge',
    name: 'Morning walk',
    note: 'Foggy',
    points: [aTrackPoint(), aTrackPoint({ timestamp: T0 + 60_000, lat: 47.6071 })],
  });

  it('renames it and changes its note, and a later export carries the new name', async () => {
    // Opened by hand and not through openPage, because the share override and the download
    // listener must be in place before the app loads.
    const page = await newPage(browser, { viewport: PHONE, timezoneId: ZONE });
    // No file share sheet: the export arrives as a download that can be read.
    await page.addInitScript('Object.defineProperty(navigator, "share", { value: undefined, configurable: true });');
    await seedPreferences(page, { senvora_mobile_tracks: JSON.stringify([ridge.toJson()]) });
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    await page.goto(appUrl());
    await page.getByTestId('dashboard.tile.trails').click({ timeout: 60_000 });
    await page.getByTestId('page.Trails').waitFor();

    await page.getByTestId('trails.track.0.menu').click();
    await page.getByTestId('trails.menu.edit').click();
    const name = page.getByTestId('trails.edit.name');
    await name.waitFor();
    expect(await name.inputValue()).toBe('Morning walk');
    await name.fill('Lake Loop');
    await page.getByTestId('trails.edit.note').fill('Clear skies at the top');
    await page.waitForTimeout(400);
    await screenshot(page, 'places-and-edits-trail-edit');
    await expectAccessible(page, 'trail edit dialog');
    await page.getByTestId('trails.edit.ok').click();
    await snack(page, 'Track updated.').waitFor();
    await page.getByTestId('trails.track.0.title').getByText('Lake Loop', { exact: true }).waitFor();
    await page.getByTestId('trails.track.0.subtitle').getByText(/Clear skies at the top/).waitFor();
    await screenshot(page, 'places-and-edits-trail-renamed');

    const stored = await storedList<{ name: string; note: string }>(page, 'senvora_mobile_tracks');
    // Comparing the whole list shows that the edit changed the record in place and did not add a
    // second one.
    expect(stored.map((t) => [t.name, t.note])).toEqual([['Lake Loop', 'Clear skies at the top']]);

    await page.getByTestId('trails.track.0.menu').click();
    await page.getByTestId('trails.menu.export_kml').click();
    await snack(page, 'KML ready to share.').waitFor();
    // The message may show before the download event arrives. The loop polls for up to 20 * 250
    // ms, five seconds, and ends as soon as a download is there.
    for (let i = 0; i < 20 && downloads.length === 0; i += 1) await page.waitForTimeout(250);
    expect(downloads).toHaveLength(1);
    // The file is named after the new name, with the space turned into an underscore.
    expect(downloads[0].suggestedFilename()).toBe('Lake_Loop.kml');
    // path() waits for the download to finish, so the file is read whole.
    const kml = await readFile(await downloads[0].path(), 'utf8');
    expect(kml).toContain('<name>Lake Loop</name>');
    expect(kml).toContain('<description>Clear skies at the top</description>');
    expect(kml).not.toContain('Morning walk');
  });
});

describe('adding a place by coordinates', () => {
  it('refuses what does not read with a message under the field, then saves a typed place', async () => {
    const page = await openPage({ seed: { senvora_mobile_locations: '[]' } });
    await page.getByTestId('dashboard.tile.locations').click({ timeout: 60_000 });
    await page.getByTestId('page.Locations').waitFor();
    await page.getByTestId('locations.addCoordinates').click();
    const field = page.getByTestId('locations.coordinates.value');
    await field.waitFor();

    // Latitude and longitude are swapped: 122.3321 is read as the latitude and lies beyond 90. The
    // altitude is wrong too, so a single Save has to report both fields.
    await field.fill('122.3321, 47.6062');
    await page.getByTestId('locations.coordinates.altitude').fill('very high');
    await page.getByTestId('locations.coordinates.save').click();
    await page.getByTestId('locations.coordinates.problem').getByText('Latitude must be between -90 and 90 degrees.').waitFor();
    await page
      .getByTestId('locations.coordinates.altitudeProblem')
      .getByText('Enter the altitude as a number of feet, or leave it empty.')
      .waitFor();
    await screenshot(page, 'places-and-edits-coordinates-refused');
    await expectAccessible(page, 'add coordinates dialog with messages');
    // The refused save must leave the stored list as empty as it was seeded.
    expect(await storedList(page, 'senvora_mobile_locations')).toEqual([]);

    // Degrees, minutes and seconds: 47 + 36/60 + 22/3600 = 47.606111, and 122 + 19/60 + 56/3600 =
    // 122.332222, negative because it is west.
    await field.fill(`47°36'22"N 122°19'56"W`);
    await page.getByTestId('locations.coordinates.readBack').getByText('Reads as 47.606111, -122.332222').waitFor();
    await page.getByTestId('locations.coordinates.altitude').fill('520');
    await page.getByTestId('locations.coordinates.label').fill('Pike Place');
    await page.getByTestId('locations.coordinates.note').fill('Meet at the market');
    // The fields' labels float up in a short animation.
    await page.waitForTimeout(400);
    await screenshot(page, 'places-and-edits-coordinates-good');
    await page.getByTestId('locations.coordinates.save').click();
    await snack(page, 'Location saved.').waitFor();
    await page.getByTestId('locations.last.label').getByText('Pike Place', { exact: true }).waitFor();
    const subtitle = await page.getByTestId('locations.last.subtitle').textContent();
    expect(subtitle).toContain('47.606111, -122.332222');
    // The altitude was typed in feet: 520 * 0.3048 = 158.496 m. The screen shows whole metres,
    // while storage keeps the fraction checked below.
    expect(subtitle).toContain('Altitude 158 m');
    // Typed coordinates have no measured accuracy. They are stored with 0, which the page shows as
    // Unknown and not as a perfect fix.
    expect(subtitle).toContain('Accuracy Unknown');
    // No position permission on this page: no distance line, and no question asked.
    expect(await page.getByTestId('locations.last.fromYou').count()).toBe(0);
    await screenshot(page, 'places-and-edits-coordinates-saved');

    const [saved] = await storedList<StoredPlace>(page, 'senvora_mobile_locations');
    expect(saved).toMatchObject({ label: 'Pike Place', note: 'Meet at the market', accuracyMeters: 0 });
    // Six digits here means a difference under 0.0000005 degrees, enough to accept the unrounded
    // 47.6061111.
    expect(saved.lat).toBeCloseTo(47.606111, 6);
    expect(saved.lng).toBeCloseTo(-122.332222, 6);
    expect(saved.altitude).toBeCloseTo(158.496, 3);
  });
});

describe('distance and direction to saved places', () => {
  const WALKER = { latitude: 47.62, longitude: -122.35 };
  const places = [
    aSavedLocation({ id: 'loc-3', label: 'Gas Works Park', lat: 47.6456, lng: -122.3344, timestamp: T0 }),
    aSavedLocation({ id: 'loc-2', label: 'Discovery Park', lat: 47.6615, lng: -122.4151, timestamp: T0 - 86_400_000 }),
    aSavedLocation({ id: 'loc-1', label: 'Alki Beach', lat: 47.5763, lng: -122.4092, timestamp: T0 - 2 * 86_400_000 }),
  ];
  // Uses the app's own function, so the screen is compared with the same rule it should follow.
  // The literal texts checked further down keep that function itself from drifting unnoticed.
  const expected = (index: number) => distanceFromYouText('imperial', { ...WALKER, accuracyMeters: 10 }, places[index]);

  it('says how far and which way each place lies from the emulated fix', async () => {
    const page = await openPage({ seed: { senvora_mobile_locations: JSON.stringify(places.map((p) => p.toJson())) }, fix: WALKER });
    await page.getByTestId('dashboard.tile.locations').click({ timeout: 60_000 });
    await page.getByTestId('page.Locations').waitFor();
    // The park lies about 2.85 km north and 1.17 km east of the walker: 3.08 km, or 1.9 miles, on
    // a bearing of about 22 degrees, which reads as N.
    expect(expected(0)).toBe('1.9 mi N of you');
    await page.getByTestId('locations.last.fromYou').getByText(expected(0), { exact: true }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'places-and-edits-distance-last');
    await expectAccessible(page, 'locations page with distance');

    await page.getByTestId('locations.previous').click();
    await page.getByTestId('page.PreviousLocations').waitFor();
    // The newest place is on the page before, so this list starts at the second. Its entries count
    // from 0 again, hence the index + 1 when asking for the expected text.
    for (const [index, place] of places.slice(1).entries()) {
      await page
        .getByTestId(`previous.card.${place.id}.fromYou`)
        .getByText(expected(index + 1), { exact: true })
        .waitFor({ timeout: 30_000 });
    }
    // Two directions on the west side, one north and one south, so a swapped sign in either axis
    // would change a text.
    expect([expected(1), expected(2)]).toEqual(['4.2 mi NW of you', '4.1 mi SW of you']);
    await screenshot(page, 'places-and-edits-distance-previous');
    await expectAccessible(page, 'previous locations with distances');
  });
});
