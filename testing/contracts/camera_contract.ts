// What every camera service must do; run against each one.
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraController, CameraService } from '../../src/platform/camera/types';
import type { FileStore } from '../../src/platform/files/types';
import type { ImageCodec } from '../../src/platform/image_codec/types';

/**
 * What an implementation supplies for the contract: its service, the file store and codec used to
 * check the photos, and hooks to count running cameras and delay their opening.
 */
export interface CameraDriver {
  service: CameraService;
  files: FileStore;
  codec: ImageCodec;
  /** How many cameras run now: opened and not stopped. */
  running(): number;
  /** Openings wait until the returned function is called. */
  holdOpenings(): () => void;
  close(): Promise<void>;
}

export function cameraContract(label: string, create: () => Promise<CameraDriver>): void {
  describe(`camera contract: ${label}`, () => {
    const drivers: CameraDriver[] = [];
    const controllers: CameraController[] = [];

    async function driver(): Promise<CameraDriver> {
      // Each driver is recorded as soon as it exists, so afterEach closes it even when the test
      // fails halfway.
      const made = await create();
      drivers.push(made);
      return made;
    }

    async function opened(camera: CameraDriver): Promise<CameraController> {
      const [first] = await camera.service.availableCameras();
      if (!first) throw new Error('The device has no camera.');
      const controller = camera.service.createController(first, 'high');
      // Recorded before initialize(), so a controller whose opening fails is still released.
      controllers.push(controller);
      await controller.initialize();
      return controller;
    }

    afterEach(async () => {
      // Controllers are released before the drivers they depend on close. splice(0) empties the
      // lists for the next test. A test may have released its controller already, so release() has
      // to bear being repeated.
      await Promise.all(controllers.splice(0).map((controller) => controller.release()));
      await Promise.all(drivers.splice(0).map((made) => made.close()));
    });

    it('lists the cameras with names of their own and a lens direction each', async () => {
      const cameras = await (await driver()).service.availableCameras();
      expect(cameras.length).toBeGreaterThan(0);
      // A Set drops duplicates, so equal counts mean that no two cameras share a name.
      expect(new Set(cameras.map((camera) => camera.name)).size).toBe(cameras.length);
      for (const camera of cameras) {
        expect(camera.name).not.toBe('');
        expect(['front', 'back', 'external']).toContain(camera.lensDirection);
      }
    });

    it('opens a camera at a preset, telling its listeners, with a zoom range, flash, and points that it can or cannot set', async () => {
      const camera = await driver();
      const [first] = await camera.service.availableCameras();
      const controller = camera.service.createController(first!, 'high');
      controllers.push(controller);
      expect([controller.isInitialized, controller.isTakingPicture, controller.isReleased, controller.previewSize]).toEqual([false, false, false, null]);
      // A photo asked for before the camera is open is refused, not kept waiting for the opening.
      await expect(controller.takePicture()).rejects.toMatchObject({ name: 'CameraError', code: 'not-initialized' });
      let changes = 0;
      controller.addListener(() => changes++);
      await controller.initialize();
      expect(controller.isInitialized).toBe(true);
      expect(changes).toBeGreaterThan(0);
      expect(camera.running()).toBe(1);
      expect(controller.previewSize!.width).toBeGreaterThan(0);
      // The limit applies to the longer side, so 1280 by 720 and 720 by 1280 both pass.
      expect(Math.max(controller.previewSize!.width, controller.previewSize!.height)).toBeLessThanOrEqual(1280);

      const [min, max] = [await controller.getMinZoomLevel(), await controller.getMaxZoomLevel()];
      // The range may be a single value: a camera without zoom can report 1 to 1, and then 1 is
      // accepted and 2 is refused as invalid.
      expect(min).toBeLessThanOrEqual(1);
      expect(max).toBeGreaterThanOrEqual(min);
      await controller.setZoomLevel(min);
      await expect(controller.setZoomLevel(max + 1)).rejects.toMatchObject({ code: 'invalid' });

      await controller.setFlashMode('always');
      expect(controller.flashSetting).toBe('always');
      await controller.setFlashMode('off');
      expect(controller.flashSetting).toBe('off');

      // bind keeps each method tied to its controller, since the loop calls it as a plain
      // function.
      for (const set of [controller.setFocusPoint.bind(controller), controller.setExposurePoint.bind(controller)]) {
        // A camera passes here either by setting the point or by failing with 'unsupported'. The
        // next check allows no such choice: x 1.5 must be 'invalid' even where points are
        // unsupported, so the range is judged first.
        await set({ x: 0.5, y: 0.25 }).catch((error: unknown) => expect(error).toMatchObject({ code: 'unsupported' }));
        await expect(set({ x: 1.5, y: 0 })).rejects.toMatchObject({ code: 'invalid' });
      }
    });

    it('takes one JPEG photo at a time at the size it delivers, and saves it whole as a file', async () => {
      const camera = await driver();
      const controller = await opened(camera);
      const states: boolean[] = [];
      controller.addListener(() => states.push(controller.isTakingPicture));
      const taking = controller.takePicture();
      // Read before anything is awaited, so takePicture() has to set the flag during the call
      // itself. That is what lets the second call see the camera as busy.
      expect(controller.isTakingPicture).toBe(true);
      await expect(controller.takePicture()).rejects.toMatchObject({ code: 'busy' });
      const picture = await taking;
      expect(controller.isTakingPicture).toBe(false);
      // Exactly two notifications, one when the photo starts and one when it ends: the refused
      // second call must neither notify nor disturb the first.
      expect(states).toEqual([true, false]);
      expect([...picture.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
      const decoded = await camera.codec.decode(picture.bytes);
      // The photo has the preview's width and height in the same order, so it is neither scaled
      // nor turned on its side.
      expect([decoded.width, decoded.height]).toEqual([controller.previewSize!.width, controller.previewSize!.height]);
      await camera.codec.release(decoded);

      const folder = `${camera.files.documentsPath}/Pictures/3/area/4`;
      await camera.files.createDirectory(folder);
      await picture.saveTo(`${folder}/photo.jpg`);
      expect(await camera.files.readBytes(`${folder}/photo.jpg`)).toEqual(picture.bytes);
      // saveTo() does not create folders, which is why the folder above is made first.
      await expect(picture.saveTo(`${camera.files.documentsPath}/missing/photo.jpg`)).rejects.toMatchObject({ code: 'not-found' });
    });

    it('stops the camera on release for good, and still says it was opened', async () => {
      const camera = await driver();
      const controller = await opened(camera);
      await controller.release();
      // A second release must resolve quietly, because more than one owner may let go of a
      // controller.
      await controller.release();
      // isInitialized stays true after release, so it cannot tell on its own whether the camera is
      // usable; isReleased has to be read too.
      expect([controller.isInitialized, controller.isReleased]).toEqual([true, true]);
      expect(camera.running()).toBe(0);
      await expect(controller.takePicture()).rejects.toMatchObject({ code: 'released' });
      await expect(controller.setZoomLevel(1)).rejects.toMatchObject({ code: 'released' });
      // Release is final: taking photos again needs a new controller.
      await expect(controller.initialize()).rejects.toMatchObject({ code: 'released' });
    });

    it('leaves no camera running when released while it opens', async () => {
      const camera = await driver();
      const [first] = await camera.service.availableCameras();
      // Held before initialize() starts, so the opening is certain to be pending when the release
      // comes.
      const letGo = camera.holdOpenings();
      const controller = camera.service.createController(first!, 'medium');
      const opening = controller.initialize();
      // Awaited while openings are still held, so release() must not wait for the opening to
      // finish, or this test would hang.
      await controller.release();
      letGo();
      // The opening that completes late has to notice the release, stop the camera it just
      // received and reject, leaving isInitialized false.
      await expect(opening).rejects.toMatchObject({ code: 'released' });
      expect(camera.running()).toBe(0);
      expect(controller.isInitialized).toBe(false);
    });
  });
}
