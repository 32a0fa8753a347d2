/** @jest-environment node */
import { LiveLocationSession } from '../../data/liveLocationApi';
import { LocationCapturePreview } from '../../models/locationCapturePreview';
import { liveSharingController } from '../../state/liveSharing';
import { makeTestState } from '../../test-support/testState';
import {
  contactCountText,
  readDurationMinutes,
  readIntervalMinutes,
  sharingDefaultsFromFields,
  sharingSubtitle,
  trackingConfirmationText,
  snapshotSubtitle,
} from './liveSharingModel';

/**
 * Months count from 0, so 11 is December. The time is built in the local zone, as the expected
 * clock texts are, so the results do not depend on the machine's time zone.
 */
const at = (h: number, m: number) => new Date(2026, 11, 20, h, m).getTime();

/**
 * Takes the snapshot from a real controller on a fresh state, so the cases start from what a run
 * holds before anything has happened and override only what they need.
 */
async function idleRun() {
  const { state } = await makeTestState();
  return liveSharingController(state).snapshot;
}

describe('reading the fields', () => {
  it.each([
    ['1', 1],
    [' +15 ', 15],
    ['100000', 100000],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['1.5', null],
    ['', null],
  ])('reads the interval %p as %p', (text, value) => {
    // ' +15 ' passes because the text is trimmed and a leading sign is allowed. '-3' and '0' do
    // parse, but fall below 1, while 'abc', '1.5' and '' already fail the digit pattern.
    expect(readIntervalMinutes(text)).toBe(value);
  });

  it.each([
    ['4', null],
    ['5', 5],
    ['1440', 1440],
    ['1441', null],
    ['sixty', null],
  ])('reads the duration %p as %p', (text, value) => {
    // 5 and 1440 are the inclusive ends of the range; 4 and 1441 lie one minute outside it.
    expect(readDurationMinutes(text)).toBe(value);
  });

  it('saves an invalid interval as 1 and an invalid duration as the stored one, rewriting both texts', () => {
    // 'abc' is no number, so the interval becomes 1. '3' is a number but below 5, so the stored 90
    // is used. Neither text matches its saved number, so both fields get a replacement.
    expect(sharingDefaultsFromFields('abc', '3', 90)).toEqual({
      intervalMinutes: 1,
      durationMinutes: 90,
      intervalText: '1',
      durationText: '90',
    });
    // ' 15 ' trims to the text of its own number and stays as typed; '+60' reads as 60 but is
    // spelled differently, so it is rewritten.
    expect(sharingDefaultsFromFields(' 15 ', '+60', 90)).toMatchObject({ intervalText: null, durationText: '60' });
  });
});

describe('the status text', () => {
  it.each([
    [0, '0 enabled contacts.'],
    [1, '1 enabled contact.'],
    [2, '2 enabled contacts.'],
  ])('counts %i contacts', (count, text) => {
    expect(contactCountText(count)).toBe(text);
  });

  it('says what holds in a browser tab, where nothing runs in the background', async () => {
    const lines = sharingSubtitle(await idleRun(), 60, 1, 'browser').split('\n');
    // Index 3 is the idle line that depends on the host; the prompt, the expiry and the contact
    // count come before it.
    expect(lines[3]).toBe('Live sharing tracks your location while this browser tab stays open; closing the tab stops the updates.');
    expect(trackingConfirmationText('browser')).toBe(
      'Live sharing needs location tracking, which in a browser continues only while this tab stays open.',
    );
    expect(trackingConfirmationText('phone')).toBe('Live sharing needs location tracking to keep updating when the app is not open.');
  });

  it('describes an idle screen', async () => {
    expect(sharingSubtitle(await idleRun(), 60, 1, 'phone').split('\n')).toEqual([
      'Choose once or repeat, then start a server-backed live link.',
      'Expires after 60 minutes.',
      '1 enabled contact.',
      'Live sharing starts location tracking for background updates.',
      'Capture your current location, then start a live link for a predefined contact.',
    ]);
  });

  it('describes a running repeat run with its preview and times', async () => {
    // The values exercise the formatting: 12_999 ms must be cut to 12s, not rounded to 13s, and
    // 4.25 m shows as 4.3. A null address with a lookup under way gives the lookup line.
    const run = {
      ...(await idleRun()),
      sharing: true,
      session: new LiveLocationSession({ id: 's', updateToken: 't', publicUrl: 'https://live/s', expiresAt: at(10, 30) }),
      latestPreview: new LocationCapturePreview({ latitude: 47.6, longitude: -122.3, accuracyMeters: 4.25, sampleCount: 7, elapsedMs: 12_999 }),
      latestAddress: null,
      lookingUpAddress: true,
      lastPromptAt: at(9, 0),
      lastServerUpdateAt: at(9, 1),
      nextServerUpdateAt: at(9, 16),
    };
    expect(sharingSubtitle(run, 60, 2, 'phone').split('\n')).toEqual([
      'Live sharing is active. Location tracking keeps updates running when the app is not open.',
      'https://live/s',
      'Expires 10:30 AM',
      '2 enabled contacts.',
      'Continuing scheduled HTTPS updates from location tracking.',
      'Looking up street address...',
      '47.600000, -122.300000',
      'Accuracy 4.3 m',
      '7 samples, 12s',
      'Last prompt 9:00 AM',
      'Last server update 9:01 AM',
      'Next server update 9:16 AM',
    ]);
    // The address is still null, so ending the lookup alone changes the first line.
    expect(snapshotSubtitle({ ...run, lookingUpAddress: false }).split('\n')[0]).toBe('Street address unavailable.');
    expect(sharingSubtitle(run, 60, 2, 'browser').split('\n')[0]).toBe('Live sharing is active. Updates continue only while this browser tab stays open.');
    // Without a preview the result is a single line, chosen by capturing.
    expect(snapshotSubtitle({ ...run, latestPreview: null, capturing: true })).toBe('Collecting GPS for the first snapshot...');
  });
});
