import { PreferenceKeys } from '../config/preferenceKeys';
import { TrailNote, type JournalAudioAttachment, type JournalLocationReference } from '../models/journal';
import { isDirectEntry, joinPath } from '../platform/files/types';
import type { TrailAppStateCore } from './core';

export const JOURNAL_PHOTO_FOLDER = 'journal_photos';
export const JOURNAL_AUDIO_FOLDER = 'journal_audio';

// Two photos given the same id in one millisecond get a counter behind the second name.
const MAX_NAME_ATTEMPTS = 100;

/** What the editor hands over when an entry is saved. */
export interface JournalEntryInput {
  audioAttachments: readonly JournalAudioAttachment[];
  location: JournalLocationReference | null;
  photoPaths: readonly string[];
  text: string;
  title: string;
}

/** True when saving would keep nothing: no title or text beyond blanks, no place, no media. */
export function isEmptyJournalEntry(input: JournalEntryInput): boolean {
  return (
    input.title.trim() === '' &&
    input.text.trim() === '' &&
    input.location === null &&
    input.photoPaths.length === 0 &&
    input.audioAttachments.length === 0
  );
}

function persistNotes(state: TrailAppStateCore): Promise<boolean> {
  return state._persistList(PreferenceKeys.notes, state._notes);
}

/**
 * Deletes media an entry no longer names once the list without them is stored: if that write
 * fails, a restart brings back the old list, and its files must still be there. What a failed
 * write leaves behind is swept at the next start.
 */
function deleteFilesOnceStored(state: TrailAppStateCore, stored: Promise<boolean>, paths: readonly string[]): void {
  if (paths.length === 0) return;
  void stored.then((ok) => (ok ? _deleteFiles(state, paths) : undefined));
}

/** Adds the entry at the front; an empty entry is not saved. True when one was saved. */
export function addJournalEntry(state: TrailAppStateCore, input: JournalEntryInput): boolean {
  if (isEmptyJournalEntry(input)) return false;
  const note = new TrailNote({
    id: state._id('note'),
    title: input.title.trim(),
    text: input.text.trim(),
    timestamp: Date.now(),
    location: input.location,
    photoPaths: [...input.photoPaths],
    audioAttachments: [...input.audioAttachments],
  });
  state._notes = [note, ...state._notes];
  persistNotes(state);
  state._setStatus('Journal entry saved.');
  return true;
}

/**
 * Replaces the entry in place (its time stamp becomes now) and deletes the media files it no
 * longer names. An edit that leaves nothing deletes the entry instead.
 */
export function updateJournalEntry(state: TrailAppStateCore, id: string, input: JournalEntryInput): 'updated' | 'deleted' {
  if (isEmptyJournalEntry(input)) {
    deleteNote(state, id);
    return 'deleted';
  }
  const old = state._notes.find((note) => note.id === id);
  const keptPhotos = new Set(input.photoPaths);
  const keptAudio = new Set(input.audioAttachments.map((clip) => clip.path));
  const dropped =
    old === undefined
      ? []
      : [
          ...old.photoPaths.filter((path) => !keptPhotos.has(path)),
          ...old.audioAttachments.map((clip) => clip.path).filter((path) => !keptAudio.has(path)),
        ];
  const timestamp = Date.now();
  state._notes = state._notes.map((note) =>
    note.id !== id
      ? note
      : note.copyWith({
          title: input.title.trim(),
          text: input.text.trim(),
          timestamp,
          location: input.location ?? undefined,
          clearLocation: input.location === null,
          photoPaths: [...input.photoPaths],
          audioAttachments: [...input.audioAttachments],
        }),
  );
  deleteFilesOnceStored(state, persistNotes(state), dropped);
  state._setStatus('Journal entry updated.');
  return 'updated';
}

/** Removes the entry and, in the background once the shorter list is stored, its photo and audio files. */
export function deleteNote(state: TrailAppStateCore, id: string): void {
  const old = state._notes.find((note) => note.id === id);
  state._notes = state._notes.filter((note) => note.id !== id);
  const stored = persistNotes(state);
  if (old !== undefined) {
    deleteFilesOnceStored(state, stored, [...old.photoPaths, ...old.audioAttachments.map((clip) => clip.path)]);
  }
  state._setStatus('Journal entry deleted.');
}

/** The last segment of a path in its stored and its percent-decoded form. */
function entryNameForms(path: string): string[] {
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return [name, decodeURIComponent(name)];
  } catch {
    return [name];
  }
}

/**
 * Files in the journal folders that no stored entry names: media of a save or a recording that
 * did not make it into the stored list before the app ended. Entries are matched by file name,
 * not whole path, since a phone may move the app's documents directory between runs. Called at
 * start-up before any screen exists, so every file found is older than this run.
 */
export async function unreferencedJournalMedia(state: TrailAppStateCore): Promise<string[]> {
  const named = new Set<string>();
  for (const note of state._notes) {
    for (const path of [...note.photoPaths, ...note.audioAttachments.map((clip) => clip.path)]) {
      for (const form of entryNameForms(path)) named.add(form);
    }
  }
  const { files } = state.platform;
  // Both folders are listed at once: start-up waits for the listing.
  const listings = await Promise.all(
    [JOURNAL_PHOTO_FOLDER, JOURNAL_AUDIO_FOLDER].map(async (folder) => {
      const directory = joinPath(files.documentsDirectory, folder);
      try {
        return { directory, names: await files.list(directory) };
      } catch {
        return { directory, names: [] };
      }
    }),
  );
  const leftovers: string[] = [];
  for (const { directory, names } of listings) {
    for (const name of names) {
      if (name === '.' || name === '..' || name === '' || entryNameForms(name).some((form) => named.has(form))) continue;
      leftovers.push(files.childPath(directory, name));
    }
  }
  return leftovers;
}

/**
 * A stored path names a journal media file only directly inside the journal folders of the
 * documents directory, read as the platform resolves it (an escaped "/" or ".." is one);
 * anything else (a hand-edited or foreign path) is never deleted.
 */
function isJournalMediaPath(state: TrailAppStateCore, path: string): boolean {
  const documents = state.platform.files.documentsDirectory;
  return [JOURNAL_PHOTO_FOLDER, JOURNAL_AUDIO_FOLDER].some((folder) => isDirectEntry(joinPath(documents, folder), path));
}

/** Deletes single journal media files, skipping blanks; failures are not reported. */
export async function _deleteFiles(state: TrailAppStateCore, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    if (path.trim() === '' || !isJournalMediaPath(state, path)) continue;
    try {
      await state.platform.files.deleteFile(path);
    } catch {
      // The entry change stands; a file that cannot be deleted is left behind.
    }
  }
}

/**
 * The extension of a picked file's name, which comes from outside: kept only when it is a dot
 * and 1 to 10 ASCII letters or digits, so no path, "#", "?" or ":" reaches a file name.
 */
export function _extensionFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0 || dot === fileName.length - 1) return '.jpg';
  const extension = fileName.slice(dot);
  return /^\.[A-Za-z0-9]{1,10}$/.test(extension) ? extension : '.jpg';
}

/** Claims a fresh photo file name by creating the file exclusively. */
async function claimPhotoPath(state: TrailAppStateCore, folder: string, extension: string): Promise<string> {
  const base = joinPath(folder, state._id('journal_photo'));
  for (let attempt = 0; attempt < MAX_NAME_ATTEMPTS; attempt += 1) {
    const path = attempt === 0 ? `${base}${extension}` : `${base}-${attempt}${extension}`;
    if (await state.platform.files.createExclusive(path)) return path;
  }
  throw new Error('No free photo file name was found.');
}

/**
 * Copies the picked photos into the journal folder one file at a time, in the picker's order.
 * When one fails, the photos of this pick already copied are deleted again.
 */
export async function importJournalPhotosFromPicker(state: TrailAppStateCore): Promise<string[]> {
  const { files, imagePicker } = state.platform;
  const picked = await imagePicker.pickImages();
  if (picked === null || picked.length === 0) throw new Error('No photos selected.');
  const written: string[] = [];
  try {
    const folder = joinPath(files.documentsDirectory, JOURNAL_PHOTO_FOLDER);
    await files.ensureDirectory(folder);
    for (const image of picked) {
      const path = await claimPhotoPath(state, folder, _extensionFor(image.name));
      written.push(path);
      try {
        await files.copyFromUri(image.uri, path);
      } catch {
        throw new Error('Unable to read selected photo.');
      }
    }
    return written;
  } catch (error) {
    await _deleteFiles(state, written);
    throw error;
  } finally {
    imagePicker.release(picked);
  }
}

/** A new path for a recording; the recorder creates the file. */
export async function createJournalAudioPath(state: TrailAppStateCore): Promise<string> {
  const folder = joinPath(state.platform.files.documentsDirectory, JOURNAL_AUDIO_FOLDER);
  await state.platform.files.ensureDirectory(folder);
  return joinPath(folder, `${state._id('journal_audio')}.m4a`);
}
