import type { Browser, Page } from 'playwright-core';

import { LiveShareContact } from '../src/models/contact';
import { JournalLocationReference, TrailNote } from '../src/models/journal';
import { SavedLocation } from '../src/models/place';
import { SavedSketch, SketchPoint } from '../src/models/sketch';
import { SavedTrack, TrackPoint, TrackingSession } from '../src/models/track';
import { appUrl, expectAccessible, launchBrowser, newPage, screenshot, seedPreferences } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Names without a single space, so nothing can wrap them at a word break.
const LONG_PLACE = 'WalkthroughSchwarzwaldhochstrassenaussichtspunktOberhalbDesMummelsees';
const LONG_TRAIL = 'WalkthroughMarathondistanzRundwanderwegUeberAlleSiebenGipfelDesTals';
const LONG_SKETCH = 'WalkthroughSkizzeDerGrossenHochgebirgsueberschreitungMitAllenSattelpunkten';
const LONG_CONTACT = 'WalkthroughBergwachtBereitschaftsleitungRegionSuedschwarzwaldNotruf';
const LONG_NOTE = 'WalkthroughTagebucheintragVomLangenAufstiegZurHuetteBeiDichtemNebelUndWind';

const HOUR = 3_600_000;
const LONG_DURATION = 9 * HOUR + 59 * 60_000;

/** A marathon at walking pace: 42.2 km north in 9 h 59 min, climbing and dipping as it goes. */
function marathonPoints(startMs: number): TrackPoint[] {
  const count = 212;
  const stepDeg = 42_195 / (count - 1) / 111_320;
  const everyMs = LONG_DURATION / (count - 1);
  return Array.from(
    { length: count },
    (_, i) =>
      new TrackPoint({
        lat: 47.9 + i * stepDeg,
        lng: 8.1,
        altitude: 900 + 400 * Math.sin(i / 20),
        timestamp: Math.round(startMs + i * everyMs),
        accuracy: 5,
        stepCount: i * 275,
      }),
  );
}

function longData(): Record<string, string> {
  const now = Date.now();
  const places = [0, 1].map(
    (i) =>
      new SavedLocation({
        id: `loc-walkthrough-${i}`,
        label: `${LONG_PLACE}${i}`,
        note: `${LONG_PLACE}Notiz${i}`,
        lat: 47.9 + i * 0.01,
        lng: 8.1,
        altitude: 4807.5,
        accuracyMeters: 12,
        timestamp: now - (i + 1) * HOUR,
      }),
  );
  const track = new SavedTrack({
    id: 'track-walkthrough-0',
    name: LONG_TRAIL,
    note: `${LONG_TRAIL}Notiz`,
    createdAt: now - 2 * HOUR,
    durationMs: LONG_DURATION,
    distanceMeters: 42_195,
    points: marathonPoints(now - LONG_DURATION - 2 * HOUR),
    stepCount: 58_321,
  });
  const sketch = new SavedSketch({
    id: 'sketch-walkthrough-0',
    name: LONG_SKETCH,
    note: `${LONG_SKETCH}Notiz`,
    createdAt: now - HOUR,
    sourceLabel: `Track ${LONG_TRAIL}`,
    points: [0, 1, 2].map(
      (i) => new SketchPoint({ label: `${LONG_PLACE}${i}`, lat: 47.9 + i * 0.004, lng: 8.1 + i * 0.003, altitude: 1200 + i * 90 }),
    ),
    connectWithLines: true,
  });
  const contacts = [
    new LiveShareContact({ id: 'share-contact-walk-0', name: LONG_CONTACT, targetType: 'email', target: `${LONG_CONTACT.toLowerCase()}@example-bergwacht-walkthrough.org`, enabled: true, createdAt: now, updatedAt: now }),
    new LiveShareContact({ id: 'share-contact-walk-1', name: `${LONG_CONTACT}Zwei`, targetType: 'phone', target: '+49 7676 123456789012', enabled: false, createdAt: now, updatedAt: now }),
  ];
  const note = new TrailNote({
    id: 'note-walkthrough-0',
    title: LONG_NOTE,
    text: `${LONG_NOTE}Text`,
    timestamp: now - HOUR,
    location: new JournalLocationReference({ label: LONG_PLACE, lat: 47.9, lng: 8.1, altitude: 1493 }),
    photoPaths: [],
    audioAttachments: [],
  });
  const points = marathonPoints(now - LONG_DURATION);
  const session = new TrackingSession({
    startedAt: now - LONG_DURATION - HOUR,
    elapsedBeforePauseMs: LONG_DURATION,
    isRunning: false,
    points,
    distanceMeters: 42_195,
    resumedAt: null,
    stepCount: 58_321,
  });
  return {
    senvora_mobile_locations: `[${places.map((p) => p.writeJson()).join(',')}]`,
    senvora_mobile_tracks: `[${track.writeJson()}]`,
    senvora_mobile_sketches: `[${sketch.writeJson()}]`,
    senvora_mobile_live_share_contacts: `[${contacts.map((c) => c.writeJson()).join(',')}]`,
    senvora_mobile_notes: `[${note.writeJson()}]`,
    senvora_mobile_session: session.writeJson(),
    senvora_mobile_status: `Saved ${LONG_PLACE}0.`,
  };
}

/** What a hiker would notice at once: the title is there and nothing pushes the page sideways. */
async function look(page: Page, name: string, title: string | RegExp): Promise<void> {
  await page.getByText(title, { exact: typeof title === 'string' }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(150);
  await screenshot(page, `walkthrough-${name}`);
  await expectAccessible(page, `walkthrough-${name}`);
  const [scrollWidth, innerWidth] = (await page.evaluate('[document.documentElement.scrollWidth, window.innerWidth]')) as [number, number];
  // The page's name rides along, so a failure says which screen runs sideways.
  expect({ name, overflows: scrollWidth > innerWidth }).toEqual({ name, overflows: false });
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('page.back').filter({ visible: true }).last().click();
}

async function home(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('dashboard.tile.trails').waitFor({ timeout: 60_000 });
}

describe('walkthrough with awkward data', () => {
  it('shows every page readable with long names and large figures', async () => {
    const page = await newPage(browser);
    await seedPreferences(page, longData());
    await home(page);
    await look(page, 'dashboard', 'Senvora');

    await page.getByTestId('dashboard.tile.locations').click();
    await look(page, 'locations', 'Locations');
    await page.getByTestId('locations.previous').click();
    await look(page, 'previous-locations', 'Previous Locations');
    await back(page);
    await back(page);

    await page.getByTestId('dashboard.tile.trails').click();
    await look(page, 'trails', 'Trails');
    await page.getByTestId('trails.recorder').click();
    await look(page, 'recorder', 'Trail Recorder');
    await page.getByTestId('tracking.details').click();
    await page.getByTestId('trailStats.sheet').waitFor();
    await look(page, 'stats-sheet', /./);
    await page.getByTestId('trailStats.close').click();
    await back(page);
    await page.getByTestId('trails.sketchMaps').click();
    await look(page, 'sketches', 'Sketches');
    await page.getByTestId('sketches.card.0.name').click();
    await page.getByTestId('page.SketchDetail').waitFor();
    await look(page, 'sketch-detail', LONG_SKETCH);
    await page.getByTestId('sketchDetail.open3d').click();
    await page.getByTestId('page.Sketch3D').waitFor();
    await look(page, 'sketch-3d', `${LONG_SKETCH} 3D`);

    await home(page);
    await page.getByTestId('dashboard.tile.sharing').click();
    await look(page, 'live-sharing', 'Live Location Sharing');
    await page.getByTestId('liveSharing.manageContacts').click();
    await look(page, 'contacts', 'Location Sharing Contacts');

    await home(page);
    await page.getByTestId('dashboard.tile.notes').click();
    await look(page, 'notes', 'Notes');
    await page.getByTestId('notes.new').click();
    await page.getByTestId('notes.editor.title').fill(LONG_NOTE);
    await look(page, 'notes-editor', /./);

    await home(page);
    await page.getByTestId('shell.tab.activities').click();
    await look(page, 'activities', 'Activities');
    await page.getByTestId('shell.tab.account').click();
    await look(page, 'account', 'Account');
    await page.getByTestId('shell.tab.configure').click();
    await look(page, 'configure', 'Configure');
    await page.context().close();
  });

  it('fits a 320 px phone and a short screen', async () => {
    const page = await newPage(browser, { viewport: { width: 320, height: 640 } });
    // Metric here, so the marathon reads in kilometres on the narrow phone.
    await seedPreferences(page, { ...longData(), senvora_mobile_measurement_system: 'metric' });
    await home(page);
    await look(page, 'small-dashboard', 'Senvora');
    await page.getByTestId('dashboard.tile.trails').click();
    await look(page, 'small-trails', 'Trails');
    await page.getByTestId('trails.track.0.menu').click();
    await page.getByTestId('trails.menu.details').waitFor();
    await look(page, 'small-trail-menu', /./);
    await page.getByTestId('trails.menu.details').click();
    await page.getByTestId('trailStats.sheet').waitFor();
    await look(page, 'small-trail-details', /./);
    await page.getByTestId('trailStats.close').click();
    await page.getByTestId('trails.recorder').click();
    await look(page, 'small-recorder', 'Trail Recorder');
    await page.getByTestId('tracking.finish').click();
    await page.getByTestId('tracking.finish.save').waitFor();
    await look(page, 'small-finish-dialog', /./);

    await home(page);
    await page.getByTestId('dashboard.tile.sharing').click();
    await look(page, 'small-live-sharing', 'Live Location Sharing');
    await page.getByTestId('liveSharing.manageContacts').click();
    await look(page, 'small-contacts', 'Location Sharing Contacts');
    await home(page);
    await page.getByTestId('dashboard.tile.locations').click();
    await look(page, 'small-locations', 'Locations');
    await page.getByText('Precip', { exact: true }).first().scrollIntoViewIfNeeded();
    await look(page, 'small-location-details', 'Position Details');
    await home(page);
    await page.getByTestId('dashboard.tile.notes').click();
    await look(page, 'small-notes', 'Notes');
    await home(page);
    await page.getByTestId('shell.tab.activities').click();
    await look(page, 'small-activities', 'Activities');
    await page.getByTestId('shell.tab.configure').click();
    await look(page, 'small-configure', 'Configure');
    await page.context().close();
  });

  it('shows a dialog whole on a short screen', async () => {
    const page = await newPage(browser, { viewport: { width: 412, height: 640 } });
    await seedPreferences(page, longData());
    await home(page);
    await page.getByTestId('dashboard.tile.notes').click();
    await page.getByTestId('notes.new').click();
    await page.getByTestId('notes.editor.title').fill(LONG_NOTE);
    await look(page, 'short-notes-editor', /./);
    await home(page);
    await page.getByTestId('dashboard.tile.trails').click();
    await page.getByTestId('trails.recorder').click();
    await page.getByTestId('tracking.finish').click();
    await page.getByTestId('tracking.finish.save').waitFor();
    await look(page, 'short-finish-dialog', /./);
    await page.getByTestId('app.dialog.cancel').or(page.getByText('Cancel', { exact: true })).filter({ visible: true }).first().click();
    await back(page);
    await page.getByTestId('trails.sketchMaps').click();
    await page.getByTestId('sketches.fab').click();
    await page.getByTestId('sketches.sheet.fromLocations').click();
    await page.getByTestId('sketches.create.ok').waitFor();
    await look(page, 'short-sketch-create-dialog', /./);
    await home(page);
    await page.getByTestId('dashboard.tile.sharing').click();
    await page.getByTestId('liveSharing.manageContacts').click();
    await page.getByTestId('contacts.add').click();
    await page.getByTestId('contacts.dialog.target').waitFor();
    await look(page, 'short-contact-dialog', /./);
    await page.context().close();
  });

  it('shows every list empty without gaps or overflow', async () => {
    const page = await newPage(browser, { viewport: { width: 320, height: 640 } });
    await home(page);
    await page.getByTestId('dashboard.tile.locations').click();
    await page.getByTestId('locations.empty').waitFor();
    await look(page, 'empty-locations', 'Locations');
    await page.getByTestId('locations.previous').getByText('No previous saved locations.').waitFor();
    await home(page);
    await page.getByTestId('dashboard.tile.trails').click();
    await look(page, 'empty-trails', 'No saved tracks');
    await page.getByTestId('trails.sketchMaps').click();
    await look(page, 'empty-sketches', 'No sketch maps yet');
    await home(page);
    await page.getByTestId('dashboard.tile.sharing').click();
    await page.getByTestId('liveSharing.noContacts').waitFor();
    await look(page, 'empty-live-sharing', 'Live Location Sharing');
    await page.getByTestId('liveSharing.manageContacts').click();
    await look(page, 'empty-contacts', 'No sharing contacts');
    await home(page);
    await page.getByTestId('dashboard.tile.notes').click();
    await look(page, 'empty-notes', 'No notes yet');
    await home(page);
    await page.getByTestId('shell.tab.activities').click();
    await look(page, 'empty-activities', 'Activities');
    await page.context().close();
  });
});
