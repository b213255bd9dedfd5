/*
 * Runs the image processor on the Node services, first for taken photos and imports that succeed,
 * then with a fault struck at each step. A recording processor keeps the order of events, the
 * stores, the ends and the errors shown, and the tests compare these with the files and the
 * database rows. The invariant behind most cases is that each photo that starts ends once, and
 * that no file is left without a record or record without a file.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exifOrientation, exifSegment } from '../../testing/exif_fixture';
import { expectNear, pixelAt } from '../../testing/contracts/image_codec_contract';
import {
  filesBelow,
  recordingProcessor,
  TEST_AREA,
  TEST_INSPECTION,
  unmatchedMedia,
  type RecordingOptions,
  type RecordingProcessor,
} from '../../testing/photo_processing';
import { disposePhotoPlatform, installPhotoPlatform } from '../../testing/photo_processing_node';
import { QVXDatabase } from '../persistence/database';
import type { AssetBundle } from '../platform/assets/types';
import { NodeCameraService } from '../platform/camera/node';
import { createNodeFileStore, type NodeFileStore } from '../platform/files/node';
import type { FileStore } from '../platform/files/types';
import { exifSegmentOf, withExif } from '../platform/image_codec/jpeg_segments';
import { ImageCodecError, type ImageCodec } from '../platform/image_codec/types';
import type { NodePlatform } from '../platform/node_platform';
import { pickedImage, type PickedImage } from '../platform/photo_picker/types';
import { installPlatform } from '../platform/platform';
import { unawaitedSettled } from '../platform/unawaited';
import { UNDECODABLE_MESSAGE } from './image_processor';

/**
 * Replaced before each test; the helpers below read it at call time, so they work only inside a
 * test.
 */
let services: NodePlatform;

beforeEach(async () => {
  // The clock starts at this moment and moves only when a test advances it, which makes the file
  // names predictable: 2024_03_05_07_08_09_045.
  services = await installPhotoPlatform('2024-03-05T07:08:09.045Z');
});

afterEach(async () => {
  await disposePhotoPlatform(services);
});

/**
 * The background that photoBytes paints, against which the stamp is found.
 */
const GREY = [128, 128, 128, 255];

/** A plain grey JPEG, with an EXIF block when one is given. */
async function photoBytes(width: number, height: number, exif: Uint8Array | null = null): Promise<Uint8Array> {
  const codec = services.imageCodec;
  const picture = await codec.create(width, height);
  await codec.draw(picture, [{ kind: 'fill', color: [128, 128, 128, 255], x: 0, y: 0, width, height }]);
  const jpeg = await codec.encode(picture, { format: 'jpeg', quality: 90 });
  await codec.release(picture);
  // The block goes in after encoding, so the picture data is the same with and without it.
  return exif ? withExif(jpeg, exif) : jpeg;
}

/** As the camera does: a path from the processor, the photo written there. */
async function takePhoto(run: RecordingProcessor, bytes: Uint8Array): Promise<string> {
  const path = await run.processor.prepareForCapture();
  await services.files.writeBytes(path, bytes);
  return path;
}

async function rowCount(): Promise<number> {
  return (await (await QVXDatabase.instance).query('SELECT id FROM INSPECTIONIMAGE')).length;
}

/** The bounding box of the pixels that differ from grey. */
function changedBox(pixels: Uint8ClampedArray, width: number): { left: number; top: number; right: number; bottom: number } | null {
  // Stays null while no pixel differs, which tells an unstamped picture from one with a stamp.
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  // Four bytes a pixel give the height: for 320 by 160, 204800 / 4 / 320 = 160.
  for (let y = 0; y < pixels.length / 4 / width; y++) {
    for (let x = 0; x < width; x++) {
      const pixel = pixelAt(pixels, width, x, y);
      // The margin of 48 absorbs JPEG noise: against 128, a channel counts only below 80 or above
      // 176. The slice leaves alpha out.
      if (pixel.slice(0, 3).some((value, channel) => Math.abs(value - (GREY[channel] ?? 0)) > 48)) {
        // The right and bottom edges are inclusive: they name the last changed pixel, not the one
        // after it.
        box = box
          ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x), bottom: Math.max(box.bottom, y) }
          : { left: x, top: y, right: x, bottom: y };
      }
    }
  }
  return box;
}

/** The quantisation tables of a JPEG, which its quality decides. */
function quantisation(jpeg: Uint8Array): string {
  const tables: number[][] = [];
  // Walks the header segments from just after the two-byte start marker and stops at 0xda, where
  // the scan data begins and segment lengths no longer lead from marker to marker.
  for (let at = 2; at + 4 < jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] !== 0xda; ) {
    // Big-endian, and it counts its own two bytes but not the marker. A length of 67 means 65
    // bytes of content, from at + 4 up to at + 69, where the next marker starts.
    const length = ((jpeg[at + 2] ?? 0) << 8) | (jpeg[at + 3] ?? 0);
    if (jpeg[at + 1] === 0xdb) tables.push([...jpeg.subarray(at + 4, at + 2 + length)]);
    at += 2 + length;
  }
  // As text, two sets of tables can be compared with toBe and a mismatch stays readable.
  return JSON.stringify(tables);
}

describe('a taken photo', () => {
  it('is stored, stamped and stored again with its size, the file re-encoded in place', async () => {
    const run = recordingProcessor({ area: TEST_AREA });
    const original = await photoBytes(640, 480);
    const path = await takePhoto(run, original);
    await run.processor.processImage(path);
    // The first store comes before stamping, so a record exists even if the stamping fails; the
    // second adds the size.
    expect(run.events).toEqual(['started', 'created', 'stored', 'stored', 'ended']);
    const written = await services.files.readBytes(path);
    expect(written).not.toEqual(original);
    // Both stores carry id 1: the second updates the row of the first instead of adding another.
    // The size is null until the stamped file is written.
    expect(run.stores.map((stored) => [stored.id, stored.fileSize])).toEqual([
      [1, null],
      [1, written.length / 1024],
    ]);
    expect(await rowCount()).toBe(1);
    expect(await filesBelow('/documents/Pictures')).toEqual([path]);
  });

  it.each([
    ['hideTime 2', { inspection: { ...TEST_INSPECTION, hideTime: 2 } }],
    ['drawTimeStamps false', { drawTimeStamps: false }],
  ])('with %s stays exactly as the camera wrote it, its record stored once with its size', async (_case, options: RecordingOptions) => {
    const run = recordingProcessor({ area: TEST_AREA, ...options });
    const original = await photoBytes(64, 48);
    const path = await takePhoto(run, original);
    await run.processor.processImage(path);
    // Without a stamp the file is final from the start, so one store with the size is enough.
    expect(run.events).toEqual(['started', 'created', 'stored', 'ended']);
    expect(await services.files.readBytes(path)).toEqual(original);
    expect(run.stores[0]?.fileSize).toBe(original.length / 1024);
    expect(await rowCount()).toBe(1);
  });

  it.each([
    ['without a stamp', false, true],
    ['stamped', true, false],
  ])('in single-image mode %s ends with its path and stores no record', async (_case, drawTimeStamps, untouched) => {
    const run = recordingProcessor({ singleImage: true, drawTimeStamps });
    const original = await photoBytes(64, 48);
    const path = await takePhoto(run, original);
    await run.processor.processImage(path);
    // No 'stored' event appears: this mode hands the path back through the end callback instead of
    // a record.
    expect(run.events).toEqual(['started', 'created', 'ended with path']);
    expect(run.ends).toEqual([{ path, error: null, stackTrace: null }]);
    // One comparison serves both cases: every byte must match when nothing is stamped, and at
    // least one must differ when it is.
    expect((await services.files.readBytes(path)).every((byte, index) => byte === original[index])).toBe(untouched);
    expect(await rowCount()).toBe(0);
  });

  it('in single-image mode that fails ends with the error and takes its file away, as no record will name it', async () => {
    const run = recordingProcessor({ singleImage: true, drawTimeStamps: true });
    // Begins as a JPEG does but holds no picture, so the write succeeds and decoding is what
    // fails.
    const path = await takePhoto(run, Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 4, 9, 9));
    await run.processor.processImage(path);
    expect(run.events).toEqual(['started', 'created', 'ended with error']);
    expect(String((run.shown[0] as Error).message)).toBe(UNDECODABLE_MESSAGE);
    expect(await services.files.exists(path)).toBe(false);
    expect(await rowCount()).toBe(0);
  });

  it('keeps its stored orientation and EXIF block, with the stamp at the top left of the stored pixels, at the record quality', async () => {
    const exif = exifSegment({ orientation: 6 });
    // Checks the fixture itself first; otherwise a block without an orientation could pass the
    // comparison below unnoticed.
    expect(exifOrientation(exif)).toBe(6);
    const run = recordingProcessor({ area: TEST_AREA, resolution: 'medium', quality: 70 });
    const path = await takePhoto(run, await photoBytes(320, 160, exif));
    await run.processor.processImage(path);
    expect(run.events.at(-1)).toBe('ended');

    const stamped = await services.files.readBytes(path);
    expect(exifSegmentOf(stamped)).toEqual(exif);
    const decoded = await services.imageCodec.decode(stamped);
    // The size before any turning. A codec that applied orientation 6 would give 160 by 320.
    expect([decoded.width, decoded.height]).toEqual([320, 160]);
    const pixels = await services.imageCodec.pixels(decoded);
    const box = changedBox(pixels, 320);
    expect(box).not.toBeNull();
    // The box must start within six pixels of an inset of 10 on both axes and end above row 45,
    // which ties the stamp to the top left of the pixels as stored.
    expect(box!.left).toBeGreaterThanOrEqual(10);
    expect(box!.left).toBeLessThan(16);
    expect(box!.top).toBeGreaterThanOrEqual(10);
    expect(box!.top).toBeLessThan(16);
    expect(box!.bottom).toBeLessThan(45);
    // One point near the far corner and one inside the inset must still be grey, so re-encoding
    // has changed nothing but the stamp. The tolerance of 4 allows for JPEG loss.
    expectNear(pixelAt(pixels, 320, 317, 157), GREY, 4);
    expectNear(pixelAt(pixels, 320, 4, 4), GREY, 4);

    const reference = await services.imageCodec.create(8, 8);
    // The tables depend on the quality and not on the picture, so a blank 8 by 8 image is
    // reference enough. The check against 95 below shows that the comparison can tell qualities
    // apart.
    expect(quantisation(stamped)).toBe(quantisation(await services.imageCodec.encode(reference, { format: 'jpeg', quality: 70 })));
    expect(quantisation(stamped)).not.toBe(quantisation(await services.imageCodec.encode(reference, { format: 'jpeg', quality: 95 })));
  });

  it('takes the stored camera quality when the record has none', async () => {
    // The stored preference is 40 and the record has no quality, so tables matching quality 40
    // prove the fallback.
    await services.preferences.setInt('PREFS_CAMERA_QUALITY', 40);
    const run = recordingProcessor({ area: TEST_AREA, quality: null });
    const path = await takePhoto(run, await photoBytes(64, 48));
    await run.processor.processImage(path);
    const reference = await services.imageCodec.create(8, 8);
    expect(quantisation(await services.files.readBytes(path))).toBe(quantisation(await services.imageCodec.encode(reference, { format: 'jpeg', quality: 40 })));
  });

  it('runs beside others, each ending once', async () => {
    const run = recordingProcessor({ area: TEST_AREA });
    const paths: string[] = [];
    for (let i = 0; i < 3; i++) {
      paths.push(await takePhoto(run, await photoBytes(160, 120)));
      // File names carry milliseconds, so one millisecond between photos gives each its own path.
      await services.clock.advance(1);
    }
    // All three run at once on one processor; the count of running photos must still come back to
    // 0.
    await Promise.all(paths.map((path) => run.processor.processImage(path)));
    expect(run.ends).toHaveLength(3);
    expect(run.processing).toBe(0);
    expect(await rowCount()).toBe(3);
    expect(await unmatchedMedia()).toEqual({ filesWithoutRecord: [], recordsWithoutFile: [] });
  });
});

describe('an import', () => {
  // A PNG signature followed by filler. An import copies bytes without decoding them, so this need
  // not be a whole picture.
  const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3);

  it('copies three photos byte for byte under their own names, a PNG among them under ".jpg", each recorded', async () => {
    const run = recordingProcessor({ area: TEST_AREA });
    const jpeg = await photoBytes(32, 32, exifSegment({ orientation: 3 }));
    await run.processor.processAssets([pickedImage('a.jpg', jpeg, 'image/jpeg'), pickedImage('b.png', png, 'image/png'), pickedImage('c.jpg', jpeg)]);
    // The groups do not interleave: each photo ends before the next starts. There is one store
    // apiece, because imports are not stamped.
    expect(run.events).toEqual(['started', 'created', 'stored', 'ended', 'started', 'created', 'stored', 'ended', 'started', 'created', 'stored', 'ended']);
    const folder = '/documents/Pictures/12/area/40';
    // The clock stands still during the import, so the three names share one timestamp and only
    // the position at the end tells them apart.
    const names = ['_0', '_1', '_2'].map((suffix) => `${folder}/2024_03_05_07_08_09_045${suffix}.jpg`);
    expect(await filesBelow(folder)).toEqual(names);
    expect(await services.files.readBytes(names[0]!)).toEqual(jpeg);
    expect(await services.files.readBytes(names[1]!)).toEqual(png);
    expect(run.stores.map((stored) => stored.fileSize)).toEqual([jpeg.length / 1024, png.length / 1024, jpeg.length / 1024]);
    expect(await unmatchedMedia()).toEqual({ filesWithoutRecord: [], recordsWithoutFile: [] });
  });

  it('takes only the first photo in single-image mode, and stores no record', async () => {
    const run = recordingProcessor({ singleImage: true, drawTimeStamps: false });
    await run.processor.processAssets([pickedImage('a.png', png), pickedImage('b.png', png), pickedImage('c.png', png)]);
    // Without an area the file lies directly in the folder 12, not in area/40.
    const first = '/documents/Pictures/12/2024_03_05_07_08_09_045_0.jpg';
    // The 'created' event is missing too, unlike for a taken photo in this mode.
    expect(run.events).toEqual(['started', 'ended with path']);
    expect(run.ends[0]?.path).toBe(first);
    expect(await filesBelow('/documents/Pictures')).toEqual([first]);
    expect(await rowCount()).toBe(0);
  });

  it('fails as a whole when the folder cannot be made, starting no photo', async () => {
    // A plain file takes the place of the folder, so making any folder below it fails. Both entry
    // points must reject before a photo starts; otherwise a 'started' event would have no matching
    // end.
    await services.files.writeBytes('/documents/Pictures', Uint8Array.of(1));
    const run = recordingProcessor({ area: TEST_AREA });
    await expect(run.processor.processAssets([pickedImage('a.png', png)])).rejects.toMatchObject({ code: 'not-a-directory' });
    await expect(run.processor.prepareForCapture()).rejects.toMatchObject({ code: 'not-a-directory' });
    expect(run.events).toEqual([]);
  });
});

/**
 * The points where a fault can strike. The first nine belong to a taken photo, in the order it
 * reaches them, and the last three to an import.
 */
type Step =
  | 'camera write'
  | 'first store'
  | 'read'
  | 'decode'
  | 'font'
  | 'encode'
  | 'temporary write'
  | 'rename'
  | 'final store'
  | 'import read'
  | 'import write'
  | 'import store';

/**
 * Shaped like Node's own error for a full disk. The tests expect the message 'The disk is full',
 * so the file store must translate it.
 */
const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });

describe('a failure at each step', () => {
  let store: NodeFileStore;
  // The armed fault, null once it has struck. Both installFaulty and recorder read and clear it,
  // so a test sets it once and can check at the end that it was reached.
  let fault: Step | null;

  /** The services with the fault of the current step, which strikes once. */
  async function installFaulty(): Promise<{ camera: NodeCameraService }> {
    // Answers true at most once for each armed fault: it disarms before returning, so the next
    // photo meets healthy services.
    const strike = (step: Step) => {
      if (fault !== step) return false;
      fault = null;
      return true;
    };
    // Carries the fault from writeBytes, which knows the path and thus the step, down to the
    // writeFile hook, which does the real write.
    let fullDisk = false;
    // Uses the same root directory as the healthy store, so services.files sees whatever the
    // faulty one leaves behind.
    store = await createNodeFileStore({
      root: (services.files as NodeFileStore).rootDirectory,
      // A full disk: half the bytes land, then the write fails.
      writeFile: async (real, bytes) => {
        // Taken and cleared before the write, so only this write is cut short. Of 1001 bytes, 500
        // land before the error.
        const half = fullDisk;
        fullDisk = false;
        await writeFile(real, half ? bytes.subarray(0, bytes.length >> 1) : bytes);
        if (half) throw noSpace();
      },
    });
    // Tells the steps apart by name alone. An import ends in _045_0.jpg, which fits the pattern; a
    // camera photo ends in _045.jpg, which does not; the stamped copy has the suffix .stamping
    // until its rename.
    const writeStep = (path: string): Step => (path.endsWith('.stamping') ? 'temporary write' : /_\d{3}_\d+\.jpg$/.test(path) ? 'import write' : 'camera write');
    // Only the three methods given here are replaced; the rest is inherited from the real store.
    const files: FileStore = Object.create(store, {
      writeBytes: {
        value: (path: string, bytes: Uint8Array) => {
          fullDisk = strike(writeStep(path));
          return store.writeBytes(path, bytes);
        },
      },
      readBytes: { value: (path: string) => (strike('read') ? Promise.reject(new Error('read failed')) : store.readBytes(path)) },
      rename: { value: (from: string, to: string) => (strike('rename') ? Promise.reject(new Error('rename failed')) : store.rename(from, to)) },
    }) as FileStore;
    // Decoding and drawing stay real; only encode can fail here. The decode fault comes from the
    // camera's bytes instead.
    const codec: ImageCodec = Object.create(services.imageCodec, {
      encode: {
        value: (...args: Parameters<ImageCodec['encode']>) =>
          strike('encode') ? Promise.reject(new ImageCodecError('failed', 'encoder failed')) : services.imageCodec.encode(...args),
      },
    }) as ImageCodec;
    const assets: AssetBundle = { load: (path) => (strike('font') ? Promise.reject(new Error('font failed')) : services.assets.load(path)) };
    // The variable services keeps the healthy platform, so later assertions read files without
    // tripping a fault.
    installPlatform({ ...services, files, imageCodec: codec, assets });
    const garbage = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 3, 4);
    // The camera writes through the faulty store, which is how 'camera write' can strike. Its
    // frames are a quarter of the requested width and height, to keep the tests quick.
    const camera = new NodeCameraService(files, services.imageCodec, [
      { name: 'Back Camera', lensDirection: 'back', frame: async (size) => (strike('decode') ? garbage : photoBytes(size.width / 4, size.height / 4)) },
    ]);
    return { camera };
  }

  function recorder(): RecordingProcessor {
    return recordingProcessor({
      area: TEST_AREA,
      save: async (image, save) => {
        // A record has no id before its first store and has one afterwards, which tells the two
        // stores of a stamped photo apart.
        if (image.id === null && fault === 'first store') {
          fault = null;
          throw new Error('first store failed');
        }
        if (image.id !== null && fault === 'final store') {
          fault = null;
          throw new Error('final store failed');
        }
        // Needs no look at the id, as an import stores its record once.
        if (fault === 'import store') {
          fault = null;
          throw new Error('import store failed');
        }
        return save();
      },
    });
  }

  /** Every name on the disk below the photo folder: no partial or temporary file may be among them. */
  async function namesOnDisk(): Promise<string[]> {
    const folder = join(store.rootDirectory, 'documents', 'Pictures', '12', 'area', '40');
    // Reads the real directory, past the file store. A folder that was never made counts as empty.
    return (await readdir(folder).catch(() => [])).sort();
  }

  it.each([
    ['camera write', 'nothing', 'The disk is full'],
    ['first store', 'nothing', 'first store failed'],
    ['read', 'the record and the camera file', 'read failed'],
    ['decode', 'the record and the camera file', UNDECODABLE_MESSAGE],
    ['font', 'the record and the camera file', 'font failed'],
    ['encode', 'the record and the camera file', 'encoder failed'],
    ['temporary write', 'the record and the camera file', 'The disk is full'],
    ['rename', 'the record and the camera file', 'rename failed'],
    ['final store', 'the record and the stamped file', 'final store failed'],
  ] as const)('of a taken photo, the %s, leaves %s, and the next photo is whole', async (step, left, message) => {
    fault = step;
    const { camera } = await installFaulty();
    const run = recorder();
    const controller = camera.createController((await camera.availableCameras())[0]!, 'high');
    await controller.initialize();
    const captureErrors: unknown[] = [];
    const taken: { path: string; bytes: Uint8Array }[] = [];
    // As the camera screen takes each photo: its path, the picture saved there, then its processing,
    // here one photo after the other so that the fault strikes the first.
    for (let photo = 0; photo < 2; photo++) {
      // The first photo keeps the starting time; the second gets a later one and with it another
      // file name.
      if (photo > 0) await services.clock.advance(1000);
      const path = await run.processor.prepareForCapture();
      const picture = await controller.takePicture();
      try {
        await picture.saveTo(path);
        // Reached only after a whole save, so after a failed camera write the list holds just the
        // second photo.
        taken.push({ path, bytes: picture.bytes });
      } catch (error) {
        captureErrors.push(error);
        // No processing follows a failed save, so that photo has neither a start nor an end.
        continue;
      }
      await run.processor.processImage(path);
    }

    const started = run.events.filter((event) => event === 'started').length;
    // Starts are counted rather than fixed at two, since a failed camera write leaves only one.
    expect(run.ends).toHaveLength(started);
    expect(run.processing).toBe(0);
    // One fault gives one error, seen either by the camera screen or by the processor's error
    // display, never by both.
    expect([...run.shown, ...captureErrors]).toHaveLength(1);
    expect(String(([...run.shown, ...captureErrors][0] as Error).message)).toContain(message);
    expect(run.ends.filter((end) => end.error !== null).every((end) => typeof end.stackTrace === 'string')).toBe(true);
    // Proves that the step was reached; a fault that never struck would make the case pass for the
    // wrong reason.
    expect(fault).toBeNull();

    const records = (await (await QVXDatabase.instance).query('SELECT fileName, fileSize FROM INSPECTIONIMAGE ORDER BY id')) as { fileName: string; fileSize: number | null }[];
    const names = await namesOnDisk();
    // Only plain camera names may remain, such as 2024_03_05_07_08_09_045.jpg. A leftover
    // .stamping file does not fit.
    expect(names.every((name) => /^\d{4}(_\d\d){5}_\d{3}\.jpg$/.test(name)), names.join(', ')).toBe(true);
    expect(await unmatchedMedia()).toEqual({ filesWithoutRecord: [], recordsWithoutFile: [] });
    const failed = taken[0]!;
    if (left === 'nothing') {
      // The one record is that of the second, healthy photo.
      expect(records).toHaveLength(1);
    } else {
      expect(records).toHaveLength(2);
      expect(records[0]?.fileName).toBe(failed.path.slice(failed.path.lastIndexOf('/') + 1));
      // The size arrives with the final store, so it is null even where that last store is what
      // failed and the file is already stamped.
      expect(records[0]?.fileSize).toBeNull();
      const bytes = await services.files.readBytes(failed.path);
      // Up to and including the rename, a failure leaves the camera's bytes untouched, because the
      // stamped picture is written beside the photo and takes its place only by the rename.
      if (left === 'the record and the camera file') expect(bytes).toEqual(failed.bytes);
      else expect(bytes).not.toEqual(failed.bytes);
    }
    // The healthy photo is stamped and recorded with its size.
    expect(records.at(-1)?.fileSize).toBeGreaterThan(0);
    expect(await services.files.readBytes(taken.at(-1)!.path)).not.toEqual(taken.at(-1)!.bytes);
  });

  it.each([
    ['import read', 'read failed'],
    ['import write', 'The disk is full'],
    ['import store', 'import store failed'],
  ] as const)('of an import, the %s, stops the import there and leaves no file without its record', async (step, message) => {
    fault = step;
    await installFaulty();
    const run = recorder();
    const good = await photoBytes(16, 16);
    const files: PickedImage[] = [
      {
        name: 'a.jpg',
        mimeType: 'image/jpeg',
        size: good.length,
        // This fault sits in the picked file itself, as an import reads its bytes from there and
        // not from the file store.
        readBytes: () => {
          if (fault !== 'import read') return Promise.resolve(good);
          fault = null;
          return Promise.reject(new Error('read failed'));
        },
      },
      pickedImage('b.jpg', good),
    ];
    await run.processor.processAssets(files);
    // The record is created after the copy is written, so only a failing store gets as far as
    // 'created'. A single 'started' shows that b.jpg was not begun.
    expect(run.events).toEqual(step === 'import store' ? ['started', 'created', 'ended with error'] : ['started', 'ended with error']);
    expect(run.shown).toHaveLength(1);
    expect(String((run.shown[0] as Error).message)).toContain(message);
    expect(run.processing).toBe(0);
    // This covers the half-written copy of the full disk as well as the whole copy whose record
    // could not be stored.
    expect(await namesOnDisk()).toEqual([]);
    expect(await rowCount()).toBe(0);

    // The next import goes through whole.
    await run.processor.processAssets([pickedImage('c.jpg', good)]);
    expect(await namesOnDisk()).toHaveLength(1);
    expect(await unmatchedMedia()).toEqual({ filesWithoutRecord: [], recordsWithoutFile: [] });
  });

  it('ends a photo once even when the camera fails while it ends, and reports that', async () => {
    // Throws from within the end callback. Handling that as a failure of the photo would end it a
    // second time.
    const run = recordingProcessor({
      area: TEST_AREA,
      drawTimeStamps: false,
      afterEnd: () => {
        throw new Error('camera screen failed');
      },
    });
    await run.processor.processImage(await takePhoto(run, await photoBytes(8, 8)));
    // The report may come after processImage has returned, so the pending work settles before the
    // crash log is read.
    await unawaitedSettled();
    expect(run.ends).toHaveLength(1);
    expect(services.crash.errors.map((error) => error.reason)).toContain('ending a photo');
  });

  it('fails a photo whose record names no known preset, after its first store', async () => {
    // The unknown name turns up only when the preset is needed for stamping. By then the record is
    // stored, so the photo keeps its original file and its row.
    const run = recordingProcessor({ area: TEST_AREA, resolutionText: 'ResolutionPreset.huge' });
    const original = await photoBytes(8, 8);
    const path = await takePhoto(run, original);
    await run.processor.processImage(path);
    expect(run.events).toEqual(['started', 'created', 'stored', 'ended with error']);
    expect(await services.files.readBytes(path)).toEqual(original);
    expect(await unmatchedMedia()).toEqual({ filesWithoutRecord: [], recordsWithoutFile: [] });
  });
});
