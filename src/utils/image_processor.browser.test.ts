/*
 * Runs the image processor on real browser services: camera, codec, private file system and
 * database. Each test gets its own platform, installed as the one that platform() returns, and
 * signs in before any photo work. Teardown releases the camera first, then settles and deletes the
 * storage, and uninstalls the platform last because the steps before still use it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { exifSegment } from '../../testing/exif_fixture';
import { removeOpfsFolder } from '../../testing/opfs';
import { filesBelow, recordingProcessor, signInForPhotos, stampPixels, TEST_AREA, unmatchedMedia } from '../../testing/photo_processing';
import { QVXDatabase } from '../persistence/database';
import { createIsolatedBrowserPlatform, type IsolatedBrowserPlatform } from '../platform/browser_platform';
import type { CameraController } from '../platform/camera/types';
import type { BrowserImageCodec } from '../platform/image_codec/browser';
import { exifSegmentOf, withExif } from '../platform/image_codec/jpeg_segments';
import { pickedImage } from '../platform/photo_picker/types';
import { installPlatform, platform, uninstallPlatform } from '../platform/platform';
import { unawaitedSettled } from '../platform/unawaited';

let services: IsolatedBrowserPlatform;
let controller: CameraController | null = null;

beforeEach(async () => {
  // A random name keeps the storage of one test apart from whatever another has left behind.
  services = await createIsolatedBrowserPlatform(`photos-${crypto.randomUUID()}`);
  installPlatform(services);
  QVXDatabase.resetForTests();
  await signInForPhotos();
});

afterEach(async () => {
  await controller?.release();
  controller = null;
  // Work that was started without being awaited may still need the database, so it settles before
  // the reset and the delete.
  await unawaitedSettled();
  QVXDatabase.resetForTests();
  await services.sqlite.delete(await QVXDatabase.dbPath);
  await services.sqlite.shutdown();
  (platform().imageCodec as BrowserImageCodec).close();
  await removeOpfsFolder(services.names.filesRoot);
  uninstallPlatform();
});

it("stamps a photo of Chromium's fake camera, kept on the private file system with its row in the database", async () => {
  const [camera] = await platform().camera.availableCameras();
  controller = platform().camera.createController(camera!, 'high');
  await controller.initialize();
  const run = recordingProcessor({ area: TEST_AREA, resolution: 'high', quality: 80 });
  // The path comes first because the processor decides the name; the photo is saved there and then
  // processed in place.
  const path = await run.processor.prepareForCapture();
  const picture = await controller.takePicture();
  await picture.saveTo(path);
  await run.processor.processImage(path);

  expect(run.events).toEqual(['started', 'created', 'stored', 'stored', 'ended']);
  const stamped = await platform().files.readBytes(path);
  const decoded = await platform().imageCodec.decode(stamped);
  expect([decoded.width, decoded.height]).toEqual([1280, 720]);
  // The picture before stamping is the baseline, so bright pixels of the camera's own image cannot
  // pass for a stamp.
  expect(await stampPixels(stamped, 400, 50)).toBeGreaterThan((await stampPixels(picture.bytes, 400, 50)) + 200);
  const rows = await (await QVXDatabase.instance).query('SELECT fileName, fileSize, jpgQuality, resolution FROM INSPECTIONIMAGE');
  // The size is in units of 1024 bytes and is that of the stamped file, so the row shows the
  // second of the two stores.
  expect(rows).toEqual([{ fileName: path.slice(path.lastIndexOf('/') + 1), fileSize: stamped.length / 1024, jpgQuality: 80, resolution: 'ResolutionPreset.high' }]);
  expect(await filesBelow('/documents/Pictures')).toEqual([path]);
});

it('keeps the EXIF block and stored orientation of a turned photo, and imports a PNG byte for byte', async () => {
  const run = recordingProcessor({ area: TEST_AREA, resolution: 'medium' });
  const exif = exifSegment({ orientation: 6 });
  const base = await platform().imageCodec.create(320, 160);
  await platform().imageCodec.draw(base, [{ kind: 'fill', color: [128, 128, 128, 255], x: 0, y: 0, width: 320, height: 160 }]);
  // The EXIF block is added after encoding, so the test knows exactly which bytes must survive the
  // stamping.
  const photo = withExif(await platform().imageCodec.encode(base, { format: 'jpeg', quality: 90 }), exif);
  const path = await run.processor.prepareForCapture();
  await platform().files.writeBytes(path, photo);
  await run.processor.processImage(path);
  const stamped = await platform().files.readBytes(path);
  expect(exifSegmentOf(stamped)).toEqual(exif);
  const decoded = await platform().imageCodec.decode(stamped);
  // Still 320 by 160: the pixels are not turned, which keeps the orientation in the EXIF block
  // true.
  expect([decoded.width, decoded.height]).toEqual([320, 160]);
  expect(await stampPixels(stamped, 320, 40)).toBeGreaterThan(100);

  const png = await platform().imageCodec.encode(base, { format: 'png' });
  await run.processor.processAssets([pickedImage('library.png', png, 'image/png')]);
  // The stamped photo lies in the same folder, so the suffix _0 picks out the import, which is
  // named .jpg although its bytes are a PNG.
  const imported = (await filesBelow('/documents/Pictures/12/area/40')).filter((file) => file.endsWith('_0.jpg'));
  expect(imported).toHaveLength(1);
  expect(await platform().files.readBytes(imported[0]!)).toEqual(png);
  expect(await unmatchedMedia()).toEqual({ filesWithoutRecord: [], recordsWithoutFile: [] });
});
