/** @jest-environment node */
import {
  buildEmailComposerUri,
  buildMapSearchUrl,
  buildSmsComposerUri,
  fileUriForPath,
} from './launchUris';

describe('composer URIs', () => {
  it('form-encodes the subject and body of an e-mail', () => {
    expect(
      buildEmailComposerUri('Follow me: https://x.test/s?id=1&k=2 ☀', 'ana@example.com', 'Live trail'),
    ).toBe(
      'mailto:ana@example.com?subject=Live+trail&body=Follow+me%3A+https%3A%2F%2Fx.test%2Fs%3Fid%3D1%26k%3D2+%E2%98%80',
    );
  });

  it.each([
    ["it's (fine)!~*-._", 'it%27s+%28fine%29%21%7E*-._'],
    ['line\nbreak', 'line%0Abreak'],
    ['a+b', 'a%2Bb'],
  ])('writes %p as %p', (body, encoded) => {
    expect(buildSmsComposerUri(body, '+15551234567')).toBe(`sms:+15551234567?body=${encoded}`);
  });

  it('encodes like a browser form submission', () => {
    const body = Array.from({ length: 0x250 }, (_, code) => String.fromCharCode(code)).join('') + '😀\ud800';
    const expected = new URLSearchParams([['body', body]]).toString();
    expect(buildSmsComposerUri(body, '1')).toBe(`sms:1?${expected}`);
  });

  it('keeps query parameters hidden in a recipient out of the query', () => {
    expect(buildEmailComposerUri('b', 'x@y.z?bcc=evil@x.test&cc=a', 's')).toBe(
      'mailto:x@y.z%3Fbcc%3Devil@x.test%26cc%3Da?subject=s&body=b',
    );
    expect(buildSmsComposerUri('b', '555 0100#&body=x')).toBe('sms:555%200100%23%26body%3Dx?body=b');
  });
});

describe('buildMapSearchUrl', () => {
  it.each([
    [47.6062, -122.3321, '47.6062,-122.3321'],
    [12, 0, '12.0,0.0'],
    [5e-7, 8, '5e-7,8.0'],
  ])('%p, %p queries %p', (lat, lng, query) => {
    expect(buildMapSearchUrl(lat, lng)).toBe(`https://www.google.com/maps/search/?api=1&query=${query}`);
  });
});

describe('fileUriForPath', () => {
  it.each([
    ['/data/cache/exports/Morning Loop.kml', 'file:///data/cache/exports/Morning%20Loop.kml'],
    ['file:///data/cache/exports/a.kml', 'file:///data/cache/exports/a.kml'],
    ['/tmp/a#b?.kml', 'file:///tmp/a%23b%3F.kml'],
  ])('%p is %p', (path, uri) => {
    expect(fileUriForPath(path)).toBe(uri);
  });
});
