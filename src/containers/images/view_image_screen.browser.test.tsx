// The media viewer in Chromium, pushed as the area sheet pushes it, over
// inspections downloaded from the stand-in, with real photos on the private
// file system and in the database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { swipePage } from '../../../testing/page_swipe';
import { storePhoto } from '../../../testing/photo_files';
import { finishTransitions, mountNavigator } from '../../../testing/toolkit_test_support';
import { overrideConfig } from '../../config';
import type { Area } from '../../persistence/entities/area';
import { AuthUser } from '../../persistence/entities/auth_user';
import { IngoingInspectionImage } from '../../persistence/entities/ingoing_inspection_image';
import type { Inspection } from '../../persistence/entities/inspection';
import { getCoverPhoto, InspectionImage } from '../../persistence/entities/inspection_image';
import type { InspectionMedia } from '../../persistence/entities/inspection_media';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { Route, type Navigator } from '../../toolkit/navigator';
import { saveUserToPrefs } from '../../utils/preferences';
import { ViewImageScreen, type ViewImageOptions } from './view_image_screen';

/**
 * Drives the viewer through a mounted navigator and checks what ends up on screen, in the
 * repository and in the files. Each test gets a platform, an inspection and its first area in
 * shared variables, which the helpers below read, so these work only inside a running test. Loads,
 * page moves and writes end later than the click that starts them; the tests therefore poll, or
 * wait for the background work to settle, before they compare.
 */
let t: InspectionTestPlatform;
let inspection: Inspection;
let area: Area;

beforeEach(async () => {
  t = await installInspectionTestPlatform();
  inspection = t.inspection('50104');
  // The cast tells the compiler that a first area exists; the inspection must have at least one.
  [area] = (await t.repo.getAreas(inspection)) as [Area];
});
afterEach(async () => {
  // The spies sit on URL and on InspectionRepo.prototype, which outlive a test; left in place they
  // would reach into the next one.
  vi.restoreAllMocks();
  await t.close();
});

/**
 * Puts the viewer on top of a home route: two routes while it is open, one after it has closed.
 * The push is not awaited, because its promise settles only when the viewer closes.
 */
function open(options: ViewImageOptions): Navigator {
  const { navigator } = mountNavigator(new Route(() => <div>home</div>), { strict: true });
  void navigator.push(ViewImageScreen.createInstance(inspection, options, { fullscreenDialog: true }));
  finishTransitions();
  return navigator;
}

const viewer = () => page.getByTestId('view-image-screen');
/**
 * Pages without a picture are included, so an index in this list is a page number.
 */
const pages = () => [...document.querySelectorAll<HTMLElement>('[data-testid="view-image-screen"] [data-page]')];
/** The key of the page that fills the view, once the view is at rest on it. */
function shownKey(): string | null {
  const view = document.querySelector('[data-testid="page-view"]')?.getBoundingClientRect();
  if (!view) return null;
  // With the view at 0 and pages at -400, 0 and 400 the middle one is shown. Dragged by 30 pixels
  // they stand at -430, -30 and 370: none is within half a pixel, the result is null and a poll
  // keeps waiting.
  return pages().find((element) => Math.abs(element.getBoundingClientRect().left - view.left) < 0.5)?.dataset.key ?? null;
}
/**
 * Follows the viewer's own page keys, "photo-7" for id 7. The viewer adds a suffix when an id
 * repeats, so this fits lists with distinct ids only.
 */
const keyOf = (photo: InspectionMedia) => `photo-${photo.id}`;
const toolbarLabels = () => [...document.querySelectorAll('[aria-label="Photo actions"] button')].map((button) => button.getAttribute('aria-label'));

/** Positions of the pages that hold a picture. */
const pagesWithPictures = () => pages().flatMap((element, index) => (element.querySelector('img') ? [index] : []));

const swipe = (towards: 'next' | 'previous') => swipePage(document.querySelector<HTMLElement>('[data-testid="page-view"]')!, towards === 'next' ? 1 : -1);

/** Counts the object URLs made and not yet revoked from now on. */
function liveObjectUrls(): () => number {
  const live = new Set<string>();
  // Both originals are taken before the spies go in, because the mocks call them; taken later they
  // would be the mocks and call themselves without end.
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = create(blob);
    live.add(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    // A URL made before the counting began is not in the set, so revoking it leaves the count as
    // it was.
    live.delete(url);
    revoke(url);
  });
  return () => live.size;
}

/**
 * Stored one after another, since the tests take the order of storing as the order of the pages:
 * index 1 is b.jpg.
 */
async function threePhotos(): Promise<InspectionImage[]> {
  const photos = [];
  for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) photos.push(await storePhoto(t.repo, inspection, { area, name }));
  return photos;
}

describe('a long list', () => {
  it('holds pictures on the shown page and its neighbours only, moving them along as it pages', async () => {
    const photos = [];
    // The padded numbers, p00 to p29, make the order by name the same as the order of storing.
    for (let index = 0; index < 30; index++) photos.push(await storePhoto(t.repo, inspection, { area, name: `p${String(index).padStart(2, '0')}.jpg` }));
    // Counting starts once the photos are stored and before the viewer opens, so the viewer's URLs
    // are all counted.
    const live = liveObjectUrls();
    open({ area, startIndex: 1 });
    await expect.poll(shownKey).toBe(keyOf(photos[1]!));
    await expect.poll(pagesWithPictures).toEqual([0, 1, 2]);
    // Every page is there, at full width, so that positions and moves stay right.
    expect(pages()).toHaveLength(30);
    expect(pages().every((element) => Math.abs(element.offsetWidth - pages()[0]!.offsetWidth) < 0.5)).toBe(true);
    expect(live()).toBeLessThanOrEqual(3);

    await swipe('previous');
    await expect.poll(shownKey).toBe(keyOf(photos[0]!));
    // Page 0 has no neighbour before it, which leaves two pictures.
    await expect.poll(pagesWithPictures).toEqual([0, 1]);
    // From page 0, three swipes forward: page 1 gives 0, 1, 2 and page 3 gives 2, 3, 4. The pages
    // left behind must lose their pictures, and the bound on live URLs checks that those are
    // revoked as well.
    for (const shown of [1, 2, 3]) {
      await swipe('next');
      await expect.poll(shownKey).toBe(keyOf(photos[shown]!));
      await expect.poll(pagesWithPictures).toEqual([shown - 1, shown, shown + 1]);
      expect(live()).toBeLessThanOrEqual(3);
    }
  });

  it('opens far down the list with pictures only around the photo it opens on', async () => {
    const photos = [];
    for (let index = 0; index < 30; index++) photos.push(await storePhoto(t.repo, inspection, { area, name: `p${String(index).padStart(2, '0')}.jpg` }));
    const live = liveObjectUrls();
    // With an id the viewer starts at page 0 and jumps once its loaded list contains the photo.
    open({ area, startImageId: photos[29]!.id });
    await expect.poll(shownKey).toBe(keyOf(photos[29]!));
    await expect.poll(pagesWithPictures).toEqual([28, 29]);
    // Page 29 is the last, so two pictures remain. URLs kept from around page 0, where the viewer
    // began, would break this bound.
    expect(live()).toBeLessThanOrEqual(2);
  });
});

describe('deleting', () => {
  // The columns are the number of photos, the page deleted on, the indices of the photos that
  // stay, and whether the viewer closes. Pages count from 0, so "page 2 of 3" deletes c.jpg and
  // leaves 0 and 1.
  it.each([
    ['the only photo', 1, 0, [], true],
    ['page 2 of 3', 3, 2, [0, 1], false],
    ['page 0 of 3', 3, 0, [1, 2], false],
  ])('%s', async (_, count, startIndex, left, closes) => {
    const photos = (await threePhotos()).slice(0, count);
    // Three photos are stored in each case; those beyond the count are deleted again before the
    // viewer loads. A count of 1 leaves a.jpg, a count of 3 leaves nothing to delete.
    for (const extra of (await t.repo.getImages(inspection, { areaId: area.id })).slice(count)) await t.repo.deleteMedia([extra]);
    const navigator = open({ area, startIndex });
    await expect.poll(shownKey).toBe(keyOf(photos[startIndex]!));
    // The exact match keeps "Delete Image", the dialog's confirming button, from answering to this
    // name.
    await userEvent.click(page.getByRole('button', { name: 'Delete', exact: true }));
    await expect.element(page.getByText('Delete this image?')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Delete Image' }));
    const stored = async () => (await t.repo.getImages(inspection, { areaId: area.id })).map((photo) => photo.fileName);
    await expect.poll(stored).toEqual(left.map((index) => photos[index]!.fileName));
    // With its only photo gone the viewer pops itself and just the home route remains, so the
    // checks on pages below do not apply.
    if (closes) {
      await expect.poll(() => navigator.routes.length).toBe(1);
      return;
    }
    await expect.poll(() => pages().length).toBe(2);
    // After a delete on page 2 the view has moved to page 1; on page 0 the next photo takes page 0.
    await expect.poll(shownKey).toBe(keyOf(photos[left[startIndex === 0 ? 0 : 1]!]!));
    expect(navigator.routes).toHaveLength(2);
    // The row is known to be gone by now; this checks that the photo's file went with it.
    expect(await t.services.files.exists(await photos[startIndex]!.fullPath())).toBe(false);
  });

  it('changes nothing on "Cancel" or when the dialog is dismissed', async () => {
    await threePhotos();
    open({ area, startIndex: 1 });
    await expect.poll(() => pages().length).toBe(3);
    await userEvent.click(page.getByRole('button', { name: 'Delete', exact: true }));
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(page.getByRole('button', { name: 'Delete', exact: true }));
    // Clicked near the corner, because the middle of the barrier can lie under the dialog.
    await userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } });
    // A poll for three photos would pass at once, even if a wrong delete were still under way.
    // Waiting for the background work first makes the counts below meaningful.
    await unawaitedSettled();
    expect(await t.repo.getImages(inspection, { areaId: area.id })).toHaveLength(3);
    expect(pages()).toHaveLength(3);
  });
});

describe('the right toolbar', () => {
  // The options are functions because the table is built before beforeEach has set the inspection
  // and the area. An expected null stands for no toolbar at all, which differs from a toolbar with
  // fewer buttons.
  it.each<[string, () => Promise<ViewImageOptions>, (string | null)[] | null]>([
    ['stored photos', () => threePhotos().then(() => ({ area })), ['Share', 'Delete', 'Edit', 'Comment']],
    [
      'the cover photo, not editable',
      () => {
        // The name has to be set before getCoverPhoto is called, whose result is taken to be
        // non-null.
        inspection.coverPhotoFile = 'cover.jpg';
        return Promise.resolve({ imageData: [getCoverPhoto(inspection)!], editable: false });
      },
      ['Share'],
    ],
    ['ingoing photos', () => Promise.resolve({ area, imageData: [Object.assign(new IngoingInspectionImage(), { imageId: 5, url: 'http://127.0.0.1:9/x.jpg' })], isExternalMedia: true }), null],
  ])('for %s', async (_, options, expected) => {
    open(await options());
    await expect.element(viewer()).toBeVisible();
    // "Back" is there in each case, so waiting for it shows that the viewer is built; the check
    // for a missing toolbar would otherwise pass on an empty screen.
    await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
    if (expected === null) expect(document.querySelector('[aria-label="Photo actions"]')).toBeNull();
    else expect(toolbarLabels()).toEqual(expected);
  });
});

describe('over each photo', () => {
  const withSize = (fileSize: number | null) => Object.assign(new InspectionImage({ inspectionId: String(1), areaId: '1', fileName: 'x.jpg' }), { fileSize });

  // A size of 0 gives no label, just as a missing one does. Other sizes get two decimals, so
  // 153.456 becomes 153.46, and stay in kb even at 1024.
  it.each([
    ['none', null, null],
    ['0', 0, null],
    ['153.456', 153.456, '153.46 kb'],
    ['1024.0', 1024.0, '1024.00 kb'],
  ])('the size label for a size of %s', async (_, fileSize, label) => {
    open({ imageData: [withSize(fileSize)], editable: false });
    await expect.element(viewer()).toBeVisible();
    // The label is read once, not polled, so pending work must end first; a label not yet drawn
    // would look like one left out.
    await unawaitedSettled();
    expect(document.querySelector('[data-testid="file-size"]')?.textContent ?? null).toBe(label);
  });

  const photo = (jpgQuality: number | null) => Object.assign(new InspectionImage({ inspectionId: '1', areaId: '1', fileName: 'x.jpg' }), { jpgQuality, resolution: 'ResolutionPreset.high' });
  const ingoing = Object.assign(new IngoingInspectionImage(), { imageId: 3, url: 'http://127.0.0.1:9/y.jpg', resolution: '1024x768' });
  // Only an InspectionImage has a quality line, and a missing quality is written out as "null".
  // The name in the last case begins with a listed one, so matching by prefix would fail it. Null
  // lines mean that the block is absent.
  it.each<[string, string, InspectionMedia, string[] | null]>([
    ['a listed user', 'inspector', photo(95), ['Quality: 95', 'Resolution: ResolutionPreset.high']],
    ['a listed user and an ingoing photo', 'inspector', ingoing, ['Resolution: 1024x768']],
    ['a listed user and a photo without quality', 'inspector', photo(null), ['Quality: null', 'Resolution: ResolutionPreset.high']],
    ['a user not listed', 'inspector.uk', photo(95), null],
  ])('the capture lines for %s', async (_, username, medium, lines) => {
    const restore = overrideConfig({ captureDetailUserNames: ['inspector', 'reviewer'] });
    try {
      // Saved before the viewer opens, because the capture lines depend on the user it finds.
      await saveUserToPrefs(Object.assign(new AuthUser(), { username, region: 'AU', agentId: '1001', groupId: '20001' }));
      open({ imageData: [medium], editable: false });
      await expect.element(viewer()).toBeVisible();
      await unawaitedSettled();
      const shown = document.querySelector('[data-testid="capture-details"]');
      expect(shown === null ? null : [...shown.children].map((line) => line.textContent)).toEqual(lines);
      expect(document.querySelector('[data-testid="file-size"]')).toBeNull();
    } finally {
      // In a finally block, so that a failed expectation does not leave the override to later
      // tests.
      restore();
    }
  });
});

describe('the comment', () => {
  // Both cases type the same text, so the button alone decides what is stored.
  it.each([
    ['"Done" stores the typed comment', 'Done', 'Mould behind the door'],
    ['"Cancel" keeps the comment as it was', 'Cancel', 'Old comment'],
  ])('%s', async (_, button, expected) => {
    const [first] = await threePhotos();
    first!.comment = 'Old comment';
    // The viewer loads its photos from the repository, so the old comment has to be written there
    // and not just set on the object.
    await t.repo.upsertImage(first!);
    open({ area });
    await expect.poll(() => pages().length).toBe(3);
    await userEvent.click(page.getByRole('button', { name: 'Comment', exact: true }));
    await expect.element(page.getByText('Add Comment')).toBeVisible();
    const field = page.getByRole('textbox', { name: 'Comment' });
    await expect.element(field).toHaveValue('Old comment');
    await userEvent.clear(field);
    await userEvent.type(field, 'Mould behind the door');
    await userEvent.click(page.getByRole('button', { name: button }));
    await unawaitedSettled();
    // Read anew from the repository, since the object above still carries the comment this test
    // gave it. The viewer opened at page 0, so the first photo is the one commented.
    const [stored] = await t.repo.getImages(inspection, { areaId: area.id });
    expect(stored!.comment).toBe(expected);
  });
});

it('opens on page 3 when the stored photos arrive after the first frame', async () => {
  const photos = [];
  for (const name of ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']) photos.push(await storePhoto(t.repo, inspection, { area, name }));
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    // The executor runs at once, so release is the real resolve before anything can call it.
    release = resolve;
  });
  // Taken before the spy replaces it.
  const getImages = Reflect.get<InspectionRepo, 'getImages'>(InspectionRepo.prototype, 'getImages');
  // A function and not an arrow, because "this" must be the repository the viewer calls on; apply
  // passes it to the real method once the hold ends.
  vi.spyOn(InspectionRepo.prototype, 'getImages').mockImplementation(async function (this: InspectionRepo, ...args) {
    await held;
    return getImages.apply(this, args);
  });
  open({ area, startIndex: 3 });
  await expect.element(viewer()).toBeVisible();
  // Lets a frame pass while the load is still held, so the viewer stands there without pages. The
  // wanted page 3 has to survive that until the five photos arrive.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  expect(pages()).toHaveLength(0);
  release();
  await expect.poll(() => pages().length).toBe(5);
  await expect.poll(shownKey).toBe(keyOf(photos[3]!));
});

it('shares the current photo\'s bytes as one file "QVX.jpg"', async () => {
  const photos = await threePhotos();
  open({ area, startIndex: 1 });
  await expect.poll(shownKey).toBe(keyOf(photos[1]!));
  const shownPicture = () => document.querySelector<HTMLImageElement>(`[data-key="${keyOf(photos[1]!)}"] img`);
  // A picture that failed to load can be complete too, with a width of 0, so the poll waits for
  // the photo's real width of 40.
  await expect.poll(() => shownPicture()?.complete && shownPicture()?.naturalWidth).toBe(40);
  await userEvent.click(page.getByRole('button', { name: 'Share' }));
  await expect.poll(() => t.share.shared.length).toBe(1);
  const [request] = t.share.shared;
  expect(request!.title).toBe('QVX Image');
  expect(request!.text).toBe('');
  expect(request!.files.map((file) => [file.name, file.type])).toEqual([['QVX.jpg', '*/*']]);
  // The shared bytes must equal the stored file of the photo on page 1, so the picture is handed
  // over as it is, not encoded anew.
  expect([...request!.files[0]!.bytes]).toEqual([...(await t.services.files.readBytes(await photos[1]!.fullPath()))]);
});
