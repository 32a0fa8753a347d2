/** @jest-environment node */
import { encodeRecord } from './json/encoder';
import { parseJson, type JsonObject } from './json/values';
import { SavedSketch, SketchPoint } from './sketch';
import { aSketch } from '../test-support/builders';

describe('SavedSketch', () => {
  it('reads an object without connectWithLines with lines on, and other defaults', () => {
    // The empty point object brings in the defaults of both levels: those of the sketch and those
    // of the point inside it.
    const sketch = SavedSketch.fromJson({ points: [{}] });
    expect(sketch).toEqual(
      new SavedSketch({
        id: '',
        name: 'Sketch Map',
        note: '',
        createdAt: 0,
        sourceLabel: '',
        points: [new SketchPoint({ label: 'Point', lat: 0, lng: 0, altitude: null })],
        connectWithLines: true,
      }),
    );
  });

  it('writes connectWithLines before points', () => {
    // Parsing keeps the order in which the keys were written, so the parsed object's keys show the
    // stored order.
    const keys = Object.keys(parseJson(encodeRecord(aSketch())) as JsonObject);
    expect(keys).toEqual(['id', 'name', 'note', 'createdAt', 'sourceLabel', 'connectWithLines', 'points']);
  });

  it('copyWith changes name, note and lines only', () => {
    const sketch = aSketch();
    const changed = sketch.copyWith({ name: 'Ridge', note: 'n', connectWithLines: false });
    // The points come from the first sketch, so a difference can only lie in the other fields.
    expect(changed).toEqual(aSketch({ points: sketch.points, name: 'Ridge', note: 'n', connectWithLines: false }));
    // A change that leaves out the name must keep it.
    expect(sketch.copyWith({ note: 'x' }).name).toBe(sketch.name);
  });
});
