// The image editor in Chromium, opened from the viewer as the inspector opens
// it, saving into the private file system and the database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { middleColour, storePhoto } from '../../../testing/photo_files';
import { finishTransitions, mount, mountNavigator } from '../../../testing/toolkit_test_support';
import { MediaImage } from '../../components/media_image';
import { CHANGES_NOT_SAVED } from '../../components/unsaved_changes';
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import type { InspectionImage } from '../../persistence/entities/inspection_image';
import { platform } from '../../platform/platform';
import { Route } from '../../toolkit/navigator';
import { DEFAULT_SNACK_BAR_MS } from '../../toolkit/snack_bar';
import { EditImageScreenViewModel } from './edit_image_screen_view_model';
import { ViewImageScreen, type ViewImageOptions } from './view_image_screen';

/**
 * Set anew before each test, so no test sees photos or edits of another.
 */
let t: InspectionTestPlatform;
let inspection: Inspection;
let area: Area;

beforeEach(async () => {
  t = await installInspectionTestPlatform();
  inspection = t.inspection('50104');
  [area] = (await t.repo.getAreas(inspection)) as [Area];
});
afterEach(async () => {
  // The spies are taken off first, so that closing the platform runs through its real methods.
  vi.restoreAllMocks();
  await t.close();
});

const pages = () => [...document.querySelectorAll<HTMLElement>('[data-testid="view-image-screen"] [data-page]')];
/**
 * Null while no editor is open, and also in an open editor whose photo is not decoded yet. The
 * tests use it both to tell that drawing can start and that the editor has closed.
 */
const canvas = () => document.querySelector<HTMLCanvasElement>('[data-testid="edit-canvas"] canvas');

/**
 * Strict mode mounts components twice in development, so the screens are also tested against
 * repeated effects. The push is not awaited; the pending transition is finished by hand instead.
 */
function openViewer(options: ViewImageOptions) {
  const { navigator } = mountNavigator(new Route(() => <div>home</div>), { strict: true });
  void navigator.push(ViewImageScreen.createInstance(inspection, options, { fullscreenDialog: true }));
  finishTransitions();
  return navigator;
}

/**
 * Waits for the canvas and not just for the click, because drawStroke needs the element and its
 * box.
 */
async function openEditor(): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: 'Edit', exact: true }));
  finishTransitions();
  await expect.poll(canvas).not.toBeNull();
}

/** A stroke across the middle of the canvas, as a finger draws it. */
function drawStroke(): void {
  const element = canvas()!;
  const box = element.getBoundingClientRect();
  // Turns a fraction of the canvas width into window coordinates at half its height. The stroke
  // passes through 0.5, the exact centre, which is where middleColour looks for a change.
  const at = (fraction: number) => ({ clientX: box.left + box.width * fraction, clientY: box.top + box.height / 2 });
  // One pointer id runs through all the events so that they form a single gesture, and bubbling
  // lets them reach handlers above the canvas element.
  const init = { pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true };
  element.dispatchEvent(new PointerEvent('pointerdown', { ...init, ...at(0.1) }));
  for (const fraction of [0.3, 0.5, 0.7, 0.9]) element.dispatchEvent(new PointerEvent('pointermove', { ...init, ...at(fraction) }));
  element.dispatchEvent(new PointerEvent('pointerup', { ...init, ...at(0.9) }));
}

/**
 * Returns once the choice is clicked, not once the photo is stored, so callers poll for the
 * outcome. The exact match keeps "Save" from also finding longer names that contain it.
 */
async function save(choice: 'Overwrite' | 'Make a copy'): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: 'Save', exact: true }));
  await userEvent.click(page.getByRole('button', { name: choice }));
}

/**
 * Looks for the two bytes that begin a JPEG file. The file name cannot tell, since a copy is named
 * ".png" and holds JPEG.
 */
const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8;
/**
 * Reads the database again at each call, so the checks see what was stored and not the photo
 * object a test already holds.
 */
const storedPhotos = () => t.repo.getImages(inspection, { areaId: area.id });

describe('"Overwrite"', () => {
  it('keeps the name and the id, writes JPEG at the photo\'s quality, updates the size, and every view shows the new picture', async () => {
    const photo = await storePhoto(t.repo, inspection, { area, name: 'a.jpg', jpgQuality: 70, width: 80, height: 60, colour: [20, 20, 200, 255] });
    const before = await t.services.files.readBytes(await photo.fullPath());
    // Mounted apart from the viewer and before it, to show that a view with no part in the edit
    // also takes up the new picture.
    const thumbnail = mount(<div style={{ width: 50, height: 50 }}><MediaImage media={photo} /></div>);
    const thumbnailSource = () => thumbnail.container.querySelector('img')?.src ?? null;
    await expect.poll(thumbnailSource).not.toBeNull();
    const thumbnailBefore = thumbnailSource();
    openViewer({ area });
    const viewerSource = () => document.querySelector<HTMLImageElement>('[data-testid="view-image-screen"] img')?.src ?? null;
    await expect.poll(viewerSource).not.toBeNull();
    const viewerBefore = viewerSource();
    // The spy only records the calls; the real encoder still runs, so the file checked below holds
    // a real picture.
    const encode = vi.spyOn(platform().imageCodec, 'encode');

    await openEditor();
    drawStroke();
    await save('Overwrite');
    // A failed save leaves the editor open, so the canvas going away is the sign to look at the
    // results.
    await expect.poll(canvas).toBeNull();

    const [stored] = await storedPhotos();
    expect([stored!.id, stored!.fileName]).toEqual([photo.id, 'a.jpg']);
    const after = await t.services.files.readBytes(await photo.fullPath());
    expect(isJpeg(after)).toBe(true);
    expect(after).not.toEqual(before);
    expect(encode).toHaveBeenCalledWith(expect.anything(), { format: 'jpeg', quality: 70 });
    // The stored size is in units of 1024 bytes, so a file of 2,048 bytes is kept as 2.
    expect(stored!.fileSize).toBeCloseTo(after.length / 1024, 6);
    // The thumbnail and the viewer show the new file; the stroke crossed the middle.
    await expect.poll(thumbnailSource).not.toBe(thumbnailBefore);
    await expect.poll(viewerSource).not.toBe(viewerBefore);
    expect(await middleColour(after)).not.toEqual(await middleColour(before));
    // The photo must be alone in its folder, with no temporary file left beside it.
    expect(await t.services.files.list(await folderOf(photo))).toEqual([{ name: 'a.jpg', kind: 'file' }]);
  });

  // Each case breaks a different step of the save. The spies are wrapped in functions because the
  // platform they attach to is only installed before each test.
  it.each([
    ['the encoder fails', () => vi.spyOn(platform().imageCodec, 'encode').mockRejectedValue(new Error('encoder broke'))],
    ['the file cannot be written', () => vi.spyOn(platform().files, 'writeBytes').mockRejectedValue(new Error('disk full'))],
    ['the file cannot be renamed over the photo', () => vi.spyOn(platform().files, 'rename').mockRejectedValue(new Error('rename refused'))],
  ])('leaves the photo as it was when %s, keeps the editor open and says so', async (_, inject) => {
    const photo = await storePhoto(t.repo, inspection, { area, name: 'a.jpg' });
    const before = await t.services.files.readBytes(await photo.fullPath());
    openViewer({ area });
    await openEditor();
    drawStroke();
    // Broken only now, so that storing the photo and opening the editor still work.
    inject();
    await save('Overwrite');
    await expect.element(page.getByText(CHANGES_NOT_SAVED)).toBeVisible();
    // Lets the message run out its time, to show that the editor stays open after it too.
    await t.clock.advance(DEFAULT_SNACK_BAR_MS);
    expect(canvas()).not.toBeNull();
    vi.restoreAllMocks();
    expect(await t.services.files.readBytes(await photo.fullPath())).toEqual(before);
    const [stored] = await storedPhotos();
    // The size in the database must go on describing the old file, which is still the one in
    // place.
    expect(stored!.fileSize).toBe(photo.fileSize);
    expect(await t.services.files.list(await folderOf(photo))).toEqual([{ name: 'a.jpg', kind: 'file' }]);
  });
});

/**
 * Cuts the path at its last slash: ".../area/3/a.jpg" gives ".../area/3".
 */
async function folderOf(photo: InspectionImage): Promise<string> {
  const path = await photo.fullPath();
  return path.slice(0, path.lastIndexOf('/'));
}

it('"Make a copy" makes a new unsynced photo named by the milliseconds with ".png" beside it, holding JPEG, as the last page while the viewer stays', async () => {
  const first = await storePhoto(t.repo, inspection, { area, name: 'a.jpg' });
  const second = await storePhoto(t.repo, inspection, { area, name: 'b.jpg' });
  // The photo to be copied is marked as synced and given a batch, so that false and null on the
  // copy prove they were reset and not carried over.
  second.isSynced = true;
  second.batchNumber = 3;
  await t.repo.upsertImage(second);
  // Pages count from 0, so the viewer opens on the second photo.
  openViewer({ area, startIndex: 1 });
  await expect.poll(() => pages().length).toBe(2);
  await openEditor();
  drawStroke();
  await save('Make a copy');
  await expect.poll(canvas).toBeNull();

  // The name can be worked out after the save because the test clock stands still unless it is
  // advanced.
  const name = `${t.clock.now().getTime()}.png`;
  const photos = await storedPhotos();
  expect(photos.map((photo) => photo.fileName)).toEqual(['a.jpg', 'b.jpg', name]);
  const copy = photos[2]!;
  expect(copy.id).not.toBe(second.id);
  expect([copy.isSynced, copy.batchNumber, copy.areaId, copy.jpgQuality]).toEqual([false, null, second.areaId, second.jpgQuality]);
  expect(await folderOf(copy)).toBe(await folderOf(second));
  expect(isJpeg(await t.services.files.readBytes(await copy.fullPath()))).toBe(true);
  await expect.poll(() => pages().map((element) => element.dataset.key)).toEqual([`photo-${first.id}`, `photo-${second.id}`, `photo-${copy.id}`]);
  const view = document.querySelector('[data-testid="page-view"]')!.getBoundingClientRect();
  // The second page still lines up with the left edge of the view, so the viewer has not moved on
  // to the copy. Half a pixel is allowed for rounding.
  expect(Math.abs(pages()[1]!.getBoundingClientRect().left - view.left)).toBeLessThan(0.5);
});

it('writes a photo of an extra field that was moved to an area into the area\'s folder, where it is read', async () => {
  const [field] = (await t.repo.getExtraFields(inspection)) as [ExtraField];
  const photo = await storePhoto(t.repo, inspection, { extraField: field, name: 'meter.jpg' });
  await t.repo.moveMediaToArea([photo], area);
  const path = await photo.fullPath();
  expect(path).toContain(`/area/${area.id}/`);
  const before = await t.services.files.readBytes(path);
  // The photo is still listed under its extra field though its file lies in the area's folder. The
  // save must therefore go by the photo's own path and not by what the viewer was opened for.
  openViewer({ extraField: field });
  await expect.poll(() => pages().length).toBe(1);
  await openEditor();
  drawStroke();
  await save('Overwrite');
  await expect.poll(canvas).toBeNull();
  expect(await t.services.files.readBytes(path)).not.toEqual(before);
  // Swapping the folder part gives the path the photo would have under the extra field; a file
  // there would be a second one that no view reads.
  expect(await t.services.files.exists(path.replace(`/area/${area.id}/`, `/extra/${field.id}/`))).toBe(false);
});

it('does nothing after the save dialog until the photo has been decoded and drawn', async () => {
  const photo = await storePhoto(t.repo, inspection, { area, name: 'a.jpg' });
  const before = await t.services.files.readBytes(await photo.fullPath());
  // Every decode waits, the one of React's development double mount too.
  const drawing = platform().drawing;
  // Bound before the spy takes its place, so the real decoder can still be called later with the
  // right receiver.
  const decodePicture = drawing.decodePicture.bind(drawing);
  const waiting: (() => void)[] = [];
  const decodeLate = () => waiting.forEach((decode) => decode());
  vi.spyOn(drawing, 'decodePicture').mockImplementation(
    (bytes) =>
      new Promise((resolve, reject) => {
        // Keeps the decode back as a function; calling it runs the real decoder and settles the
        // promise the editor is waiting on.
        waiting.push(() => void decodePicture(bytes).then(resolve, reject));
      }),
  );
  openViewer({ area });
  // openEditor would wait here for a canvas that cannot come yet, so the Undo button is taken as
  // the sign that the editor is open.
  await userEvent.click(page.getByRole('button', { name: 'Edit', exact: true }));
  finishTransitions();
  await expect.element(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  // Spied on the prototype because the screen makes its own view model, which the test cannot
  // reach. Both methods still run.
  const render = vi.spyOn(EditImageScreenViewModel.prototype, 'render');
  const store = vi.spyOn(EditImageScreenViewModel.prototype, 'save');
  await save('Overwrite');
  await expect.poll(() => render.mock.results.length).toBe(1);
  // The recorded value is the promise render returned. Awaiting it makes sure the attempt has
  // ended before the checks that nothing was stored.
  expect(await render.mock.results[0]!.value).toBeNull();
  expect(store).not.toHaveBeenCalled();
  // The Undo button is still there, so the editor has not closed as it does after a successful
  // save.
  expect(page.getByRole('button', { name: 'Undo' }).elements()).toHaveLength(1);
  expect(await t.services.files.readBytes(await photo.fullPath())).toEqual(before);
  expect(t.services.crash.errors).toEqual([]);
  // The photo comes at last, and the editor starts.
  decodeLate();
  await expect.poll(canvas).not.toBeNull();
});
