// The processing of a taken photo in headless Chromium: a 4032 × 3024 JPEG
// with an EXIF block decoded, stamped with the date, re-encoded at the
// camera's quality with its EXIF carried over, and stored with its record on
// the private file system and in the real database; against the same
// browser's bare decode and encode of that photo at the same quality, in the
// same run. Then five photos taken in a row on the camera screen with the
// fake camera, and the longest main-thread task while they are processed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { addressOf, buildApp, previewApp, type AppBuild } from '../scripts/app_build';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { capturePhoto, PHOTO_HEIGHT, PHOTO_WIDTH } from './capture_photo';
import type { CameraFigures, CaptureFigures } from './chromium/capture_page';

const RUNS = 7;
const CAMERA_PHOTOS = 5;
// The camera stays responsive while it processes: no task over 50 ms.
const LONG_TASK_GOAL_MS = 50;
const QUALITY = 95;
const PHOTO_ROUTE = '/__bench/capture-photo.jpg';
// The photo's processing does the bare work and then some (the stamp, the
// EXIF block, the file and its record): at least half the bare throughput.
const CAPTURE_GOAL = 0.5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Runs inside Vite's module runner (see `run`). */
export async function measure(): Promise<void> {
  const photo = capturePhoto();
  // A profile on disk, as an installed app writes its files (see the README).
  let profile: string | null = null;
  let build: AppBuild | null = null;
  let site: PreviewServer | null = null;
  let browser: BrowserContext | null = null;
  try {
    build = await buildApp({ settings: {}, configFile: fileURLToPath(new URL('./chromium/capture.vite.config.ts', import.meta.url)) });
    site = await previewApp(build, { port: 0 });
    profile = await mkdtemp(join(tmpdir(), 'bench-chromium-profile-'));
    browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.route(`**${PHOTO_ROUTE}`, (route) => route.fulfill({ body: Buffer.from(photo), contentType: 'image/jpeg' }));
    await page.goto(new URL('bench/chromium/capture.html', addressOf(site)).href);
    await page.waitForFunction(() => typeof window.captureBench === 'function');
    const figures: CaptureFigures = await page.evaluate(([route, runs, quality]) => window.captureBench(route, runs, quality), [PHOTO_ROUTE, RUNS, QUALITY] as const);
    if (errors.length > 0) throw new Error(`The benchmark page failed: ${errors.join('; ')}`);
    const processing = median(figures.processing);
    const bare = median(figures.bare);
    console.log(`photo: ${PHOTO_WIDTH} × ${PHOTO_HEIGHT}, ${(figures.photoBytes / 1e6).toFixed(1)} MB with EXIF; stamped at quality ${QUALITY}: ${(figures.stampedBytes / 1e6).toFixed(1)} MB`);
    console.log(`capture processing (decode, stamp, encode, file and record): median ${processing.toFixed(0)} ms per photo over ${RUNS}`);
    console.log(`bare decode and encode in the same browser: median ${bare.toFixed(0)} ms; the processing takes ${(processing / bare).toFixed(2)} × as long`);
    // The browser reports only tasks over 50 ms as long.
    const longest = figures.longestTask > 0 ? `${figures.longestTask.toFixed(0)} ms` : 'none over 50 ms';
    console.log(`longest main-thread task while processing: ${longest}`);
    const camera: CameraFigures = await page.evaluate((photos) => window.cameraBench(photos), CAMERA_PHOTOS);
    if (errors.length > 0) throw new Error(`The camera page failed: ${errors.join('; ')}`);
    const cameraLongest = camera.longestTask > 0 ? `${camera.longestTask.toFixed(0)} ms` : 'none over 50 ms';
    console.log(`camera screen, ${CAMERA_PHOTOS} photos in a row: all stored after ${camera.elapsed.toFixed(0)} ms; longest main-thread task ${cameraLongest} (goal: none over ${LONG_TASK_GOAL_MS} ms)`);
    console.log(`capture: ratio ${(bare / processing).toFixed(2)} (goal ${CAPTURE_GOAL.toFixed(2)})`);
  } finally {
    await browser?.close();
    await site?.close();
    await build?.remove();
    if (profile !== null) await rm(profile, { recursive: true, force: true });
  }
}
