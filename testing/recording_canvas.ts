// A paint canvas that records what is drawn, with each operation's place and
// width on the canvas after the transforms in force, so tests can read marks
// as they would land in pixels.
import type { Glyph, LineStyle, PaintCanvas, PaintPicture } from '../src/platform/drawing/types';

/**
 * The six numbers map a point to x' = a·x + c·y + e and y' = b·x + d·y + f.
 */
type Matrix = readonly [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The second matrix acts on a point first, so a new transform works in the coordinates already in
 * force: after scale(2, 2), translate(10, 0) gives e = 2 · 10 = 20.
 */
function multiply([a, b, c, d, e, f]: Matrix, [a2, b2, c2, d2, e2, f2]: Matrix): Matrix {
  return [a * a2 + c * b2, b * a2 + d * b2, a * c2 + c * d2, b * c2 + d * d2, a * e2 + c * f2 + e, b * e2 + d * f2 + f];
}

export type Recorded =
  | { readonly kind: 'line'; readonly from: readonly [number, number]; readonly to: readonly [number, number]; readonly colour: string; readonly width: number; readonly cap: string }
  | { readonly kind: 'glyph'; readonly name: string; readonly at: readonly [number, number]; readonly size: number; readonly colour: string }
  | { readonly kind: 'picture'; readonly picture: PaintPicture; readonly corners: readonly (readonly [number, number])[] };

export class RecordingCanvas implements PaintCanvas {
  readonly drawn: Recorded[] = [];
  private matrix: Matrix = IDENTITY;
  /**
   * Matrices are readonly and replaced rather than changed, so saving the reference is enough.
   */
  private readonly saved: Matrix[] = [];

  private point(x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = this.matrix;
    const round = (value: number) => Math.round(value * 1000) / 1000;
    // Rounding to thousandths hides floating-point noise from rotations, and adding 0 turns -0
    // into 0, which strict equality checks tell apart.
    return [round(a * x + c * y + e) + 0, round(b * x + d * y + f) + 0];
  }

  /** How much the current transform stretches a length. */
  private get stretch(): number {
    // This is the length of the transformed x unit vector, so rotation leaves it at 1 and an
    // uneven scale(2, 3) gives 2.
    const [a, b] = this.matrix;
    return Math.hypot(a, b);
  }

  save(): void {
    this.saved.push(this.matrix);
  }
  restore(): void {
    // A restore with nothing saved falls back to the identity.
    this.matrix = this.saved.pop() ?? IDENTITY;
  }
  translate(x: number, y: number): void {
    this.matrix = multiply(this.matrix, [1, 0, 0, 1, x, y]);
  }
  rotate(radians: number): void {
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    this.matrix = multiply(this.matrix, [cos, sin, -sin, cos, 0, 0]);
  }
  scale(x: number, y: number): void {
    this.matrix = multiply(this.matrix, [x, 0, 0, y, 0, 0]);
  }
  /**
   * Clips are not recorded, so marks outside one still appear in `drawn` in full.
   */
  clipRect(): void {}
  drawPicture(picture: PaintPicture, x: number, y: number, width: number, height: number): void {
    // Only two opposite corners are kept; under a rotation they are not the picture's bounding
    // box.
    this.drawn.push({ kind: 'picture', picture, corners: [this.point(x, y), this.point(x + width, y + height)] });
  }
  drawLine(x1: number, y1: number, x2: number, y2: number, style: LineStyle): void {
    this.drawn.push({ kind: 'line', from: this.point(x1, y1), to: this.point(x2, y2), colour: style.colour, width: style.width * this.stretch, cap: style.cap });
  }
  drawGlyph(glyph: Glyph, x: number, y: number, size: number, colour: string): void {
    this.drawn.push({ kind: 'glyph', name: glyph.name, at: this.point(x, y), size: size * this.stretch, colour });
  }

  get glyphs(): string[] {
    // Names come in drawing order, repeats included.
    return this.drawn.flatMap((entry) => (entry.kind === 'glyph' ? [entry.name] : []));
  }
  get lines(): Extract<Recorded, { kind: 'line' }>[] {
    return this.drawn.filter((entry): entry is Extract<Recorded, { kind: 'line' }> => entry.kind === 'line');
  }
}
