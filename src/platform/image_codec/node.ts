// Node's image codec, for tests: Skia through @napi-rs/canvas.
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { drawOperations, type DrawingContext } from './draw_operations';
import { exifSegmentOf, isJpeg, withExif, withoutExif } from './jpeg_segments';
import {
  checkQuality,
  checkSize,
  ImageCodecError,
  THUMBNAIL_QUALITY,
  thumbnailSize,
  type CodecImage,
  type DrawOperation,
  type EncodeOptions,
  type ImageCodec,
  type PixelBox,
} from './types';

/**
 * Pictures are canvases in this process, found through the frozen CodecImage that hold() hands
 * out. The methods mirror the browser codec's, including the 'released' error for an image that is
 * not held.
 */
export class NodeImageCodec implements ImageCodec {
  /**
   * A plain Map rather than a weak one: a canvas stays until release(), which is what makes
   * heldCount a true count.
   */
  private readonly canvases = new Map<CodecImage, Canvas>();

  /** How many pictures are held and not yet released, for tests that look for leaks. */
  get heldCount(): number {
    return this.canvases.size;
  }

  async decode(bytes: Uint8Array): Promise<CodecImage> {
    // Tested once on the original bytes, because both steps below depend on it: the tag is cut out
    // for decoding, and the EXIF segment is read from the uncut original.
    const jpeg = isJpeg(bytes);
    let picture;
    try {
      // Skia turns a JPEG by its orientation tag; without the tag it cannot.
      picture = await loadImage(Buffer.from(jpeg ? withoutExif(bytes) : bytes));
    } catch (error) {
      throw new ImageCodecError('undecodable', 'The bytes hold no picture that can be decoded.', { cause: error });
    }
    if (picture.width < 1 || picture.height < 1) throw new ImageCodecError('undecodable', 'The bytes hold no picture that can be decoded.');
    // Runs before createCanvas, so a size it refuses never gets a canvas.
    checkSize(picture.width, picture.height);
    const canvas = createCanvas(picture.width, picture.height);
    canvas.getContext('2d').drawImage(picture, 0, 0);
    // Kept beside the pixels for the caller; null for other formats and for a JPEG without the
    // segment.
    return this.hold(canvas, jpeg ? exifSegmentOf(bytes) : null);
  }

  // Async throughout, so that every failure arrives as a rejection.
  async create(width: number, height: number): Promise<CodecImage> {
    await Promise.resolve();
    checkSize(width, height);
    return this.hold(createCanvas(width, height), null);
  }

  async draw(target: CodecImage, operations: readonly DrawOperation[]): Promise<void> {
    await Promise.resolve();
    const context = this.canvas(target).getContext('2d') as unknown as DrawingContext<Canvas>;
    // Every source is looked up before the first operation is drawn, so a released one throws with
    // the target untouched. Fills keep a null so that positions match: a fill then an image gives
    // [null, canvas].
    const sources = operations.map((operation) => (operation.kind === 'image' ? this.canvas(operation.source) : null));
    drawOperations(context, operations, sources);
  }

  async encode(image: CodecImage, options: EncodeOptions): Promise<Uint8Array> {
    const canvas = this.canvas(image);
    try {
      // PNG leaves here, before the quality and EXIF options are looked at.
      if (options.format === 'png') return new Uint8Array(await canvas.encode('png'));
      checkQuality(options.quality);
      // The encoder gets a whole number: 84.6 goes in as 85.
      const jpeg = new Uint8Array(await canvas.encode('jpeg', Math.round(options.quality)));
      // The EXIF held with the image is not added by itself; the caller has to pass it in the
      // options.
      return options.exif ? withExif(jpeg, options.exif) : jpeg;
    } catch (error) {
      // Keeps the error's own code. Anything else becomes 'failed', such as the plain Error that
      // withExif throws for an incomplete segment.
      if (error instanceof ImageCodecError) throw error;
      throw new ImageCodecError('failed', `The picture could not be encoded: ${String(error)}`, { cause: error });
    }
  }

  async pixels(image: CodecImage): Promise<Uint8ClampedArray> {
    await Promise.resolve();
    const canvas = this.canvas(image);
    // Four bytes a pixel, in the order red, green, blue, alpha, row by row: a 2 by 3 picture gives
    // 24. The array is a copy, so changing it leaves the canvas as it was.
    return new Uint8ClampedArray(canvas.getContext('2d').getImageData(0, 0, image.width, image.height).data);
  }

  async thumbnail(file: Blob, box: PixelBox): Promise<Blob> {
    const bytes = Buffer.from(await file.arrayBuffer());
    let picture;
    try {
      // Skia turns a JPEG by its orientation tag, as a browser shows the file.
      picture = await loadImage(bytes);
    } catch (error) {
      throw new ImageCodecError('undecodable', 'The file holds no picture that can be decoded.', { cause: error });
    }
    if (picture.width < 1 || picture.height < 1) throw new ImageCodecError('undecodable', 'The file holds no picture that can be decoded.');
    checkSize(picture.width, picture.height);
    const size = thumbnailSize(picture.width, picture.height, box);
    // A local canvas that never enters the map, so a thumbnail does not change heldCount and needs
    // no release.
    const canvas = createCanvas(size.width, size.height);
    canvas.getContext('2d').drawImage(picture, 0, 0, size.width, size.height);
    return new Blob([new Uint8Array(await canvas.encode('jpeg', THUMBNAIL_QUALITY))], { type: 'image/jpeg' });
  }

  async release(image: CodecImage): Promise<void> {
    await Promise.resolve();
    // Releasing an unknown or already released image does nothing.
    this.canvases.delete(image);
  }

  private hold(canvas: Canvas, exif: Uint8Array | null): CodecImage {
    const image: CodecImage = Object.freeze({ width: canvas.width, height: canvas.height, exif });
    // The one place where pictures enter the map; the object made here is the key, so callers must
    // pass back this very object.
    this.canvases.set(image, canvas);
    return image;
  }

  private canvas(image: CodecImage): Canvas {
    const canvas = this.canvases.get(image);
    if (!canvas) throw new ImageCodecError('released', 'The picture was released or belongs to another codec.');
    return canvas;
  }
}

export function createNodeImageCodec(): NodeImageCodec {
  return new NodeImageCodec();
}
