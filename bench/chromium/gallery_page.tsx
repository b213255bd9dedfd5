// The gallery benchmark's page: an area of many large photos on the private
// file system, its bottom sheet in a page as the area screens host it, then
// the gallery opened from the sheet, scrolled to its end, and the viewer
// opened on the first photo and paged through. The page's memory (its
// JavaScript heap and the Blobs that its object URLs hold) is sampled all the
// while.
import { AreaBottomSheet } from '../../src/components/area_bottom_sheet';
import { QVXDatabase } from '../../src/persistence/database';
import { Area } from '../../src/persistence/entities/area';
import { Inspection } from '../../src/persistence/entities/inspection';
import { InspectionImage } from '../../src/persistence/entities/inspection_image';
import { InspectionRepo } from '../../src/persistence/repo/inspection_repo';
import { createIsolatedBrowserPlatform } from '../../src/platform/browser_platform';
import { installPlatform } from '../../src/platform/platform';
import { unawaitedSettled } from '../../src/platform/unawaited';
import { Route } from '../../src/toolkit/navigator';
import { ScrollController } from '../../src/toolkit/scroll_controller';
import { swipePage } from '../../testing/page_swipe';
import { signInForPhotos } from '../../testing/photo_processing';
import { mountNavigator } from '../../testing/toolkit_test_support';

export interface GalleryFigures {
  photos: number;
  /** The page's memory before the gallery opened, after a collection. */
  idle: number;
  /** The largest memory seen from the tap on "View Gallery" to the last page of the viewer. */
  peak: number;
  peakHeap: number;
  peakBlobs: number;
  /** From the tap on "View Gallery" until the grid's first picture was shown. */
  firstThumbnailMs: number;
  /** Pages of the viewer that held a picture, and live object URLs, at the end. */
  pagesWithPictures: number;
  liveUrls: number;
  fileBytes: number;
}

declare global {
  interface Window {
    galleryBench(photoUrl: string, photos: number, pageMoves: number): Promise<GalleryFigures>;
    gc?: () => void;
  }
}

// Every object URL the page makes, with the size of the Blob behind it, until it is revoked.
const liveBlobs = new Map<string, number>();
const createObjectURL = URL.createObjectURL.bind(URL);
const revokeObjectURL = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (object: Blob | MediaSource) => {
  const url = createObjectURL(object);
  liveBlobs.set(url, object instanceof Blob ? object.size : 0);
  return url;
};
URL.revokeObjectURL = (url: string) => {
  liveBlobs.delete(url);
  revokeObjectURL(url);
};

function heapInUse(): number {
  return (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

function blobBytes(): number {
  let total = 0;
  for (const size of liveBlobs.values()) total += size;
  return total;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Resolves once `done` holds, looking every frame when `closely`, else every
 * 50 ms, so that the looking itself makes little garbage in the heap measured.
 */
async function until(done: () => boolean, what: string, { closely = false }: { closely?: boolean } = {}): Promise<void> {
  const start = performance.now();
  while (!done()) {
    if (performance.now() - start > 120_000) throw new Error(`Still waiting for ${what}.`);
    await (closely ? frame() : new Promise((resolve) => setTimeout(resolve, 50)));
  }
}

const shown = (picture: HTMLImageElement | null | undefined) => picture != null && picture.complete && picture.naturalWidth > 0;

function viewerPages(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid="view-image-screen"] [data-page]')];
}

/** The viewer's page that fills its view, once it is at rest there. */
function restingPage(): HTMLElement | null {
  const view = document.querySelector('[data-testid="view-image-screen"] [data-testid="page-view"]')?.getBoundingClientRect();
  if (!view) return null;
  return viewerPages().find((page) => Math.abs(page.getBoundingClientRect().left - view.left) < 0.5) ?? null;
}

async function swipe(towards: 1 | -1): Promise<void> {
  const view = document.querySelector<HTMLElement>('[data-testid="view-image-screen"] [data-testid="page-view"]');
  if (!view) throw new Error('No viewer.');
  await swipePage(view, towards);
}

window.galleryBench = async (photoUrl, photos, pageMoves) => {
  document.documentElement.style.height = '100%';
  document.body.style.cssText = 'margin: 0; height: 100%;';
  const services = await createIsolatedBrowserPlatform(`bench-gallery-${crypto.randomUUID()}`);
  installPlatform(services);
  QVXDatabase.resetForTests();
  await signInForPhotos();
  const inspection = Object.assign(new Inspection(), { id: 12, agentId: 'A7', groupId: 'G3', hideTime: 0, pcr: 0, pcrExit: 0, routine: 0 });
  const area = Object.assign(new Area(), { id: 40, inspectionId: '12', qvxAreaId: '9001', name: 'Kitchen' });
  const repo = new InspectionRepo();
  let fileBytes = 0;
  {
    const photo = new Uint8Array(await (await fetch(photoUrl)).arrayBuffer());
    fileBytes = photo.length;
    const folder = `${services.files.documentsPath}/Pictures/12/area/40`;
    await services.files.createDirectory(folder);
    for (let index = 0; index < photos; index++) {
      const record = new InspectionImage({ inspectionId: '12', areaId: '40', extraFieldId: '-1', fileName: `p${String(index).padStart(3, '0')}.jpg`, type: 1 });
      record.fileSize = photo.length / 1024;
      record.resolution = 'ResolutionPreset.max';
      await repo.upsertImage(record);
      await services.files.writeBytes(await record.fullPath(), photo);
    }
  }

  // The sheet as the area screens host it, its strip shown before the inspector taps.
  const { navigator } = mountNavigator(
    new Route(() => (
      <div style={{ height: '100vh', overflowY: 'auto' }}>
        {AreaBottomSheet.createInstance(inspection, area, new ScrollController(), () => Promise.resolve(), () => Promise.resolve())}
      </div>
    )),
  );
  const stripPicture = () => document.querySelector<HTMLImageElement>('[data-testid="area-sheet"] [aria-label="Photos"] img');
  await until(() => shown(stripPicture()), 'the strip');
  await unawaitedSettled();

  window.gc?.();
  await frame();
  const idle = heapInUse() + blobBytes();
  let peak = idle;
  let peakHeap = 0;
  let peakBlobs = 0;
  const sample = () => {
    const heap = heapInUse();
    const blobs = blobBytes();
    if (heap + blobs > peak) {
      peak = heap + blobs;
      peakHeap = heap;
      peakBlobs = blobs;
    }
  };
  const sampler = setInterval(sample, 5);
  try {
    const start = performance.now();
    const viewGallery = [...document.querySelectorAll('button')].find((button) => button.textContent === 'View Gallery');
    if (!viewGallery) throw new Error('The sheet shows no "View Gallery".');
    viewGallery.click();
    const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-testid="image-gallery-screen"] [aria-label="Photos"] > button')];
    await until(() => tiles().some((tile) => shown(tile.querySelector('img'))), 'the first thumbnail', { closely: true });
    const firstThumbnailMs = performance.now() - start;
    await until(() => tiles().length === photos, 'every tile');

    // Down the grid a screen at a time, each screen's pictures shown before the next.
    const body = document.querySelector<HTMLElement>('[data-testid="image-gallery-screen"] [aria-label="Photos"]')?.parentElement;
    if (!body) throw new Error('No grid.');
    const inView = () => {
      const port = body.getBoundingClientRect();
      return tiles().filter((tile) => {
        const box = tile.getBoundingClientRect();
        return box.bottom > port.top && box.top < port.bottom;
      });
    };
    for (;;) {
      await until(() => inView().every((tile) => shown(tile.querySelector('img'))), 'the pictures in view');
      sample();
      if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) break;
      body.scrollTop += body.clientHeight;
      await frame();
    }

    // The viewer on the first photo, paged through back and forth.
    tiles()[0]?.click();
    await until(() => shown(restingPage()?.querySelector('img')), 'the viewer');
    let at = 0;
    let towards: 1 | -1 = 1;
    for (let move = 0; move < pageMoves; move++) {
      if (at + towards < 0 || at + towards >= photos) towards = towards === 1 ? -1 : 1;
      const expected = viewerPages()[at + towards];
      await swipe(towards);
      at += towards;
      await until(() => restingPage() === expected && shown(expected?.querySelector('img')), `page ${at + 1}`);
      sample();
    }
    const pagesWithPictures = viewerPages().filter((page) => page.querySelector('img') !== null).length;
    return { photos, idle, peak, peakHeap, peakBlobs, firstThumbnailMs, pagesWithPictures, liveUrls: liveBlobs.size, fileBytes };
  } finally {
    clearInterval(sampler);
    navigator.popUntil(() => false);
  }
};
