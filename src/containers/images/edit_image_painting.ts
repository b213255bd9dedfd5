// The image editor's marks and how they are drawn: freehand strokes, numbered
// stamps and arrows over the photo, which can be turned by quarter turns,
// undone step by step and rendered at the photo's own size.
import type { Glyph, Drawing, PaintCanvas, PaintPicture } from '../../platform/drawing/types';
import type { Point, Size } from '../../toolkit/geometry';
import { iconPaths, type IconName } from '../../toolkit/icons';

export const PaintMode = {
  LINE: 'LINE',
  IMAGE: 'IMAGE',
  ARROW: 'ARROW',
} as const;
export type PaintMode = (typeof PaintMode)[keyof typeof PaintMode];

/** In the order the arrow tool goes through them. */
export const ARROW_DIRECTIONS = ['UP', 'RIGHT', 'DOWN', 'LEFT'] as const;
export type ArrowDirection = (typeof ARROW_DIRECTIONS)[number];

export const PAINT_COLOURS = {
  red: '#F44336',
  white: '#FFFFFF',
  black: '#000000',
} as const;
export type PaintColour = (typeof PAINT_COLOURS)[keyof typeof PAINT_COLOURS];

export const STROKE_WIDTH = 5.0;
export const GLYPH_SIZE = 44.0;
/** A stamp is placed this far up and left of the tap, so that it is centred on it. */
const GLYPH_OFFSET = GLYPH_SIZE / 2;

function glyph(name: IconName): Glyph {
  return { name, path: iconPaths[name] };
}

const STAMP_GLYPHS: readonly Glyph[] = (['looks_one', 'looks_two', 'looks_3', 'looks_4', 'looks_5', 'looks_6'] as const).map(glyph);
const ARROW_GLYPHS: Readonly<Record<ArrowDirection, Glyph>> = {
  UP: glyph('arrow_upward'),
  RIGHT: glyph('arrow_forward'),
  DOWN: glyph('arrow_downward'),
  LEFT: glyph('arrow_back'),
};
export const BRUSH_GLYPH = glyph('brush');

/** A glyph laid out to be drawn: its colour and size. */
export interface LaidOutGlyph {
  readonly glyph: Glyph;
  readonly colour: string;
  readonly size: number;
}

/** The current tool. */
export class ScreenPaint {
  mode: PaintMode = PaintMode.LINE;
  iconData: Glyph | null = null;
  colour: string = PAINT_COLOURS.red;
  strokeWidth = STROKE_WIDTH;
  glyphSize = GLYPH_SIZE;

  /** The same mode, glyph and colour, at the standard width and size. */
  static clone(other: ScreenPaint): ScreenPaint {
    const copy = new ScreenPaint();
    copy.mode = other.mode;
    copy.iconData = other.iconData;
    copy.colour = other.colour;
    return copy;
  }

  setImageModeWith(icon: Glyph, mode: PaintMode = PaintMode.IMAGE): void {
    this.mode = mode;
    this.iconData = icon;
    this.glyphSize = GLYPH_SIZE;
  }

  /** The glyph a tap places, in the tool's colour, or null when the tool has none. */
  get drawable(): LaidOutGlyph | null {
    return this.iconData === null ? null : { glyph: this.iconData, colour: this.colour, size: GLYPH_SIZE };
  }
}

export class LinePaintData {
  readonly strokeWidth = STROKE_WIDTH;
  constructor(
    readonly position: Point,
    readonly strokeColour: string,
  ) {}
}

export class ImagePaintData {
  /** Laid out from the tool's copy when the mark is made. */
  readonly data: LaidOutGlyph | null;
  constructor(
    readonly position: Point,
    readonly paint: ScreenPaint,
  ) {
    this.data = paint.drawable;
  }
}

export type PaintData = LinePaintData | ImagePaintData;

/** Ends a stroke in the paint list; it draws nothing and is never undone. */
export class BreakMarker {}

export type PaintEntry = PaintData | BreakMarker;

/** Turns a canvas clockwise by degrees. */
export function applyRotation(canvas: PaintCanvas, degrees: number): void {
  canvas.rotate((degrees * Math.PI) / 180);
}

export function turnedSize(size: Size, quarterTurns: number): Size {
  return quarterTurns % 2 === 1 ? { width: size.height, height: size.width } : size;
}

/** Draws the turned photo filling the canvas, then the marks over it in their canvas positions. */
export class ForegroundPainter {
  /** The size it last painted; null until it first paints. */
  lastSize: Size | null = null;

  constructor(
    readonly quarterTurns: number,
    readonly paintList: readonly PaintEntry[],
    readonly photo: PaintPicture | null,
  ) {}

  paint(canvas: PaintCanvas, size: Size): void {
    this.lastSize = size;
    const photo = this.photo;
    if (photo !== null) {
      canvas.save();
      canvas.translate(size.width / 2, size.height / 2);
      if (this.quarterTurns > 0) applyRotation(canvas, this.quarterTurns * 90);
      const upright = turnedSize(size, this.quarterTurns);
      canvas.scale(upright.width / photo.width, upright.height / photo.height);
      canvas.drawPicture(photo, -photo.width / 2, -photo.height / 2, photo.width, photo.height);
      canvas.restore();
    }
    this.paintList.forEach((entry, index) => {
      if (entry instanceof LinePaintData) {
        const next = this.paintList[index + 1];
        const to = next instanceof LinePaintData ? next.position : { x: entry.position.x + 1, y: entry.position.y + 1 };
        canvas.drawLine(entry.position.x, entry.position.y, to.x, to.y, { colour: entry.strokeColour, width: entry.strokeWidth, cap: 'round' });
      } else if (entry instanceof ImagePaintData && entry.data !== null) {
        canvas.drawGlyph(entry.data.glyph, entry.position.x, entry.position.y, entry.data.size, entry.data.colour);
      }
    });
  }
}

function samePosition(entry: PaintEntry, mark: PaintData): boolean {
  return !(entry instanceof BreakMarker) && entry.position.x === mark.position.x && entry.position.y === mark.position.y;
}

/** The editor's marks, its tool and its turns. */
export class ImageMarkup {
  /** The number the next stamp shows, 1 to 6. */
  stampNumber = 1;
  arrowDirection: ArrowDirection = 'LEFT';
  /** Counts up without wrapping. */
  quarterTurns = 0;
  /** Each step is what one undo removes. */
  readonly undoSteps: PaintData[][] = [[]];
  readonly paintList: PaintEntry[] = [];
  private currentStroke: LinePaintData[] = [];
  readonly tool = new ScreenPaint();

  get currentImageIcon(): Glyph {
    if (this.stampNumber < 1 || this.stampNumber > 6) this.stampNumber = 1;
    return STAMP_GLYPHS[this.stampNumber - 1]!;
  }

  get currentArrowIcon(): Glyph {
    return ARROW_GLYPHS[this.arrowDirection];
  }

  /** The glyph of a tool button. */
  glyphOf(mode: PaintMode): Glyph {
    if (mode === PaintMode.IMAGE) return this.currentImageIcon;
    if (mode === PaintMode.ARROW) return this.currentArrowIcon;
    return BRUSH_GLYPH;
  }

  /** A tap on a tool button. */
  selectMode(mode: PaintMode): void {
    if (this.tool.mode !== mode) {
      if (mode === PaintMode.LINE) this.tool.mode = mode;
      else this.tool.setImageModeWith(this.glyphOf(mode), mode);
      return;
    }
    if (mode === PaintMode.ARROW) {
      this.nextArrowDirection();
      this.tool.setImageModeWith(this.currentArrowIcon, PaintMode.ARROW);
    }
  }

  /** New marks take the colour; marks made keep theirs. */
  selectColour(colour: string): void {
    this.tool.colour = colour;
  }

  nextArrowDirection(): void {
    const index = ARROW_DIRECTIONS.indexOf(this.arrowDirection);
    this.arrowDirection = ARROW_DIRECTIONS[(index + 1) % ARROW_DIRECTIONS.length]!;
  }

  previousImageNumber(): void {
    this.stampNumber = this.stampNumber === 1 ? 6 : this.stampNumber - 1;
  }

  /** Answers whether anything changed. */
  dragStart(position: Point): boolean {
    if (this.tool.mode !== PaintMode.LINE) return false;
    const point = new LinePaintData(position, this.tool.colour);
    this.paintList.push(point);
    this.currentStroke = [point];
    return true;
  }

  dragUpdate(position: Point): boolean {
    if (this.tool.mode !== PaintMode.LINE) return false;
    const point = new LinePaintData(position, this.tool.colour);
    this.paintList.push(point);
    this.currentStroke.push(point);
    return true;
  }

  dragEnd(): boolean {
    if (this.tool.mode !== PaintMode.LINE) return false;
    this.paintList.push(new BreakMarker());
    this.undoSteps.push(this.currentStroke);
    this.currentStroke = [];
    return true;
  }

  tap(position: Point): boolean {
    if (this.tool.mode === PaintMode.LINE) return false;
    const mark = new ImagePaintData({ x: position.x - GLYPH_OFFSET, y: position.y - GLYPH_OFFSET }, ScreenPaint.clone(this.tool));
    this.paintList.push(mark);
    this.undoSteps.push([mark]);
    if (this.tool.mode === PaintMode.IMAGE) {
      this.stampNumber = this.stampNumber === 6 ? 1 : this.stampNumber + 1;
      this.tool.iconData = this.currentImageIcon;
    }
    return true;
  }

  /** Takes back the last step; answers whether anything changed. */
  undo(): boolean {
    const step = this.undoSteps[this.undoSteps.length - 1];
    if (step === undefined) return false;
    let removed = false;
    for (const mark of step) {
      for (let index = this.paintList.length - 1; index >= 0; index--) {
        if (samePosition(this.paintList[index]!, mark)) {
          this.paintList.splice(index, 1);
          removed = true;
          break;
        }
      }
    }
    if (!removed) return false;
    const first = step[0];
    if (first instanceof ImagePaintData && first.paint.mode === PaintMode.IMAGE) {
      this.previousImageNumber();
      if (this.tool.mode === PaintMode.IMAGE) this.tool.iconData = this.currentImageIcon;
    }
    this.undoSteps.pop();
    return true;
  }

  turn(): void {
    this.quarterTurns++;
  }

  painter(photo: PaintPicture | null): ForegroundPainter {
    return new ForegroundPainter(this.quarterTurns, [...this.paintList], photo);
  }
}

/**
 * The marked-up photo at the photo's own pixel size (turned), as a PNG: the
 * drawing of `painter`'s last size scaled up, so lines and glyphs grow with
 * the photo. Null before the photo is known or the painter has painted.
 */
export async function renderMarkup(drawing: Drawing, painter: ForegroundPainter | null, pixelSize: Size | null): Promise<Uint8Array | null> {
  const lastSize = painter?.lastSize ?? null;
  if (painter === null || pixelSize === null || lastSize === null || lastSize.width <= 0 || lastSize.height <= 0) return null;
  const target = turnedSize(pixelSize, painter.quarterTurns);
  return drawing.renderPng(Math.round(target.width), Math.round(target.height), (canvas) => {
    canvas.scale(target.width / lastSize.width, target.height / lastSize.height);
    painter.paint(canvas, lastSize);
  });
}
