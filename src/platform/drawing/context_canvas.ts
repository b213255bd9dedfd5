// A paint canvas over a 2D context of the browser's canvases or of Skia's,
// which share the operations used here.
import type { Glyph, LineStyle, PaintCanvas, PaintPicture } from './types';

/** The part of a 2D context that the paint canvas uses. */
export interface Context2D {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  rect(x: number, y: number, width: number, height: number): void;
  clip(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  lineWidth: number;
  lineCap: string;
  strokeStyle: unknown;
  fillStyle: unknown;
}

export interface ContextParts<Source, Path> {
  /** What the context draws for a picture, or null when it was released. */
  sourceOf(picture: PaintPicture): Source | null;
  drawImage(context: Context2D, source: Source, x: number, y: number, width: number, height: number): void;
  /** A path of SVG path data. */
  pathOf(data: string): Path;
  fill(context: Context2D, path: Path): void;
}

/** A paint canvas drawing into `context`. */
export function contextCanvas<Source, Path>(context: Context2D, parts: ContextParts<Source, Path>): PaintCanvas {
  const paths = new Map<string, Path>();
  return {
    save: () => context.save(),
    restore: () => context.restore(),
    translate: (x, y) => context.translate(x, y),
    rotate: (radians) => context.rotate(radians),
    scale: (x, y) => context.scale(x, y),
    clipRect(x, y, width, height) {
      context.beginPath();
      context.rect(x, y, width, height);
      context.clip();
    },
    drawPicture(picture, x, y, width, height) {
      const source = parts.sourceOf(picture);
      if (source !== null) parts.drawImage(context, source, x, y, width, height);
    },
    drawLine(x1, y1, x2, y2, style: LineStyle) {
      context.beginPath();
      context.moveTo(x1, y1);
      context.lineTo(x2, y2);
      context.lineWidth = style.width;
      context.lineCap = style.cap;
      context.strokeStyle = style.colour;
      context.stroke();
    },
    drawGlyph(glyph: Glyph, x, y, size, colour) {
      let path = paths.get(glyph.path);
      if (path === undefined) {
        path = parts.pathOf(glyph.path);
        paths.set(glyph.path, path);
      }
      context.save();
      context.translate(x, y);
      context.scale(size / 24, size / 24);
      context.fillStyle = colour;
      parts.fill(context, path);
      context.restore();
    },
  };
}

export function checkRenderSize(width: number, height: number): boolean {
  return Number.isSafeInteger(width) && Number.isSafeInteger(height) && width >= 1 && height >= 1;
}
