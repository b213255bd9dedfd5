// The processing of a taken photo in headless Chromium: a 4032 × 3024 JPEG
// with an EXIF block decoded, stamped with the date, re-encoded at the
// camera's quality with its EXIF carried over, and stored with its record on
// the private file system and in the real database; against the same
// browser's bare decode and encode of that photo at the same quality, in the
// same run.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { capturePhoto, PHOTO_HEIGHT, PHOTO_WIDTH } from './capture_photo';
import type { CaptureFigures } from './capture_page';

const RUNS = 7;
const QUALITY = 95;
const PHOTO_ROUTE = '/__bench/capture-photo.jpg';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Runs inside Vite's module runner (see `run`). */
export async function measure(): Promise<void> {
  const photo = capturePhoto();
  const root = fileURLToPath(new URL('..', import.meta.url));
  const vite = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    // Every dependency is found before the page loads, so that none reloads it mid-run.
    optimizeDeps: { entries: ['bench/capture_page.html'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  const address = vite.resolvedUrls?.local[0];
  if (!address) throw new Error('The benchmark server did not report its address.');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.route(`**${PHOTO_ROUTE}`, (route) => route.fulfill({ body: Buffer.from(photo), contentType: 'image/jpeg' }));
    await page.goto(new URL('bench/capture_page.html', address).href);
    await page.waitForFunction(() => typeof window.captureBench === 'function');
    const figures: CaptureFigures = await page.evaluate(([route, runs, quality]) => window.captureBench(route, runs, quality), [PHOTO_ROUTE, RUNS, QUALITY] as const);
    const processing = median(figures.processing);
    const bare = median(figures.bare);
    console.log(`photo: ${PHOTO_WIDTH} × ${PHOTO_HEIGHT}, ${(figures.photoBytes / 1e6).toFixed(1)} MB with EXIF; stamped at quality ${QUALITY}: ${(figures.stampedBytes / 1e6).toFixed(1)} MB`);
    console.log(`capture processing (decode, stamp, encode, file and record): median ${processing.toFixed(0)} ms per photo over ${RUNS}`);
    console.log(`bare decode and encode in the same browser: median ${bare.toFixed(0)} ms`);
    console.log(`ratio: ${(processing / bare).toFixed(2)} × the bare decode and encode`);
    // The browser reports only tasks over 50 ms as long.
    const longest = figures.longestTask > 0 ? `${figures.longestTask.toFixed(0)} ms` : 'none over 50 ms';
    console.log(`longest main-thread task while processing: ${longest}`);
  } finally {
    await browser.close();
    await vite.close();
  }
}
