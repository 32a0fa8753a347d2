/** @jest-environment node */
import { FakeHttpClient, fakeJsonResponse } from '../platform/http/fakeHttpClient';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import {
  dripBody,
  endlessBody,
  nodeFetch,
  rawReset,
  resetConnection,
  respondAfter,
  respondBytes,
  respondJson,
  respondText,
  startRawStubServer,
  startStubServer,
  closeStubAfterEach,
  type StubServer,
} from '../test-support/stubServer';
import { formatWindDirection, weatherConditionLabel, WeatherRepository, WeatherSnapshot } from './weather';

const timeouts = { connectMs: 200, headMs: 200, bodyMs: 200 };
const answer = {
  current: {
    time: '2025-03-03T10:15',
    temperature_2m: 51.5,
    relative_humidity_2m: 63.5,
    apparent_temperature: 49.1,
    precipitation: 0,
    weather_code: 2,
    wind_speed_10m: 7.4,
    wind_direction_10m: 225,
  },
};

function repositoryFor(url: string) {
  return new WeatherRepository(new FetchHttpClient(nodeFetch), { host: url, timeouts });
}

describe('WeatherRepository.lookupCurrentWeather', () => {
  let server: StubServer | undefined;
  closeStubAfterEach(() => server, () => (server = undefined));

  it('asks the forecast API with the fixed query and headers and reads the snapshot', async () => {
    server = await startStubServer(respondJson(answer));

    const snapshot = await repositoryFor(server.url).lookupCurrentWeather(47.6, -122.3320708);

    expect(snapshot).toEqual(
      new WeatherSnapshot({
        temperature: 51.5,
        apparentTemperature: 49.1,
        relativeHumidity: 64,
        precipitation: 0,
        windSpeed: 7.4,
        windDirection: 225,
        weatherCode: 2,
        time: '2025-03-03T10:15',
      }),
    );
    expect(server.requests[0].url).toBe(
      '/v1/forecast?latitude=47.600000&longitude=-122.332071' +
        '&current=temperature_2m,relative_humidity_2m,apparent_temperature,precipitation,' +
        'weather_code,wind_speed_10m,wind_direction_10m' +
        '&temperature_unit=fahrenheit&wind_speed_unit=mph&precipitation_unit=inch&timezone=auto',
    );
    expect(server.requests[0].headers).toMatchObject({
      accept: 'application/json',
      'user-agent': 'Senvora/1.0 (kovimo)',
    });
  });

  it('uses the public host and 5 s waits by default', async () => {
    const http = new FakeHttpClient(() => fakeJsonResponse({}, 500));

    await new WeatherRepository(http).lookupCurrentWeather(1, 2);

    expect(http.requests[0].url).toMatch(/^https:\/\/api\.open-meteo\.com\/v1\/forecast\?latitude=1\.000000&/);
    expect(http.requests[0].timeouts).toEqual({ connectMs: 5000, headMs: 5000, bodyMs: 5000 });
    expect(http.requests[0].maxBodyBytes).toBe(1024 * 1024);
  });

  it.each([
    [{ current: { wind_direction_10m: 180, time: '2025-03-03T10:15' } }, null],
    [{ current: 'none' }, null],
    [{ current: { weather_code: 2 } }, new WeatherSnapshot({ weatherCode: 2 })],
    [{ current: { precipitation: 0 } }, new WeatherSnapshot({ precipitation: 0 })],
  ])('for %j gives %p', async (json, expected) => {
    const http = new FakeHttpClient(() => fakeJsonResponse(json));

    await expect(new WeatherRepository(http).lookupCurrentWeather(47.6, -122.3)).resolves.toEqual(expected);
  });

  it.each([
    ['a head later than its time-out', () => startStubServer(respondAfter(3000, respondJson(answer)))],
    [
      'a body slower than its time-out',
      () => startStubServer(dripBody(JSON.stringify(answer).match(/.{1,16}/g) ?? [], 100)),
    ],
    ['a connection reset', () => startStubServer(resetConnection())],
    ['a raw connection reset', () => startRawStubServer(rawReset())],
    ['a 404', () => startStubServer(respondJson(answer, 404))],
    ['a JSON list', () => startStubServer(respondJson([answer]))],
    ['a JSON syntax error', () => startStubServer(respondText(200, '{"current":'))],
    [
      'malformed UTF-8',
      () =>
        startStubServer(
          respondBytes(200, Buffer.from('{"current":{"weather_code":2,"time":"\xff"}}', 'latin1'), 'application/json'),
        ),
    ],
    [
      'a body over 1 MB',
      () => startStubServer(respondJson({ ...answer, padding: 'x'.repeat(1024 * 1024) })),
    ],
    ['an endless body', () => startStubServer(endlessBody())],
  ])('gives nothing for %s, within its time-outs', async (_case, start) => {
    server = await start();
    const startedAt = Date.now();

    const snapshot = await repositoryFor(server.url).lookupCurrentWeather(47.6, -122.3);

    expect(snapshot).toBeNull();
    expect(Date.now() - startedAt).toBeLessThan(timeouts.connectMs + timeouts.headMs + timeouts.bodyMs + 1000);
  });

  it('gives nothing when nothing listens', async () => {
    const closed = await startStubServer(respondJson(answer));
    await closed.close();

    await expect(repositoryFor(closed.url).lookupCurrentWeather(47.6, -122.3)).resolves.toBeNull();
  });

  it('passes on errors that are not network trouble', async () => {
    const http = new FakeHttpClient(() => {
      throw new Error('disk on fire');
    });

    await expect(new WeatherRepository(http).lookupCurrentWeather(47.6, -122.3)).rejects.toThrow('disk on fire');
  });
});

describe('WeatherSnapshot.fromOpenMeteoJson', () => {
  it('rounds the integer fields half away from zero and drops values that are not numbers', () => {
    const snapshot = WeatherSnapshot.fromOpenMeteoJson({
      current: {
        temperature_2m: '51',
        apparent_temperature: null,
        relative_humidity_2m: 62.5,
        wind_direction_10m: -2.5,
        weather_code: true,
        precipitation: 0.125,
        time: 20250303,
      },
    });

    expect(snapshot).toEqual(
      new WeatherSnapshot({ relativeHumidity: 63, windDirection: -3, precipitation: 0.125 }),
    );
    expect(snapshot.condition).toBe('Unknown');
  });

  it('leaves every field absent without a current object', () => {
    expect(WeatherSnapshot.fromOpenMeteoJson({ current: [1, 2], temperature_2m: 50 })).toEqual(new WeatherSnapshot());
  });
});

describe('weatherConditionLabel', () => {
  it.each([
    [0, 'Clear'],
    [1, 'Mainly clear'],
    [2, 'Partly cloudy'],
    [3, 'Cloudy'],
    [4, 'Weather code 4'],
    [45, 'Fog'],
    [48, 'Fog'],
    [51, 'Drizzle'],
    [53, 'Drizzle'],
    [55, 'Drizzle'],
    [56, 'Freezing drizzle'],
    [57, 'Freezing drizzle'],
    [61, 'Rain'],
    [63, 'Rain'],
    [65, 'Rain'],
    [66, 'Freezing rain'],
    [67, 'Freezing rain'],
    [71, 'Snow'],
    [73, 'Snow'],
    [75, 'Snow'],
    [77, 'Snow grains'],
    [80, 'Rain showers'],
    [81, 'Rain showers'],
    [82, 'Rain showers'],
    [85, 'Snow showers'],
    [86, 'Snow showers'],
    [95, 'Thunderstorm'],
    [96, 'Thunderstorm with hail'],
    [99, 'Thunderstorm with hail'],
    [52, 'Weather code 52'],
    [100, 'Weather code 100'],
    [null, 'Unknown'],
  ])('labels %p as %s', (code, label) => {
    expect(weatherConditionLabel(code)).toBe(label);
  });
});

describe('formatWindDirection', () => {
  it.each([
    [0, 'N'],
    [22, 'N'],
    [22.5, 'NE'],
    [23, 'NE'],
    [67, 'NE'],
    [68, 'E'],
    [200, 'S'],
    [225, 'SW'],
    [337, 'NW'],
    [338, 'N'],
    [359, 'N'],
    [360, 'N'],
    [405, 'NE'],
    [-45, 'NW'],
    [-23, 'NW'],
    [-22, 'N'],
    [null, ''],
  ])('puts %p in sector %p', (degrees, sector) => {
    expect(formatWindDirection(degrees)).toBe(sector);
  });
});
