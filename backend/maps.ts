import type { BackendAnswer, BackendModule, BackendRequest } from './devBackend';

/**
 * The offline map catalog and pack downloads for development. The packs are made-up bytes (the
 * app stores them without reading them); they are sent slowly so a download shows its progress.
 * "broken" stops half way, "escape" names a file outside the maps folder, "portal" answers with a
 * captive portal's web page, and "huge" announces more bytes than any device has free and never ends.
 */

/** A petabyte: past any quota a browser or phone reports. */
const HUGE_BYTES = 2 ** 50;

const PORTAL_PAGE = '<!DOCTYPE html><html><head><title>Sign in</title></head><body><h1>Welcome to Trailhead Wi-Fi</h1></body></html>';

/** Announces `total` bytes and sends an SQLite head, then more, until the client goes away. */
function endlessPack(total: number): BackendAnswer['raw'] {
  return (response, headers) => {
    response.writeHead(200, { ...headers, 'content-type': 'application/octet-stream', 'content-length': String(total) });
    response.write(packBytes(64 * 1024));
    const timer = setInterval(() => response.write(Buffer.alloc(64 * 1024)), 100);
    response.on('close', () => clearInterval(timer));
  };
}

interface DevPack {
  id: string;
  label: string;
  description: string;
  fileName: string;
  file: string;
  bytes: number;
  cut?: boolean;
  portal?: boolean;
  huge?: boolean;
}

const PACKS: readonly DevPack[] = [
  { id: 'cascades', label: 'North Cascades', description: 'Trails and contours of the North Cascades.', fileName: 'north-cascades.mbtiles', file: 'north-cascades.mbtiles', bytes: 1_500_000 },
  { id: 'olympics', label: 'Olympic Peninsula', description: 'Coast and rainforest trails.', fileName: 'olympics.mbtiles', file: 'olympics.mbtiles', bytes: 600_000 },
  { id: 'escape', label: 'Escaping Name', description: 'A pack whose file name climbs out of its folder.', fileName: '../x.mbtiles', file: 'escape.mbtiles', bytes: 200_000 },
  { id: 'broken', label: 'Broken Download', description: 'The server stops sending half way.', fileName: 'broken.mbtiles', file: 'broken.mbtiles', bytes: 800_000, cut: true },
  { id: 'portal', label: 'Hotel Wi-Fi', description: 'A captive portal answers instead of the pack.', fileName: 'portal.mbtiles', file: 'portal.mbtiles', bytes: 400, portal: true },
  { id: 'huge', label: 'Whole Planet', description: 'More than any device has room for.', fileName: 'planet.mbtiles', file: 'planet.mbtiles', bytes: HUGE_BYTES, huge: true },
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
  if (bytes >= 1_000_000_000_000) return `${Math.round(bytes / 1_000_000_000_000)} TB`;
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
          if (pack.portal) return { status: 200, body: PORTAL_PAGE, headers: { 'content-type': 'text/html; charset=utf-8' } };
          if (pack.huge) return { status: 200, raw: endlessPack(pack.bytes) };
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
