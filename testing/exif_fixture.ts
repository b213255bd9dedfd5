// Small EXIF blocks for photo fixtures: a big-endian TIFF with the camera's
// make, the orientation tag and the time it was taken.

export interface ExifFields {
  /** 1 is upright; 6 says the stored picture is to be turned a quarter clockwise. */
  orientation: number;
  make?: string;
  dateTime?: string;
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0) & 0x7f).concat(0);
}

/** A whole EXIF segment (0xFFE1, its length, "Exif\0\0" and the TIFF). */
export function exifSegment({ orientation, make = 'Quorvane Test Camera', dateTime = '2024:03:05 07:08:09' }: ExifFields): Uint8Array {
  const entries: { tag: number; type: number; value: number[] }[] = [
    { tag: 0x010f, type: 2, value: ascii(make) },
    { tag: 0x0112, type: 3, value: [orientation >> 8, orientation & 0xff] },
    { tag: 0x0132, type: 2, value: ascii(dateTime) },
  ];
  const ifdStart = 8;
  const ifdLength = 2 + entries.length * 12 + 4;
  let dataAt = ifdStart + ifdLength;
  const tiff: number[] = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, ifdStart, entries.length >> 8, entries.length & 0xff];
  const data: number[] = [];
  for (const { tag, type, value } of entries) {
    const count = type === 3 ? 1 : value.length;
    tiff.push(tag >> 8, tag & 0xff, 0, type, (count >>> 24) & 0xff, (count >>> 16) & 0xff, (count >>> 8) & 0xff, count & 0xff);
    if (value.length <= 4) {
      tiff.push(...value, ...Array<number>(4 - value.length).fill(0));
    } else {
      tiff.push((dataAt >>> 24) & 0xff, (dataAt >>> 16) & 0xff, (dataAt >>> 8) & 0xff, dataAt & 0xff);
      data.push(...value);
      if (value.length % 2 === 1) data.push(0);
      dataAt = ifdStart + ifdLength + data.length;
    }
  }
  tiff.push(0, 0, 0, 0, ...data);
  const payload = [...ascii('Exif'), 0, ...tiff];
  const length = payload.length + 2;
  return Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
}

/** The orientation tag of an EXIF segment as `exifSegment` writes it, or null. */
export function exifOrientation(segment: Uint8Array): number | null {
  const tiff = 10;
  const view = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
  if (segment.length < tiff + 10) return null;
  const count = view.getUint16(tiff + 8);
  for (let i = 0; i < count; i++) {
    const entry = tiff + 10 + i * 12;
    if (view.getUint16(entry) === 0x0112) return view.getUint16(entry + 8);
  }
  return null;
}
