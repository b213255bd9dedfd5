// The browser's drawing: ImageBitmaps drawn on canvases, and OffscreenCanvas
// for what is read back.
import { checkSize } from '../image_codec/types';
import { checkRenderSize, contextCanvas, type Context2D, type ContextParts } from './context_canvas';
import { DrawingError, type Drawing, type PaintCanvas, type PaintPicture } from './types';

/**
 * The size is stored apart from the bitmap, so it can still be read after release, when `bitmap`
 * is null.
 */
class BitmapPicture implements PaintPicture {
  constructor(public bitmap: ImageBitmap | null, readonly width: number, readonly height: number) {}
}

const parts: ContextParts<ImageBitmap, Path2D> = {
  // A picture made by another Drawing gives null just like a released one, and the paint canvas
  // then draws nothing.
  sourceOf: (picture) => (picture instanceof BitmapPicture ? picture.bitmap : null),
  drawImage: (context, source, x, y, width, height) => (context as unknown as CanvasRenderingContext2D).drawImage(source, x, y, width, height),
  pathOf: (data) => new Path2D(data),
  fill: (context, path) => (context as unknown as CanvasRenderingContext2D).fill(path),
};

/** A paint canvas over a canvas element on screen, `scale` device pixels to a logical pixel. */
export function canvasElementPainter(element: HTMLCanvasElement, scale: number): PaintCanvas | null {
  const context = element.getContext('2d');
  if (context === null) return null;
  // setTransform replaces the current matrix instead of multiplying it, so making a second painter
  // for the same element does not scale twice. At scale 2, x = 10 lands on device pixel 20.
  context.setTransform(scale, 0, 0, scale, 0, 0);
  return contextCanvas(context as unknown as Context2D, parts);
}

export function clearCanvasElement(element: HTMLCanvasElement): void {
  const context = element.getContext('2d');
  if (context === null) return;
  context.save();
  // clearRect obeys the current transform, but the element's width and height are in canvas
  // pixels. The identity matrix makes them match, and restore brings the painter's scale back.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, element.width, element.height);
  context.restore();
}

export function createBrowserDrawing(): Drawing {
  return {
    async decodePicture(bytes) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'none' });
      } catch (error) {
        throw new DrawingError('undecodable', 'The bytes hold no picture that can be decoded.', { cause: error });
      }
      // A bitmap that fails this check never reaches the caller, who could not release it, so it
      // is closed here.
      try {
        checkSize(bitmap.width, bitmap.height);
      } catch (error) {
        bitmap.close();
        throw new DrawingError('invalid', `A picture of ${bitmap.width} × ${bitmap.height} pixels is out of range.`, { cause: error });
      }
      return new BitmapPicture(bitmap, bitmap.width, bitmap.height);
    },
    releasePicture(picture) {
      if (!(picture instanceof BitmapPicture)) return;
      // After the first release the bitmap is null, which turns a second one into a no-op.
      picture.bitmap?.close();
      picture.bitmap = null;
    },
    async renderPng(width, height, paint) {
      if (!checkRenderSize(width, height)) throw new DrawingError('invalid', `Cannot render ${width} × ${height} pixels.`);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) throw new DrawingError('failed', 'No 2D context for an offscreen canvas.');
      // `paint` must finish its drawing before it returns, because encoding starts right after. It
      // runs outside the try, so its own errors reach the caller unwrapped.
      paint(contextCanvas(context as unknown as Context2D, parts));
      try {
        return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      } catch (error) {
        throw new DrawingError('failed', 'The drawing could not be encoded.', { cause: error });
      }
    },
  };
}
