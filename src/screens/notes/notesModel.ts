import type { JournalAudioAttachment, JournalLocationReference, TrailNote } from '../../models/journal';
import type { SavedLocation } from '../../models/place';
import { formatDateTime } from '../../utils/dateFormats';
import { formatFixed } from '../../utils/formatting';

/** A recording stops by itself at this length. */
export const RECORDING_LIMIT_MS = 300_000;

/** Whole minutes, ":" and two-digit seconds: 7 s is "0:07", 720 s is "12:00". */
export function formatRecordingDuration(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(totalSeconds / 60)}:${String(totalSeconds % 60).padStart(2, '0')}`;
}

/**
 * The recording panel's figures for an elapsed time. Elapsed and remaining come from the same
 * whole second, so the two clocks always add up to 5:00.
 */
export function recordingPanelTexts(elapsedMs: number) {
  const shownMs = Math.floor(Math.min(RECORDING_LIMIT_MS, Math.max(0, elapsedMs)) / 1000) * 1000;
  return {
    elapsed: formatRecordingDuration(shownMs),
    progress: Math.min(1, Math.max(0, elapsedMs / RECORDING_LIMIT_MS)),
    remaining: `${formatRecordingDuration(RECORDING_LIMIT_MS - shownMs)} remaining. Stops at 5:00.`,
  };
}

export interface NoteCardTexts {
  title: string;
  when: string;
  summary: string;
}

// Cards are rebuilt with the list; the texts of an unchanged entry are computed once.
const cardTexts = new WeakMap<TrailNote, NoteCardTexts>();

export function noteCardTexts(note: TrailNote): NoteCardTexts {
  let texts = cardTexts.get(note);
  if (texts === undefined) {
    texts = { title: note.displayTitle, when: formatDateTime(note.timestamp), summary: note.detailSummary };
    cardTexts.set(note, texts);
  }
  return texts;
}

/** "47.60620, -122.33210" for the place picker. */
export function placePickerCoordinates(place: SavedLocation): string {
  return `${formatFixed(place.lat, 5)}, ${formatFixed(place.lng, 5)}`;
}

const MIME_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.m4a': 'audio/mp4',
};

export function mimeTypeForPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot > 0 && MIME_TYPES[name.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

/** The entry's photo paths, then its audio paths, without blanks: what a share hands over. */
export function noteMediaPaths(note: TrailNote): string[] {
  return [...note.photoPaths, ...note.audioAttachments.map((clip) => clip.path)].filter((path) => path.trim() !== '');
}

/** What the editor holds; compared with what it opened with to know whether closing loses work. */
export interface NoteDraft {
  title: string;
  text: string;
  location: JournalLocationReference | null;
  photoPaths: readonly string[];
  audioAttachments: readonly JournalAudioAttachment[];
}

export function draftOf(note: TrailNote | null): NoteDraft {
  return {
    title: note?.title ?? '',
    text: note?.text ?? '',
    location: note?.location ?? null,
    photoPaths: note?.photoPaths ?? [],
    audioAttachments: note?.audioAttachments ?? [],
  };
}

const sameList = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((item, i) => item === b[i]);

export function draftChanged(initial: NoteDraft, current: NoteDraft): boolean {
  return (
    initial.title !== current.title ||
    initial.text !== current.text ||
    initial.location !== current.location ||
    !sameList(initial.photoPaths, current.photoPaths) ||
    !sameList(initial.audioAttachments, current.audioAttachments)
  );
}

/** Files made while the editor was open that the saved entry does not name. */
export function unsavedMedia(created: readonly string[], saved: NoteDraft | null): string[] {
  const kept = new Set(saved === null ? [] : [...saved.photoPaths, ...saved.audioAttachments.map((clip) => clip.path)]);
  return created.filter((path) => !kept.has(path));
}
