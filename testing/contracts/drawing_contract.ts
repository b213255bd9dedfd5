// What every drawing port must do; run against each one. Pixels are read
// back through an image codec of the same kind.
import { describe, expect, it } from 'vitest';
import type { Drawing } from '../../src/platform/drawing/types';
import type { ImageCodec } from '../../src/platform/image_codec/types';
import { expectNear, pixelAt } from './image_codec_contract';

/**
 * The square spans 24 units each way. Drawn at (10, 60) with size 12 it is halved and covers x 10
 * to 22 and y 60 to 72, which holds the white check at (15, 65). Unscaled it would reach x 34 and
 * cover (30, 70), which must stay blue.
 */
const SQUARE = 'M0 0h24v24H0z';

export function drawingContract(name: string, makeDrawing: () => Drawing, makeCodec: () => ImageCodec): void {
  describe(`drawing port (${name})`, () => {
    async function pixelsOf(codec: ImageCodec, png: Uint8Array) {
      const image = await codec.decode(png);
      try {
        // The `await` inside the return matters: without it `finally` would release the image
        // while its pixels were still being read.
        return { width: image.width, height: image.height, pixels: await codec.pixels(image) };
      } finally {
        await codec.release(image);
      }
    }

    it('renders lines, glyphs and a decoded picture scaled and turned, read back as a PNG of the asked size', async () => {
      const drawing = makeDrawing();
      const codec = makeCodec();
      const source = await codec.create(4, 2);
      await codec.draw(source, [
        { kind: 'fill', color: [255, 0, 0, 255], x: 0, y: 0, width: 2, height: 2 },
        { kind: 'fill', color: [0, 0, 255, 255], x: 2, y: 0, width: 2, height: 2 },
      ]);
      const picture = await drawing.decodePicture(await codec.encode(source, { format: 'png' }));
      await codec.release(source);
      expect([picture.width, picture.height]).toEqual([4, 2]);

      const png = await drawing.renderPng(40, 80, (canvas) => {
        // The picture turned a quarter clockwise, filling the canvas: red on top, blue below.
        canvas.save();
        canvas.translate(20, 40);
        canvas.rotate(Math.PI / 2);
        canvas.scale(80 / 4, 40 / 2);
        canvas.drawPicture(picture, -2, -1, 4, 2);
        canvas.restore();
        // With width 4 around y 10, the line covers y 8 to 12, clear of the red check at y 22. It
        // comes after `restore`, so its coordinates are plain canvas pixels.
        canvas.drawLine(0, 10, 40, 10, { colour: '#00FF00', width: 4, cap: 'butt' });
        canvas.drawGlyph({ name: 'square', path: SQUARE }, 10, 60, 12, '#FFFFFF');
      });
      drawing.releasePicture(picture);
      const { width, height, pixels } = await pixelsOf(codec, png);
      expect([width, height]).toEqual([40, 80]);
      // Away from the edges that smoothing blends.
      expectNear(pixelAt(pixels, width, 30, 22), [255, 0, 0, 255], 2);
      expectNear(pixelAt(pixels, width, 5, 58), [0, 0, 255, 255], 2);
      expectNear(pixelAt(pixels, width, 20, 10), [0, 255, 0, 255], 2);
      expectNear(pixelAt(pixels, width, 15, 65), [255, 255, 255, 255], 2);
      expectNear(pixelAt(pixels, width, 30, 70), [0, 0, 255, 255], 2);
    });

    it('draws nothing of a released picture, and leaves what is not drawn transparent', async () => {
      const drawing = makeDrawing();
      const codec = makeCodec();
      const source = await codec.create(2, 2);
      await codec.draw(source, [{ kind: 'fill', color: [255, 0, 0, 255], x: 0, y: 0, width: 2, height: 2 }]);
      const picture = await drawing.decodePicture(await codec.encode(source, { format: 'png' }));
      await codec.release(source);
      drawing.releasePicture(picture);
      // A second release of the same picture must do nothing, not throw.
      drawing.releasePicture(picture);
      const png = await drawing.renderPng(3, 3, (canvas) => canvas.drawPicture(picture, 0, 0, 3, 3));
      const { pixels } = await pixelsOf(codec, png);
      // Index 3 is alpha: 0 shows both that the released picture left no mark and that the canvas
      // starts transparent.
      expect(pixelAt(pixels, 3, 1, 1)[3]).toBe(0);
    });

    it('refuses bytes that hold no picture, and a size of no pixels', async () => {
      const drawing = makeDrawing();
      await expect(drawing.decodePicture(new Uint8Array([1, 2, 3, 4]))).rejects.toMatchObject({ code: 'undecodable' });
      // Both sides must be whole and above zero: a width of 0 and a height of 2.5 are each
      // rejected as 'invalid'.
      await expect(drawing.renderPng(0, 10, () => undefined)).rejects.toMatchObject({ code: 'invalid' });
      await expect(drawing.renderPng(10, 2.5, () => undefined)).rejects.toMatchObject({ code: 'invalid' });
    });
  });
}
