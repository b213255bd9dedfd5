// The image codec port: decoding, drawing and encoding pictures. Pictures
// stay inside the codec (in the browser, in its Worker); callers hold handles
// and release them when done.
import { PortError } from '../port_error';

/** A decoded or created picture held by the codec. */
export interface CodecImage {
  readonly width: number;
  readonly height: number;
  /** The source's EXIF segment when it was decoded from a JPEG that had one. */
  readonly exif: Uint8Array | null;
}

/** Straight (not premultiplied) red, green, blue and alpha, each 0 to 255. */
export type Rgba = readonly [number, number, number, number];

export interface FillOperation {
  readonly kind: 'fill';
  readonly color: Rgba;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Copies the source's rectangle at (sx, sy) of the given size to (dx, dy) at
 * the same size, blended over what is there by its alpha.
 */
export interface ImageRectangle {
  readonly kind: 'image';
  readonly sx: number;
  readonly sy: number;
  readonly width: number;
  readonly height: number;
  readonly dx: number;
  readonly dy: number;
}

export interface ImageOperation extends ImageRectangle {
  readonly source: CodecImage;
}

export type DrawOperation = FillOperation | ImageOperation;

/** An operation without its source, which each codec names in its own way. */
export type OperationShape = FillOperation | ImageRectangle;

/** A size in device pixels. */
export interface PixelBox {
  readonly width: number;
  readonly height: number;
}

/** The JPEG quality of thumbnails: they are seen small, and many are held. */
export const THUMBNAIL_QUALITY = 80;

export type EncodeOptions =
  /** `quality` 1 to 100; `exif` a whole segment to carry into the file. */
  | { readonly format: 'jpeg'; readonly quality: number; readonly exif?: Uint8Array | null }
  | { readonly format: 'png' };

export interface ImageCodec {
  /**
   * Decodes a JPEG or PNG, recognised by its content, with its pixels as they
   * are stored: an orientation tag does not turn them. Fails with the code
   * "undecodable" when the bytes hold no picture it can read.
   */
  decode(bytes: Uint8Array): Promise<CodecImage>;
  /** A new picture of the given size, transparent. */
  create(width: number, height: number): Promise<CodecImage>;
  /** Draws the operations onto `target`, in order. */
  draw(target: CodecImage, operations: readonly DrawOperation[]): Promise<void>;
  encode(image: CodecImage, options: EncodeOptions): Promise<Uint8Array>;
  /** The picture's pixels, row by row, four straight RGBA bytes each. */
  pixels(image: CodecImage): Promise<Uint8ClampedArray>;
  /**
   * A small JPEG of the picture in `file`, upright by its orientation tag as
   * a browser shows the file, at the smallest size that covers `box` (never
   * larger than the picture). Only the small copy is kept; the whole picture
   * is let go as soon as it is scaled. Fails with the code "undecodable" when
   * the file holds no picture it can read.
   */
  thumbnail(file: Blob, box: PixelBox): Promise<Blob>;
  /** Frees the picture; a released picture can no longer be used. Releasing twice is harmless. */
  release(image: CodecImage): Promise<void>;
}

export type ImageCodecErrorCode =
  /** The bytes hold no picture the codec can read. */
  | 'undecodable'
  /** The picture was released, or belongs to another codec. */
  | 'released'
  /** A size, rectangle or quality out of range. */
  | 'invalid'
  /** Anything else: out of memory, an encoder failure, a Worker that died. */
  | 'failed';

export class ImageCodecError extends PortError<ImageCodecErrorCode> {
  override readonly name = 'ImageCodecError';
}

/** The largest side the codec takes: a bigger picture is a corrupt or hostile file. */
export const MAX_IMAGE_SIDE = 16384;

export function checkSize(width: number, height: number): void {
  if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height) || width < 1 || height < 1 || width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) {
    throw new ImageCodecError('invalid', `A picture of ${width} × ${height} pixels is out of range.`);
  }
}

/** The size of a picture of `width` × `height` scaled down to cover `box`, keeping its proportions. */
export function thumbnailSize(width: number, height: number, box: PixelBox): PixelBox {
  checkSize(box.width, box.height);
  const scale = Math.min(1, Math.max(box.width / width, box.height / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function checkQuality(quality: number): void {
  if (!Number.isFinite(quality) || quality < 1 || quality > 100) {
    throw new ImageCodecError('invalid', `A JPEG quality must lie between 1 and 100, not ${quality}.`);
  }
}

export function checkOperation(operation: OperationShape): void {
  const numbers =
    operation.kind === 'fill'
      ? [operation.x, operation.y, operation.width, operation.height, ...operation.color]
      : [operation.sx, operation.sy, operation.width, operation.height, operation.dx, operation.dy];
  if (!numbers.every((value) => Number.isFinite(value)) || operation.width < 0 || operation.height < 0) {
    throw new ImageCodecError('invalid', `A drawing operation has a bad rectangle or colour: ${JSON.stringify({ ...operation, source: undefined })}`);
  }
}

/** A CSS colour for a straight RGBA colour. */
export function cssColor([r, g, b, a]: Rgba): string {
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}
