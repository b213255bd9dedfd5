/*
 * Checks finding, inserting and removing EXIF blocks on tiny byte sequences joined from
 * hand-written segments. They need only plausible markers and lengths, since the code under test
 * walks segments and never decodes a picture. Two EXIF blocks with different contents show which
 * one ended up in the result.
 */
import { describe, expect, it } from 'vitest';
import { exifSegmentOf, withExif, withoutExif } from './jpeg_segments';
import { exifOrientation, exifSegment } from '../../../testing/exif_fixture';

const SOI = [0xff, 0xd8];
/**
 * The length 0x0006 counts its own two bytes and the four after them, but not the marker, so the
 * segment takes eight bytes.
 */
const JFIF = [0xff, 0xe0, 0x00, 0x06, 0x4a, 0x46, 0x49, 0x46];
const XMP = [0xff, 0xe1, 0x00, 0x06, 0x68, 0x74, 0x74, 0x70]; // an APP1 that is no EXIF
const DQT = [0xff, 0xdb, 0x00, 0x03, 0x07];
/**
 * The 0xff, 0xe1 inside the scan data looks like an APP1 marker; the walk stops at 0xda and must
 * never reach it.
 */
const SCAN = [0xff, 0xda, 0x00, 0x02, 0x11, 0xff, 0xe1, 0x22, 0xff, 0xd9];

const jpeg = (...parts: (number[] | Uint8Array)[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

describe('EXIF segments of a JPEG', () => {
  const exif = exifSegment({ orientation: 6 });
  const other = exifSegment({ orientation: 3, make: 'Other' });

  it('finds the EXIF block among the segments before the scan, and nowhere else', () => {
    expect(exifOrientation(exif)).toBe(6);
    expect(exifSegmentOf(jpeg(SOI, JFIF, XMP, exif, DQT, SCAN))).toEqual(exif);
    expect(exifSegmentOf(jpeg(SOI, JFIF, XMP, DQT, SCAN))).toBeNull();
    // Bytes that look like a segment inside the scan, or a PNG, are not one.
    expect(exifSegmentOf(jpeg(SOI, DQT, [0xff, 0xda, 0x00, 0x02], exif))).toBeNull();
    expect(exifSegmentOf(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, ...exif))).toBeNull();
  });

  it('stops at a segment whose length runs past the end, without failing', () => {
    // The declared length now ends three bytes past the array, so the walk drops the segment
    // instead of reading a partial one.
    const cutShort = jpeg(SOI, exif.subarray(0, exif.length - 3));
    expect(exifSegmentOf(cutShort)).toBeNull();
    expect(withoutExif(cutShort)).toBe(cutShort);
  });

  // In the third case an EXIF block comes first, not JFIF, so the new block goes in at offset 2
  // and both old ones are cut.
  it.each([
    ['after the JFIF segment', jpeg(SOI, JFIF, DQT, SCAN), jpeg(SOI, JFIF, exif, DQT, SCAN)],
    ['right after the start without one', jpeg(SOI, DQT, SCAN), jpeg(SOI, exif, DQT, SCAN)],
    ['in place of the EXIF blocks it had', jpeg(SOI, other, JFIF, XMP, other, DQT, SCAN), jpeg(SOI, exif, JFIF, XMP, DQT, SCAN)],
  ])('puts the block %s', (_case, source, expected) => {
    expect(withExif(source, exif)).toEqual(expected);
  });

  it('takes the EXIF blocks out and leaves the rest byte for byte', () => {
    expect(withoutExif(jpeg(SOI, JFIF, exif, XMP, other, DQT, SCAN))).toEqual(jpeg(SOI, JFIF, XMP, DQT, SCAN));
    const plain = jpeg(SOI, JFIF, DQT, SCAN);
    // `toBe` asks for the same array: with nothing to remove, no copy is made.
    expect(withoutExif(plain)).toBe(plain);
  });

  it('refuses to splice into what is no JPEG, or a block that is no whole EXIF segment', () => {
    expect(() => withExif(Uint8Array.of(1, 2, 3), exif)).toThrow('not a JPEG');
    expect(() => withExif(jpeg(SOI, DQT, SCAN), Uint8Array.from(XMP))).toThrow('EXIF segment');
    // One byte short, the declared length no longer matches the array's.
    expect(() => withExif(jpeg(SOI, DQT, SCAN), exif.subarray(0, exif.length - 1))).toThrow('EXIF segment');
  });
});
