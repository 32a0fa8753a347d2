import type { BackendModule, BackendRequest } from './devBackend';

/**
 * The offline map catalog and pack downloads for development. The packs are made-up bytes (the
 * app stores them without reading them); they are sent slowly so a download shows its progress.
 * "broken" stops half way, "escape" names a file outside the maps folder.
 */

interface DevPack {
  id: string;
  label: string;
  description: string;
  fileName: string;
  file: string;
  bytes: number;
  cut?: boolean;
}

const PACKS: readonly DevPack[] = [
  { id: 'cascades', label: 'North Cascades', description: 'Trails and contours of the North Cascades.', fileName: 'north-cascades.mbtiles', file: 'north-cascades.mbtiles', bytes: 1_500_000 },
  { id: 'olympics', label: 'Olympic Peninsula', description: 'Coast and rainforest trails.', fileName: 'olympics.mbtiles', file: 'olympics.mbtiles', bytes: 600_000 },
  { id: 'escape', label: 'Escaping Name', description: 'A pack whose file name climbs out of its folder.', fileName: '../x.mbtiles', file: 'escape.mbtiles', bytes: 200_000 },
  { id: 'broken', label: 'Broken Download', description: 'The server stops sending half way.', fileName: 'broken.mbtiles', file: 'broken.mbtiles', bytes: 800_000, cut: true },
];

/** Bytes that start like an SQLite file and are the same on every run. */
function packBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  let x = 2463534242;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  bytes.write('SQLite format 3\u0000', 0, 'latin1');
  return bytes;
}

function origin(request: BackendRequest): string {
  return `http://${request.headers.host ?? '127.0.0.1'}`;
}

function approxSize(bytes: number): string {
  return bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(1)} MB` : `${Math.round(bytes / 1000)} KB`;
}

export function createMapsModule(): BackendModule {
  return {
    routes: [
      {
        method: 'GET',
        pattern: /^\/api\/maps\/catalog$/,
        handle(request) {
          const base = origin(request);
          return {
            status: 200,
            body: {
              packs: PACKS.map((pack) => ({
                id: pack.id,
                label: pack.label,
                description: pack.description,
                url: `${base}/api/maps/packs/${pack.file}`,
                file_name: pack.fileName,
                source: 'download',
                approx_size: approxSize(pack.bytes),
              })),
            },
          };
        },
      },
      {
        method: 'GET',
        pattern: /^\/api\/maps\/packs\/([^/]+)$/,
        handle(_request, [file]) {
          const pack = PACKS.find((p) => p.file === file);
          if (!pack) return { status: 404, body: { detail: 'No such map pack.' } };
          return {
            status: 200,
            body: packBytes(pack.bytes),
            headers: { 'content-type': 'application/octet-stream' },
            throttle: { bytesPerSecond: 1_000_000, cutAfterBytes: pack.cut ? Math.floor(pack.bytes / 2) : undefined },
          };
        },
      },
    ],
  };
}
