// The EXIF block of a JPEG is its "Exif" APP1 segment. Carrying it from a
// photo into a re-encoded copy is a splice of bytes; decoding without it is
// how pixels come out in their stored orientation, since decoders turn a
// picture by its orientation tag.

const SOI = 0xd8;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

interface Segment {
  readonly marker: number;
  /** Where its 0xFF starts. */
  readonly start: number;
  /** Just past its last byte. */
  readonly end: number;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === SOI && bytes[2] === 0xff;
}

/** The marker segments before the image data; stops quietly where the bytes stop making sense. */
function headerSegments(bytes: Uint8Array): Segment[] {
  const segments: Segment[] = [];
  if (!isJpeg(bytes)) return segments;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) break;
    let markerAt = at + 1;
    // Any number of 0xFF fill bytes may stand before a marker.
    while (markerAt < bytes.length && bytes[markerAt] === 0xff) markerAt++;
    const marker = bytes[markerAt];
    if (marker === undefined || marker === SOS || marker === 0xd9) break;
    // Markers without a length: the restart markers and TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at = markerAt + 1;
      continue;
    }
    const high = bytes[markerAt + 1];
    const low = bytes[markerAt + 2];
    if (high === undefined || low === undefined) break;
    const length = (high << 8) | low;
    const end = markerAt + 1 + length;
    if (length < 2 || end > bytes.length) break;
    segments.push({ marker, start: at, end });
    at = end;
  }
  return segments;
}

function isExif(bytes: Uint8Array, segment: Segment): boolean {
  if (segment.marker !== APP1) return false;
  const payload = segment.end - segment.start - 4;
  if (payload < EXIF_HEADER.length) return false;
  return EXIF_HEADER.every((byte, index) => bytes[segment.start + 4 + index] === byte);
}

/** A copy of the photo's EXIF segment (marker, length and payload), or null when it has none. */
export function exifSegmentOf(bytes: Uint8Array): Uint8Array | null {
  const segment = headerSegments(bytes).find((candidate) => isExif(bytes, candidate));
  return segment ? bytes.slice(segment.start, segment.end) : null;
}

function cut(bytes: Uint8Array, remove: readonly Segment[], insertAt: number | null, insert: Uint8Array | null): Uint8Array {
  const parts: Uint8Array[] = [];
  let from = 0;
  const cuts = [...remove].sort((a, b) => a.start - b.start);
  for (const segment of cuts) {
    if (insertAt !== null && insert && insertAt >= from && insertAt <= segment.start) {
      parts.push(bytes.subarray(from, insertAt), insert);
      from = insertAt;
      insertAt = null;
    }
    parts.push(bytes.subarray(from, segment.start));
    from = segment.end;
  }
  if (insertAt !== null && insert) {
    parts.push(bytes.subarray(from, insertAt), insert);
    from = insertAt;
  }
  parts.push(bytes.subarray(from));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The JPEG without its EXIF segments; the same bytes when it has none (or is no JPEG). */
export function withoutExif(bytes: Uint8Array): Uint8Array {
  const exif = headerSegments(bytes).filter((segment) => isExif(bytes, segment));
  return exif.length === 0 ? bytes : cut(bytes, exif, null, null);
}

/**
 * The JPEG with `exif` (a whole segment, as `exifSegmentOf` gives it) as its
 * only EXIF block: right after the start marker, or after a JFIF segment
 * that directly follows it.
 */
export function withExif(jpeg: Uint8Array, exif: Uint8Array): Uint8Array {
  if (!isJpeg(jpeg)) throw new Error('Cannot add an EXIF block: the picture is not a JPEG.');
  const declared = ((exif[2] ?? 0) << 8) | (exif[3] ?? 0);
  const whole =
    exif.length >= 4 + EXIF_HEADER.length &&
    exif[0] === 0xff &&
    exif[1] === APP1 &&
    declared === exif.length - 2 &&
    EXIF_HEADER.every((byte, index) => exif[4 + index] === byte);
  if (!whole) throw new Error('Cannot add an EXIF block: it is not a whole EXIF segment.');
  const segments = headerSegments(jpeg);
  const first = segments[0];
  const insertAt = first && first.start === 2 && first.marker === APP0 ? first.end : 2;
  return cut(jpeg, segments.filter((segment) => isExif(jpeg, segment)), insertAt, exif);
}
