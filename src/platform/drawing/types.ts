// The drawing port: pictures drawn with lines, pictures and glyphs, on a canvas
// on screen or on one off screen that is read back as a PNG.
import { PortError } from '../port_error';

/** A decoded picture that a canvas can draw; release it when done. */
export interface PaintPicture {
  readonly width: number;
  readonly height: number;
}

export interface LineStyle {
  /** A CSS colour. */
  readonly colour: string;
  readonly width: number;
  readonly cap: 'round' | 'butt' | 'square';
}

/** An icon of our set: one SVG path in a 24 × 24 view box, with its name. */
export interface Glyph {
  readonly name: string;
  readonly path: string;
}

/** The drawing operations, in the canvas's current coordinates. */
export interface PaintCanvas {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  /** Clockwise, in radians. */
  rotate(radians: number): void;
  scale(x: number, y: number): void;
  clipRect(x: number, y: number, width: number, height: number): void;
  /** Draws the whole picture into the rectangle. */
  drawPicture(picture: PaintPicture, x: number, y: number, width: number, height: number): void;
  drawLine(x1: number, y1: number, x2: number, y2: number, style: LineStyle): void;
  /** The glyph filling a square of `size` whose top-left corner is at (x, y). */
  drawGlyph(glyph: Glyph, x: number, y: number, size: number, colour: string): void;
}

export interface Drawing {
  /** Decodes a JPEG or PNG with its pixels as stored (an orientation tag does not turn them). */
  decodePicture(bytes: Uint8Array): Promise<PaintPicture>;
  /** Frees the picture; drawing it afterwards draws nothing. Releasing twice is harmless. */
  releasePicture(picture: PaintPicture): void;
  /**
   * Runs `paint` on a new transparent canvas of `width` × `height` pixels and
   * gives what it drew as PNG bytes.
   */
  renderPng(width: number, height: number, paint: (canvas: PaintCanvas) => void): Promise<Uint8Array>;
}

export type DrawingErrorCode = 'undecodable' | 'invalid' | 'failed';

export class DrawingError extends PortError<DrawingErrorCode> {
  override readonly name = 'DrawingError';
}
