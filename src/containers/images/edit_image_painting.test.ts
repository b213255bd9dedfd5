// The editor's marks, undo and turns, drawn on a recording canvas.
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../testing/recording_canvas';
import type { Drawing, PaintCanvas, PaintPicture } from '../../platform/drawing/types';
import type { Size } from '../../toolkit/geometry';
import { ImageMarkup, PAINT_COLOURS, PaintMode, renderMarkup } from './edit_image_painting';

/**
 * The 4:3 proportions match the 4000 by 3000 photo used further down, so an unturned render scales
 * both axes by the same factor of 10.
 */
const CANVAS: Size = { width: 400, height: 300 };

/**
 * Each call takes a new painter, and a painter copies the paint list when it is made. The result
 * therefore shows the marks as they stand at the call; to see the effect of a later tap or undo,
 * call it again.
 */
function drawn(markup: ImageMarkup, photo: PaintPicture | null = null): RecordingCanvas {
  const canvas = new RecordingCanvas();
  markup.painter(photo).paint(canvas, CANVAS);
  return canvas;
}

/**
 * Needs at least one point, and the LINE mode a new ImageMarkup starts in: in the other modes the
 * drag calls answer false and leave no mark. With a single point there is no update between start
 * and end.
 */
function stroke(markup: ImageMarkup, points: readonly [number, number][]): void {
  const [first, ...rest] = points;
  markup.dragStart({ x: first![0], y: first![1] });
  for (const [x, y] of rest) markup.dragUpdate({ x, y });
  markup.dragEnd();
}

/** A drawing port that renders onto a recording canvas and tells the size it was asked for. */
function recordingDrawing(): { drawing: Drawing; renders: { size: [number, number]; canvas: RecordingCanvas }[] } {
  const renders: { size: [number, number]; canvas: RecordingCanvas }[] = [];
  const drawing: Drawing = {
    decodePicture: () => Promise.reject(new Error('not used')),
    releasePicture: () => undefined,
    // The paint callback runs at once and the render is logged before the promise resolves, so
    // renders[0] can be read as soon as renderMarkup has been awaited.
    renderPng(width: number, height: number, paint: (canvas: PaintCanvas) => void) {
      const canvas = new RecordingCanvas();
      paint(canvas);
      renders.push({ size: [width, height], canvas });
      return Promise.resolve(new Uint8Array([1]));
    },
  };
  return { drawing, renders };
}

describe('stamps', () => {
  it('read 1 to 6, then 1; one undo shows 1 again on the tool, a second 6', () => {
    const markup = new ImageMarkup();
    markup.selectMode(PaintMode.IMAGE);
    expect(markup.tool.iconData?.name).toBe('looks_one');
    // The number goes 1 to 6, wraps to 1 for the seventh tap and is left at 2. The taps lie 30
    // apart because undo finds a mark by its position.
    for (let tap = 0; tap < 7; tap++) markup.tap({ x: 50 + tap * 30, y: 100 });
    expect(drawn(markup).glyphs).toEqual(['looks_one', 'looks_two', 'looks_3', 'looks_4', 'looks_5', 'looks_6', 'looks_one']);
    expect(markup.tool.iconData?.name).toBe('looks_two');
    // Undo steps the number back from 2 to 1 along with removing the seventh stamp. The next undo
    // wraps it from 1 to 6.
    expect(markup.undo()).toBe(true);
    expect(markup.tool.iconData?.name).toBe('looks_one');
    expect(drawn(markup).glyphs).toHaveLength(6);
    markup.undo();
    expect(markup.tool.iconData?.name).toBe('looks_6');
    // The tool holds its own glyph while the button's is worked out from the stamp number, so both
    // are checked to agree after an undo.
    expect(markup.glyphOf(PaintMode.IMAGE).name).toBe('looks_6');
  });

  it('are centred on the tap at 44 in the colour the tool had', () => {
    const markup = new ImageMarkup();
    markup.selectColour(PAINT_COLOURS.white);
    markup.selectMode(PaintMode.IMAGE);
    markup.tap({ x: 100, y: 80 });
    // The mark is stored by its top left corner, half a glyph from the tap: 100 - 22 = 78 and 80 -
    // 22 = 58.
    expect(drawn(markup).drawn).toEqual([{ kind: 'glyph', name: 'looks_one', at: [78, 58], size: 44, colour: PAINT_COLOURS.white }]);
  });

  it('keep their number when the tool goes to lines and back', () => {
    const markup = new ImageMarkup();
    markup.selectMode(PaintMode.IMAGE);
    markup.tap({ x: 10, y: 10 });
    markup.tap({ x: 20, y: 10 });
    // Going to lines changes only the mode. Coming back asks for the glyph of the current number,
    // which is 3 after two taps.
    markup.selectMode(PaintMode.LINE);
    markup.selectMode(PaintMode.IMAGE);
    expect(markup.tool.iconData?.name).toBe('looks_3');
  });
});

it('the arrow tool starts at LEFT, and each tap on it turns it UP, RIGHT, DOWN, LEFT', () => {
  const markup = new ImageMarkup();
  const shown: string[] = [];
  for (let tap = 0; tap < 5; tap++) {
    // The first call only switches from LINE to ARROW and keeps LEFT. The four after it find the
    // mode already set and step the direction; LEFT is the last of the four, so the step after it
    // wraps to UP.
    markup.selectMode(PaintMode.ARROW);
    shown.push(markup.tool.iconData!.name);
    expect(markup.glyphOf(PaintMode.ARROW).name).toBe(shown.at(-1));
  }
  expect(shown).toEqual(['arrow_back', 'arrow_upward', 'arrow_forward', 'arrow_downward', 'arrow_back']);
  markup.tap({ x: 30, y: 30 });
  expect(drawn(markup).glyphs).toEqual(['arrow_back']);
});

describe('strokes', () => {
  it('join their points with round lines 5 wide, end in a dot, and are undone at once', () => {
    const markup = new ImageMarkup();
    stroke(markup, [
      [10, 10],
      [20, 15],
      [30, 30],
    ]);
    // Three points give three lines: a point followed by another point is joined to it, and the
    // last one, followed by the break marker, is drawn to one pixel right and down, here (30, 30)
    // to (31, 31).
    expect(drawn(markup).lines.map(({ from, to, width, cap, colour }) => [from, to, width, cap, colour])).toEqual([
      [[10, 10], [20, 15], 5, 'round', PAINT_COLOURS.red],
      [[20, 15], [30, 30], 5, 'round', PAINT_COLOURS.red],
      [[30, 30], [31, 31], 5, 'round', PAINT_COLOURS.red],
    ]);
    expect(markup.undo()).toBe(true);
    // The break marker stays in the paint list after the undo, but it draws nothing.
    expect(drawn(markup).drawn).toEqual([]);
    expect(markup.undo()).toBe(false);
  });

  it('of one point are a dot', () => {
    const markup = new ImageMarkup();
    stroke(markup, [[40, 50]]);
    expect(drawn(markup).lines.map(({ from, to }) => [from, to])).toEqual([[[40, 50], [41, 51]]]);
  });

  it('keep their colour when the tool takes another', () => {
    const markup = new ImageMarkup();
    stroke(markup, [
      [0, 0],
      [10, 0],
    ]);
    markup.selectColour(PAINT_COLOURS.black);
    stroke(markup, [
      [0, 20],
      [10, 20],
    ]);
    // Each stroke gives two lines, its segment and its closing dot. The break marker between the
    // strokes keeps (10, 0) from being joined to (0, 20).
    expect(drawn(markup).lines.map((line) => line.colour)).toEqual([PAINT_COLOURS.red, PAINT_COLOURS.red, PAINT_COLOURS.black, PAINT_COLOURS.black]);
  });
});

it('makes nothing of a drag in stamp mode or a tap in line mode, and undo still takes back the marks before', () => {
  const markup = new ImageMarkup();
  stroke(markup, [
    [5, 5],
    [9, 9],
  ]);
  expect(markup.tap({ x: 50, y: 50 })).toBe(false);
  markup.selectMode(PaintMode.IMAGE);
  markup.tap({ x: 60, y: 60 });
  expect(markup.dragStart({ x: 1, y: 1 })).toBe(false);
  expect(markup.dragUpdate({ x: 2, y: 2 })).toBe(false);
  // An ended drag must not add an empty undo step here: undo answers false on an empty step
  // without dropping it, so the marks made before could no longer be taken back.
  expect(markup.dragEnd()).toBe(false);
  expect(drawn(markup).glyphs).toEqual(['looks_one']);
  expect(drawn(markup).lines).toHaveLength(2);
  markup.undo();
  expect(drawn(markup).glyphs).toEqual([]);
  markup.undo();
  expect(drawn(markup).drawn).toEqual([]);
});

it('does nothing on undo in a fresh editor', () => {
  const markup = new ImageMarkup();
  expect(markup.undo()).toBe(false);
  // The list starts with one empty step. Undo removes no mark for it and returns before dropping
  // it.
  expect(markup.undoSteps).toHaveLength(1);
});

describe('turns and rendering', () => {
  const photo: PaintPicture = { width: 4000, height: 3000 };

  // One turn swaps the sides. Four turns stay counted as 4, as the count never wraps, and must
  // give the same size as none.
  it.each([
    [0, [4000, 3000]],
    [1, [3000, 4000]],
    [4, [4000, 3000]],
  ])('after %i turns renders at %j', async (turns, size) => {
    const markup = new ImageMarkup();
    for (let turn = 0; turn < turns; turn++) markup.turn();
    const painter = markup.painter(photo);
    const canvasSize = turns % 2 === 1 ? { width: 300, height: 400 } : { width: 400, height: 300 };
    // This paint sets the painter's last size, without which renderMarkup answers null.
    painter.paint(new RecordingCanvas(), canvasSize);
    const { drawing, renders } = recordingDrawing();
    await renderMarkup(drawing, painter, photo);
    expect(renders[0]!.size).toEqual(size);
    // The photo fills the rendered picture exactly, whichever way it is turned.
    const picture = renders[0]!.canvas.drawn.find((entry) => entry.kind === 'picture');
    const corners = picture!.kind === 'picture' ? picture!.corners : [];
    // A turn moves the corners, so they are sorted before comparing: after one turn the photo's
    // top left lands at (3000, 0) and its bottom right at (0, 4000).
    const xs = corners.map(([x]) => x).sort((a, b) => a - b);
    const ys = corners.map(([, y]) => y).sort((a, b) => a - b);
    expect([xs[0], ys[0], xs[1], ys[1]]).toEqual([0, 0, size[0], size[1]]);
  });

  it('draws a line 5 wide on a canvas 400 wide about 50 pixels wide on a photo 4,000 wide', async () => {
    const markup = new ImageMarkup();
    stroke(markup, [
      [100, 100],
      [200, 100],
    ]);
    const painter = markup.painter(photo);
    painter.paint(new RecordingCanvas(), CANVAS);
    const { drawing, renders } = recordingDrawing();
    await renderMarkup(drawing, painter, photo);
    const [line] = renders[0]!.canvas.lines;
    // The scale is 4000 / 400 = 10, which takes the width from 5 to 50 and the start from (100,
    // 100) to (1000, 1000).
    expect(line!.width).toBeCloseTo(50, 5);
    expect(line!.from).toEqual([1000, 1000]);
  });

  it('renders nothing before the photo is known or the canvas was painted', async () => {
    const markup = new ImageMarkup();
    const { drawing, renders } = recordingDrawing();
    // The last size belongs to one painter, not to the markup, so a newly made painter has none
    // and cannot be rendered.
    expect(await renderMarkup(drawing, markup.painter(photo), photo)).toBeNull();
    const painted = markup.painter(photo);
    painted.paint(new RecordingCanvas(), CANVAS);
    expect(await renderMarkup(drawing, painted, null)).toBeNull();
    expect(renders).toEqual([]);
  });
});
