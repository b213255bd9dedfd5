// Reading reply bodies: the charset that a content type names, and text from bytes.
import type { HttpReply } from './types';

/** The media type of a content type header, lower-cased ("text/xml"), or null. */
export function mediaTypeOf(contentType: string | null | undefined): string | null {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type === '' ? null : type;
}

/** The charset parameter of a content type header, lower-cased and unquoted, or null. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const mark = parameter.indexOf('=');
    if (mark < 0 || parameter.slice(0, mark).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(mark + 1).trim().replace(/^"(.*)"$/, '$1').trim().toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

// As browsers do, every Latin-1 label is read as windows-1252, which only adds
// printable characters where Latin-1 has C1 controls.
const WINDOWS_1252_LABELS = new Set([
  'ansi_x3.4-1968', 'ascii', 'cp1252', 'cp819', 'csisolatin1', 'ibm819', 'iso-8859-1', 'iso-ir-100',
  'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'l1', 'latin1', 'us-ascii', 'windows-1252', 'x-cp1252',
]);

// 0x80 to 0x9f; the five bytes that windows-1252 leaves undefined keep their C1 code points.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  // In slices, so that a large body does not overflow the argument list.
  for (let start = 0; start < bytes.length; start += 8192) {
    const codes = Array.from(bytes.subarray(start, start + 8192), (b) => (b >= 0x80 && b < 0xa0 ? (WINDOWS_1252_HIGH[b - 0x80] ?? b) : b));
    text += String.fromCharCode(...codes);
  }
  return text;
}

/**
 * Text from bytes: ISO-8859-1 and windows-1252 when named, UTF-8 otherwise.
 * Malformed UTF-8 becomes U+FFFD, and a leading byte order mark is dropped.
 */
export function decodeBody(bytes: Uint8Array, charset: string | null): string {
  if (charset !== null && WINDOWS_1252_LABELS.has(charset.trim().toLowerCase())) return decodeWindows1252(bytes);
  return new TextDecoder('utf-8').decode(bytes);
}

/** The reply's body as text, in the charset that its content type names. */
export function textOf(reply: HttpReply): string {
  return decodeBody(reply.body, charsetOf(reply.headers.get('content-type')));
}
