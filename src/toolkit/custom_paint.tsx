// A canvas on screen that a painter draws, sharp on dense screens, drawn
// afresh whenever the painter or the size changes. Pointer handlers are the
// caller's.
import { useLayoutEffect, useRef, type PointerEventHandler } from 'react';
import { canvasElementPainter, clearCanvasElement } from '../platform/drawing/browser';
import type { PaintCanvas } from '../platform/drawing/types';
import type { Size } from './geometry';

export interface CustomPainter {
  paint(canvas: PaintCanvas, size: Size): void;
}

export interface CustomPaintProps {
  painter: CustomPainter;
  /** In logical pixels. */
  size: Size;
  onPointerDown?: PointerEventHandler<HTMLCanvasElement>;
  onPointerMove?: PointerEventHandler<HTMLCanvasElement>;
  onPointerUp?: PointerEventHandler<HTMLCanvasElement>;
  onPointerCancel?: PointerEventHandler<HTMLCanvasElement>;
  label?: string;
}

export function CustomPaint({ painter, size, label, ...handlers }: CustomPaintProps) {
  const element = useRef<HTMLCanvasElement>(null);
  // The effect depends on these two numbers, so a new size object with equal values does not
  // redraw. The painter is compared by identity, so changing one in place does not redraw either.
  const { width, height } = size;
  // A layout effect runs before the browser paints, so the resized, emptied canvas is not shown.
  useLayoutEffect(() => {
    const canvas = element.current;
    if (canvas === null) return;
    const ratio = window.devicePixelRatio || 1;
    // The backing store is in device pixels: width 101 at ratio 1.5 gives 151.5, rounded to 152. A
    // zero size still gets one pixel.
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    clearCanvasElement(canvas);
    const paintCanvas = canvasElementPainter(canvas, ratio);
    if (paintCanvas) painter.paint(paintCanvas, { width, height });
  }, [painter, width, height]);
  // Without touchAction none, a touch drag could become a scroll and cancel the pointer events.
  return <canvas ref={element} style={{ display: 'block', width, height, touchAction: 'none' }} aria-label={label} {...handlers} />;
}
