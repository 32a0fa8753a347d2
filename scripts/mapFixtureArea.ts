// Where the map fixture packs lie and what they hold: read by the fixture script and the browser
// tests that check the map's pixels against it.

/** The ground both fixture packs cover (around Seattle's Lake Union). */
export const FIXTURE_BOUNDS = { west: -122.36, south: 47.61, east: -122.32, north: 47.64 };
export const RASTER_ZOOMS = { min: 12, max: 15 };
export const VECTOR_ZOOMS = { min: 10, max: 14 };

/** The saved test trail: a bend from south-west to north-east inside the fixture ground. */
export function fixtureTrail(count = 60): { latitude: number; longitude: number }[] {
  return Array.from({ length: count }, (_, i) => {
    const t = i / (count - 1);
    return { latitude: 47.618 + 0.012 * t, longitude: -122.352 + 0.022 * t + 0.003 * Math.sin(t * Math.PI * 2) };
  });
}

// Far from the app's route (#8fd694), marker (#e9c46a, #ffb4ab) and plain background colours.
const TILE_COLORS: [number, number, number][] = [
  [204, 68, 68],
  [68, 102, 204],
  [170, 68, 170],
  [40, 40, 40],
];

/** The one colour that fills raster tile z/x/y (XYZ rows) of the fixture. */
export function rasterTileColor(z: number, x: number, y: number): [number, number, number] {
  return TILE_COLORS[(x + 2 * y + z) % TILE_COLORS.length];
}

/** The vector fixture's lake: a box in the north-west of the ground, away from the trail. */
export const FIXTURE_LAKE = { west: -122.358, south: 47.628, east: -122.345, north: 47.638 };
/** Its forest, south-east. */
export const FIXTURE_FOREST = { west: -122.334, south: 47.612, east: -122.322, north: 47.62 };

/** The vector fixture's lines: an east-west road and a path beside the trail. */
export const FIXTURE_ROAD: [number, number][] = [
  [-122.36, 47.625],
  [-122.32, 47.625],
];
export function fixturePath(): [number, number][] {
  return fixtureTrail(20).map((p) => [p.longitude + 0.004, p.latitude - 0.004]);
}
export const FIXTURE_BUILDING = { west: -122.33, south: 47.632, east: -122.328, north: 47.6335 };
