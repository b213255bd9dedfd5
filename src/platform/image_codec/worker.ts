// The image codec's Worker: pictures live here as OffscreenCanvases, so that
// decoding, drawing and encoding a large photo never hold up the page.
import { drawOperations, type DrawingContext } from './draw_operations';
import { exifSegmentOf, isJpeg, withExif, withoutExif } from './jpeg_segments';
import type { CodecReplyValue, CodecRequest, FromCodecWorker, PictureReply, ToCodecWorker } from './protocol';
import { checkQuality, checkSize, ImageCodecError, THUMBNAIL_QUALITY, thumbnailSize, type PixelBox } from './types';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToCodecWorker>) => void) | null;
  postMessage(message: FromCodecWorker, transfer?: Transferable[]): void;
};

/**
 * The pictures by handle. An entry stays, with its pixels, until a release request deletes it.
 */
const canvases = new Map<number, OffscreenCanvas>();
/**
 * Counts up and is never reused, so a stale handle fails as "released" instead of reaching a newer
 * picture.
 */
let nextHandle = 1;

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context2d = canvas.getContext('2d');
  if (!context2d) throw new ImageCodecError('failed', 'The browser gave no 2D canvas.');
  return context2d;
}

/**
 * A handle that was never given out fails with the same "released" code as one already deleted,
 * since the map cannot tell them apart.
 */
function canvasOf(handle: number): OffscreenCanvas {
  const canvas = canvases.get(handle);
  if (!canvas) throw new ImageCodecError('released', 'The picture was released.');
  return canvas;
}

function hold(canvas: OffscreenCanvas, exif: Uint8Array | null): PictureReply {
  // A canvas without a context cannot be encoded, so every picture gets one now.
  context(canvas);
  const handle = nextHandle++;
  canvases.set(handle, canvas);
  return { handle, width: canvas.width, height: canvas.height, exif };
}

/**
 * The bitmap is only a stop on the way: its pixels are copied to a canvas that stays in the map,
 * and the reply carries the number and size, not the pixels.
 */
async function decode(bytes: Uint8Array): Promise<PictureReply> {
  const jpeg = isJpeg(bytes);
  let bitmap: ImageBitmap;
  try {
    // Chromium still turns pictures by their tag under 'none'; without the tag it cannot.
    const source = jpeg ? withoutExif(bytes) : bytes;
    bitmap = await createImageBitmap(new Blob([source as Uint8Array<ArrayBuffer>]), { imageOrientation: 'none' });
  } catch (error) {
    throw new ImageCodecError('undecodable', 'The bytes hold no picture that can be decoded.', { cause: error });
  }
  // Outside the first try, so a picture that decodes but is 20000 pixels wide fails as "invalid",
  // not "undecodable". The bitmap is closed either way.
  try {
    checkSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    context(canvas).drawImage(bitmap, 0, 0);
    // Read from the original bytes, because the copy that was decoded has had its EXIF removed.
    return hold(canvas, jpeg ? exifSegmentOf(bytes) : null);
  } finally {
    bitmap.close();
  }
}

/**
 * Decodes whole, scales, then encodes. Nothing enters the map, so there is no handle to release
 * afterwards.
 */
async function thumbnail(file: Blob, box: PixelBox): Promise<Blob> {
  let whole: ImageBitmap;
  try {
    // Upright by its tag, as an <img> of the file shows it.
    whole = await createImageBitmap(file);
  } catch (error) {
    throw new ImageCodecError('undecodable', 'The file holds no picture that can be decoded.', { cause: error });
  }
  let small: ImageBitmap;
  try {
    checkSize(whole.width, whole.height);
    // The larger ratio wins, so the box is covered: 4000 × 3000 for a 200 × 200 box scales by 1/15
    // to 267 × 200. A picture smaller than the box keeps its size.
    const size = thumbnailSize(whole.width, whole.height, box);
    small = await createImageBitmap(whole, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  } finally {
    // Closed before the small copy is encoded, and also when the size check or the scaling fails.
    whole.close();
  }
  try {
    const canvas = new OffscreenCanvas(small.width, small.height);
    context(canvas).drawImage(small, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: THUMBNAIL_QUALITY / 100 });
  } finally {
    small.close();
  }
}

/**
 * Being async, it turns even a synchronous throw, such as a failed lookup or size check, into a
 * rejection that becomes an error reply. Requests are not queued: another can start while one
 * awaits its decoding or encoding.
 */
async function handle(request: CodecRequest): Promise<CodecReplyValue> {
  switch (request.op) {
    case 'decode':
      return decode(request.bytes);
    case 'create':
      checkSize(request.width, request.height);
      return hold(new OffscreenCanvas(request.width, request.height), null);
    case 'draw': {
      const target = context(canvasOf(request.target)) as unknown as DrawingContext<OffscreenCanvas>;
      // Every source is looked up before anything is drawn, so one released source fails the
      // request with the target untouched. Fills give null to keep the places in step: a fill then
      // an image yields [null, canvas].
      const sources = request.operations.map((operation) => (operation.kind === 'image' ? canvasOf(operation.source) : null));
      drawOperations(target, request.operations, sources);
      return null;
    }
    case 'encode': {
      const canvas = canvasOf(request.image);
      const { options } = request;
      if (options.format === 'png') return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      checkQuality(options.quality);
      // The canvas takes quality from 0 to 1, so 85 becomes 0.85.
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
      const jpeg = new Uint8Array(await blob.arrayBuffer());
      // A canvas holds pixels only, so the EXIF segment has to be put back into the encoded file.
      // With null or no segment the JPEG goes out as encoded.
      return options.exif ? withExif(jpeg, options.exif) : jpeg;
    }
    case 'pixels': {
      const canvas = canvasOf(request.image);
      // A copy of width × height × 4 bytes, so handing its buffer away leaves the canvas intact.
      return context(canvas).getImageData(0, 0, canvas.width, canvas.height).data;
    }
    case 'thumbnail':
      return thumbnail(request.file, { width: request.width, height: request.height });
    case 'release':
      // Deleting an absent number does nothing, which makes a second release harmless.
      canvases.delete(request.image);
      return null;
  }
}

/**
 * Transferred buffers move to the page without copying and are detached here, so a listed value
 * must not be used after it is posted. A PictureReply is not listed: its EXIF bytes are cloned.
 */
function transferables(value: CodecReplyValue): Transferable[] {
  if (value instanceof Uint8Array || value instanceof Uint8ClampedArray) return [value.buffer as ArrayBuffer];
  return [];
}

scope.onmessage = (event) => {
  const { id, request } = event.data;
  handle(request).then(
    (value) => scope.postMessage({ id, ok: true, value }, transferables(value)),
    (error: unknown) => {
      // Only code and message cross to the page; the `cause` stays behind. Errors of other kinds
      // are reported as "failed".
      const failure =
        error instanceof ImageCodecError
          ? error
          : new ImageCodecError('failed', error instanceof Error ? error.message : String(error));
      scope.postMessage({ id, ok: false, code: failure.code, message: failure.message });
    },
  );
};
