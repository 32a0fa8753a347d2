import type { JsonRecord } from './values';

// Splitting a stored record list into its elements' texts without parsing it, so a long list can be
// read a record at a time.

/**
 * Finds the element texts of a list in the shape this app writes ("[" + records joined by "," +
 * "]", every record opening with `head`); `valid` is false for a list of any other shape. The
 * pieces are candidates only: when each parses as one JSON value the split is the parser's own,
 * because an array's text fixes its elements; a piece that does not parse means the list must be
 * read whole.
 */
export class StoredListSplitter {
  readonly pieces: string[] = [];
  readonly valid: boolean;
  private readonly boundary: string;
  private start = 1;
  private finished: boolean;

  constructor(
    private readonly text: string,
    head: string,
  ) {
    this.valid = text.startsWith('[' + head) && text.endsWith('}]');
    this.boundary = '},' + head;
    this.finished = !this.valid;
  }

  /** Splits until `deadline` (ms since the epoch) has passed; true once the whole text is split. */
  step(deadline: number): boolean {
    const { text, boundary } = this;
    while (!this.finished) {
      const at = text.indexOf(boundary, this.start);
      if (at < 0) {
        this.pieces.push(text.slice(this.start, text.length - 1));
        this.finished = true;
      } else {
        this.pieces.push(text.slice(this.start, at + 1));
        this.start = at + 2;
        if (Date.now() >= deadline) return false;
      }
    }
    return true;
  }
}

/** The element texts at once, or null for a list of another shape. */
export function splitStoredList(text: string, head: string): string[] | null {
  const splitter = new StoredListSplitter(text, head);
  splitter.step(Infinity);
  return splitter.valid ? splitter.pieces : null;
}

/**
 * The same split over a text that arrives in parts, as a long stored value is read. A piece that
 * lies within one part is a slice of it, so the pieces hold no second copy of the text; only a
 * piece across two parts is joined.
 */
export class StoredListPartSplitter {
  readonly pieces: string[] = [];
  private readonly boundary: string;
  /** The text so far while it is too short to check its opening. */
  private opening: string | null = '';
  /** Text after the last boundary found: the start of the record being read. */
  private rest = '';
  private valid = true;

  constructor(private readonly head: string) {
    this.boundary = '},' + head;
  }

  feed(part: string): void {
    if (!this.valid || part === '') return;
    if (this.opening !== null) {
      const opening = this.opening + part;
      if (opening.length < 1 + this.head.length) {
        this.opening = opening;
        return;
      }
      this.opening = null;
      if (!opening.startsWith('[' + this.head)) {
        this.valid = false;
        return;
      }
      part = opening.slice(1);
    }
    const { boundary } = this;
    const carried = this.rest;
    const c = carried.length;
    // Positions count in the carried text followed by this part.
    const slice = (from: number, to: number) =>
      to <= c ? carried.slice(from, to) : from >= c ? part.slice(from - c, to - c) : carried.slice(from) + part.slice(0, to - c);
    let start = 0;
    if (c > 0) {
      // A boundary may begin in the carried text and end in this part.
      const tailFrom = Math.max(0, c - (boundary.length - 1));
      const at = (carried.slice(tailFrom) + part.slice(0, boundary.length - 1)).indexOf(boundary);
      if (at >= 0) {
        this.pieces.push(slice(0, tailFrom + at + 1));
        start = tailFrom + at + 2;
      }
    }
    for (let from = Math.max(0, start - c); ; ) {
      const at = part.indexOf(boundary, from);
      if (at < 0) break;
      this.pieces.push(slice(start, c + at + 1));
      start = c + at + 2;
      from = at + 2;
    }
    this.rest = slice(start, c + part.length);
  }

  /** The element texts once every part has been fed, or null for a list of another shape. */
  finish(): string[] | null {
    const last = this.rest;
    if (!this.valid || this.opening !== null || !last.endsWith('}]')) return null;
    this.pieces.push(last.slice(0, last.length - 1));
    return this.pieces;
  }
}

/**
 * The stored text of a long record list, written again without encoding the records it already
 * holds. Records are immutable, so where a record's text lies in the last text written (or the
 * stored text it was read from) is kept by identity; only records new since are encoded. The kept
 * text is the one the store holds anyway, so keeping it costs no second copy.
 */
export class KeptListText<R extends JsonRecord> {
  private source = '';
  private spans = new WeakMap<R, readonly [number, number]>();

  /**
   * Starts from a stored list text and the records read from it, each with where its own text
   * lies in it ([start, end)); a record's span must be exactly the text it was parsed from.
   */
  adopt(text: string, records: readonly (readonly [R, number, number])[]): void {
    const spans = new WeakMap<R, readonly [number, number]>();
    for (const [record, start, end] of records) spans.set(record, [start, end]);
    this.source = text;
    this.spans = spans;
  }

  /** The list's text: the same as `encodeRecordList(records)` when every kept text is its record's. */
  write(records: readonly R[]): string {
    const { source, spans } = this;
    const pieces = new Array<string>(records.length);
    for (let i = 0; i < records.length; i++) {
      const span = spans.get(records[i]);
      pieces[i] = span === undefined ? records[i].writeJson() : source.slice(span[0], span[1]);
    }
    const next = new WeakMap<R, readonly [number, number]>();
    for (let i = 0, at = 1; i < records.length; i++) {
      next.set(records[i], [at, at + pieces[i].length]);
      at += pieces[i].length + 1;
    }
    // The brackets go into the join, which makes one flat text: added around it, they would make
    // a rope that is copied again the first time it is read.
    const n = pieces.length;
    let text = '[]';
    if (n > 0) {
      pieces[0] = '[' + pieces[0];
      pieces[n - 1] += ']';
      text = pieces.join(',');
    }
    this.source = text;
    this.spans = next;
    return text;
  }
}
