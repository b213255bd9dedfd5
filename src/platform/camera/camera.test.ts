/*
 * Runs NodeCameraService through the shared camera contract and then checks what described cameras
 * add: fixture frames, zoom ranges, recorded flashes and failures on demand. Each test drives a
 * controller made by the service and reads the outcome from the service's own records. File stores
 * are kept in a shared list, and their directories are deleted after each test.
 */
import { rm } from 'node:fs/promises';
import { afterEach, expect, it } from 'vitest';
import { cameraContract } from '../../../testing/contracts/camera_contract';
import { createNodeFileStore, type NodeFileStore } from '../files/node';
import { createNodeImageCodec } from '../image_codec/node';
import { NodeCameraService, type DescribedCamera } from './node';

const stores: NodeFileStore[] = [];

async function store(): Promise<NodeFileStore> {
  const files = await createNodeFileStore();
  stores.push(files);
  return files;
}

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no later test deletes the same directory
  // again.
  await Promise.all(stores.splice(0).map((files) => rm(files.rootDirectory, { recursive: true, force: true })));
});

cameraContract('node, described cameras', async () => {
  const files = await store();
  const codec = createNodeImageCodec();
  const service = new NodeCameraService(files, codec);
  return {
    service,
    files,
    codec,
    running: () => service.running.length,
    holdOpenings: () => {
      let letGo: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (letGo = resolve));
      // The hook stays on the cameras after letGo, but a resolved promise no longer holds an
      // opening back.
      for (const camera of service.cameras) camera.opening = () => gate;
      return letGo;
    },
    close: () => Promise.resolve(),
  };
});

it('serves the frames a camera is described with, zooms within its range and remembers each flash', async () => {
  const files = await store();
  const frame = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
  const cameras: DescribedCamera[] = [
    { name: 'Wide', lensDirection: 'back', zoom: { min: 0.5, max: 8 }, frame: () => frame },
    { name: 'Selfie', lensDirection: 'front', points: false },
  ];
  const service = new NodeCameraService(files, createNodeImageCodec(), cameras);
  expect(await service.availableCameras()).toEqual([
    { name: 'Wide', lensDirection: 'back' },
    { name: 'Selfie', lensDirection: 'front' },
  ]);
  const wide = service.createController({ name: 'Wide', lensDirection: 'back' }, 'max');
  await wide.initialize();
  // 'max' gives the described camera's largest photo, not the 8192 by 6144 that the preset table
  // asks for.
  expect(wide.previewSize).toEqual({ width: 4032, height: 3024 });
  expect([await wide.getMinZoomLevel(), await wide.getMaxZoomLevel()]).toEqual([0.5, 8]);
  await wide.setZoomLevel(2.5);
  await wide.setFlashMode('always');
  // Compares identity, not content: the described frame is handed through without a copy.
  expect((await wide.takePicture()).bytes).toBe(frame);
  await wide.setFlashMode('off');
  await wide.takePicture();
  expect(service.controllers[0]).toMatchObject({ zoomLevel: 2.5, flashes: ['always', 'off'] });

  const selfie = service.createController({ name: 'Selfie', lensDirection: 'front' }, 'low');
  await selfie.initialize();
  // The point itself is in range, so it passes checkPoint and fails only on points: false.
  await expect(selfie.setFocusPoint({ x: 0.5, y: 0.5 })).rejects.toMatchObject({ code: 'unsupported' });
  expect(service.running).toHaveLength(2);
});

it('fails an opening as the camera is described to, and a camera that went away', async () => {
  const service = new NodeCameraService(await store(), createNodeImageCodec(), [
    { name: 'Broken', lensDirection: 'back', opening: () => Promise.reject(new Error('camera in use')) },
  ]);
  await expect(service.createController({ name: 'Broken', lensDirection: 'back' }, 'high').initialize()).rejects.toThrow('camera in use');
  // createController accepts an unknown name; the lookup happens in initialize, so that is where
  // the error appears.
  await expect(service.createController({ name: 'Gone', lensDirection: 'back' }, 'high').initialize()).rejects.toMatchObject({ code: 'not-found' });
  service.listFailure = new Error('no camera service');
  await expect(service.availableCameras()).rejects.toThrow('no camera service');
  // The service still lists both controllers, but neither reached isInitialized.
  expect(service.running).toHaveLength(0);
});
