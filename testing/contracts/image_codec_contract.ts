// What every image codec must do; run against each one.
import { describe, expect, it } from 'vitest';
import { exifSegmentOf, withExif } from '../../src/platform/image_codec/jpeg_segments';
import { ImageCodecError, type CodecImage, type ImageCodec, type Rgba } from '../../src/platform/image_codec/types';
import { exifSegment } from '../exif_fixture';

const RED: Rgba = [255, 0, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];

/** The RGBA of the pixel at (x, y). */
export function pixelAt(pixels: Uint8ClampedArray, width: number, x: number, y: number): number[] {
  // Four bytes per pixel, row after row: in a picture 3 wide, (2, 1) starts at (1 * 3 + 2) * 4 =
  // 20.
  const at = (y * width + x) * 4;
  return [...pixels.subarray(at, at + 4)];
}

/**
 * Compares channel by channel, for results that JPEG loss, scaling or rounding may shift a little;
 * a difference equal to the tolerance still passes.
 */
export function expectNear(actual: readonly number[], expected: readonly number[], tolerance: number): void {
  // Checked first, because a missing expected channel would count as 0 below.
  expect(actual.length).toBe(expected.length);
  actual.forEach((value, index) => {
    expect(Math.abs(value - (expected[index] ?? 0)), `channel ${index} of [${actual.join(', ')}] against [${expected.join(', ')}]`).toBeLessThanOrEqual(tolerance);
  });
}

/** A picture whose left half is red and right half blue. */
async function halves(codec: ImageCodec, width: number, height: number): Promise<CodecImage> {
  const image = await codec.create(width, height);
  // The width should be even, so that the border falls between two pixels: 40 gives 20 red and 20
  // blue columns.
  await codec.draw(image, [
    { kind: 'fill', color: RED, x: 0, y: 0, width: width / 2, height },
    { kind: 'fill', color: BLUE, x: width / 2, y: 0, width: width / 2, height },
  ]);
  return image;
}

/** Noise, which JPEG cannot squeeze, so that quality shows in the size. */
async function noise(codec: ImageCodec, size: number): Promise<CodecImage> {
  const image = await codec.create(size, size);
  // A fixed seed gives the same noise on every run, so the size comparison does not vary by
  // chance.
  let seed = 7;
  const operations = [];
  for (let y = 0; y < size; y += 2) {
    for (let x = 0; x < size; x += 2) {
      // The mask keeps the seed non-negative and within 31 bits. From 7 the first step gives
      // 1282168116, whose low three bytes make the colour [52, 85, 108].
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      operations.push({ kind: 'fill' as const, color: [seed & 255, (seed >> 8) & 255, (seed >> 16) & 255, 255] as Rgba, x, y, width: 2, height: 2 });
    }
  }
  await codec.draw(image, operations);
  return image;
}

export function imageCodecContract(label: string, create: () => ImageCodec): void {
  describe(`image codec contract: ${label}`, () => {
    it('keeps every pixel of a PNG, transparent ones included', async () => {
      const codec = create();
      const image = await codec.create(3, 2);
      await codec.draw(image, [
        { kind: 'fill', color: RED, x: 0, y: 0, width: 1, height: 1 },
        { kind: 'fill', color: [0, 200, 10, 255], x: 1, y: 0, width: 1, height: 1 },
        { kind: 'fill', color: BLUE, x: 0, y: 1, width: 2, height: 1 },
      ]);
      const png = await codec.encode(image, { format: 'png' });
      // Every PNG starts with these four bytes: 0x89 and the letters PNG.
      expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      const decoded = await codec.decode(png);
      expect([decoded.width, decoded.height, decoded.exif]).toEqual([3, 2, null]);
      // PNG is lossless, so the bytes must be equal, with no tolerance.
      expect([...(await codec.pixels(decoded))]).toEqual([...(await codec.pixels(image))]);
      // No fill reached (2, 1), since the blue one covers only x 0 and 1. A new picture therefore
      // starts out transparent, and the PNG keeps that.
      expect(pixelAt(await codec.pixels(decoded), 3, 2, 1)).toEqual([0, 0, 0, 0]);
    });

    it('encodes a JPEG at a quality that shows in its size, and decodes it again', async () => {
      const codec = create();
      const image = await halves(codec, 64, 48);
      const jpeg = await codec.encode(image, { format: 'jpeg', quality: 90 });
      // A JPEG opens with the marker FF D8 and closes with FF D9, so a cut-off file fails here.
      expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
      expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
      const decoded = await codec.decode(jpeg);
      expect([decoded.width, decoded.height, decoded.exif]).toEqual([64, 48, null]);
      const pixels = await codec.pixels(decoded);
      // Both samples lie 24 pixels from the border at x = 32, where compression mixes the two
      // colours.
      expectNear(pixelAt(pixels, 64, 8, 24), RED, 12);
      expectNear(pixelAt(pixels, 64, 56, 24), BLUE, 12);

      const busy = await noise(codec, 96);
      const fine = await codec.encode(busy, { format: 'jpeg', quality: 95 });
      const coarse = await codec.encode(busy, { format: 'jpeg', quality: 30 });
      // The factor demands a clear difference, so a codec that ignores the quality fails.
      expect(fine.length).toBeGreaterThan(coarse.length * 1.5);
    });

    it('decodes a JPEG whose EXIF says it is turned in its stored orientation, and hands its EXIF on', async () => {
      const codec = create();
      const exif = exifSegment({ orientation: 6 });
      // The segment is put into a finished JPEG, so the stored pixels stay 40 × 20. A decoder that
      // applied orientation 6 would answer 20 × 40.
      const turned = withExif(await codec.encode(await halves(codec, 40, 20), { format: 'jpeg', quality: 92 }), exif);
      const decoded = await codec.decode(turned);
      expect([decoded.width, decoded.height]).toEqual([40, 20]);
      expect(decoded.exif).toEqual(exif);
      const pixels = await codec.pixels(decoded);
      expectNear(pixelAt(pixels, 40, 2, 2), RED, 16);
      expectNear(pixelAt(pixels, 40, 37, 17), BLUE, 16);

      // The decoded pixels were not turned, so the same tag still describes them and may be
      // written into the copy unchanged.
      const copy = await codec.encode(decoded, { format: 'jpeg', quality: 80, exif: decoded.exif });
      expect(exifSegmentOf(copy)).toEqual(exif);
      expect([(await codec.decode(copy)).width, (await codec.decode(copy)).height]).toEqual([40, 20]);
    });

    it('blends drawn pictures over the target by their alpha, and leaves what is transparent alone', async () => {
      const codec = create();
      const target = await codec.create(4, 1);
      await codec.draw(target, [{ kind: 'fill', color: BLUE, x: 0, y: 0, width: 4, height: 1 }]);
      const glyph = await codec.create(2, 1);
      // Only the left pixel is painted, at about half alpha; the right one stays fully
      // transparent.
      await codec.draw(glyph, [{ kind: 'fill', color: [255, 0, 0, 128], x: 0, y: 0, width: 1, height: 1 }]);
      // With dx 1 the glyph lands on target pixels 1 and 2, so pixel 0 shows that nothing spills
      // to the left.
      await codec.draw(target, [{ kind: 'image', source: glyph, sx: 0, sy: 0, width: 2, height: 1, dx: 1, dy: 0 }]);
      const pixels = await codec.pixels(target);
      expect(pixelAt(pixels, 4, 0, 0)).toEqual([...BLUE]);
      // Alpha 128 of 255 gives red 128 and leaves blue 255 - 128 = 127, while the opaque target
      // keeps alpha 255.
      expectNear(pixelAt(pixels, 4, 1, 0), [128, 0, 127, 255], 2);
      expect(pixelAt(pixels, 4, 2, 0)).toEqual([...BLUE]);
    });

    it('makes thumbnails upright by the orientation tag, covering the box, never enlarged', async () => {
      const codec = create();
      const blobOf = (bytes: Uint8Array) => new Blob([bytes.slice()], { type: 'image/jpeg' });
      // Stored 40 × 20, red left and blue right; the tag turns it a quarter clockwise: red on top.
      const turned = withExif(await codec.encode(await halves(codec, 40, 20), { format: 'jpeg', quality: 92 }), exifSegment({ orientation: 6 }));
      const small = await codec.thumbnail(blobOf(turned), { width: 10, height: 10 });
      expect(small.type).toBe('image/jpeg');
      const decoded = await codec.decode(new Uint8Array(await small.arrayBuffer()));
      // Upright the picture is 20 × 40. Covering a 10 × 10 box takes the larger of 10/20 and
      // 10/40, so it becomes 10 × 20, uncropped. The EXIF must be gone, or a viewer would turn the
      // picture a second time.
      expect([decoded.width, decoded.height, decoded.exif]).toEqual([10, 20, null]);
      const pixels = await codec.pixels(decoded);
      // The tolerance is wider than above because the pixels went through two JPEG encodings and a
      // scaling.
      expectNear(pixelAt(pixels, 10, 5, 3), RED, 40);
      expectNear(pixelAt(pixels, 10, 5, 16), BLUE, 40);

      const tiny = await codec.thumbnail(blobOf(await codec.encode(await halves(codec, 4, 2), { format: 'jpeg', quality: 90 })), { width: 10, height: 10 });
      const tinyDecoded = await codec.decode(new Uint8Array(await tiny.arrayBuffer()));
      // Covering the box would need a factor of 5, so the size has to stay as it was.
      expect([tinyDecoded.width, tinyDecoded.height]).toEqual([4, 2]);

      await expect(codec.thumbnail(new Blob(['not a picture']), { width: 10, height: 10 })).rejects.toMatchObject({ name: 'ImageCodecError', code: 'undecodable' });
      await expect(codec.thumbnail(blobOf(turned), { width: 0, height: 10 })).rejects.toMatchObject({ code: 'invalid' });
    });

    it('fails on bytes that hold no picture, on a released picture and on a bad quality', async () => {
      const codec = create();
      // Nothing at all, plain text, and a JPEG that breaks off after its first segment: a right
      // start alone must not count as a picture.
      for (const bytes of [new Uint8Array(0), new TextEncoder().encode('not a picture'), Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2)]) {
        await expect(codec.decode(bytes)).rejects.toMatchObject({ name: 'ImageCodecError', code: 'undecodable' });
      }
      const image = await codec.create(2, 2);
      await expect(codec.encode(image, { format: 'jpeg', quality: 0 })).rejects.toMatchObject({ code: 'invalid' });
      await expect(codec.create(0, 5)).rejects.toBeInstanceOf(ImageCodecError);
      await codec.release(image);
      // Releasing twice must be harmless, so that clean-up code need not track what it has already
      // released.
      await codec.release(image);
      await expect(codec.pixels(image)).rejects.toMatchObject({ code: 'released' });
      await expect(codec.encode(image, { format: 'png' })).rejects.toMatchObject({ code: 'released' });
    });
  });
}
