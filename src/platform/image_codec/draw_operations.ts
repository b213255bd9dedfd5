// Drawing operations onto a 2D canvas context, shared by the Worker's
// OffscreenCanvas and Node's Skia canvas.
import { checkOperation, cssColor, type OperationShape } from './types';

/** What both canvases' 2D contexts offer for drawing, with `S` the kind of source they draw from. */
export interface DrawingContext<S> {
  save(): void;
  restore(): void;
  globalCompositeOperation: string;
  imageSmoothingEnabled: boolean;
  fillStyle: unknown;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(source: S, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

/** Draws each operation in turn, blending over the target; `sources[i]` is operation i's source. */
export function drawOperations<S>(context: DrawingContext<S>, operations: readonly OperationShape[], sources: readonly (S | null)[]): void {
  operations.forEach(checkOperation);
  context.save();
  try {
    context.globalCompositeOperation = 'source-over';
    context.imageSmoothingEnabled = false;
    operations.forEach((operation, index) => {
      if (operation.width === 0 || operation.height === 0) return;
      if (operation.kind === 'fill') {
        context.fillStyle = cssColor(operation.color);
        context.fillRect(operation.x, operation.y, operation.width, operation.height);
        return;
      }
      const source = sources[index];
      if (source === null || source === undefined) return;
      context.drawImage(source, operation.sx, operation.sy, operation.width, operation.height, operation.dx, operation.dy, operation.width, operation.height);
    });
  } finally {
    context.restore();
  }
}
