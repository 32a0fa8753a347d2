// geojson-vt and vt-pbf ship no declarations; only what the fixture script calls.
declare module 'geojson-vt' {
  export interface GeoJsonVtTile {
    features: unknown[];
  }
  export interface GeoJsonVtIndex {
    getTile(z: number, x: number, y: number): GeoJsonVtTile | null;
  }
  export default function geojsonvt(data: unknown, options?: { maxZoom?: number; indexMaxZoom?: number; tolerance?: number; extent?: number; buffer?: number }): GeoJsonVtIndex;
}

declare module 'vt-pbf' {
  export function fromGeojsonVt(layers: Record<string, unknown>, options?: { version?: number; extent?: number }): Uint8Array;
}
