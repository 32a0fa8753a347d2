import type { MapPackMetadata } from '../../utils/map/packMetadata';

/** An installed MBTiles pack, open for reading. */
export interface OpenedMapPack {
  readonly path: string;
  readonly metadata: MapPackMetadata;
  /**
   * The tile at XYZ `z`/`x`/`y` (y from the north; the TMS row flip is done here), ready for the
   * engine: vector tiles come inflated. Null where the pack has no tile.
   */
  tile(z: number, x: number, y: number): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

export interface MapPackReader {
  /**
   * Opens the pack at `path` (a file store path) and checks that its tiles can be shown; a zip,
   * a file that is no MBTiles, an unknown tile format or unreadable tiles throw.
   */
  open(path: string): Promise<OpenedMapPack>;
  /**
   * A source URL the map engine reads the pack from by itself (the MBTiles file source of the
   * phones' engine), or null where tiles go through `tile()`.
   */
  engineSourceUrl(path: string): string | null;
}
