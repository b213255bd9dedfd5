// Node's drawing, for tests: Skia through @napi-rs/canvas.
import { createCanvas, loadImage, Path2D, type Image } from '@napi-rs/canvas';
import { isJpeg, withoutExif } from '../image_codec/jpeg_segments';
import { checkRenderSize, contextCanvas, type Context2D, type ContextParts } from './context_canvas';
import { DrawingError, type Drawing, type PaintPicture } from './types';

/**
 * Releasing sets `image` to null; the width and height stay readable.
 */
class SkiaPicture implements PaintPicture {
  constructor(public image: Image | null, readonly width: number, readonly height: number) {}
}

type SkiaContext = ReturnType<ReturnType<typeof createCanvas>['getContext']>;

const parts: ContextParts<Image, Path2D> = {
  sourceOf: (picture) => (picture instanceof SkiaPicture ? picture.image : null),
  drawImage: (context, source, x, y, width, height) => (context as unknown as SkiaContext).drawImage(source, x, y, width, height),
  pathOf: (data) => new Path2D(data),
  fill: (context, path) => (context as unknown as SkiaContext).fill(path),
};

export class NodeDrawing implements Drawing {
  async decodePicture(bytes: Uint8Array): Promise<PaintPicture> {
    let image: Image;
    // The tag is stripped inside the try, so a failure there is also reported as undecodable.
    try {
      // Skia turns a JPEG by its orientation tag; without the tag it cannot.
      image = await loadImage(Buffer.from(isJpeg(bytes) ? withoutExif(bytes) : bytes));
    } catch (error) {
      throw new DrawingError('undecodable', 'The bytes hold no picture that can be decoded.', { cause: error });
    }
    // An image that loads without an error but has no area counts as undecodable too.
    if (image.width < 1 || image.height < 1) throw new DrawingError('undecodable', 'The bytes hold no picture that can be decoded.');
    return new SkiaPicture(image, image.width, image.height);
  }

  releasePicture(picture: PaintPicture): void {
    // Dropping the reference leaves the memory to the garbage collector, and `sourceOf` then
    // returns null, so later draws are skipped.
    if (picture instanceof SkiaPicture) picture.image = null;
  }

  renderPng(width: number, height: number, paint: (canvas: ReturnType<typeof contextCanvas>) => void): Promise<Uint8Array> {
    // This method is not async, so a plain throw would escape before the caller has a promise.
    // Failures are therefore returned as rejections.
    if (!checkRenderSize(width, height)) return Promise.reject(new DrawingError('invalid', `Cannot render ${width} × ${height} pixels.`));
    const canvas = createCanvas(width, height);
    try {
      paint(contextCanvas(canvas.getContext('2d') as unknown as Context2D, parts));
      return Promise.resolve(new Uint8Array(canvas.toBuffer('image/png')));
    } catch (error) {
      // Errors thrown by `paint` or by the encoder pass through unchanged. Any other thrown value
      // is wrapped: throwing the string 'x' gives a DrawingError with code 'failed' and message
      // 'x'.
      return Promise.reject(error instanceof Error ? error : new DrawingError('failed', String(error)));
    }
  }
}
