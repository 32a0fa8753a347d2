/** @jest-environment node */
import { FakeHttpClient } from '../platform/http/fakeHttpClient';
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
import { placeNameFromNominatimJson, ReverseGeocoder } from './reverseGeocoder';

const timeouts = { connectMs: 200, headMs: 200, bodyMs: 200 };
const seattle = { address: { road: 'Pine Street', city: 'Seattle', country: 'United States' } };

function geocoderFor(url: string) {
  return new ReverseGeocoder(new FetchHttpClient(nodeFetch), { host: url, timeouts });
}

describe('ReverseGeocoder.lookupPlaceName', () => {
  let server: StubServer | undefined;
  closeStubAfterEach(() => server, () => (server = undefined));

  it('asks Nominatim with the fixed query and headers and names the place', async () => {
    server = await startStubServer(respondJson(seattle));

    const name = await geocoderFor(server.url).lookupPlaceName(47.6, -122.3320708);

    expect(name).toBe('Pine Street, Seattle, United States');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].url).toBe('/reverse?format=jsonv2&addressdetails=1&lat=47.600000&lon=-122.332071');
    expect(server.requests[0].headers).toMatchObject({
      accept: 'application/json',
      'user-agent': 'Senvora/1.0 (kovimo)',
    });
  });

  it('uses the public host and 5 s waits by default', async () => {
    const http = new FakeHttpClient(() => ({ status: 404, headers: {}, body: new Uint8Array() }));

    await new ReverseGeocoder(http).lookupPlaceName(1, 2);

    expect(http.requests[0].url).toMatch(/^https:\/\/nominatim\.openstreetmap\.org\/reverse\?/);
    expect(http.requests[0].timeouts).toEqual({ connectMs: 5000, headMs: 5000, bodyMs: 5000 });
    expect(http.requests[0].maxBodyBytes).toBe(1024 * 1024);
  });

  it.each([
    ['a head later than its time-out', () => startStubServer(respondAfter(3000, respondJson(seattle)))],
    [
      'a body slower than its time-out',
      () => startStubServer(dripBody(JSON.stringify(seattle).match(/.{1,8}/g) ?? [], 100)),
    ],
    ['a connection reset', () => startStubServer(resetConnection())],
    ['a raw connection reset', () => startRawStubServer(rawReset())],
    ['a 404', () => startStubServer(respondJson(seattle, 404))],
    ['a JSON list', () => startStubServer(respondJson([seattle]))],
    ['a JSON syntax error', () => startStubServer(respondText(200, '{"address":'))],
    [
      'malformed UTF-8',
      () => startStubServer(respondBytes(200, Buffer.from('{"display_name":"Caf\xe9"}', 'latin1'), 'application/json')),
    ],
    [
      'a body over 1 MB',
      () => startStubServer(respondJson({ display_name: 'x'.repeat(1024 * 1024) })),
    ],
    ['an endless body', () => startStubServer(endlessBody())],
  ])('gives nothing for %s, within its time-outs', async (_case, start) => {
    server = await start();
    const startedAt = Date.now();

    const name = await geocoderFor(server.url).lookupPlaceName(47.6, -122.3);

    expect(name).toBeNull();
    expect(Date.now() - startedAt).toBeLessThan(timeouts.connectMs + timeouts.headMs + timeouts.bodyMs + 1000);
  });

  it('gives nothing when nothing listens', async () => {
    const closed = await startStubServer(respondJson(seattle));
    await closed.close();

    await expect(geocoderFor(closed.url).lookupPlaceName(47.6, -122.3)).resolves.toBeNull();
  });

  it('passes on errors that are not network trouble', async () => {
    const http = new FakeHttpClient(() => {
      throw new Error('disk on fire');
    });

    await expect(new ReverseGeocoder(http).lookupPlaceName(47.6, -122.3)).rejects.toThrow('disk on fire');
  });
});

describe('placeNameFromNominatimJson', () => {
  it.each([
    [
      {
        amenity: 'Cafe Luna',
        house_number: '12',
        road: 'Pine Street',
        city: 'Seattle',
        county: 'King County',
        state: 'Washington',
        country: 'United States',
      },
      'Cafe Luna, Seattle, King County, United States',
    ],
    [
      {
        house_number: '12',
        road: 'Pine Street',
        city: 'Seattle',
        county: 'King County',
        state: 'Washington',
        country: 'United States',
      },
      '12 Pine Street, Seattle, King County, United States',
    ],
    [
      { road: 'Pine Street', city: 'Seattle', state: 'Washington', country: 'United States' },
      'Pine Street, Seattle, Washington, United States',
    ],
    [{ city: 'Monaco', country: 'monaco' }, 'Monaco'],
    [{ name: '  Gas Works Park ', suburb: ' Wallingford' }, 'Gas Works Park, Wallingford'],
    [{ house_number: 12, road: 'Main Street' }, 'Main Street'],
    [{ name: 'Summit', tourism: 'Viewpoint', footway: 'Trail 1' }, 'Summit'],
    [{ footway: 'Trail 1', town: 'Issaquah', hamlet: 'Elsewhere' }, 'Trail 1, Issaquah'],
  ])('composes %j as %s', (address, expected) => {
    expect(placeNameFromNominatimJson({ address, display_name: 'Fallback' })).toBe(expected);
  });

  it.each([
    [{ address: { road: ' ', city: '', country: '\t' }, display_name: '  Somewhere, Earth ' }, 'Somewhere, Earth'],
    [{ address: 'not an object', display_name: 'Somewhere' }, 'Somewhere'],
    [{ address: { city: 'Seattle' }, display_name: 'ignored' }, 'Seattle'],
    [{ address: { road: ' ' }, display_name: '   ' }, null],
    [{ display_name: 42 }, null],
    [{}, null],
  ])('falls back from %j to %s', (json, expected) => {
    expect(placeNameFromNominatimJson(json)).toBe(expected);
  });
});
