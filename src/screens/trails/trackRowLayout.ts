import type { SavedTrack } from '../../models/track';

/**
 * The trail row's fixed measures in dp at font scale 1: the page's padding, the row's padding and
 * the menu button beside the text, the toolkit's line heights of the title (titleMedium) and the
 * figure lines (bodyMedium), and the gap under each row.
 */
export const TRACK_ROW = {
  listPadding: 20,
  paddingLeft: 16,
  paddingRight: 8,
  paddingVertical: 12,
  gap: 12,
  menu: 52,
  titleLine: 24,
  titleSize: 16,
  titleSpacing: 0.15,
  lineGap: 2,
  bodyLine: 20,
  bodySize: 14,
  bodySpacing: 0.25,
  marginBottom: 12,
} as const;

// A character's advance, in em, that no common line of words exceeds on average (Roboto, San
// Francisco and DejaVu Sans run at 0.45 to 0.6); what might not fit is measured instead.
const SAFE_ADVANCE_EM = 0.58;
// The advance a wrapped line's guess is made with, until the row has been measured.
const AVERAGE_ADVANCE_EM = 0.5;

/** The width of the row's text column in a list `listWidth` wide. */
export function trackRowTextWidth(listWidth: number): number {
  const r = TRACK_ROW;
  return Math.max(1, listWidth - 2 * r.listPadding - r.paddingLeft - r.paddingRight - r.gap - r.menu);
}

interface TextLook {
  size: number;
  spacing: number;
}

function widthAt(chars: number, look: TextLook, advanceEm: number, fontScale: number): number {
  return chars * (look.size * fontScale * advanceEm + look.spacing);
}

/** The lines that lines of text take and whether that count is certain. */
function linesOf(texts: readonly string[], look: TextLook, textWidth: number, fontScale: number): { lines: number; sure: boolean } {
  let lines = 0;
  let sure = true;
  for (const line of texts) {
    // A code unit per character: a pair of surrogates counts twice, which is on the safe side.
    if (widthAt(line.length, look, SAFE_ADVANCE_EM, fontScale) <= textWidth) {
      lines += 1;
    } else {
      sure = false;
      lines += Math.max(1, Math.ceil(widthAt(line.length, look, AVERAGE_ADVANCE_EM, fontScale) / textWidth));
    }
  }
  return { lines, sure };
}

export interface TrackRowHeight {
  /** The cell's length in the list, the gap under the row included. */
  length: number;
  /**
   * False when a line may wrap, so the count is a guess: the row then measures itself and the
   * list takes the measured height.
   */
  sure: boolean;
}

/**
 * The row's height from its lines and the fixed line heights: the name over the figure and note
 * lines (`bodyLines`, as the row shows them), in a list `listWidth` wide.
 */
export function trackRowHeight(name: string, bodyLines: readonly string[], listWidth: number, fontScale: number): TrackRowHeight {
  const r = TRACK_ROW;
  const width = trackRowTextWidth(listWidth);
  const title = linesOf(name.split('\n'), { size: r.titleSize, spacing: r.titleSpacing }, width, fontScale);
  const body = linesOf(bodyLines, { size: r.bodySize, spacing: r.bodySpacing }, width, fontScale);
  const text = title.lines * r.titleLine * fontScale + r.lineGap + body.lines * r.bodyLine * fontScale;
  return { length: 2 * r.paddingVertical + Math.max(r.menu, text) + r.marginBottom, sure: title.sure && body.sure };
}

/**
 * Offsets of every row for the list's `getItemLayout`: from the line model, or from the row's own
 * measurement where the model was unsure and the row has reported its height.
 */
export class TrackRowLayouts {
  private readonly offsets: number[];
  private readonly lengths: number[];
  readonly sure: readonly boolean[];

  constructor(
    tracks: readonly SavedTrack[],
    listWidth: number,
    fontScale: number,
    bodyLines: (track: SavedTrack) => readonly string[],
    measured: (track: SavedTrack) => number | undefined,
  ) {
    this.offsets = new Array<number>(tracks.length);
    this.lengths = new Array<number>(tracks.length);
    const sure = new Array<boolean>(tracks.length);
    let offset = 0;
    for (let i = 0; i < tracks.length; i++) {
      const model = trackRowHeight(tracks[i].name, bodyLines(tracks[i]), listWidth, fontScale);
      const length = model.sure ? model.length : (measured(tracks[i]) ?? model.length);
      this.offsets[i] = offset;
      this.lengths[i] = length;
      sure[i] = model.sure;
      offset += length;
    }
    this.sure = sure;
  }

  layout(index: number): { length: number; offset: number; index: number } {
    return { length: this.lengths[index] ?? 0, offset: this.offsets[index] ?? 0, index };
  }
}

/** Heights that rows reported, by the track's record: an edit makes a new one, measured again. */
export class MeasuredTrackRows {
  private readonly lengths = new WeakMap<SavedTrack, { width: number; fontScale: number; length: number }>();

  lengthOf(track: SavedTrack, listWidth: number, fontScale: number): number | undefined {
    const known = this.lengths.get(track);
    return known !== undefined && known.width === listWidth && known.fontScale === fontScale ? known.length : undefined;
  }

  /** True when the height is new or differs from the one known. */
  record(track: SavedTrack, listWidth: number, fontScale: number, length: number): boolean {
    if (this.lengthOf(track, listWidth, fontScale) === length) return false;
    this.lengths.set(track, { width: listWidth, fontScale, length });
    return true;
  }
}
