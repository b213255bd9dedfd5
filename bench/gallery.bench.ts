// The memory of an area's photos in headless Chromium on a phone's screen:
// an area of 4032 × 3024 photos on the private file system, its gallery
// opened from the area sheet, scrolled to its end, and the viewer paged
// through 20 photos; once with 100 photos and once with 10. The page's memory
// at its peak (its JavaScript heap and the Blobs behind its object URLs) should
// barely grow with the number of photos: the ratio is the cost with 10 over
// the cost with 100.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { addressOf, buildApp, previewApp, type AppBuild } from '../scripts/app_build';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { capturePhoto, PHOTO_HEIGHT, PHOTO_WIDTH } from './capture_photo';
import type { GalleryFigures } from './chromium/gallery_page';

const PHOTO_ROUTE = '/__bench/gallery-photo.jpg';
const PAGE_MOVES = 20;
const COUNTS = [100, 10] as const;
// With ten times the photos, at most half as much again.
const GALLERY_GOAL = 0.67;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true } as const;

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** The resident bytes of the renderer processes of the browser using `profile`, where the system tells (Linux). */
async function rendererResident(profile: string): Promise<number | null> {
  let pids: string[];
  try {
    pids = (await readdir('/proc')).filter((entry) => /^\d+$/.test(entry));
  } catch {
    return null;
  }
  const processes = new Map<string, { parent: string; commandLine: string[]; resident: number }>();
  for (const pid of pids) {
    try {
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      // Chromium rewrites its command line into one string with blanks between the arguments.
      const commandLine = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split(/[\0 ]/);
      processes.set(pid, {
        parent: /^PPid:\s+(\d+)$/m.exec(status)?.[1] ?? '',
        commandLine,
        resident: Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0) * 1024,
      });
    } catch {
      // The process ended while it was read.
    }
  }
  // The browser is the process started with the profile; its renderers descend from it.
  const browsers = new Set([...processes].filter(([, info]) => info.commandLine.some((part) => part.includes(profile)) && !info.commandLine.some((part) => part.startsWith('--type='))).map(([pid]) => pid));
  const fromBrowser = (pid: string): boolean => {
    for (let at = processes.get(pid)?.parent, hops = 0; at !== undefined && hops < 10; at = processes.get(at)?.parent, hops++) {
      if (browsers.has(at)) return true;
    }
    return false;
  };
  let total = 0;
  for (const [pid, info] of processes) {
    if (info.commandLine.includes('--type=renderer') && fromBrowser(pid)) total += info.resident;
  }
  return total;
}

async function scenario(site: PreviewServer, photo: Uint8Array, photos: number): Promise<{ figures: GalleryFigures; resident: number | null }> {
  // A profile on disk, as an installed app keeps its files.
  const profile = await mkdtemp(join(tmpdir(), 'bench-chromium-profile-'));
  let browser: BrowserContext | null = null;
  try {
    browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
      headless: true,
      ...PHONE,
    });
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.route(`**${PHOTO_ROUTE}`, (route) => route.fulfill({ body: Buffer.from(photo), contentType: 'image/jpeg' }));
    await page.goto(new URL('bench/chromium/gallery.html', addressOf(site)).href);
    await page.waitForFunction(() => typeof window.galleryBench === 'function');
    let resident: number | null = null;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const now = await rendererResident(profile);
        if (now !== null) resident = Math.max(resident ?? 0, now);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    let figures: GalleryFigures;
    try {
      figures = await page.evaluate(([route, count, moves]) => window.galleryBench(route, count, moves), [PHOTO_ROUTE, photos, PAGE_MOVES] as const);
    } finally {
      sampling = false;
      await sampler;
    }
    if (errors.length > 0) throw new Error(`The benchmark page failed: ${errors.join('; ')}`);
    return { figures, resident };
  } finally {
    await browser?.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** Runs inside Vite's module runner (see `run`). */
export async function measure(): Promise<void> {
  const photo = capturePhoto();
  let build: AppBuild | null = null;
  let site: PreviewServer | null = null;
  try {
    build = await buildApp({ settings: {}, configFile: fileURLToPath(new URL('./chromium/gallery.vite.config.ts', import.meta.url)) });
    site = await previewApp(build, { port: 0 });
    console.log(`photos: ${PHOTO_WIDTH} × ${PHOTO_HEIGHT}, ${mb(photo.length)} each; a phone's screen of ${PHONE.viewport.width} × ${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}×`);
    const costs = new Map<number, number>();
    for (const photos of COUNTS) {
      const { figures, resident } = await scenario(site, photo, photos);
      costs.set(photos, figures.peak);
      console.log(
        `${photos} photos: page memory at its peak ${mb(figures.peak)} (JavaScript heap ${mb(figures.peakHeap)}, Blobs behind object URLs ${mb(figures.peakBlobs)}); ` +
          `${mb(figures.peak - figures.idle)} over the page before the gallery opened`,
      );
      console.log(
        `${photos} photos: at the end ${figures.pagesWithPictures} viewer pages with pictures and ${figures.liveUrls} live object URLs` +
          (resident === null ? '' : `; the renderer processes' resident size at its peak ${mb(resident)}`),
      );
      if (photos === 100) console.log(`100 photos: from the tap on "View Gallery" to the grid's first thumbnails ${figures.firstThumbnailMs.toFixed(0)} ms`);
    }
    const ratio = (costs.get(10) ?? Number.NaN) / (costs.get(100) ?? Number.NaN);
    console.log(`gallery: ratio ${ratio.toFixed(2)} (goal ${GALLERY_GOAL.toFixed(2)})`);
  } finally {
    await site?.close();
    await build?.remove();
  }
}
