import { createServer, type Server } from 'node:http';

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
  /** Requests seen, by service: method and path with query. */
  seen: { geocoder: string[]; weather: string[] };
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

export async function startPublicStubs(geocoderPort: number, weatherPort: number): Promise<PublicStubs> {
  const seen = { geocoder: [] as string[], weather: [] as string[] };
  const geocoder = await stub('geocoder', geocoderPort, seen.geocoder);
  const weather = await stub('weather', weatherPort, seen.weather);
  const close = (s: Server) =>
    new Promise<void>((r) => {
      s.closeAllConnections();
      s.close(() => r());
    });
  return {
    geocoderUrl: `http://127.0.0.1:${geocoderPort}`,
    weatherUrl: `http://127.0.0.1:${weatherPort}`,
    seen,
    close: async () => {
      await close(geocoder);
      await close(weather);
    },
  };
}

/** Sets what a public stub answers, from a test. */
export async function controlStub(url: string, control: PublicStubControl): Promise<void> {
  const response = await fetch(`${url}/__control`, { method: 'POST', body: JSON.stringify(control) });
  if (!response.ok) throw new Error(`stub control failed: ${response.status}`);
}
