import { createServer, type Server } from 'node:http';

import { PNG } from 'pngjs';

/**
 * Stand-ins for the public place-name and forecast services, speaking their wire formats. A test
 * changes what they answer with POST /__control {"mode": "ok" | "fail" | "hang", ...}.
 */

export type StubMode = 'ok' | 'fail' | 'hang';

export interface PublicStubControl {
  mode: StubMode;
  /** The geocoder's answer in ok mode (a Nominatim reverse document). */
  reverse?: unknown;
  /** The forecast's answer in ok mode (an Open-Meteo forecast document). */
  forecast?: unknown;
}

/** A Nominatim jsonv2 reverse answer: the point's name sits under its class key ("leisure"). */
export const defaultReverse = {
  place_id: 297394583,
  osm_type: 'way',
  category: 'leisure',
  type: 'park',
  name: 'Gas Works Park',
  display_name: 'Gas Works Park, Wallingford, Seattle, King County, Washington, 98103, United States',
  address: {
    leisure: 'Gas Works Park',
    road: 'North Northlake Way',
    suburb: 'Wallingford',
    city: 'Seattle',
    county: 'King County',
    state: 'Washington',
    postcode: '98103',
    country: 'United States',
    country_code: 'us',
  },
};

/**
 * An Open-Meteo answer to the app's query: only the requested current fields, in the units it
 * asks for (temperature_unit=fahrenheit, wind_speed_unit=mph, precipitation_unit=inch).
 */
export const defaultForecast = {
  latitude: 47.6,
  longitude: -122.3,
  timezone: 'America/Los_Angeles',
  current_units: {
    time: 'iso8601',
    interval: 'seconds',
    temperature_2m: '°F',
    relative_humidity_2m: '%',
    apparent_temperature: '°F',
    precipitation: 'inch',
    weather_code: 'wmo code',
    wind_speed_10m: 'mp/h',
    wind_direction_10m: '°',
  },
  current: {
    time: '2026-06-01T12:00',
    interval: 900,
    temperature_2m: 65.1,
    relative_humidity_2m: 61,
    apparent_temperature: 64.2,
    precipitation: 0.0,
    weather_code: 2,
    wind_speed_10m: 7.0,
    wind_direction_10m: 225,
  },
};

const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST, OPTIONS' };

export interface PublicStubs {
  geocoderUrl: string;
  weatherUrl: string;
  /** The online map: a style at /style.json whose tiles come from the same stub. */
  mapStyleUrl: string;
  /** Requests seen, by service: method and path with query. */
  seen: { geocoder: string[]; weather: string[]; map: string[] };
  close(): Promise<void>;
}

function stub(kind: 'geocoder' | 'weather', port: number, seen: string[]): Promise<Server> {
  let control: PublicStubControl = { mode: 'ok' };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      if (request.method === 'OPTIONS') {
        response.writeHead(204, CORS);
        response.end();
        return;
      }
      const url = request.url ?? '/';
      if (url.startsWith('/__control')) {
        if (request.method === 'POST') control = { mode: 'ok', ...(JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as object) };
        response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
        response.end(JSON.stringify({ control, seen }));
        return;
      }
      seen.push(`${request.method} ${url}`);
      if (control.mode === 'hang') return;
      if (control.mode === 'fail') {
        response.writeHead(503, { ...CORS, 'content-type': 'text/plain' });
        response.end('unavailable');
        return;
      }
      const body = kind === 'geocoder' ? (control.reverse ?? defaultReverse) : (control.forecast ?? defaultForecast);
      response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** The colour of every tile of the map stub. */
export const MAP_STUB_TILE_COLOR: [number, number, number] = [46, 139, 122];
export const MAP_STUB_ATTRIBUTION = '© OpenStreetMap contributors (stub)';

function solidTile([r, g, b]: [number, number, number]): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
  return PNG.sync.write(png);
}

/**
 * A stand-in for the online map host: a style document naming a raster source on the same stub,
 * and plain tiles. GET /__control lists the requests seen; POST /__control/reset forgets them and
 * answers again, POST /__control/fail answers 503 to everything (an unreachable map host).
 */
function mapStub(port: number, seen: string[]): Promise<Server> {
  const base = `http://127.0.0.1:${port}`;
  const tile = solidTile(MAP_STUB_TILE_COLOR);
  let failing = false;
  const style = {
    version: 8,
    name: 'stub',
    sources: {
      stub: { type: 'raster', tiles: [`${base}/tiles/{z}/{x}/{y}.png`], tileSize: 256, maxzoom: 19, attribution: MAP_STUB_ATTRIBUTION },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#000000' } },
      { id: 'stub', type: 'raster', source: 'stub', paint: { 'raster-fade-duration': 0 } },
    ],
  };
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS);
      response.end();
      return;
    }
    if (url.startsWith('/__control')) {
      if (request.method === 'POST' && url.startsWith('/__control/reset')) {
        seen.length = 0;
        failing = false;
      }
      if (request.method === 'POST' && url.startsWith('/__control/fail')) failing = true;
      response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
      response.end(JSON.stringify({ seen }));
      return;
    }
    seen.push(`${request.method} ${url}`);
    if (failing) {
      response.writeHead(503, { ...CORS, 'content-type': 'text/plain' });
      response.end('unavailable');
    } else if (url.startsWith('/style.json')) {
      response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
      response.end(JSON.stringify(style));
    } else if (/^\/tiles\/\d+\/\d+\/\d+\.png/.test(url)) {
      response.writeHead(200, { ...CORS, 'content-type': 'image/png' });
      response.end(tile);
    } else {
      response.writeHead(404, CORS);
      response.end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export async function startPublicStubs(geocoderPort: number, weatherPort: number, mapPort: number): Promise<PublicStubs> {
  const seen = { geocoder: [] as string[], weather: [] as string[], map: [] as string[] };
  const geocoder = await stub('geocoder', geocoderPort, seen.geocoder);
  const weather = await stub('weather', weatherPort, seen.weather);
  const map = await mapStub(mapPort, seen.map);
  const close = (s: Server) =>
    new Promise<void>((r) => {
      s.closeAllConnections();
      s.close(() => r());
    });
  return {
    geocoderUrl: `http://127.0.0.1:${geocoderPort}`,
    weatherUrl: `http://127.0.0.1:${weatherPort}`,
    mapStyleUrl: `http://127.0.0.1:${mapPort}/style.json`,
    seen,
    close: async () => {
      await close(geocoder);
      await close(weather);
      await close(map);
    },
  };
}

/** Sets what a public stub answers, from a test. */
export async function controlStub(url: string, control: PublicStubControl): Promise<void> {
  const response = await fetch(`${url}/__control`, { method: 'POST', body: JSON.stringify(control) });
  if (!response.ok) throw new Error(`stub control failed: ${response.status}`);
}
