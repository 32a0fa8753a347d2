import type { GeoBox, GeoPoint } from './geoTypes';

// Map engines lay the world out on 512 px at zoom 0 (a 256 px raster tile covers the same ground
// one zoom level up).
export const WORLD_TILE_PX = 512;
/** Web Mercator stops here: the square world's top and bottom edge. */
export const MAX_MERCATOR_LATITUDE = 85.0511287798066;

const { PI, log, sin, atan, exp, max, min, floor, pow } = Math;

/** Longitude to the world's x in [0, 1], west to east. */
export function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

/** Latitude to the world's y in [0, 1], north to south. */
export function mercatorY(latitude: number): number {
  const lat = max(-MAX_MERCATOR_LATITUDE, min(MAX_MERCATOR_LATITUDE, latitude));
  const s = sin((lat * PI) / 180);
  return 0.5 - log((1 + s) / (1 - s)) / (4 * PI);
}

export function longitudeOf(x: number): number {
  return x * 360 - 180;
}

export function latitudeOf(y: number): number {
  return (atan(exp(PI * (1 - 2 * y))) * 360) / PI - 90;
}

/** Pixel position of a coordinate in the whole world at `zoom` (fractional zooms allowed). */
export function worldPixel(coordinate: GeoPoint, zoom: number, tilePx = WORLD_TILE_PX): { x: number; y: number } {
  const size = tilePx * pow(2, zoom);
  return { x: mercatorX(coordinate.longitude) * size, y: mercatorY(coordinate.latitude) * size };
}

/**
 * Where a coordinate falls in a view of `width` by `height` pixels centred on `center` at `zoom`
 * (north up, no tilt).
 */
export function viewPixel(
  coordinate: GeoPoint,
  view: { center: GeoPoint; zoom: number; width: number; height: number },
): { x: number; y: number } {
  const p = worldPixel(coordinate, view.zoom);
  const c = worldPixel(view.center, view.zoom);
  return { x: p.x - c.x + view.width / 2, y: p.y - c.y + view.height / 2 };
}

/** How far apart two coordinates lie on the screen at `zoom`, in pixels. */
export function pixelsApart(a: GeoPoint, b: GeoPoint, zoom: number): number {
  const p = worldPixel(a, zoom);
  const q = worldPixel(b, zoom);
  return Math.hypot(p.x - q.x, p.y - q.y);
}

/** The XYZ tile (y counted from the north) holding a coordinate at an integer zoom. */
export function tileOf(coordinate: GeoPoint, zoom: number): { x: number; y: number } {
  const n = pow(2, zoom);
  const clamp = (v: number) => max(0, min(n - 1, floor(v * n)));
  return { x: clamp(mercatorX(coordinate.longitude)), y: clamp(mercatorY(coordinate.latitude)) };
}

/** The ground a XYZ tile covers. */
export function tileBounds(zoom: number, x: number, y: number): GeoBox {
  const n = pow(2, zoom);
  return { west: longitudeOf(x / n), east: longitudeOf((x + 1) / n), north: latitudeOf(y / n), south: latitudeOf((y + 1) / n) };
}

/** MBTiles rows count from the south (TMS); the engines count from the north. */
export function tmsRow(zoom: number, y: number): number {
  return pow(2, zoom) - 1 - y;
}

/** The smallest box around the coordinates, or null for none. */
export function boundsOfCoordinates(coordinates: readonly GeoPoint[]): GeoBox | null {
  if (coordinates.length === 0) return null;
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const c of coordinates) {
    if (c.latitude < south) south = c.latitude;
    if (c.latitude > north) north = c.latitude;
    if (c.longitude < west) west = c.longitude;
    if (c.longitude > east) east = c.longitude;
  }
  return { south, north, west, east };
}

export function boundsContain(bounds: GeoBox, coordinate: GeoPoint): boolean {
  return (
    coordinate.latitude >= bounds.south &&
    coordinate.latitude <= bounds.north &&
    coordinate.longitude >= bounds.west &&
    coordinate.longitude <= bounds.east
  );
}

/**
 * The zoom at which `bounds` fits a view of `width` by `height` pixels with `paddingPx` on each
 * side, and the centre that puts it in the middle. A single point gets `maxZoom`.
 */
export function fitBounds(
  bounds: GeoBox,
  width: number,
  height: number,
  { paddingPx = 0, maxZoom = 18 } = {},
): { center: GeoPoint; zoom: number } {
  const x0 = mercatorX(bounds.west);
  const x1 = mercatorX(bounds.east);
  const y0 = mercatorY(bounds.north);
  const y1 = mercatorY(bounds.south);
  const center = { longitude: longitudeOf((x0 + x1) / 2), latitude: latitudeOf((y0 + y1) / 2) };
  const spanX = (x1 - x0) * WORLD_TILE_PX;
  const spanY = (y1 - y0) * WORLD_TILE_PX;
  const availX = max(1, width - 2 * paddingPx);
  const availY = max(1, height - 2 * paddingPx);
  const zx = spanX > 0 ? Math.log2(availX / spanX) : Infinity;
  const zy = spanY > 0 ? Math.log2(availY / spanY) : Infinity;
  return { center, zoom: min(maxZoom, zx, zy) };
}
