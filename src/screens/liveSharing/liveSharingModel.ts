/*
 * Turns the live sharing screen's raw field texts into valid numbers and a sharing snapshot into
 * the status text. Field texts pass through one whole-number parser and then a range check, where
 * null means invalid; sharingDefaultsFromFields replaces such nulls with fallbacks for saving. The
 * status text is built line by line in sharingSubtitle, which ends with the preview lines and the
 * known times and takes its wording from a table per host. All of it is pure, so the same input
 * gives the same text.
 */
import type { LiveShareRepeatMode } from '../../models/enums';
import type { LocationCapturePreview } from '../../models/locationCapturePreview';
import type { AppHost } from '../../platform/host/types';
import type { LiveSharingSnapshot } from '../../state/liveSharing';
import { formatTimeOfDay } from '../../utils/dateFormats';
import { formatAccuracy, formatLatLng } from '../../utils/formatting';

/** The screen's mode choice, shown "Once" and "Repeat". */
export type SharingMode = 'oneTime' | 'repeating';

export const SHARING_MODES: readonly { value: SharingMode; label: string }[] = [
  { value: 'oneTime', label: 'Once' },
  { value: 'repeating', label: 'Repeat' },
];

/**
 * Every stored mode other than 'repeat' shows as "Once".
 */
export function sharingModeFromRepeatMode(mode: LiveShareRepeatMode): SharingMode {
  return mode === 'repeat' ? 'repeating' : 'oneTime';
}

export function repeatModeFromSharingMode(mode: SharingMode): LiveShareRepeatMode {
  return mode === 'repeating' ? 'repeat' : 'once';
}

/**
 * Both limits are inclusive.
 */
const MIN_DURATION_MINUTES = 5;
const MAX_DURATION_MINUTES = 1440;

function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  // The pattern is needed because Number alone is too lenient: it reads '' as 0, '1e3' as 1000 and
  // '0x10' as 16.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // A longer digit string would be rounded to a nearby number without notice, so it counts as
  // unreadable.
  return Number.isSafeInteger(value) ? value : null;
}

/** At least 1 minute, no upper limit; null when the text is no such number. */
export function readIntervalMinutes(text: string): number | null {
  // The parser lets a sign through, so '-3' and '0' are turned away here and not by the pattern.
  const value = parseWholeNumber(text);
  return value !== null && value >= 1 ? value : null;
}

/** 5 minutes to 24 hours; null otherwise. */
export function readDurationMinutes(text: string): number | null {
  const value = parseWholeNumber(text);
  return value !== null && value >= MIN_DURATION_MINUTES && value <= MAX_DURATION_MINUTES ? value : null;
}

/**
 * What to save, together with what the two fields should then show.
 */
export interface SharingDefaults {
  intervalMinutes: number;
  durationMinutes: number;
  /** Replacement texts for fields that do not read back as their number; null leaves a field. */
  intervalText: string | null;
  durationText: string | null;
}

/** An invalid interval saves as 1, an invalid duration keeps the stored one. */
export function sharingDefaultsFromFields(
  intervalText: string,
  durationText: string,
  storedDurationMinutes: number,
): SharingDefaults {
  // ?? acts on null only, which is how the readers report both unreadable and out-of-range text.
  const intervalMinutes = readIntervalMinutes(intervalText) ?? 1;
  // The stored duration is taken as it is, without a range check.
  const durationMinutes = readDurationMinutes(durationText) ?? storedDurationMinutes;
  // Texts are compared after trimming, so ' 15 ' stays as typed for 15. '+60' and '060' are
  // rewritten as '60', and 'abc' in the interval field becomes '1'.
  return {
    intervalMinutes,
    durationMinutes,
    intervalText: intervalText.trim() === String(intervalMinutes) ? null : String(intervalMinutes),
    durationText: durationText.trim() === String(durationMinutes) ? null : String(durationMinutes),
  };
}

/**
 * Only a count of exactly 1 is singular; 0 reads "0 enabled contacts."
 */
export function contactCountText(count: number): string {
  return `${count} enabled contact${count === 1 ? '' : 's'}.`;
}

/** The preview lines: address, coordinates, accuracy and how it was gathered. */
export function snapshotSubtitle(run: LiveSharingSnapshot): string {
  // Without a preview there are no coordinates to show, so one line about the next step replaces
  // the four below.
  const preview: LocationCapturePreview | null = run.latestPreview;
  if (preview === null) {
    return run.capturing
      ? 'Collecting GPS for the first snapshot...'
      : 'Capture your current location, then start a live link for a predefined contact.';
  }
  // A missing address and one of only blanks are treated alike.
  const address = run.latestAddress?.trim() ?? '';
  // An address at hand wins even while a lookup is running. Seconds are cut, not rounded: 12_999
  // ms shows as 12s.
  return [
    address !== '' ? address : run.lookingUpAddress ? 'Looking up street address...' : 'Street address unavailable.',
    formatLatLng(preview.latitude, preview.longitude),
    `Accuracy ${formatAccuracy(preview.accuracyMeters)}`,
    `${preview.sampleCount} samples, ${Math.trunc(preview.elapsedMs / 1000)}s`,
  ].join('\n');
}

// A browser tab has no background service: updates go on only while the tab stays open.
const SHARING_TEXTS: Record<AppHost, { active: string; idle: string; confirm: string }> = {
  phone: {
    active: 'Live sharing is active. Location tracking keeps updates running when the app is not open.',
    idle: 'Live sharing starts location tracking for background updates.',
    confirm: 'Live sharing needs location tracking to keep updating when the app is not open.',
  },
  browser: {
    active: 'Live sharing is active. Updates continue only while this browser tab stays open.',
    idle: 'Live sharing tracks your location while this browser tab stays open; closing the tab stops the updates.',
    confirm: 'Live sharing needs location tracking, which in a browser continues only while this tab stays open.',
  },
};

/** The text of the "Start location tracking?" question. */
export function trackingConfirmationText(host: AppHost): string {
  return SHARING_TEXTS[host].confirm;
}

/** The status text of the sharing card, a line per fact. */
export function sharingSubtitle(run: LiveSharingSnapshot, durationMinutes: number, enabledContactCount: number, host: AppHost): string {
  const texts = SHARING_TEXTS[host];
  const lines: string[] = [];
  lines.push(run.sharing ? texts.active : 'Choose once or repeat, then start a server-backed live link.');
  // Tied to the session and not to run.sharing, so a session still held after sharing has ended
  // goes on showing its link and expiry time.
  if (run.session !== null) {
    lines.push(run.session.publicUrl);
    lines.push(`Expires ${formatTimeOfDay(run.session.expiresAt)}`);
  } else {
    lines.push(`Expires after ${durationMinutes} minutes.`);
  }
  lines.push(contactCountText(enabledContactCount));
  // The order matters: during the first upload lastServerUpdateAt is still null, so testing
  // uploading first shows the upload instead of "Waiting for first server update."
  if (!run.sharing) lines.push(texts.idle);
  else if (run.uploading) lines.push('Uploading current location to the server...');
  else if (run.lastServerUpdateAt === null) lines.push('Waiting for first server update.');
  else lines.push('Continuing scheduled HTTPS updates from location tracking.');
  // Adds one or four lines as a single entry; the final join keeps their line breaks.
  lines.push(snapshotSubtitle(run));
  // Each time is tested by itself, since one can be known without the others: a link that no
  // composer took leaves no prompt time although sharing runs.
  if (run.lastPromptAt !== null) lines.push(`Last prompt ${formatTimeOfDay(run.lastPromptAt)}`);
  if (run.lastServerUpdateAt !== null) lines.push(`Last server update ${formatTimeOfDay(run.lastServerUpdateAt)}`);
  if (run.nextServerUpdateAt !== null) lines.push(`Next server update ${formatTimeOfDay(run.nextServerUpdateAt)}`);
  return lines.join('\n');
}
