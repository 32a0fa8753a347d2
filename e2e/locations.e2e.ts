/*
 * Drives the locations screens in a real browser and checks what the page shows, what it stores
 * and what it would hand to other programs. Place names and weather come from stubs whose mode a
 * test sets before it opens the page; the mode is put back after each test because the stubs are
 * shared. Seeds and the recorder go in before navigation, so the app starts with both in place.
 * The browser is shared by the tests, while each test works in a page of its own and closes that
 * page's context at the end.
 */
import type { Browser, Page } from 'playwright-core';

import { calculateAstronomyTimes, formatAstronomyTime } from '../src/utils/astronomy';
import { appUrl, expectAccessible, snackShown, keepMoving, launchBrowser, newPage, screenshot, seedPreferences, storedList } from './browser';
import { controlStub } from './publicStubs';

// The browser's zone, and this process's (for the expected sky times), are the same fixed zone.
const ZONE = 'America/Los_Angeles';
/**
 * Used both as the page's geolocation and as the place passed to keepMoving. The patterns further
 * down spell out the digits 47.645 and -122.334, so moving this point means changing them too.
 */
const HOME = { latitude: 47.6456, longitude: -122.3344 };
// Read by name at run time: the test transform would inline a literal EXPO_PUBLIC_ read.
const setting = (name: string) => process.env[name] as string;
const geocoderUrl = () => setting('EXPO_PUBLIC_SENVORA_GEOCODER_URL');
const weatherUrl = () => setting('EXPO_PUBLIC_SENVORA_WEATHER_URL');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  // Other test files share the stubs: always leave them answering.
  await controlStub(geocoderUrl(), { mode: 'ok' });
  await controlStub(weatherUrl(), { mode: 'ok' });
});

/** Records what would leave the page: map links, composer links and the share sheet. */
const RECORDER = `
  window.__senvoraOut = [];
  window.open = (url) => { window.__senvoraOut.push('open ' + String(url)); return {}; };
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => { window.__senvoraOut.push('share ' + JSON.stringify(data)); },
  });
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (/^(sms|mailto):/i.test(this.href)) { window.__senvoraOut.push('compose ' + this.href); return; }
    return click.call(this);
  };
`;

/** The snack only: the same words may also be the dashboard's status line under the page. */
function snack(page: Page, text: string): Promise<void> {
  // Resolves once the text is visible and rejects on timeout, so awaiting it is itself the
  // assertion. The match is exact: a longer message containing these words does not count.
  return page.getByTestId('app.snack').getByText(text, { exact: true }).waitFor();
}

/**
 * Entries stay in the order the page made them and start with open, share or compose, which lets
 * the long test pick them by index. They live on window, so loading the page again starts the list
 * afresh.
 */
async function outbox(page: Page): Promise<string[]> {
  return (await page.evaluate('window.__senvoraOut')) as string[];
}

async function openLocations(options: { seed?: Record<string, string> } = {}): Promise<Page> {
  const page = await newPage(browser, {
    geolocation: { ...HOME, accuracy: 5 },
    permissions: ['geolocation'],
    timezoneId: ZONE,
  });
  // An init script runs before the page's own scripts on each navigation, so it has to be added
  // before goto; added afterwards, it would not apply to the page already loaded.
  await page.context().addInitScript(RECORDER);
  if (options.seed) await seedPreferences(page, options.seed);
  await page.goto(appUrl());
  await page.getByTestId('dashboard.tile.locations').click({ timeout: 60_000 });
  await page.getByTestId('page.Locations').waitFor();
  return page;
}


type StoredPlace = { id: string; label: string; note: string; lat: number; lng: number; timestamp: number };
const storedLocations = (page: Page) => storedList<StoredPlace>(page, 'senvora_mobile_locations');

/** Opens the capture dialog, waits for a fix past the warm-up and saves it. */
async function captureAndSave(page: Page, expectName: string | null, shot?: string): Promise<void> {
  // The movement runs alongside the dialog while it collects samples. The finally block ends it
  // even when a wait below fails; otherwise it would go on into later steps.
  const stop = keepMoving(page, HOME);
  try {
    await page.getByTestId('locations.useCurrent').click();
    await page.getByText('Capture Location', { exact: true }).waitFor();
    // A name means the geocoder is expected to answer; null means it is failing and the dialog
    // must say so. Either text has to appear before saving, because the name becomes the note of
    // the stored place.
    if (expectName !== null) {
      await page.getByText(expectName, { exact: true }).waitFor({ timeout: 30_000 });
    } else {
      await page.getByText('Place name unavailable online.').waitFor({ timeout: 30_000 });
    }
    await page.getByText(/^\d+ samples, \d+s$/).waitFor();
    if (shot) await screenshot(page, shot);
    await page.getByTestId('locations.capture.save').click();
    await snack(page, 'Current location saved.');
  } finally {
    stop();
  }
}

/**
 * Newest first: the two timestamps differ by 86,400,000 ms, exactly one day. Ridge Camp is
 * therefore the last location and Lake Camp the one before it, which is why two seeds give "1
 * earlier saved location."
 */
const seededPlaces = JSON.stringify([
  { id: 'loc-1740000000000-11', label: 'E2E Ridge Camp', note: '', lat: 47.5, lng: -121.8, altitude: 900, accuracyMeters: 6, timestamp: 1741032000000 },
  { id: 'loc-1740000000000-12', label: 'E2E Lake Camp', note: 'North shore', lat: 47.4, lng: -121.5, altitude: null, accuracyMeters: 8, timestamp: 1740945600000 },
]);
/**
 * Both contacts are enabled, so the share dialog addresses the first, Ana by SMS, and counts Ben
 * as the one more.
 */
const seededContacts = JSON.stringify([
  { id: 'share-contact-1', name: 'E2E Ana', targetType: 'phone', target: '+1 555 0100', enabled: true, createdAt: 1, updatedAt: 1 },
  { id: 'share-contact-2', name: 'E2E Ben', targetType: 'email', target: 'ben@example.com', enabled: true, createdAt: 1, updatedAt: 1 },
]);

describe('locations in the browser', () => {
  it('captures a named place and shows its sky times and weather, then edits, shares, maps and deletes', async () => {
    const page = await openLocations({
      seed: { senvora_mobile_locations: seededPlaces, senvora_mobile_live_share_contacts: seededContacts },
    });
    await page.getByText('1 earlier saved location.').waitFor();
    await captureAndSave(page, 'Gas Works Park, Wallingford, King County, United States', 'locations-capture-dialog');

    // New places are stored at the front, so the first entry is the one just captured.
    const [saved] = await storedLocations(page);
    expect(saved).toMatchObject({ label: 'Current Position', note: 'Gas Works Park, Wallingford, King County, United States' });
    // Three digits allow a difference below 0.0005 degrees, here 47.6451 to 47.6461, since the fix
    // need not equal HOME exactly.
    expect(saved.lat).toBeCloseTo(HOME.latitude, 3);
    await page.getByText('2 earlier saved locations.').waitFor();
    await screenshot(page, 'locations-tab');
    await expectAccessible(page, 'locations-tab');

    // Sky times of the day it was saved, in the browser's zone; weather pills from the stub.
    const times = calculateAstronomyTimes(new Date(saved.timestamp), saved.lat, saved.lng);
    const details = page.getByTestId('locations.last.details');
    for (const [label, time] of [
      ['Sunrise', times.sunrise],
      ['Sunset', times.sunset],
      ['Moonrise', times.moonrise],
      ['Moonset', times.moonset],
    ] as const) {
      const pill = details.getByTestId(`locations.last.details.sky.${label}`);
      // textContent joins the label and the value without a space, so the expected string does the
      // same, as does the weather text below, where "Temp" and "65 F" read as "Temp65 F".
      expect(await pill.textContent()).toBe(`${label}${formatAstronomyTime(time)}`);
    }
    const weather = details.getByTestId('locations.last.details.weather');
    await weather.waitFor({ timeout: 20_000 });
    expect(await weather.textContent()).toBe('WeatherPartly cloudyTemp65 FFeels Like64 FHumidity61%Wind7 mph SWPrecip0.00 in');
    await details.scrollIntoViewIfNeeded();
    await screenshot(page, 'locations-details-panel');
    await expectAccessible(page, 'locations-details-panel');

    // Edit
    await page.getByTestId('locations.last.menu').click();
    await page.getByTestId('locations.last.menu.edit').waitFor();
    await expectAccessible(page, 'place menu');
    await page.getByTestId('locations.last.menu.edit').click();
    await page.getByTestId('locations.edit.label').waitFor();
    await expectAccessible(page, 'edit place dialog');
    await page.getByTestId('locations.edit.label').fill('E2E Gas Works');
    await page.getByTestId('locations.edit.ok').click();
    await snack(page, 'Location updated.');
    await page.getByTestId('locations.last.label').getByText('E2E Gas Works').waitFor();

    // Share and open on a map
    await page.getByTestId('locations.last.menu').click();
    await page.getByTestId('locations.last.menu.share').click();
    await page.getByTestId('locations.last.menu').click();
    await page.getByTestId('locations.last.menu.map').click();
    await page.waitForFunction('window.__senvoraOut.length >= 2');
    // Sharing came before the map link, so the entries arrive in that order; the wait above makes
    // sure both are recorded before they are read.
    const [shared, opened] = await outbox(page);
    expect(JSON.parse(shared.slice('share '.length)).text).toMatch(
      /^E2E Gas Works\n47\.645\d+, -122\.334\d+\n(Altitude -?\d+ m\n)?Accuracy [\d.]+ m\n\nGas Works Park, Wallingford, King County, United States$/,
    );
    expect(opened).toMatch(/^open https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=47\.645\d*,-122\.334\d*$/);

    // Share the current position with the first enabled contact
    const stop = keepMoving(page, HOME);
    try {
      await page.getByTestId('locations.shareCurrent').click();
      await page.getByText('To E2E Ana').waitFor();
      await page.getByText('1 more enabled contact configured.').waitFor();
      await page.getByText('SMS +1 555 0100').waitFor();
      // The place name must be there before sending, as the message body checked below contains
      // it.
      await page.getByTestId('locations.share.name').waitFor({ timeout: 30_000 });
      await screenshot(page, 'locations-share-dialog');
      await expectAccessible(page, 'locations-share-dialog');
      await page.getByTestId('locations.share.send').click();
      await snack(page, 'Current coordinates ready to send.');
    } finally {
      stop();
    }
    await page.waitForFunction('window.__senvoraOut.length >= 3');
    // The page has not been loaded again, so the share and map entries still hold positions 0 and
    // 1 and the message is the third. In its body + stands for a space and %0A for a line break,
    // while the spaces in the number are written %20.
    const compose = (await outbox(page))[2];
    expect(compose).toMatch(/^compose sms:\+1%20555%200100\?body=Senvora\+live\+location%0ACurrent\+Position%0AGas\+Works\+Park/);

    // Delete from the previous locations screen: the card leaves that screen and the store
    await page.getByTestId('locations.previous').click();
    await page.getByTestId('page.PreviousLocations').waitFor();
    await page.getByText('E2E Ridge Camp').waitFor();
    await page.getByTestId('previous.card.loc-1740000000000-11.details.weather').waitFor({ timeout: 20_000 });
    await page.getByTestId('previous.card.loc-1740000000000-11.menu').click();
    await page.getByTestId('previous.menu.delete').click();
    await page.getByText('Delete Location', { exact: true }).click();
    await snackShown(page, 'Location deleted.');
    await page.getByText('E2E Ridge Camp').waitFor({ state: 'detached' });
    await page.getByText('E2E Lake Camp').waitFor();
    await screenshot(page, 'locations-previous');
    await expectAccessible(page, 'locations-previous');
    await page.getByTestId('page.PreviousLocations').getByTestId('page.back').click();
    await page.getByText('1 earlier saved location.').waitFor();

    // Delete the last place from the tab
    await page.getByTestId('locations.last.menu').click();
    await page.getByTestId('locations.last.menu.delete').click();
    await page.getByText('This saved location will be removed from your field log.').waitFor();
    await page.getByText('Delete Location', { exact: true }).click();
    await snack(page, 'Location deleted.');
    await page.getByTestId('locations.last.label').getByText('E2E Lake Camp').waitFor();
    expect((await storedLocations(page)).map((p) => p.label)).toEqual(['E2E Lake Camp']);
    await page.context().close();
  });

  it('with both services failing says so and still saves the place', async () => {
    await controlStub(geocoderUrl(), { mode: 'fail' });
    await controlStub(weatherUrl(), { mode: 'fail' });
    const page = await openLocations();
    await page.getByText('No last location').waitFor();
    await captureAndSave(page, null, 'locations-capture-unavailable');
    await page.getByText('Weather unavailable online.').waitFor({ timeout: 20_000 });
    await page.getByTestId('locations.last.details.sky.Sunrise').waitFor();
    await page.getByTestId('locations.last.details').scrollIntoViewIfNeeded();
    await screenshot(page, 'locations-weather-unavailable');
    await expectAccessible(page, 'locations-weather-unavailable');
    const saved = await storedLocations(page);
    expect(saved).toHaveLength(1);
    expect(saved[0].note).toBe('');
    await page.context().close();
  });

  it('keeps the room of the position details of a place card until they are drawn, so nothing below moves', async () => {
    // A request that gets no answer holds the panel in its loading state, so arriving weather
    // cannot disturb the positions measured below.
    await controlStub(weatherUrl(), { mode: 'hang' });
    // openLocations is not used here, because the observer has to be set up between loading the
    // app and opening the screen.
    const page = await newPage(browser, { timezoneId: ZONE });
    await seedPreferences(page, { senvora_mobile_locations: seededPlaces });
    await page.goto(appUrl());
    const tile = page.getByTestId('dashboard.tile.locations');
    await tile.waitFor({ timeout: 60_000 });
    // Where the card under the place card starts in the frame that still keeps the room.
    await page.evaluate(`(() => {
      window.__kept = null;
      const observer = new MutationObserver(() => {
        const room = document.querySelector('[data-testid="locations.last.detailsPending"]');
        const below = document.querySelector('[data-testid="locations.previous"]');
        if (room === null || below === null) return;
        window.__kept = below.getBoundingClientRect().top;
        observer.disconnect();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    })()`);
    // The observer calls back after the DOM changes but before the browser paints, so it can catch
    // a placeholder that lasts a single frame. It stores the position the first time both elements
    // exist and then stops.
    await tile.click();
    await page.getByTestId('locations.last.details.weatherLoading').waitFor();
    await screenshot(page, 'locations-weather-loading');
    const kept = (await page.evaluate('window.__kept')) as number | null;
    const drawn = (await page.getByTestId('locations.previous').boundingBox())?.y;
    // Null would mean that the placeholder and the card below it were never seen together, leaving
    // nothing to compare.
    expect(kept).not.toBeNull();
    // Zero digits allow a shift of less than half a pixel. Both values are measured from the top
    // of the viewport, so the page must not scroll in between.
    expect(drawn).toBeCloseTo(kept as number, 0);
    await page.context().close();
  });
});
