/** @jest-environment node */
import { SsoAccountProfile } from '../account';
import { LiveShareContact } from '../contact';
import { TrailNote } from '../journal';
import { jsonValueToText, readBool, readInt, readObjectList, readReal, readText } from './readers';
import { parseJson, type JsonObject } from './values';

describe('field readers', () => {
  it.each([
    ['real from text', () => readReal({ lat: '47' }, 'lat', 0), 'FormatException: Expected a number for "lat" but found text'],
    ['integer from boolean', () => readInt({ n: true }, 'n', 0), 'FormatException: Expected a number for "n" but found boolean'],
    ['boolean from number', () => readBool({ b: 1 }, 'b', false), 'FormatException: Expected a boolean for "b" but found number'],
    ['text from array', () => readText({ t: [] }, 't', ''), 'FormatException: Expected a text for "t" but found array'],
    ['array from object', () => readObjectList({ a: {} }, 'a', (o) => o), 'FormatException: Expected an array for "a" but found object'],
  ])('%s fails naming the key', (_, read, message) => {
    expect(read).toThrow(message);
  });

  it.each([
    [12.9, 12],
    [-3.7, -3],
    [-0.5, 0],
    [7, 7],
  ])('integer %p reads as %p', (stored, read) => {
    expect(Object.is(readInt({ n: stored }, 'n', 99), read)).toBe(true);
  });

  it('missing and null take the default; inherited names are not keys', () => {
    expect(readText({}, 'name', 'd')).toBe('d');
    expect(readText({ name: null }, 'name', 'd')).toBe('d');
    expect(readText({}, 'toString', 'd')).toBe('d');
  });

  it('array elements that are not objects are skipped, order kept', () => {
    const o = parseJson('{"a":[1,{"id":"x"},"s",null,[],{"id":"y"}]}') as JsonObject;
    expect(readObjectList(o, 'a', (e) => e.id)).toEqual(['x', 'y']);
  });
});

describe('values read as text', () => {
  const nested = (depth: number) => '['.repeat(depth) + '"x"' + ']'.repeat(depth);

  it.each([
    ['5', '5'],
    ['null', 'null'],
    ['[1,[2.5,{"a":[true,null]},{}],[]]', '[1,[2.5,{"a":[true,null]},{}],[]]'],
    ['{"b":"x\\"y","2":-0,"1":1e21}', '{"1":1e+21,"2":0,"b":"x\\"y"}'],
    [nested(64), nested(64)],
    [nested(65), ''],
  ])('%s gives %s', (text, expected) => {
    const value = parseJson(text);
    expect(jsonValueToText(value)).toBe(expected);
    if (expected !== '') expect(jsonValueToText(value)).toBe(JSON.stringify(value));
  });

  const deep = nested(20_000);
  it.each<[string, string, (o: JsonObject) => unknown, unknown]>([
    ['photoPaths elements', `{"photoPaths":["/p/1.jpg",${deep},"/p/2.jpg"]}`, (o) => TrailNote.fromJson(o).photoPaths, ['/p/1.jpg', '/p/2.jpg']],
    ['available_apps elements', `{"available_apps":[${deep},"senvora"]}`, (o) => SsoAccountProfile.fromJson(o).availableApps, ['senvora']],
    ['targetType', `{"targetType":${deep},"target":"a@b.c"}`, (o) => LiveShareContact.fromJson(o).targetType, 'phone'],
  ])('reads %s nested thousands deep as the default', (_name, text, read, expected) => {
    expect(read(parseJson(text) as JsonObject)).toEqual(expected);
  });
});
