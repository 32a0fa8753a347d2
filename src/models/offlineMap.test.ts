/** @jest-environment node */
import { encodeRecord } from './json/encoder';
import { parseJson, type JsonObject } from './json/values';
import { OfflineMapPack, OfflineMapSelection } from './offlineMap';

const readPack = (json: string) => OfflineMapPack.fromJson(parseJson(json) as JsonObject);

describe('OfflineMapPack', () => {
  it.each([
    ['both keys', '{"file_name":"a.mbtiles","fileName":"b.mbtiles"}', 'a.mbtiles'],
    ['only camelCase', '{"fileName":"b.mbtiles"}', 'b.mbtiles'],
    ['snake_case null', '{"file_name":null,"fileName":"b.mbtiles"}', 'b.mbtiles'],
    ['neither', '{}', 'offline-map-pack.mbtiles'],
  ])('reads fileName from %s', (_, json, expected) => {
    expect(readPack(json).fileName).toBe(expected);
  });

  it('reads approxSize from either key and fails on a wrong kind in the first', () => {
    expect(readPack('{"approxSize":"12 MB"}').approxSize).toBe('12 MB');
    expect(() => readPack('{"file_name":5,"fileName":"b"}')).toThrow('Expected a text for "file_name" but found number');
  });

  it('writes the snake_case keys', () => {
    expect(encodeRecord(readPack('{"id":"p","fileName":"b.mbtiles","approxSize":"1 MB"}'))).toBe(
      '{"id":"p","label":"Offline Map Pack","description":"","url":"","file_name":"b.mbtiles","source":"download","approx_size":"1 MB"}',
    );
  });
});

describe('OfflineMapSelection', () => {
  it('reads an empty object with the defaults and writes every key', () => {
    expect(encodeRecord(OfflineMapSelection.fromJson({}))).toBe(
      '{"path":"","label":"Offline Map Pack","fileName":"offline-map-pack.mbtiles","sizeBytes":0,' +
        '"source":"download","downloadedAt":"","catalogUrl":null}',
    );
  });
});
