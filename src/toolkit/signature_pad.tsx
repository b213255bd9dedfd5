// A pad that a finger signs on, drawn by the signature_pad library. Its
// controller clears it and yields the strokes as a PNG at the size the pad
// had when it was first laid out, in logical pixels, transparent where
// nothing was drawn. The strokes are kept sharp on dense screens.
import SignaturePad, { type PointGroup } from 'signature_pad';
import { useLayoutEffect, useRef } from 'react';
import type { Size } from './geometry';

export interface PadPen {
  /** A CSS colour. */
  readonly colour: string;
  /** The width of a stroke in logical pixels; its ends are round. */
  readonly width: number;
}

function padOptions(pen: PadPen) {
  const radius = pen.width / 2;
  // The library draws discs of the given radius along a stroke; equal widths keep it even.
  return { penColor: pen.colour, minWidth: radius, maxWidth: radius, dotSize: radius, throttle: 0 };
}

function bytesOf(dataUrl: string): Uint8Array {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

export class SignaturePadController {
  private pad: SignaturePad | null = null;
  private pen: PadPen | null = null;
  private firstSize: Size | null = null;

  /** The pad's size when it was first laid out, in whole logical pixels; null before. */
  get size(): Size | null {
    return this.firstSize;
  }

  get hasPad(): boolean {
    return this.pad !== null;
  }

  get isEmpty(): boolean {
    return this.pad?.isEmpty() ?? true;
  }

  /** Removes every stroke. */
  clear(): void {
    this.pad?.clear();
  }

  /** The strokes as a PNG of `size`, transparent where nothing was drawn; fails before the pad is laid out. */
  toPng(): Promise<Uint8Array> {
    const { pad, pen, firstSize } = this;
    if (!pad || !pen || !firstSize) return Promise.reject(new Error('The signature pad is not laid out yet.'));
    // Drawn again at one pixel per logical pixel, whatever the screen's density.
    const canvas = document.createElement('canvas');
    canvas.width = firstSize.width;
    canvas.height = firstSize.height;
    const copy = new SignaturePad(canvas, padOptions(pen));
    try {
      copy.fromData(pad.toData());
      return Promise.resolve(bytesOf(copy.toDataURL('image/png')));
    } finally {
      copy.off();
    }
  }

  /** The view's step: the pad on its canvas, laid out at `size`. */
  attach(pad: SignaturePad, pen: PadPen, size: Size): void {
    this.pad = pad;
    this.pen = pen;
    this.firstSize ??= { width: Math.round(size.width), height: Math.round(size.height) };
  }

  detach(pad: SignaturePad): void {
    if (this.pad === pad) this.pad = null;
  }
}

export interface SignaturePadViewProps {
  controller: SignaturePadController;
  pen: PadPen;
  /** Each stroke as it begins. */
  onStroke: () => void;
  className?: string;
}

/** Fills its box; the canvas follows the box's size, keeping the strokes. */
export function SignaturePadView({ controller, pen, onStroke, className }: SignaturePadViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const latestStroke = useRef(onStroke);
  useLayoutEffect(() => {
    latestStroke.current = onStroke;
  });

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const pad = new SignaturePad(canvas, padOptions(pen));
    const fit = () => {
      const box = canvas.getBoundingClientRect();
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const strokes: PointGroup[] = pad.toData();
      canvas.width = Math.round(box.width * ratio);
      canvas.height = Math.round(box.height * ratio);
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.fromData(strokes);
      return box;
    };
    controller.attach(pad, pen, fit());
    const resized = new ResizeObserver(() => fit());
    resized.observe(canvas);
    const began = () => latestStroke.current();
    pad.addEventListener('beginStroke', began);
    return () => {
      resized.disconnect();
      pad.removeEventListener('beginStroke', began);
      pad.off();
      controller.detach(pad);
    };
  }, [controller, pen]);

  return <canvas ref={canvasRef} className={className} style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none' }} data-testid="signature-pad" />;
}
