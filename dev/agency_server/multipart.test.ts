/*
 * Checks the strict multipart reader from both sides: a form built by the app's own
 * buildMultipartForm must come back unchanged, and hand-written bodies that break a rule must be
 * refused. The hand-written cases share the boundary B, which TYPE declares and field() writes
 * into its opening delimiter, so the two have to change together. field() leaves the closing
 * delimiter to its caller, which lets a case omit it or put something after it.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../../src/platform/http/transport';
import { buildMultipartForm } from '../../src/utils/multipart_form';
import { MultipartRefusal, parseMultipart, partText } from './multipart';

const TYPE = 'multipart/form-data; boundary=B';
const bytes = (text: string) => new TextEncoder().encode(text);
const field = (name: string, value: string) => `--B\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

describe('parseMultipart', () => {
  it('reads what the app sends: every field, the file, and the escapes in names undone', () => {
    // After 0xff 0xd8 come CR, LF, "--" and "A", which looks like the start of a delimiter. The
    // part must not end there, since the boundary text does not follow. The leading 0xff is not
    // valid UTF-8 either, so file content has to be compared as bytes.
    const file = new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x41]);
    const form = buildMultipartForm({ 'say "a"\r\nb': 'x', Empty: '', Note: 'Café' }, { name: 'imageData', fileName: 'a "b".jpg', contentType: 'image/jpeg', bytes: file }, () => 'qvx-1');
    const parts = parseMultipart(concatBytes(form.body), form.contentType);
    expect(parts.map((part) => [part.name, part.fileName, part.fileName === null ? partText(part) : part.body])).toEqual([
      ['say "a"\r\nb', null, 'x'],
      ['Empty', null, ''],
      ['Note', null, 'Café'],
      ['imageData', 'a "b".jpg', file],
    ]);
    expect(parts[1]?.rawHeaders).toEqual([
      'content-disposition: form-data; name="Empty"',
      'content-type: text/plain; charset=utf-8',
      'content-transfer-encoding: binary',
    ]);
  });

  it('takes a quoted boundary and a closing delimiter without a final line break', () => {
    expect(parseMultipart(bytes(`${field('A', '1')}--B--`), 'multipart/form-data; boundary="B"').map((p) => p.name)).toEqual(['A']);
  });

  it.each([
    ['a preamble', `junk\r\n${field('A', '1')}--B--\r\n`, TYPE],
    ['no closing delimiter', field('A', '1'), TYPE],
    ['something after the close', `${field('A', '1')}--B--\r\nmore`, TYPE],
    ['a part without a disposition', '--B\r\ncontent-type: text/plain\r\n\r\nx\r\n--B--\r\n', TYPE],
    ['a header forms do not carry', '--B\r\ncontent-disposition: form-data; name="A"\r\nx-extra: 1\r\n\r\nx\r\n--B--\r\n', TYPE],
    ['a disposition other than form-data', '--B\r\ncontent-disposition: attachment; name="A"\r\n\r\nx\r\n--B--\r\n', TYPE],
    ['a base64 transfer encoding', '--B\r\ncontent-disposition: form-data; name="A"\r\ncontent-transfer-encoding: base64\r\n\r\neA==\r\n--B--\r\n', TYPE],
    ['bare line feeds', '--B\ncontent-disposition: form-data; name="A"\n\nx\n--B--\n', TYPE],
    ['another content type', `${field('A', '1')}--B--\r\n`, 'application/x-www-form-urlencoded'],
  ])('refuses %s', (_what, body, type) => {
    // Matching on the class matters: a TypeError from a parser that trips over bad input would
    // fail the case.
    expect(() => parseMultipart(bytes(body), type)).toThrow(MultipartRefusal);
  });
});
