import { splitStoredList, StoredListPartSplitter, StoredListSplitter } from '../models/json/listText';
import { isJsonObject } from '../models/json/values';
import { SavedTrack } from '../models/track';
import type { PreferenceStore } from '../platform/preferences/preferenceStore';

/** Stored track lists longer than this (in characters) are read a track at a time. */
export const READ_TRACKS_IN_SLICES_ABOVE = 1_000_000;
const RECORD_HEAD = '{"id":';
const SPLIT_SLICE_MS = 25;

/**
 * The record texts of a long stored track list, found in short slices while start-up waits for
 * other things; undefined for a short list, null for one of another shape.
 */
export async function splitStoredTracks(text: string, sliceAbove = READ_TRACKS_IN_SLICES_ABOVE): Promise<string[] | null | undefined> {
  if (text.length <= sliceAbove) return undefined;
  const splitter = new StoredListSplitter(text, RECORD_HEAD);
  while (!splitter.step(Date.now() + SPLIT_SLICE_MS)) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  return splitter.valid ? splitter.pieces : null;
}

/**
 * Reads a track list the store left unread at opening, splitting it into its records' texts part
 * by part as the parts arrive, so no task holds the whole text. `pieces` as `splitStoredTracks`.
 */
export async function receiveStoredTracks(
  preferences: PreferenceStore,
  key: string,
  sliceAbove = READ_TRACKS_IN_SLICES_ABOVE,
): Promise<{ text: string; pieces: string[] | null | undefined }> {
  const splitter = new StoredListPartSplitter(RECORD_HEAD);
  await preferences.readDeferred(key, (part) => splitter.feed(part));
  const text = preferences.getString(key) ?? '';
  return { text, pieces: text.length > sliceAbove ? splitter.finish() : undefined };
}

/**
 * The saved tracks as stored, handed out one record at a time. A short list, or one in a shape
 * this app does not write, is read whole at once; a long one is split into its records' texts and
 * each is parsed when taken. A failure is the one reading the whole text would give, so a broken
 * record late in the list fails as it does when the list is read at once.
 */
export class StoredTrackReader {
  private pieces: readonly string[] | null = null;
  private records: readonly SavedTrack[] | null = null;
  private next = 0;
  // Where the next piece's text starts in the stored text.
  private at = 1;
  /** Where the record last taken lies in the stored text ([start, end)); null when read whole. */
  takenSpan: readonly [number, number] | null = null;

  /**
   * `readWhole` reads the whole stored list (and throws what start-up shows when it cannot);
   * `pieces` are the text's records as `splitStoredTracks` found them, when it ran.
   */
  constructor(
    private readonly text: string,
    private readonly readWhole: () => SavedTrack[],
    sliceAbove = READ_TRACKS_IN_SLICES_ABOVE,
    pieces?: readonly string[] | null,
  ) {
    if (text.length > sliceAbove) this.pieces = pieces !== undefined ? pieces : splitStoredList(text, RECORD_HEAD);
    if (this.pieces === null) this.records = readWhole();
  }

  get count(): number {
    return (this.records ?? this.pieces ?? []).length;
  }

  get done(): boolean {
    return this.next >= this.count;
  }

  /** Every record was read from its own piece and the pieces tile the stored text: the spans hold. */
  get spansExact(): boolean {
    return this.done && this.pieces !== null && this.at === this.text.length;
  }

  /** The next record in list order; only while not `done`. */
  take(): SavedTrack {
    const index = this.next;
    const record = this.records !== null ? this.records[index] : this.parse(index);
    this.next = index + 1;
    if (this.pieces === null) {
      this.takenSpan = null;
    } else {
      const length = this.pieces[index].length;
      this.takenSpan = [this.at, this.at + length];
      this.at += length + 1;
    }
    return record;
  }

  private parse(index: number): SavedTrack {
    const piece = (this.pieces as readonly string[])[index];
    let value: unknown;
    try {
      value = JSON.parse(piece);
    } catch {
      value = undefined;
    }
    if (!isJsonObject(value)) return this.readWholeFrom(index);
    try {
      return SavedTrack.fromJson(value);
    } catch (error) {
      // A text that is not JSON further on fails before any record, as in the whole reading.
      this.readWhole();
      throw error;
    }
  }

  /** The split was not the parser's: the whole text decides, and the count follows it. */
  private readWholeFrom(index: number): SavedTrack {
    this.records = this.readWhole();
    this.pieces = null;
    if (index >= this.records.length) throw new Error('The stored track list changed shape while it was read.');
    return this.records[index];
  }
}
