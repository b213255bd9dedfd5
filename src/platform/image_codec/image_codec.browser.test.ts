/*
 * Runs the shared codec contract in a browser, then checks what is particular to this codec:
 * stored orientation and the life of its Worker. The lifecycle tests pass their own Worker
 * factory, to count starts or to supply a Worker that breaks. Each test that makes its own codec
 * closes it at the end, which terminates the Worker.
 */
import { expect, it } from 'vitest';
import { imageCodecContract } from '../../../testing/contracts/image_codec_contract';
import { exifSegment } from '../../../testing/exif_fixture';
import { BrowserImageCodec, createBrowserImageCodec } from './browser';
import { withExif } from './jpeg_segments';

imageCodecContract('browser, OffscreenCanvas in a Worker', () => createBrowserImageCodec());

it("keeps the stored orientation of a photo that the browser's own decoder would turn", async () => {
  const codec = createBrowserImageCodec();
  const base = await codec.create(40, 20);
  const photo = withExif(await codec.encode(base, { format: 'jpeg', quality: 90 }), exifSegment({ orientation: 6 }));
  const turned = await createImageBitmap(new Blob([photo as Uint8Array<ArrayBuffer>]));
  // A control: orientation 6 swaps 40×20 to 20×40, proving that the tag is in place and that the
  // browser acts on it.
  expect([turned.width, turned.height]).toEqual([20, 40]);
  const decoded = await codec.decode(photo);
  expect([decoded.width, decoded.height]).toEqual([40, 20]);
  codec.close();
});

it('starts a new Worker after it was closed, whose pictures are gone', async () => {
  let started = 0;
  const codec = new BrowserImageCodec(() => {
    started++;
    return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  });
  const before = await codec.create(2, 2);
  codec.close();
  await expect(codec.pixels(before)).rejects.toMatchObject({ code: 'released' });
  const after = await codec.create(3, 1);
  // 3 × 1 pixels at four bytes each make 12.
  expect((await codec.pixels(after)).length).toBe(12);
  await expect(codec.draw(after, [{ kind: 'image', source: before, sx: 0, sy: 0, width: 1, height: 1, dx: 0, dy: 0 }])).rejects.toMatchObject({ code: 'released' });
  // The refused calls in between started no Worker, since the check on a picture comes before any
  // start.
  expect(started).toBe(2);
  codec.close();
});

it('fails what waits on a Worker that dies, and recovers', async () => {
  let first = true;
  const codec = new BrowserImageCodec(() => {
    if (first) {
      first = false;
      // This Worker throws on its first message, so `create` is answered by an error event instead
      // of a reply.
      return new Worker(URL.createObjectURL(new Blob(['self.onmessage = () => { throw new Error("boom"); };'], { type: 'text/javascript' })));
    }
    return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  });
  await expect(codec.create(2, 2)).rejects.toMatchObject({ code: 'failed' });
  expect((await codec.create(2, 2)).width).toBe(2);
  codec.close();
});
