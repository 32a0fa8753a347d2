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

export const defaultReverse = {
  display_name: 'Gas Works Park, Wallingford, Seattle, King County, Washington, United States',
  name: 'Gas Works Park',
  address: { park: 'Gas Works Park', suburb: 'Wallingford', city: 'Seattle', state: 'Washington', country: 'United States' },
};

export const defaultForecast = {
  current: {
    time: '2026-06-01T12:00',
    temperature_2m: 18.4,
    apparent_temperature: 17.9,
    relative_humidity_2m: 61,
    precipitation: 0,
    weather_code: 2,
    cloud_cover: 40,
    wind_speed_10m: 11.2,
    wind_direction_10m: 225,
    wind_gusts_10m: 20.5,
    pressure_msl: 1016.2,
    is_day: 1,
  },
  current_units: { temperature_2m: '°C', wind_speed_10m: 'km/h' },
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
