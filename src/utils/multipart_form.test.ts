/*
 * Checks the multipart upload body byte by byte, then its escaping, its choice of boundary, and
 * whether a standard parser can read it. Most tests pass their own boundary function, which makes
 * the output predictable; the others use the default, which draws its random part from the
 * installed platform. The body comes back in pieces, so the tests join them before comparing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { concatBytes } from '../platform/http/transport';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { buildMultipartForm, escapeFormName } from './multipart_form';

const encoder = new TextEncoder();

function bytesOf(...pieces: (string | Uint8Array)[]): Uint8Array {
  const parts = pieces.map((piece) => (typeof piece === 'string' ? encoder.encode(piece) : piece));
  // Lengths are summed after encoding, because text can grow: "Café ☕" has 6 characters but takes
  // 9 bytes in UTF-8.
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The byte 0xff never occurs in valid UTF-8, so a body that passed the file through text decoding
 * would not match.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);

let services: NodePlatform;
beforeEach(async () => {
  services = await installNodePlatform();
});
afterEach(() => disposeNodePlatform(services));

describe('buildMultipartForm', () => {
  it('lays the form out byte for byte: lower-case headers, text/plain lines only for empty or non-ASCII values', () => {
    // AreaID is null and must leave no part at all, whereas the empty Comment keeps its part. "-1"
    // is plain ASCII and gets no extra header lines.
    const form = buildMultipartForm(
      { AdFieldID: '-1', Comment: '', Note: 'Café ☕', AreaID: null, filename: 'a.jpg' },
      { name: 'imageData', fileName: 'a.jpg', contentType: 'image/jpeg', bytes: JPEG },
      () => 'B0-x',
    );
    const textPlain = 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    expect(form.contentType).toBe('multipart/form-data; boundary=B0-x');
    // The file goes out as it was read, never copied into a body of its own.
    expect(form.body[1]).toBe(JPEG);
    expect(concatBytes(form.body)).toEqual(
      bytesOf(
        '--B0-x\r\ncontent-disposition: form-data; name="AdFieldID"\r\n\r\n-1\r\n',
        `--B0-x\r\ncontent-disposition: form-data; name="Comment"\r\n${textPlain}\r\n\r\n`,
        `--B0-x\r\ncontent-disposition: form-data; name="Note"\r\n${textPlain}\r\nCafé ☕\r\n`,
        '--B0-x\r\ncontent-disposition: form-data; name="filename"\r\n\r\na.jpg\r\n',
        '--B0-x\r\ncontent-disposition: form-data; name="imageData"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n',
        JPEG,
        '\r\n--B0-x--\r\n',
      ),
    );
  });

  // A CR, an LF or a CRLF pair each turns into one %0D%0A, so the pair in the first row is not
  // escaped twice.
  it.each([
    ['a\r\nb', 'a%0D%0Ab'],
    ['a\rb\nc', 'a%0D%0Ab%0D%0Ac'],
    ['say "hi"', 'say %22hi%22'],
  ])('escapes %j in names and file names as %j', (name, escaped) => {
    expect(escapeFormName(name)).toBe(escaped);
    // The same raw text serves as a field name and as the file name, so both header positions are
    // checked for the escaping.
    const form = buildMultipartForm({ [name]: 'v' }, { name: 'imageData', fileName: name, contentType: 'image/png', bytes: new Uint8Array() }, () => 'b');
    const text = new TextDecoder().decode(concatBytes(form.body));
    expect(text).toContain(`name="${escaped}"\r\n\r\nv\r\n`);
    expect(text).toContain(`name="imageData"; filename="${escaped}"\r\ncontent-type: image/png\r\n`);
  });

  it('draws a fresh boundary of letters, digits and hyphens for every form', () => {
    const file = { name: 'imageData', fileName: 'a.jpg', contentType: 'image/jpeg', bytes: JPEG };
    const first = buildMultipartForm({}, file);
    const second = buildMultipartForm({}, file);
    // The prefix has 9 characters and a standard UUID 36, which makes 45, within the 70 that MIME
    // allows.
    expect(first.boundary).toMatch(/^[A-Za-z0-9-]{1,70}$/);
    expect(second.boundary).not.toBe(first.boundary);
  });

  it('draws another boundary when the content holds the one drawn', () => {
    const drawn = ['taken', 'free'];
    // With "taken" as boundary the delimiter would be "--taken", which this content holds, so that
    // draw has to be discarded.
    const file = { name: 'imageData', fileName: 'a.jpg', contentType: 'image/jpeg', bytes: encoder.encode('xx--taken--yy') };
    // Each draw uses up one entry. A third draw would return "none", so "free" also proves that
    // the search stopped at the second.
    expect(buildMultipartForm({ A: '1' }, file, () => drawn.shift() ?? 'none').boundary).toBe('free');
  });

  it('is read back by a standard multipart parser', async () => {
    const form = buildMultipartForm(
      { AgentID: '1001', Comment: '', Note: 'Café ☕', Skipped: null },
      { name: 'imageData', fileName: 'p 1.jpg', contentType: 'image/jpeg', bytes: JPEG },
    );
    // The parser learns the boundary from the content-type header alone, so this also tests that
    // header and body agree.
    const parsed = await new Response(new Uint8Array(concatBytes(form.body)), { headers: { 'content-type': form.contentType } }).formData();
    expect([...parsed.keys()]).toEqual(['AgentID', 'Comment', 'Note', 'imageData']);
    expect([parsed.get('AgentID'), parsed.get('Comment'), parsed.get('Note')]).toEqual(['1001', '', 'Café ☕']);
    // A part with a file name is parsed into a File, while the other fields come back as strings.
    const file = parsed.get('imageData') as File;
    expect([file.name, file.type]).toEqual(['p 1.jpg', 'image/jpeg']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG);
  });
});
