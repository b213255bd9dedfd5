// A multipart/form-data body (RFC 7578) in the exact layout that the legacy
// photo upload has always received: lower-case header names, and two extra
// header lines for a value that is empty or not plain ASCII. Built by hand
// because FormData lays its parts out differently.
import { platform } from '../platform/platform';
import type { HttpReply } from '../platform/http/types';

/** The text fields in form order; a null value is left out of the form. */
export type FormFields = Readonly<Record<string, string | null>>;

export interface FormFile {
  /** The part's field name. */
  readonly name: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface MultipartForm {
  readonly boundary: string;
  /** The request's content-type header. */
  readonly contentType: string;
  /** The head, the file's own bytes (not a copy) and the tail, sent one after another. */
  readonly body: readonly Uint8Array[];
}

/** Line breaks and double quotes cannot stand inside a quoted header parameter. */
export function escapeFormName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replaceAll('"', '%22');
}

// eslint-disable-next-line no-control-regex
const NOT_ASCII = /[^\x00-\x7F]/;

const encoder = new TextEncoder();

function fieldPart(boundary: string, name: string, value: string): string {
  let head = `--${boundary}\r\ncontent-disposition: form-data; name="${escapeFormName(name)}"\r\n`;
  if (value === '' || NOT_ASCII.test(value)) {
    head += 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
  }
  return `${head}\r\n${value}\r\n`;
}

function filePartHead(boundary: string, file: FormFile): string {
  return (
    `--${boundary}\r\n` +
    `content-disposition: form-data; name="${escapeFormName(file.name)}"; filename="${escapeFormName(file.fileName)}"\r\n` +
    `content-type: ${file.contentType}\r\n\r\n`
  );
}

/** Whether `needle` occurs in `haystack` (Horspool: a photo is scanned in well under a millisecond). */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const m = needle.length;
  if (m === 0) return true;
  const skip = new Int32Array(256).fill(m);
  for (let i = 0; i < m - 1; i++) skip[needle[i] ?? 0] = m - 1 - i;
  for (let at = 0; at <= haystack.length - m; at += skip[haystack[at + m - 1] ?? 0] ?? m) {
    let j = m - 1;
    while (j >= 0 && haystack[at + j] === needle[j]) j--;
    if (j < 0) return true;
  }
  return false;
}

/** A fresh boundary: ASCII letters, digits and hyphens. */
export function newBoundary(): string {
  return `qvx-form-${platform().uuid.v4()}`;
}

// A random boundary practically never occurs in the content; when it does, another is drawn.
const BOUNDARY_ATTEMPTS = 8;

/**
 * The form's body: one part per field that has a value, in order, then the
 * file part, then the closing delimiter.
 */
export function buildMultipartForm(fields: FormFields, file: FormFile, boundary: () => string = newBoundary): MultipartForm {
  for (let attempt = 0; attempt < BOUNDARY_ATTEMPTS; attempt++) {
    const chosen = boundary();
    const text = Object.entries(fields)
      .filter((entry): entry is [string, string] => entry[1] !== null)
      .map(([name, value]) => fieldPart(chosen, name, value))
      .join('');
    const delimiter = encoder.encode(`--${chosen}`);
    const head = encoder.encode(text + filePartHead(chosen, file));
    // The heads hold the delimiter by design; only what the caller gave must not.
    const given = [file.name, file.fileName, ...Object.entries(fields).flat()];
    if (given.some((piece) => piece?.includes(`--${chosen}`)) || contains(file.bytes, delimiter)) continue;
    const tail = encoder.encode(`\r\n--${chosen}--\r\n`);
    return { boundary: chosen, contentType: `multipart/form-data; boundary=${chosen}`, body: [head, file.bytes, tail] };
  }
  throw new Error('No boundary could be found that the form does not contain.');
}

/**
 * Posts the form; the only header set is its content type. `timeoutMs` is how
 * long it may go without progress (the HTTP port's default when not given);
 * `onSent` is told once the form has gone out (see the HTTP port).
 */
export function postMultipartForm(url: string, form: MultipartForm, { timeoutMs, onSent = null }: { timeoutMs?: number | null; onSent?: (() => void) | null } = {}): Promise<HttpReply> {
  return platform().http.send({
    method: 'POST',
    url,
    headers: { 'content-type': form.contentType },
    body: form.body,
    timeoutMs,
    onSent,
  });
}
