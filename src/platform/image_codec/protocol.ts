// Messages between the browser's image codec and its Worker. Pictures are
// named by numbers that the Worker hands out.
import type { EncodeOptions, FillOperation, ImageCodecErrorCode, ImageRectangle } from './types';

/**
 * `source` is the number the Worker looks its canvas up by, standing where an ImageOperation holds
 * a CodecImage; fills cross unchanged.
 */
export type WireOperation = FillOperation | (ImageRectangle & { readonly source: number });

export type CodecRequest =
  | { op: 'decode'; bytes: Uint8Array }
  | { op: 'create'; width: number; height: number }
  | { op: 'draw'; target: number; operations: WireOperation[] }
  | { op: 'encode'; image: number; options: EncodeOptions }
  | { op: 'pixels'; image: number }
  | { op: 'thumbnail'; file: Blob; width: number; height: number }
  | { op: 'release'; image: number };

export interface PictureReply {
  handle: number;
  width: number;
  height: number;
  exif: Uint8Array | null;
}

/**
 * Draw and release answer null, encode a Uint8Array, pixels a Uint8ClampedArray and thumbnail a
 * Blob.
 */
export type CodecReplyValue = PictureReply | Uint8Array | Uint8ClampedArray | Blob | null;

/**
 * The Worker copies `id` into its reply. Requests can finish out of order, so `id` alone ties an
 * answer to its question.
 */
export interface ToCodecWorker {
  id: number;
  request: CodecRequest;
}

export type FromCodecWorker =
  | { id: number; ok: true; value: CodecReplyValue }
  | { id: number; ok: false; code: ImageCodecErrorCode; message: string };
