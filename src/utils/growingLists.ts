// Lists that grow at their end, as a recording's points do, and what was made from them.

const grownFrom = new WeakMap<readonly unknown[], readonly unknown[]>();
// Appends between two looks are few; past this many the records themselves are compared.
const MAX_STEPS = 8;

/** A new list: `list` with `item` appended, remembered as grown from `list`. */
export function appendedList<T>(list: readonly T[], item: T): readonly T[] {
  // `concat` copies the elements in one block; a spread walks them one by one, about twenty times
  // slower on a long recording. Wrapped, an item that is itself a list is appended whole.
  const next: readonly T[] = list.concat([item]);
  grownFrom.set(next, list);
  return next;
}

/** Whether `list` starts with the first `length` records of `prefix`, the same objects in order. */
export function startsWithList<T>(list: readonly T[], prefix: readonly T[], length: number = prefix.length): boolean {
  if (list.length < length) return false;
  if (length === prefix.length) {
    let at: readonly unknown[] | undefined = list;
    for (let step = 0; at !== undefined && step <= MAX_STEPS && at.length >= length; step++) {
      if (at === prefix) return true;
      at = grownFrom.get(at);
    }
  }
  for (let i = length - 1; i >= 0; i--) if (list[i] !== prefix[i]) return false;
  return true;
}
