// Splitting a stored record list into its elements' texts without parsing it, so a long list can be
// read a record at a time.

/**
 * The element texts of a list in the shape this app writes ("[" + records joined by "," + "]",
 * every record opening with `head`), or null for a list of any other shape. The pieces are
 * candidates only: when each parses as one JSON value the split is the parser's own, because an
 * array's text fixes its elements; a piece that does not parse means the list must be read whole.
 */
export function splitStoredList(text: string, head: string): string[] | null {
  if (!text.startsWith('[' + head) || !text.endsWith('}]')) return null;
  const boundary = '},' + head;
  const pieces: string[] = [];
  let start = 1;
  for (;;) {
    const at = text.indexOf(boundary, start);
    if (at < 0) break;
    pieces.push(text.slice(start, at + 1));
    start = at + 2;
  }
  pieces.push(text.slice(start, text.length - 1));
  return pieces;
}
