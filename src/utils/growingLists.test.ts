import { appendedList, startsWithList } from './growingLists';

describe('growing lists', () => {
  it('appends one item to a new list and leaves the old one as it was', () => {
    const first = [1, 2];
    const next = appendedList(first, 3);
    expect(next).toEqual([1, 2, 3]);
    expect(first).toEqual([1, 2]);
    expect(startsWithList(next, first)).toBe(true);
  });

  it('appends an item that is itself a list whole', () => {
    expect(appendedList<number[]>([[1]], [2, 3])).toEqual([[1], [2, 3]]);
  });

  it('tells a list that only looks grown from one that is', () => {
    const first = [{ a: 1 }];
    expect(startsWithList([{ a: 1 }, { a: 2 }], first)).toBe(false);
    expect(startsWithList(appendedList(appendedList(first, { a: 2 }), { a: 3 }), first)).toBe(true);
  });
});
