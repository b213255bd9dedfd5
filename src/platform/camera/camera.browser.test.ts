/*
 * Runs BrowserCameraService on the browser's real media devices, first through the shared contract
 * and then in tests of its own. A media source wrapped around navigator.mediaDevices stands
 * between the two, so a test can count live tracks, stall an opening, hide device names or refuse
 * access. Each setup works in a fresh OPFS folder, noted in a shared list that the hook after each
 * test empties.
 */
import { afterEach, expect, it } from 'vitest';
import { cameraContract } from '../../../testing/contracts/camera_contract';
import { removeOpfsFolder } from '../../../testing/opfs';
import { createBrowserFileStore } from '../files/browser';
import { createBrowserImageCodec } from '../image_codec/browser';
import { BrowserCameraService, type MediaSource } from './browser';

/** The browser's own cameras, Chromium's fake one here, with every stream they hand out kept for the checks. */
function watchedMedia() {
  const streams: MediaStream[] = [];
  let gate: Promise<void> | null = null;
  const media: MediaSource = {
    enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
    getUserMedia: async (constraints) => {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      // Recorded before the gate is awaited, so the tracks of a held opening already count as
      // running and a release during the hold can be checked against them.
      streams.push(stream);
      await gate;
      return stream;
    },
  };
  return {
    media,
    streams,
    // Counts tracks, not streams; a stopped track turns to 'ended' and drops out.
    running: () => streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
    hold: () => {
      let letGo: () => void = () => undefined;
      // The promise runs its executor at once, so letGo is already the real resolver when hold
      // returns.
      gate = new Promise<void>((resolve) => (letGo = resolve));
      return () => {
        // Openings that already wait hold the old promise, which letGo resolves; clearing the gate
        // lets later ones through.
        gate = null;
        letGo();
      };
    },
  };
}

const roots: string[] = [];

afterEach(async () => {
  await Promise.all(roots.splice(0).map(removeOpfsFolder));
});

async function setUp() {
  const root = `test-camera-${crypto.randomUUID()}`;
  // Noted before the store is created, so the folder is removed even when creation fails.
  roots.push(root);
  const files = await createBrowserFileStore({ root });
  const codec = createBrowserImageCodec();
  const watched = watchedMedia();
  return { files, codec, watched, service: new BrowserCameraService(files, codec, () => watched.media) };
}

cameraContract("browser, Chromium's fake camera", async () => {
  const { files, codec, watched, service } = await setUp();
  return {
    service,
    files,
    codec,
    running: watched.running,
    holdOpenings: watched.hold,
    close: () => {
      codec.close();
      return Promise.resolve();
    },
  };
});

it('opens the camera without audio at the size its preset asks, and shows it in a video element until released', async () => {
  const { codec, watched, service } = await setUp();
  const [camera] = await service.availableCameras();
  const controller = service.createController(camera!, 'veryHigh');
  const video = document.createElement('video');
  // Attached while no stream exists yet: the element must get it once initialize is done.
  const detachEarly = controller.attachPreview(video);
  await controller.initialize();
  const [stream] = watched.streams;
  expect(stream!.getAudioTracks()).toHaveLength(0);
  expect(controller.previewSize).toEqual({ width: 1920, height: 1080 });
  expect(video.srcObject).toBe(stream);
  // Detaching empties the element but must leave the stream running, since attaching again shows
  // the same one.
  detachEarly();
  expect(video.srcObject).toBeNull();
  controller.attachPreview(video);
  expect(video.srcObject).toBe(stream);
  await controller.release();
  expect(video.srcObject).toBeNull();
  expect(watched.running()).toBe(0);
  codec.close();
});

it('names the cameras only after asking for one when the browser hides their names', async () => {
  const { codec, files } = await setUp();
  let asked = 0;
  const hidden: MediaSource = {
    enumerateDevices: async () => {
      const devices = await navigator.mediaDevices.enumerateDevices();
      if (asked > 0) return devices;
      // Built from toJSON because the fields of a MediaDeviceInfo are getters on its prototype,
      // which a spread would not copy.
      return devices.map((device) => ({ ...device.toJSON(), label: '', deviceId: '', toJSON: () => ({}) }) as MediaDeviceInfo);
    },
    getUserMedia: async (constraints) => {
      asked++;
      return navigator.mediaDevices.getUserMedia(constraints);
    },
  };
  const cameras = await new BrowserCameraService(files, codec, () => hidden).availableCameras();
  expect(asked).toBe(1);
  expect(cameras.map((camera) => camera.name)).toEqual(['fake_device_0']);
  codec.close();
});

it('tells a refused camera and a browser without cameras apart', async () => {
  const { codec, files } = await setUp();
  const refusing: MediaSource = {
    enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
    // NotAllowedError is how browsers report a refusal; the service must turn it into the code
    // 'denied'.
    getUserMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
  };
  const service = new BrowserCameraService(files, codec, () => refusing);
  const [camera] = await service.availableCameras();
  await expect(service.createController(camera!, 'high').initialize()).rejects.toMatchObject({ code: 'denied' });
  // With no media source at all, the list is empty rather than a failure.
  await expect(new BrowserCameraService(files, codec, () => null).availableCameras()).resolves.toEqual([]);
  codec.close();
});
