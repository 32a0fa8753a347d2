import { formatShortestDecimal } from './formatting';

// Lone surrogates cannot be written as UTF-8; they become U+FFFD as in a browser form.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\ufffd';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

function percentEscape(char: string): string {
  return '%' + char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0');
}

/**
 * HTML form encoding (application/x-www-form-urlencoded): space as "+", everything but
 * letters, digits and "*-._" percent-encoded in UTF-8. Done by hand because React Native's
 * URLSearchParams writes spaces as "%20".
 */
export function formEncode(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, percentEscape);
}

function formQuery(params: readonly (readonly [string, string])[]): string {
  return params.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
}

// The recipient is outside input: "?", "&", "#" and "," in it must not reach the URI unescaped.
function encodeRecipient(recipient: string): string {
  return encodeURIComponent(wellFormed(recipient)).replace(/%40/g, '@').replace(/%2B/g, '+');
}

export function buildEmailComposerUri(body: string, recipient: string, subject: string): string {
  return `mailto:${encodeRecipient(recipient)}?${formQuery([
    ['subject', subject],
    ['body', body],
  ])}`;
}

export function buildSmsComposerUri(body: string, recipient: string): string {
  return `sms:${encodeRecipient(recipient)}?${formQuery([['body', body]])}`;
}

export function buildMapSearchUrl(lat: number, lng: number): string {
  const coordinate = (value: number) => formatShortestDecimal(value).replace(/\+/g, '%2B');
  return `https://www.google.com/maps/search/?api=1&query=${coordinate(lat)},${coordinate(lng)}`;
}

/** The file URI of a path; a path that already is a URI ("file:///...") is returned as it is. */
export function fileUriForPath(path: string): string {
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(path)) return path;
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return `file://${absolute
    .split('/')
    .map((segment) => encodeURIComponent(wellFormed(segment)))
    .join('/')}`;
}
