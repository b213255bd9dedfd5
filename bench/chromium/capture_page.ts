// The capture benchmark's page: each photo goes through the image processor
// (decode, stamp, re-encode with its EXIF block, the file and its record on
// the private file system and in the database), and in turn through the
// browser's bare decode and encode at the same quality.
import { QVXDatabase } from '../../src/persistence/database';
import { createIsolatedBrowserPlatform } from '../../src/platform/browser_platform';
import type { BrowserImageCodec } from '../../src/platform/image_codec/browser';
import { exifSegmentOf } from '../../src/platform/image_codec/jpeg_segments';
import { installPlatform, platform, uninstallPlatform } from '../../src/platform/platform';
import { cameraPreviewPlaying, installCameraTestBed, photoFilesBelow } from '../../testing/camera_testing';
import { removeOpfsFolder } from '../../testing/opfs';
import { recordingProcessor, signInForPhotos, TEST_AREA } from '../../testing/photo_processing';

export interface CaptureFigures {
  processing: number[];
  bare: number[];
  longestTask: number;
  photoBytes: number;
  stampedBytes: number;
}

export interface CameraFigures {
  /** The longest main-thread task from the first tap until every photo was stored; 0 when none took over 50 ms. */
  longestTask: number;
  /** From the first tap until every photo was stored. */
  elapsed: number;
}

declare global {
  interface Window {
    captureBench(url: string, runs: number, quality: number): Promise<CaptureFigures>;
    cameraBench(photos: number): Promise<CameraFigures>;
  }
}

/** Resolves once `done` holds, looking every 10 ms. */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const start = performance.now();
  while (!(await done())) {
    if (performance.now() - start > 60_000) throw new Error(`Still waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function bareDecodeAndEncode(photo: Blob, quality: number): Promise<number> {
  const start = performance.now();
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  const elapsed = performance.now() - start;
  if (jpeg.size === 0) throw new Error('The bare encode gave nothing.');
  return elapsed;
}

window.captureBench = async (url, runs, quality) => {
  const photo = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const services = await createIsolatedBrowserPlatform(`bench-${crypto.randomUUID()}`);
  installPlatform(services);
  QVXDatabase.resetForTests();
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  try {
    await signInForPhotos();
    const run = recordingProcessor({ area: TEST_AREA, resolution: 'max', quality });
    const processing: number[] = [];
    const bare: number[] = [];
    let stampedBytes = 0;
    observer.observe({ type: 'longtask' });
    // The first round of each warms the Worker, the fonts and the database up.
    for (let round = 0; round <= runs; round++) {
      const path = await run.processor.prepareForCapture();
      await platform().files.writeBytes(path, photo);
      const start = performance.now();
      await run.processor.processImage(path);
      const elapsed = performance.now() - start;
      const end = run.ends.at(-1);
      if (!end || end.error !== null) throw new Error(`The photo failed: ${String(end?.error)}`);
      const stamped = await platform().files.readBytes(path);
      if (!exifSegmentOf(stamped)) throw new Error('The stamped photo lost its EXIF block.');
      stampedBytes = stamped.length;
      const bareElapsed = await bareDecodeAndEncode(new Blob([photo]), quality);
      if (round > 0) {
        processing.push(elapsed);
        bare.push(bareElapsed);
      }
      // A new name for the next photo.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const rows = await (await QVXDatabase.instance).query('SELECT id FROM INSPECTIONIMAGE');
    if (rows.length !== runs + 1) throw new Error(`The database holds ${rows.length} photos, not ${runs + 1}.`);
    return { processing, bare, longestTask, photoBytes: photo.length, stampedBytes };
  } finally {
    observer.disconnect();
    QVXDatabase.resetForTests();
    await services.sqlite.delete(await QVXDatabase.dbPath).catch(() => undefined);
    await services.sqlite.shutdown();
    (platform().imageCodec as BrowserImageCodec).close();
    await removeOpfsFolder(services.names.filesRoot);
    uninstallPlatform();
  }
};

// Photos taken in a row on the camera screen with Chromium's fake camera, each
// tap as soon as the one before has saved its photo, while the earlier ones
// are still being processed.
window.cameraBench = async (photos) => {
  const bed = await installCameraTestBed();
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  try {
    bed.open();
    await until(cameraPreviewPlaying, 'the live picture');
    const button = document.querySelector<HTMLButtonElement>('button[aria-label="Take photo"]');
    if (!button) throw new Error('The camera shows no capture button.');
    const folder = `${platform().files.documentsPath}/Pictures`;
    const stored = async () => (await (await QVXDatabase.instance).query('SELECT id FROM INSPECTIONIMAGE WHERE fileSize IS NOT NULL')).length;
    observer.observe({ type: 'longtask' });
    const start = performance.now();
    for (let photo = 1; photo <= photos; photo++) {
      // A name of its own for each photo.
      await bed.clock.advance(1000);
      button.click();
      await until(async () => (await photoFilesBelow(folder)).length === photo, `photo ${photo} to be saved`);
    }
    await until(async () => (await stored()) === photos, 'every photo to be stored');
    const elapsed = performance.now() - start;
    // Long tasks are reported after they end.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { longestTask, elapsed };
  } finally {
    observer.disconnect();
    await bed.close();
  }
};
