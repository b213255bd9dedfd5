/*
 * Pins down how a content type header is split into media type and charset, and how a body's bytes
 * become text under the charset found.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody, mediaTypeOf } from './codec';

describe('reading content types', () => {
  it.each([
    ['text/xml; charset=ISO-8859-1', 'text/xml', 'iso-8859-1'],
    ['Text/XML;Charset="UTF-8"', 'text/xml', 'utf-8'],
    ['application/json; version=2; charset = windows-1252 ', 'application/json', 'windows-1252'],
    ['text/plain; charset=', 'text/plain', null],
    ['text/plain; format=flowed', 'text/plain', null],
    ['application/octet-stream', 'application/octet-stream', null],
    ['', null, null],
    [null, null, null],
  ])('%j has media type %j and charset %j', (header, type, charset) => {
    expect(mediaTypeOf(header)).toBe(type);
    expect(charsetOf(header)).toBe(charset);
  });
});

describe('decoding bodies', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  // In the malformed case 0xc3 opens a two-byte sequence that 0x28 cannot continue, so it alone
  // becomes U+FFFD and the "(" survives; 0xff is never valid UTF-8.
  it.each([
    ['UTF-8 by default, dropping a byte order mark', bytes(0xef, 0xbb, 0xbf, 0x4f, 0xc3, 0xa9), null, 'Oé'],
    ['malformed UTF-8 as U+FFFD', bytes(0x61, 0xc3, 0x28, 0xff), 'utf-8', 'a\ufffd(\ufffd'],
    ['an unknown charset as UTF-8', bytes(0xc3, 0xa9), 'x-unknown', 'é'],
    ['Latin-1 as windows-1252, like browsers', bytes(0xe9, 0x80, 0x93, 0x94), 'latin1', 'é€“”'],
    ['the bytes windows-1252 leaves undefined as their C1 code points', bytes(0x81, 0x8d, 0x8f, 0x90, 0x9d), 'cp1252', '\x81\x8d\x8f\x90\x9d'],
  ])('reads %s', (_what, input, charset, text) => {
    expect(decodeBody(input, charset)).toBe(text);
  });

  it('reads a large Latin-1 body whole', () => {
    // Even places hold ü (0xfc) and odd ones A, so a lost or doubled byte would shift the pattern.
    const large = new Uint8Array(50_000).map((_, i) => (i % 2 === 0 ? 0xfc : 0x41));
    const text = decodeBody(large, 'ISO-8859-1');
    expect(text).toHaveLength(50_000);
    // These four characters straddle 8192, where the decoder joins two slices; 8190 is even, so
    // they start with ü.
    expect(text.slice(8190, 8194)).toBe('üAüA');
  });
});
