import { aSavedTrack, aTrackPoint } from '../../test-support/builders';
import { SavedTrack } from '../track';
import { encodeRecordList } from './encoder';
import { KeptListText } from './listText';

describe('a kept list text', () => {
  const a = aSavedTrack({ id: 'a', points: [aTrackPoint({ lat: 1 }), aTrackPoint({ lat: 2 })] });
  const b = aSavedTrack({ id: 'b', name: 'Ridge "north"', distanceMeters: 12 });
  const c = aSavedTrack({ id: 'c', note: 'fog\nrain' });

  it('writes what the encoder writes and encodes each record once', () => {
    const kept = new KeptListText<SavedTrack>();
    const lists = [[a, b], [c, b], [b, c, b], []];
    const expected = lists.map((list) => encodeRecordList(list));
    const writes = jest.spyOn(SavedTrack.prototype, 'writeJson');
    try {
      // Later writes take the kept texts, in any order and with records added or left out.
      expect(lists.map((list) => kept.write(list))).toEqual(expected);
      expect(writes.mock.contexts).toEqual([a, b, c]);
    } finally {
      writes.mockRestore();
    }
  });

  it('takes an adopted record text as it was stored', () => {
    // Written by hand, as another build might have: the record keeps this text until it changes.
    const stored = `[${a.writeJson()}, {"id":"b" }]`;
    const start = stored.indexOf('{"id":"b"');
    const kept = new KeptListText<SavedTrack>();
    kept.adopt(stored, [[b, start, stored.length - 1]]);
    expect(kept.write([c, b])).toBe(`[${c.writeJson()},{"id":"b" }]`);
    expect(kept.write([b])).toBe('[{"id":"b" }]');
  });
});
