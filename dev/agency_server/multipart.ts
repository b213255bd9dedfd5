// A small, strict multipart/form-data reader (RFC 7578 on RFC 2046): the body
// must consist of nothing but its parts, each with a form-data disposition,
// and anything it does not understand is refused rather than guessed at.

export class MultipartRefusal extends Error {}

export interface FormPart {
  /** The field name, with the %0D%0A and %22 escapes undone. */
  readonly name: string;
  /** The file name of a file part, escapes undone; null for a text field. */
  readonly fileName: string | null;
  /** Header names lower-cased, as sent otherwise. */
  readonly headers: ReadonlyMap<string, string>;
  /** The header lines exactly as they arrived. */
  readonly rawHeaders: readonly string[];
  readonly body: Uint8Array;
}

const encoder = new TextEncoder();
const ALLOWED_HEADERS = new Set(['content-disposition', 'content-type', 'content-transfer-encoding']);
// RFC 2046 bchars, at most 70, not ending in a space.
const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/;

/** The boundary that a content-type header names for multipart/form-data; refused otherwise. */
export function boundaryOf(contentType: string | undefined): string {
  const match = /^\s*multipart\/form-data\s*;\s*boundary=(?:"([^"]*)"|([^\s;"]+))\s*$/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (boundary === undefined) throw new MultipartRefusal(`not a multipart/form-data content type with a boundary: ${JSON.stringify(contentType ?? null)}`);
  if (!BOUNDARY.test(boundary)) throw new MultipartRefusal(`the boundary ${JSON.stringify(boundary)} is not allowed by RFC 2046`);
  return boundary;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  return Buffer.from(haystack.buffer, haystack.byteOffset, haystack.byteLength).indexOf(needle, from);
}

function startsWith(bytes: Uint8Array, prefix: Uint8Array, at: number): boolean {
  if (at + prefix.length > bytes.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}

function unescapeName(text: string): string {
  return text.replaceAll('%0D%0A', '\r\n').replaceAll('%0D', '\r').replaceAll('%0A', '\n').replaceAll('%22', '"');
}

/** form-data; name="..."[; filename="..."], nothing else. */
function readDisposition(value: string): { name: string; fileName: string | null } {
  const match = /^form-data; ?name="([^"\r\n]*)"(?:; ?filename="([^"\r\n]*)")?$/.exec(value);
  if (!match) throw new MultipartRefusal(`a part's content-disposition must be form-data with a quoted name: ${JSON.stringify(value)}`);
  return { name: unescapeName(match[1] ?? ''), fileName: match[2] === undefined ? null : unescapeName(match[2]) };
}

function readPart(bytes: Uint8Array): FormPart {
  const end = indexOf(bytes, encoder.encode('\r\n\r\n'), 0);
  if (end === -1) throw new MultipartRefusal('a part has no empty line after its headers');
  let headText: string;
  try {
    headText = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, end));
  } catch {
    throw new MultipartRefusal('the headers of a part are not UTF-8');
  }
  const rawHeaders = headText.split('\r\n');
  const headers = new Map<string, string>();
  for (const line of rawHeaders) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartRefusal(`not a header line: ${JSON.stringify(line)}`);
    const name = line.slice(0, colon).toLowerCase();
    if (!ALLOWED_HEADERS.has(name)) throw new MultipartRefusal(`a form part does not carry a ${name} header`);
    if (headers.has(name)) throw new MultipartRefusal(`a part repeats its ${name} header`);
    headers.set(name, line.slice(colon + 1).trim());
  }
  const disposition = headers.get('content-disposition');
  if (disposition === undefined) throw new MultipartRefusal('a part has no content-disposition');
  const encoding = headers.get('content-transfer-encoding');
  if (encoding !== undefined && !['binary', '8bit', '7bit'].includes(encoding.toLowerCase())) {
    throw new MultipartRefusal(`content-transfer-encoding ${encoding} is not allowed in form data`);
  }
  return { ...readDisposition(disposition), headers, rawHeaders, body: bytes.subarray(end + 4) };
}

/**
 * The parts of a form in order. The body must begin with the first delimiter
 * and end with the closing one (a final line break at most).
 */
export function parseMultipart(body: Uint8Array, contentType: string | undefined): FormPart[] {
  const boundary = boundaryOf(contentType);
  const opening = encoder.encode(`--${boundary}`);
  const delimiter = encoder.encode(`\r\n--${boundary}`);
  if (!startsWith(body, opening, 0)) throw new MultipartRefusal('the body does not begin with the boundary delimiter');
  const parts: FormPart[] = [];
  let at = opening.length;
  for (;;) {
    if (startsWith(body, encoder.encode('--'), at)) {
      const rest = body.length - (at + 2);
      if (rest !== 0 && !(rest === 2 && body[at + 2] === 0x0d && body[at + 3] === 0x0a)) {
        throw new MultipartRefusal('something follows the closing delimiter');
      }
      break;
    }
    if (!startsWith(body, encoder.encode('\r\n'), at)) throw new MultipartRefusal('a delimiter is not followed by a line break');
    const start = at + 2;
    const next = indexOf(body, delimiter, start);
    if (next === -1) throw new MultipartRefusal('the body ends without its closing delimiter');
    parts.push(readPart(body.subarray(start, next)));
    at = next + delimiter.length;
  }
  if (parts.length === 0) throw new MultipartRefusal('the form has no parts');
  return parts;
}

/** The text of a field part, which must be UTF-8. */
export function partText(part: FormPart): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(part.body);
  } catch {
    throw new MultipartRefusal(`the value of ${part.name} is not UTF-8`);
  }
}
