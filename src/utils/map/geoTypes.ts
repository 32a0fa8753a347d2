// The map helpers' own shapes; the map widget's coordinate and bounds types are the same shapes.

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface GeoBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** [longitude, latitude], the order of GeoJSON and the map engines. */
export type LngLatPair = [number, number];
