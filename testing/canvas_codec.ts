// For Chromium tests until the image codec port is installed by the app: the
// part of that port a signature needs, on OffscreenCanvas, with the same
// operations and results.
import type { SignatureCodec, SignatureCodecImage, SignatureDrawOperation } from '../src/utils/signature_file';

/**
 * The picture is its canvas: draw() changes it in place, and the size is read from it.
 */
class CanvasImage implements SignatureCodecImage {
  constructor(readonly canvas: OffscreenCanvas) {}
  get width(): number {
    return this.canvas.width;
  }
  get height(): number {
    return this.canvas.height;
  }
}

function canvasOf(image: SignatureCodecImage): OffscreenCanvas {
  // The port's type does not promise a canvas. This check narrows it, so a picture from another
  // codec fails here with a clear message.
  if (!(image instanceof CanvasImage)) throw new Error('The picture belongs to another codec.');
  return image.canvas;
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  // Repeated calls for one canvas return the same context, so drawing state such as fillStyle
  // lasts from one draw() to the next; each fill therefore sets its own colour.
  const drawing = canvas.getContext('2d');
  if (!drawing) throw new Error('No 2D context.');
  return drawing;
}

export function createCanvasCodec(): SignatureCodec {
  return {
    async decode(bytes) {
      const bitmap = await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      context(canvas).drawImage(bitmap, 0, 0);
      // Frees the bitmap's memory at once. It has to follow drawImage, because a closed bitmap
      // cannot be drawn.
      bitmap.close();
      return new CanvasImage(canvas);
    },
    create(width, height) {
      return Promise.resolve(new CanvasImage(new OffscreenCanvas(width, height)));
    },
    draw(target, operations: readonly SignatureDrawOperation[]) {
      const drawing = context(canvasOf(target));
      // Order matters: a later operation paints over the earlier ones.
      for (const operation of operations) {
        if (operation.kind === 'fill') {
          const [r, g, b, a] = operation.color;
          // CSS takes alpha from 0 to 1 while the operation gives 0 to 255, so 51 becomes 0.2.
          drawing.fillStyle = `rgba(${r}, ${g}, ${b}, ${a / 255})`;
          drawing.fillRect(operation.x, operation.y, operation.width, operation.height);
        } else {
          const { sx, sy, width, height, dx, dy } = operation;
          // The same width and height serve source and target, so the part is copied without
          // scaling.
          drawing.drawImage(canvasOf(operation.source), sx, sy, width, height, dx, dy, width, height);
        }
      }
      return Promise.resolve();
    },
    async encode(image) {
      const blob = await canvasOf(image).convertToBlob({ type: 'image/png' });
      return new Uint8Array(await blob.arrayBuffer());
    },
    release() {
      return Promise.resolve();
    },
  };
}

/** The pixels of an encoded picture, row by row, four RGBA bytes each. */
export async function pixelsOf(bytes: Uint8Array): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const drawing = context(canvas);
  drawing.drawImage(bitmap, 0, 0);
  bitmap.close();
  // The pixel at x, y starts at byte (y * width + x) * 4: in a picture 10 wide, x 3 and y 2 start
  // at byte 92.
  return { width: canvas.width, height: canvas.height, data: drawing.getImageData(0, 0, canvas.width, canvas.height).data };
}
