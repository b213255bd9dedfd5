// The browser's image codec: talks to a dedicated Worker that holds the
// pictures. The Worker starts at the first use; if it dies, its pictures are
// gone and the next use starts a new one.
import type { CodecReplyValue, CodecRequest, FromCodecWorker, PictureReply, ToCodecWorker, WireOperation } from './protocol';
import { ImageCodecError, type CodecImage, type DrawOperation, type EncodeOptions, type ImageCodec, type PixelBox } from './types';

/**
 * A handle is a number that means something only inside the Worker that gave it, so the two are
 * kept together; handle 3 of a dead Worker must never reach its successor.
 */
interface Held {
  readonly worker: Worker;
  readonly handle: number;
}

interface Waiter {
  resolve(value: CodecReplyValue): void;
  reject(error: Error): void;
}

export type CreateCodecWorker = () => Worker;

const createCodecWorker: CreateCodecWorker = () =>
  new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'image-codec' });

export class BrowserImageCodec implements ImageCodec {
  private worker: Worker | null = null;
  /**
   * Calls that wait for a reply, by message id. Replies are matched by id, so several calls may be
   * under way at once and finish in any order.
   */
  private readonly pending = new Map<number, Waiter>();
  /**
   * Keyed by the image object itself, so an equal copy is not recognised. Being weak, an entry
   * does not keep a forgotten image alive, but only release() sends the Worker a release message.
   */
  private readonly held = new WeakMap<CodecImage, Held>();
  /**
   * Counts on across Workers and is never reset, so an id is not used twice in one codec.
   */
  private nextId = 1;

  constructor(private readonly createWorker: CreateCodecWorker = createCodecWorker) {}

  async decode(bytes: Uint8Array): Promise<CodecImage> {
    // No await stands between this and call(), so the Worker taken here is the one that the
    // request goes to and that the new picture is tied to.
    const worker = this.start();
    return this.picture(worker, await this.call({ op: 'decode', bytes }));
  }

  async create(width: number, height: number): Promise<CodecImage> {
    const worker = this.start();
    return this.picture(worker, await this.call({ op: 'create', width, height }));
  }

  async draw(target: CodecImage, operations: readonly DrawOperation[]): Promise<void> {
    const worker = this.workerOf(target);
    // Images cannot cross to the Worker as such, so each source is replaced by its handle: a
    // source held as 7 goes out as `source: 7`. Fills carry no picture and pass unchanged. One bad
    // source throws here, before anything is posted.
    const wire = operations.map((operation): WireOperation => {
      if (operation.kind === 'fill') return operation;
      const { source, ...rectangle } = operation;
      const held = this.held.get(source);
      if (!held || held.worker !== worker) throw new ImageCodecError('released', 'A source picture was released or belongs to another codec.');
      return { ...rectangle, source: held.handle };
    });
    await this.call({ op: 'draw', target: this.handleOf(target), operations: wire });
  }

  async encode(image: CodecImage, options: EncodeOptions): Promise<Uint8Array> {
    // handleOf runs before call(), so an image of a dead Worker is refused without starting a new
    // one.
    return (await this.call({ op: 'encode', image: this.handleOf(image), options })) as Uint8Array;
  }

  async pixels(image: CodecImage): Promise<Uint8ClampedArray> {
    return (await this.call({ op: 'pixels', image: this.handleOf(image) })) as Uint8ClampedArray;
  }

  async thumbnail(file: Blob, box: PixelBox): Promise<Blob> {
    // Needs no held picture, so it also works as the very first call and leaves nothing to
    // release.
    return (await this.call({ op: 'thumbnail', file, width: box.width, height: box.height })) as Blob;
  }

  async release(image: CodecImage): Promise<void> {
    const held = this.held.get(image);
    // Forgotten before the message goes out: later uses fail at once, and a second release finds
    // no entry and returns quietly. The same return serves pictures whose Worker has ended, since
    // they went with it.
    this.held.delete(image);
    if (!held || held.worker !== this.worker) return;
    await this.call({ op: 'release', image: held.handle });
  }

  /** Ends the Worker and every picture in it. */
  close(): void {
    // Calls still waiting are rejected with 'released'. The codec stays usable: the next decode,
    // create or thumbnail starts a fresh Worker.
    if (this.worker) this.fail(this.worker, new ImageCodecError('released', 'The image codec was closed.'));
  }

  private picture(worker: Worker, value: CodecReplyValue): CodecImage {
    const reply = value as PictureReply;
    const image: CodecImage = Object.freeze({ width: reply.width, height: reply.height, exif: reply.exif });
    this.held.set(image, { worker, handle: reply.handle });
    return image;
  }

  private workerOf(image: CodecImage): Worker {
    const held = this.held.get(image);
    if (!held || held.worker !== this.worker) throw new ImageCodecError('released', 'The picture was released or belongs to another codec.');
    return held.worker;
  }

  private handleOf(image: CodecImage): number {
    this.workerOf(image);
    // The cast holds because workerOf has just thrown if there was no entry.
    return (this.held.get(image) as Held).handle;
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<FromCodecWorker>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      // A reply whose call is no longer waiting is dropped.
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new ImageCodecError(reply.code, reply.message));
    };
    worker.onerror = (event) => {
      // Keeps the browser from also reporting the error as uncaught; the waiting calls carry it
      // instead.
      event.preventDefault();
      this.fail(worker, new ImageCodecError('failed', `The image codec stopped: ${event.message}`));
    };
    this.worker = worker;
    return worker;
  }

  private fail(worker: Worker, error: ImageCodecError): void {
    worker.terminate();
    if (this.worker === worker) this.worker = null;
    // A terminated Worker answers nothing more, so without this its callers would wait forever.
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  private call(request: CodecRequest): Promise<CodecReplyValue> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<CodecReplyValue>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        // No transfer list is given, so the caller can go on using the bytes it passed. A value
        // that cannot be cloned makes this throw at once; the waiter is then taken out again, as
        // no reply will come for it.
        worker.postMessage({ id, request } satisfies ToCodecWorker);
      } catch (error) {
        this.pending.delete(id);
        reject(new ImageCodecError('failed', `The picture could not be sent to the image codec: ${String(error)}`, { cause: error }));
      }
    });
  }
}

export function createBrowserImageCodec(): BrowserImageCodec {
  return new BrowserImageCodec();
}
