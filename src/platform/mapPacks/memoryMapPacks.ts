import type { MapPackMetadata } from '../../utils/map/packMetadata';
import type { MapPackReader, OpenedMapPack } from './types';

/** Packs held in memory by path, for tests: a path that was not added fails to open. */
export class MemoryMapPackReader implements MapPackReader {
  readonly opened: string[] = [];
  private readonly packs = new Map<string, { metadata: MapPackMetadata; tiles: Map<string, Uint8Array> }>();

  constructor(private readonly sourceUrl: ((path: string) => string | null) | null = null) {}

  add(path: string, metadata: MapPackMetadata, tiles: Record<string, Uint8Array> = {}): void {
    this.packs.set(path, { metadata, tiles: new Map(Object.entries(tiles)) });
  }

  async open(path: string): Promise<OpenedMapPack> {
    const pack = this.packs.get(path);
    if (!pack) throw new Error(`Cannot open the map pack ${path}`);
    this.opened.push(path);
    return {
      path,
      metadata: pack.metadata,
      tile: async (z, x, y) => pack.tiles.get(`${z}/${x}/${y}`) ?? null,
      close: async () => {},
    };
  }

  engineSourceUrl(path: string): string | null {
    return this.sourceUrl ? this.sourceUrl(path) : null;
  }
}
