/** @jest-environment node */
import { LiveShareContact } from './contact';
import { parseJson, type JsonObject } from './json/values';

const read = (json: string) => LiveShareContact.fromJson(parseJson(json) as JsonObject);

const ann = new LiveShareContact({
  id: 'share-contact-1',
  name: 'Ann',
  targetType: 'phone',
  target: '+15551234',
  enabled: true,
  createdAt: 1,
  updatedAt: 2,
});

describe('LiveShareContact', () => {
  it('reads without name as its target, with the other defaults', () => {
    expect(read('{"target":"a@b.c"}')).toEqual(
      new LiveShareContact({ id: '', name: 'a@b.c', targetType: 'phone', target: 'a@b.c', enabled: true, createdAt: 0, updatedAt: 0 }),
    );
  });

  it.each([
    ['" Email "', 'email'],
    ['"email"', 'email'],
    ['"phone"', 'phone'],
    ['"sms"', 'phone'],
    ['7', 'phone'],
    ['{"a":1}', 'phone'],
    ['null', 'phone'],
  ])('reads targetType %s as %s', (stored, expected) => {
    expect(read(`{"targetType":${stored}}`).targetType).toBe(expected);
  });

  it('fails when name is not a text', () => {
    expect(() => read('{"name":3}')).toThrow('Expected a text for "name" but found number');
  });

  it.each([
    ['always sets enabled and updatedAt', { enabled: false, updatedAt: 9 }, { ...ann, enabled: false, updatedAt: 9 }],
    [
      'replaces name, target and type when given',
      { enabled: true, updatedAt: 9, name: 'Bo', target: 'bo@x.y', targetType: 'email' as const },
      { ...ann, updatedAt: 9, name: 'Bo', target: 'bo@x.y', targetType: 'email' as const },
    ],
  ])('copyWith %s', (_, changes, expected) => {
    expect(ann.copyWith(changes)).toEqual(new LiveShareContact(expected));
  });
});
