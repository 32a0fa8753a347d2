/** @jest-environment node */
import {
  boundsOfCoordinates,
  fitBounds,
  latitudeOf,
  mercatorY,
  pixelsApart,
  tileBounds,
  tileOf,
  tmsRow,
  viewPixel,
  worldPixel,
} from './webMercator';

describe('Web Mercator', () => {
  // The last case sits on a tile corner: 0.5 * 2 = 1 exactly, so a point on an edge belongs to the
  // tile east and south of it.
  it.each([
    // Seattle's Space Needle and Zurich at zoom 15, as any XYZ tile server numbers them.
    [{ latitude: 47.6205, longitude: -122.3493 }, 15, { x: 5247, y: 11442 }],
    [{ latitude: 47.3769, longitude: 8.5417 }, 15, { x: 17161, y: 11474 }],
    [{ latitude: 0, longitude: 0 }, 1, { x: 1, y: 1 }],
  ])('puts %p in tile %p/%p', (coordinate, zoom, tile) => {
    expect(tileOf(coordinate, zoom)).toEqual(tile);
  });

  it('turns XYZ rows into the TMS rows of MBTiles and back', () => {
    // Zoom 15 has 2^15 = 32768 rows, numbered 0 to 32767. Flipping twice gives the first row back,
    // so one function serves both directions.
    expect(tmsRow(15, 11442)).toBe(32767 - 11442);
    expect(tmsRow(15, tmsRow(15, 11442))).toBe(11442);
    expect(tmsRow(0, 0)).toBe(0);
  });

  it('lays a tile over the ground its number names', () => {
    // The same tile that the first case above finds for this coordinate, so tileBounds and tileOf
    // are held to agree.
    const b = tileBounds(15, 5247, 11442);
    expect(b.west).toBeLessThan(-122.3493);
    expect(b.east).toBeGreaterThan(-122.3493);
    expect(b.south).toBeLessThan(47.6205);
    expect(b.north).toBeGreaterThan(47.6205);
  });

  it('inverts latitude', () => {
    // All samples lie inside the Mercator limit; mercatorY clamps latitudes beyond it, and those
    // could not be recovered.
    for (const lat of [-60, -1.5, 0, 33.3, 47.6205, 80]) expect(latitudeOf(mercatorY(lat))).toBeCloseTo(lat, 9);
  });

  it('puts the centre of the view in its middle and a point one world pixel east one pixel right', () => {
    const center = { latitude: 47.62, longitude: -122.35 };
    const view = { center, zoom: 14, width: 400, height: 200 };
    expect(viewPixel(center, view)).toEqual({ x: 200, y: 100 });
    // At zoom 14 the world is 512 * 2^14 = 8388608 pixels wide for 360 degrees, so this quotient
    // is one pixel of longitude.
    const east = { latitude: 47.62, longitude: -122.35 + 360 / (512 * 2 ** 14) };
    expect(viewPixel(east, view).x).toBeCloseTo(201, 6);
    expect(worldPixel({ latitude: 0, longitude: 0 }, 0)).toEqual({ x: 256, y: 256 });
    expect(pixelsApart(center, east, 14)).toBeCloseTo(1, 6);
    // One zoom level doubles every pixel distance.
    expect(pixelsApart(center, east, 15)).toBeCloseTo(2, 6);
  });

  it('fits bounds into a view with padding', () => {
    const bounds = boundsOfCoordinates([
      { latitude: 47.61, longitude: -122.36 },
      { latitude: 47.64, longitude: -122.32 },
    ])!;
    // Padding leaves 360 by 260 pixels. The height is the tighter side here and sets a zoom of
    // about 12, well under the default cap of 18.
    const { center, zoom } = fitBounds(bounds, 400, 300, { paddingPx: 20 });
    const view = { center, zoom, width: 400, height: 300 };
    const sw = viewPixel({ latitude: bounds.south, longitude: bounds.west }, view);
    const ne = viewPixel({ latitude: bounds.north, longitude: bounds.east }, view);
    // The tighter side touches the padding; the other stays inside.
    expect(Math.min(sw.x, 300 - sw.y)).toBeCloseTo(20, 6);
    // The 1e-6 absorbs rounding when a side lands right on the padding.
    expect(sw.x).toBeGreaterThanOrEqual(20 - 1e-6);
    expect(ne.x).toBeLessThanOrEqual(380 + 1e-6);
    expect(ne.y).toBeGreaterThanOrEqual(20 - 1e-6);
    expect(boundsOfCoordinates([])).toBeNull();
  });
});
