/*
 * Plays a sharing run in the browser and compares three views of it: the status text on the page,
 * the composer addresses caught by the injected script, and the sessions the backend recorded.
 * Tests steer the backend through control, start a run with openSharing and startSharing, then
 * poll until the expected state arrives. Sessions are told apart by their number of enabled
 * contacts, so the seeded contacts also decide which sessions a test sees. The backend's switches
 * outlive a test, which is why they are reset after it.
 */
import type { Browser, Page } from 'playwright-core';

import { appUrl, expectAccessible, keepMoving, launchBrowser, newPage, screenshot, seedPreferences } from './browser';

/**
 * Live location sharing in Chromium against the development backend's live-session routes. The
 * composer hand-over (mailto:/sms:) is recorded in the page instead of leaving it.
 */

let browser: Browser;

// Read by name at run time: the test transform would inline a literal EXPO_PUBLIC_ read.
const setting = (name: string) => process.env[name];
/**
 * Fails with a clear message when the variable is missing; otherwise the requests would go to an
 * address starting with "undefined".
 */
const backendUrl = (): string => {
  const url = setting('EXPO_PUBLIC_SENVORA_API_BASE_URL');
  if (!url) throw new Error('The backend URL is not set: run through the e2e global setup.');
  return url;
};

/**
 * The backend's own record of a session. Times are epoch milliseconds, as receivedAt is compared
 * with Date.now(), while the interval is in seconds. stoppedAt stays null until the session ends,
 * and upload sequences count from 1.
 */
interface StoredSession {
  id: string;
  publicUrl: string;
  contactCount: number;
  updateIntervalSeconds: number;
  stoppedAt: number | null;
  uploads: { sequence: number; receivedAt: number; lat: number; address: string | null }[];
  createdAt: number;
}

/**
 * Sets how the backend answers the app's next requests. Checking the status here makes a refused
 * setting fail on the spot instead of as a puzzling time-out later in the test.
 */
async function control(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backendUrl()}/__control/live`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/** Sessions of this file only: each test makes a unique contact count. */
async function sessionsWith(contactCount: number): Promise<StoredSession[]> {
  const response = await fetch(`${backendUrl()}/__control/live`);
  const { sessions } = (await response.json()) as { sessions: StoredSession[] };
  // Filters by count because the page does not give the test a session id. Older sessions with the
  // same count are returned too, so callers compare with an earlier count or take the last one.
  return sessions.filter((s) => s.contactCount === contactCount);
}

/**
 * Like a plain poll, but it returns the accepted value so the caller can go on with it. The value
 * is read before the clock is checked, so there is at least one try, and the error carries the
 * last value seen. An error from read is not retried.
 */
async function waitForValue<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs: number): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > until) throw new Error(`Timed out; last value ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Records composer URLs handed to the browser (anchor clicks and window.open) without leaving. */
const RECORD_OPENED_URLS = `
  window.__openedUrls = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (/^(mailto|sms):/i.test(this.href)) { window.__openedUrls.push(this.href); return; }
    return click.call(this);
  };
  const open = window.open;
  window.open = function (url, ...rest) {
    if (/^(mailto|sms):/i.test(String(url))) { window.__openedUrls.push(String(url)); return null; }
    return open.call(window, url, ...rest);
  };
`;

/**
 * The list belongs to the loaded document: a reload would run the script again and empty it.
 * Within a test it keeps growing, so a later check also covers earlier runs.
 */
const openedUrls = (page: Page) => page.evaluate('window.__openedUrls') as Promise<string[]>;

const SPACE_NEEDLE = { latitude: 47.6205, longitude: -122.3493 };

/**
 * The timestamps are the same for each contact, so seeded contacts tie on age and their place in
 * the array is what sets them apart.
 */
function contactJson(id: string, name: string, targetType: 'phone' | 'email', target: string, enabled = true) {
  return { id, name, targetType, target, enabled, createdAt: 1, updatedAt: 1 };
}

/** A page at phone size with location granted, contacts seeded, on the sharing screen. */
async function openSharing(contacts: object[]): Promise<{ page: Page; stop: () => void }> {
  const page = await newPage(browser, {
    geolocation: { latitude: 47.6205, longitude: -122.3493, accuracy: 6 },
    permissions: ['geolocation'],
  });
  // An init script affects documents loaded after it is added, so this has to precede the goto.
  await page.addInitScript(RECORD_OPENED_URLS);
  // With no contacts the preference is left unwritten, which starts the app as on first use rather
  // than with a stored empty list.
  if (contacts.length > 0) {
    await seedPreferences(page, { senvora_mobile_live_share_contacts: JSON.stringify(contacts) });
  }
  await page.goto(appUrl());
  await page.getByTestId('dashboard.tile.sharing').click({ timeout: 60_000 });
  await page.getByText('Live Location Sharing', { exact: true }).waitFor();
  // The caller has to call stop before closing the page's context. A step of 0.000002 degrees of
  // latitude is about 0.2 m, well within the 6 m accuracy, so the position keeps refreshing while
  // staying practically in place.
  return { page, stop: keepMoving(page, SPACE_NEEDLE, { everyMs: 500, stepDegrees: 0.000002, accuracy: 6 }) };
}

/**
 * Returns as soon as the confirmation is clicked, before the backend has answered; callers wait
 * for the outcome they expect.
 */
async function startSharing(page: Page): Promise<void> {
  await page.getByTestId('liveSharing.start').click();
  await page.getByText('Start location tracking?').waitFor();
  await page.getByTestId('app.confirm.ok').click();
}

const statusText = (page: Page) => page.getByTestId('liveSharing.status').innerText();

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  // Also runs after a failed test, so a forced error or a short expiry does not carry over into
  // the next one.
  await control({ create: 'none', upload: 'none', stop: 'none', createExpiresInSeconds: null });
});

describe('live location sharing in the browser', () => {
  it('adds contacts (refusing a bad e-mail), then a once share uploads once and opens the composer', async () => {
    const { page, stop } = await openSharing([]);
    await page.getByText('No enabled contacts').waitFor();
    await page.getByTestId('liveSharing.manageContacts').click();
    const contactsPage = page.getByTestId('page.SharingContacts');
    await contactsPage.waitFor();
    await contactsPage.getByText('No sharing contacts').waitFor();

    // A bad address is refused with its text and not kept.
    await page.getByTestId('contacts.add').click();
    await page.getByTestId('contacts.dialog.type.email').click();
    await page.getByTestId('contacts.dialog.name').fill('Ivo Live');
    // The domain has no dot, which is the fault the dialog is expected to report.
    await page.getByTestId('contacts.dialog.target').fill('ivo.live@example');
    await page.getByTestId('contacts.dialog.save').click();
    await page.getByText('Enter a valid email address.').waitFor();
    // The empty-list text is still there, so the refused contact was not added behind the dialog.
    expect(await contactsPage.getByText('No sharing contacts').count()).toBe(1);

    // Opens the dialog through the other button, so both ways in are covered, and fills the fields
    // afresh.
    await page.getByTestId('contacts.fab').click();
    await page.getByTestId('contacts.dialog.type.email').click();
    await page.getByTestId('contacts.dialog.name').fill('Ivo Live');
    // The plus sign is deliberate: in the composer address it must appear as %2B, because a bare
    // plus there stands for a space.
    await page.getByTestId('contacts.dialog.target').fill('ivo.live+e2e@example.org');
    await page.getByTestId('contacts.dialog.save').click();
    await contactsPage.getByText('Email ivo.live+e2e@example.org', { exact: false }).waitFor();

    // A phone contact, switched off in the dialog: only the e-mail contact is enabled.
    await page.getByTestId('contacts.add').click();
    await page.getByTestId('contacts.dialog.name').fill('Mara Live');
    await page.getByTestId('contacts.dialog.target').fill('+1 555 0142');
    await page.getByTestId('contacts.dialog.enabled').click();
    await page.getByTestId('contacts.dialog.save').click();
    await contactsPage.getByText('SMS +1 555 0142\nDisabled').waitFor();
    await screenshot(page, 'live-sharing-contacts');
    await expectAccessible(page, 'live-sharing-contacts');

    await contactsPage.getByTestId('page.back').click();
    const sharingPage = page.getByTestId('page.LiveSharing');
    await sharingPage.getByText('Enabled Contacts').waitFor();
    expect(await statusText(page)).toContain('1 enabled contact.');
    // The disabled contact is missing from this screen and from the count, so the session is
    // stored with one contact, not two.
    expect(await sharingPage.getByText('Mara Live').count()).toBe(0);
    await screenshot(page, 'live-sharing-idle');
    await expectAccessible(page, 'live-sharing-idle');

    // Counted beforehand so that one-contact sessions already on the backend do not matter: the
    // new one is the extra entry at the end.
    const before = (await sessionsWith(1)).length;
    await startSharing(page);
    await page.getByText('Live link ready to send.').waitFor({ timeout: 20_000 });
    const opened = await waitForValue(() => openedUrls(page), (urls) => urls.length > 0, 10_000);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^mailto:ivo\.live\+e2e@example\.org\?subject=Senvora\+live\+location&body=/);
    const sessions = await sessionsWith(1);
    expect(sessions).toHaveLength(before + 1);
    const session = sessions[sessions.length - 1];
    // Pluses become spaces before decoding, not after: "a%2Bb+c" gives "a+b c", whereas the other
    // order would turn the real plus into a space as well.
    const body = decodeURIComponent(opened[0].split('body=')[1].replace(/\+/g, ' '));
    // An exact list of three lines, so a once share must not carry the line about repeated updates
    // that the next test looks for.
    expect(body.split('\n')).toEqual(['Senvora live location', session.publicUrl, expect.stringMatching(/^Started: /)]);
    expect(session.updateIntervalSeconds).toBe(30);

    // Once: exactly one upload, then the run ends by itself and the link stays visible.
    await waitForValue(async () => (await sessionsWith(1)).find((s) => s.id === session.id)!, (s) => s.uploads.length === 1, 30_000);
    await page.getByText(/Last server update/).waitFor();
    // Stop is disabled although nobody pressed it, which shows that the run ended by itself.
    expect(await page.getByTestId('liveSharing.stop').isDisabled()).toBe(true);
    await page.waitForTimeout(7_000);
    // Fetched again after the pause, since the session found earlier is a snapshot and would not
    // show a later upload.
    const after = (await sessionsWith(1)).find((s) => s.id === session.id)!;
    expect(after.uploads).toHaveLength(1);
    // The single upload waited for the address of its own position.
    expect(after.uploads[0].address).toBe('Gas Works Park, Wallingford, King County, United States');
    // A once run ends on the page without stopping the session on the backend, so the link in the
    // status text still belongs to an open session.
    expect(after.stoppedAt).toBeNull();
    expect(await statusText(page)).toContain(session.publicUrl);
    stop();
    await page.context().close();
  }, 120_000);

  it('repeats: the first upload after the warm-up, another when due, and Stop stops the session', async () => {
    // Three enabled contacts make this the session that sessionsWith(3) finds.
    const { page, stop } = await openSharing([
      contactJson('c-e2e-r1', 'Ren Live', 'phone', '+1 555 0170'),
      contactJson('c-e2e-r2', 'Sol Live', 'email', 'sol.live@example.org'),
      contactJson('c-e2e-r3', 'Tam Live', 'email', 'tam.live@example.org'),
    ]);
    await page.getByTestId('liveSharing.mode.repeating').click();
    // The field is in minutes: 1 becomes 60 seconds in the stored session and "every 1 minute" in
    // the message.
    await page.getByTestId('liveSharing.interval').fill('1');
    // Taken before the confirmation, so the span measured below includes the clicks as well as the
    // warm-up of at least five seconds.
    const startedAt = Date.now();
    await startSharing(page);
    const opened = await waitForValue(() => openedUrls(page), (urls) => urls.length > 0, 20_000);
    // The newest enabled contact gets the link, by SMS.
    expect(opened[0]).toMatch(/^sms:\+1%20555%200170\?body=/);
    expect(decodeURIComponent(opened[0].split('body=')[1].replace(/\+/g, ' '))).toContain('Updates every 1 minute.');

    // Requires exactly one session with three contacts; a second one would make this time out
    // rather than let the test read the wrong entry.
    const [session] = await waitForValue(() => sessionsWith(3), (s) => s.length === 1 && s[0].uploads.length >= 1, 30_000);
    expect(session.updateIntervalSeconds).toBe(60);
    expect(session.uploads[0].receivedAt - startedAt).toBeGreaterThanOrEqual(5_000);
    await page.getByText(/Next server update/).waitFor();
    expect(await page.getByTestId('liveSharing.stop').isEnabled()).toBe(true);
    await screenshot(page, 'live-sharing-running');
    await expectAccessible(page, 'live-sharing-running');

    // The limit of 80 seconds leaves 20 to spare over the one-minute interval.
    const [due] = await waitForValue(() => sessionsWith(3), (s) => s[0].uploads.length >= 2, 80_000);
    expect(due.uploads.map((u) => u.sequence)).toEqual([1, 2]);
    // One second under the interval, to allow for small differences in when the two uploads
    // arrive.
    expect(due.uploads[1].receivedAt - due.uploads[0].receivedAt).toBeGreaterThanOrEqual(59_000);

    await page.getByTestId('liveSharing.stop').click();
    // Polled because the click returns before the stop request has reached the backend.
    await waitForValue(() => sessionsWith(3), (s) => s[0].stoppedAt !== null, 10_000);
    await page.getByText('Live sharing tracks your location while this browser tab stays open; closing the tab stops the updates.').waitFor();
    stop();
    await page.context().close();
  }, 150_000);

  it('ends the run when the session is reported expired, at the start or later', async () => {
    const { page, stop } = await openSharing([
      contactJson('c-e2e-x1', 'Uma Live', 'email', 'uma.live@example.org'),
      contactJson('c-e2e-x2', 'Vic Live', 'email', 'vic.live@example.org'),
      contactJson('c-e2e-x3', 'Wes Live', 'email', 'wes.live@example.org'),
      contactJson('c-e2e-x4', 'Xan Live', 'email', 'xan.live@example.org'),
    ]);
    await control({ create: 'expired' });
    await startSharing(page);
    await page.getByText('The live session had already expired, so sharing did not start.').waitFor({ timeout: 20_000 });
    // A session that is refused at the start must not hand a dead link to the composer.
    expect(await openedUrls(page)).toEqual([]);
    expect(await page.getByTestId('liveSharing.start').isEnabled()).toBe(true);
    expect(await statusText(page)).not.toContain('Live sharing is active.');

    // A session that runs out while shared stops the run by itself.
    await control({ create: 'none', createExpiresInSeconds: 12 });
    // Repeating mode is needed here: a once share would end after its single upload, and that
    // could be mistaken for the expiry.
    await page.getByTestId('liveSharing.mode.repeating').click();
    await startSharing(page);
    await page.getByText('Live sharing is active.', { exact: false }).waitFor({ timeout: 20_000 });
    // This text shows that the run is over. Stop was not clicked, so the 12-second expiry is what
    // ended it, well inside the 30-second wait.
    await page.getByText('Live sharing tracks your location while this browser tab stays open; closing the tab stops the updates.').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('liveSharing.stop').isDisabled()).toBe(true);
    const sessions = await sessionsWith(4);
    // The last session is the one just shared; the attempt refused earlier in this test may have
    // left another with four contacts.
    expect(sessions[sessions.length - 1].stoppedAt).not.toBeNull();
    stop();
    await page.context().close();
  }, 120_000);

  it('shows the error of a server answering 500 or hanging, and stays usable', async () => {
    const { page, stop } = await openSharing([contactJson('c-e2e-f1', 'Yara Live', 'email', 'yara.live@example.org')]);
    await control({ create: 'error500' });
    await startSharing(page);
    // The message holds the status and the reply's body word for word, so a change in the
    // backend's error text breaks this wait.
    await page.getByText('Live location server returned 500: {"detail":"Live session store failed (forced)."}').waitFor({
      timeout: 20_000,
    });
    expect(await page.getByTestId('liveSharing.start').isEnabled()).toBe(true);

    // A redirect is not followed: the browser hides its status, and nothing starts.
    await control({ create: 'redirect302' });
    await startSharing(page);
    // Matched exactly: nothing follows the colon, as the page cannot read the body of a redirect
    // it did not follow.
    await page.getByText('Live location server returned 3xx:', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('liveSharing.start').isEnabled()).toBe(true);
    expect(await statusText(page)).not.toContain('Live sharing is active.');

    await control({ create: 'hang' });
    // Started before the confirmation, so the 25-second limit below covers the whole attempt, not
    // just the request.
    const started = Date.now();
    await startSharing(page);
    // Makes sure the request is under way before the capture button is tried.
    await page.getByText('Starting', { exact: true }).waitFor();
    // The screen answers while the request hangs.
    await page.getByTestId('liveSharing.capture').click();
    await page.getByText('The live location server did not respond in time.').waitFor({ timeout: 25_000 });
    expect(Date.now() - started).toBeLessThan(25_000);
    expect(await page.getByTestId('liveSharing.start').isEnabled()).toBe(true);
    // The page was not reloaded, so this one check covers the three failed starts together.
    expect(await openedUrls(page)).toEqual([]);
    // The capture requested during the hang still finishes and reports its samples, so the failed
    // start did not cancel it.
    await page.getByText(/samples, \d+s/).waitFor({ timeout: 30_000 });
    await screenshot(page, 'live-sharing-failed');
    await expectAccessible(page, 'live-sharing-failed');
    stop();
    await page.context().close();
  }, 120_000);
});
