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
