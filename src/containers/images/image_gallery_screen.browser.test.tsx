// The image gallery in Chromium, pushed as the area sheet, the particulars
// and the camera push it, over inspections downloaded from the stand-in, with
// real photos on the private file system and in the database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { storePhoto } from '../../../testing/photo_files';
import { finishTransitions, mountNavigator } from '../../../testing/toolkit_test_support';
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import type { InspectionImage } from '../../persistence/entities/inspection_image';
import { mediaFolderPath } from '../../platform/files/media_folders';
import { THUMBNAIL_STEP } from '../../platform/files/picture_cache';
import { unawaitedSettled } from '../../platform/unawaited';
import { LONG_PRESS_MS } from '../../toolkit/long_press';
import { Route, type Navigator } from '../../toolkit/navigator';
import { QVXTheme, setAppTheme } from '../../toolkit/system_bars';
import { GALLERY_ADD_PHOTO, ImageGalleryScreen, LIGHT_BARS_DELAY_MS, type ImageGalleryOptions } from './image_gallery_screen';

/**
 * Filled anew before each test, so they must not be read while the `describe` blocks are being set
 * up, only inside a test or through a function called from one.
 */
let t: InspectionTestPlatform;
let inspection: Inspection;
let area: Area;
let other: Area;
let field: ExtraField;

beforeEach(async () => {
  t = await installInspectionTestPlatform();
  inspection = t.inspection('50104');
  // The casts rest on this inspection having at least two areas and one extra field; `other` is
  // the target the move tests need beside `area`.
  [area, other] = (await t.repo.getAreas(inspection)) as [Area, Area];
  [field] = (await t.repo.getExtraFields(inspection)) as [ExtraField];
});
// Spies are undone before the platform closes, and this also runs after a failed test, so nothing
// leaks into the next one.
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

/**
 * Pushes the gallery over a plain home route. The tests count routes from this: 1 is home alone, 2
 * adds the gallery, 3 adds the viewer. `closed` settles with whatever the gallery returns when it
 * goes.
 */
function open(options: ImageGalleryOptions = { area }): { navigator: Navigator; closed: Promise<unknown> } {
  const { navigator } = mountNavigator(new Route(() => <div>home</div>), { strict: true });
  const closed = navigator.push(ImageGalleryScreen.createInstance(inspection, options));
  finishTransitions();
  return { navigator, closed };
}

async function photosIn(where: { area?: Area; extraField?: ExtraField }, count: number): Promise<InspectionImage[]> {
  const photos = [];
  // Stored one after another, so that the rows are created in the order p0, p1, p2. The first
  // channel sets the photos apart, 0, 40, 80 and so on, and stays within a byte for up to seven
  // photos (40 x 6 = 240).
  for (let index = 0; index < count; index += 1) photos.push(await storePhoto(t.repo, inspection, { ...where, name: `p${index}.jpg`, colour: [40 * index, 90, 160, 255] }));
  return photos;
}

/** Opens the gallery and waits for its grid to hold `count` photos. */
async function openWith(count: number, options?: ImageGalleryOptions): Promise<{ navigator: Navigator; closed: Promise<unknown> }> {
  // Waits for the exact number, so a gallery that shows too many or too few photos fails here,
  // before the test's own steps.
  const opened = open(options);
  await expect.poll(() => tiles().length).toBe(count);
  return opened;
}

/**
 * Reads the document at the moment of the call and gives an empty list when no gallery is there,
 * which makes it fit for polling.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-testid="image-gallery-screen"] [aria-label="Photos"] > button')];
/**
 * Takes a zero-based index, while the labels count from 1. `exact` keeps "Photo 1" from also
 * matching "Photo 10".
 */
const tile = (index: number) => page.getByRole('button', { name: `Photo ${index + 1}`, exact: true });
const title = () => document.querySelector('[data-testid="image-gallery-screen"] h1')?.textContent ?? null;
const subtitle = () => document.querySelector('[data-testid="image-gallery-screen"] header p')?.textContent ?? null;
/**
 * In document order, so comparing the list checks the order of the buttons as well as their
 * presence.
 */
const barLabels = () => [...document.querySelectorAll('[aria-label="Gallery actions"] button')].map((button) => button.textContent);
/**
 * Looks inside the gallery's bar only, so that buttons of a dialog or another screen with similar
 * labels are not hit.
 */
const bar = (label: string) => page.getByRole('navigation', { name: 'Gallery actions' }).getByRole('button', { name: label, exact: true });
/** Per tile: true ticked, false a grey mark, null no mark (browse mode). */
const marks = () => tiles().map((element) => {
  const mark = element.querySelector<HTMLElement>('[data-testid="selection-mark"]');
  return mark === null ? null : mark.dataset.selected === 'true';
});
/**
 * Asks the database and not the screen, which lets a test prove that a change was stored and not
 * merely drawn.
 */
const stored = async (where: { areaId?: number | null; extraFieldId?: number | null }) => (await t.repo.getImages(inspection, where)).map((photo) => photo.fileName);

/**
 * The press is sent as raw events around a step of the test clock, because a real hold would not
 * move that clock. Both events carry the same pointer id, so that they belong to one press.
 */
async function longPress(index: number): Promise<void> {
  const element = tile(index).element();
  const box = element.getBoundingClientRect();
  const at = { clientX: box.left + 10, clientY: box.top + 10 };
  element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, ...at, button: 0, pointerId: 3 }));
  await t.clock.advance(LONG_PRESS_MS);
  element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, ...at, pointerId: 3 }));
}

/** The key of the viewer page that fills the view, once the view is at rest on it. */
function shownViewerKey(): string | null {
  const view = document.querySelector('[data-testid="view-image-screen"] [data-testid="page-view"]')?.getBoundingClientRect();
  if (!view) return null;
  const pages = [...document.querySelectorAll<HTMLElement>('[data-testid="view-image-screen"] [data-page]')];
  // Half a pixel allows for rounding in the layout. In the middle of a slide no page lines up with
  // the view, so the result is null and a poll keeps waiting.
  return pages.find((element) => Math.abs(element.getBoundingClientRect().left - view.left) < 0.5)?.dataset.key ?? null;
}

describe('modes and selection', () => {
  // Follows one selection through its whole life: started by a long press, extended by a tap,
  // replaced by another long press, emptied by a tap and left by the clear button.
  it('a long press selects one photo, a tap adds a second, a long press on a third leaves only that one', async () => {
    await photosIn({ area }, 4);
    await openWith(4);
    expect([title(), subtitle(), marks()]).toEqual(['Images', area.name, [null, null, null, null]]);
    await longPress(0);
    await expect.poll(title).toBe('1 Selected');
    await userEvent.click(tile(1));
    await expect.poll(title).toBe('2 Selected');
    expect(marks()).toEqual([true, true, false, false]);
    await longPress(2);
    await expect.poll(title).toBe('1 Selected');
    expect(marks()).toEqual([false, false, true, false]);
    // A tap on a ticked photo takes it out again.
    await userEvent.click(tile(2));
    // An empty selection does not end selection mode; only the clear button brings back the title
    // "Images" and the tiles without marks.
    await expect.poll(title).toBe('0 Selected');
    await userEvent.click(page.getByRole('button', { name: 'Clear selection' }));
    await expect.poll(title).toBe('Images');
    expect(marks()).toEqual([null, null, null, null]);
  });

  // The ticks do not show in which order photos were chosen, so the test reads the order from the
  // shared files.
  it('"Select All" keeps the selected ones first and appends the rest in grid order; again it changes nothing', async () => {
    const photos = await photosIn({ area }, 5);
    await openWith(5);
    await longPress(3);
    await userEvent.click(tile(1));
    await userEvent.click(bar('Select All'));
    await expect.poll(title).toBe('5 Selected');
    // A second press that appended photos again would raise the count above 5 and repeat names in
    // the share.
    await userEvent.click(bar('Select All'));
    // The order of the selection is the order of the share.
    await userEvent.click(bar('Share'));
    await expect.poll(() => t.share.shared.length).toBe(1);
    // Photo 3 was pressed and photo 1 tapped, giving 3, 1; "Select All" then adds the missing 0, 2
    // and 4 in grid order.
    expect(t.share.shared[0]!.files.map((file) => file.name)).toEqual([3, 1, 0, 2, 4].map((index) => photos[index]!.fileName));
    expect(title()).toBe('5 Selected');
  });

  // The options are functions because this table is built before `beforeEach` has assigned `area`
  // and `field`. For the same reason the third column holds a word that the test turns into the
  // expected subtitle.
  it.each<[string, () => ImageGalleryOptions, string, string[]]>([
    ['an area', () => ({ area }), 'area', ['Select All', 'Move Area', 'Share', 'Delete']],
    ['an extra field from the particulars', () => ({ extraField: field, allowMovingAreas: false }), 'field', ['Select All', 'Share', 'Delete']],
    ['an extra field from the camera', () => ({ extraField: field, isFromCameraScreen: true }), 'field', ['Select All', 'Move Area', 'Share', 'Delete']],
    ['neither', () => ({}), '', ['Select All', 'Move Area', 'Share', 'Delete']],
  ])('the bars of a gallery of %s', async (_, options, subtitleOf, selectionBar) => {
    open(options());
    await expect.element(bar('Manage Images')).toBeVisible();
    // The same two buttons in every case; the cases differ only in the bar of selection mode,
    // where `allowMovingAreas: false` takes away "Move Area" and an extra field by itself does
    // not.
    expect(barLabels()).toEqual(['Manage Images', 'Add Photo']);
    expect(subtitle()).toBe(subtitleOf === 'area' ? area.name : subtitleOf === 'field' ? field.identifier : '');
    await userEvent.click(bar('Manage Images'));
    await expect.poll(title).toBe('0 Selected');
    expect(barLabels()).toEqual(selectionBar);
  });

  it('a gallery of neither an area nor an extra field shows every photo of the inspection', async () => {
    await photosIn({ area }, 2);
    await storePhoto(t.repo, inspection, { area: other, name: 'q.jpg' });
    // Two photos of one area and one of the other make 3; the wait inside `openWith` is the whole
    // check.
    await openWith(3, {});
  });
});

describe('the pictures of the grid', () => {
  const loaded = (tile: HTMLElement) => {
    const picture = tile.querySelector('img');
    return picture !== null && picture.complete && picture.naturalWidth > 0;
  };

  it("draws each tile from a thumbnail of the tile's size, not from the whole photo", async () => {
    await storePhoto(t.repo, inspection, { area, name: 'wide.jpg', width: 1600, height: 1200 });
    await storePhoto(t.repo, inspection, { area, name: 'tall.jpg', width: 900, height: 1200 });
    await openWith(2);
    await expect.poll(() => tiles().every(loaded)).toBe(true);
    const side = Math.ceil((tiles()[0]!.offsetHeight * devicePixelRatio) / THUMBNAIL_STEP) * THUMBNAIL_STEP;
    const natural = tiles().map((element) => [element.querySelector('img')!.naturalWidth, element.querySelector('img')!.naturalHeight]);
    expect(natural).toEqual([
      [Math.round((1600 * side) / 1200), side],
      [side, Math.round((1200 * side) / 900)],
    ]);
  });

  it('holds pictures only for the tiles on the screen or near it, wherever the grid is scrolled', async () => {
    await photosIn({ area }, 120);
    await openWith(120);
    const body = document.querySelector<HTMLElement>('[data-testid="image-gallery-screen"] [aria-label="Photos"]')!.parentElement!;
    const withPictures = () => tiles().flatMap((element, index) => (element.querySelector('img') ? [index] : []));
    await expect.poll(() => tiles().slice(0, 8).every(loaded)).toBe(true);
    await unawaitedSettled();
    expect(withPictures().at(-1)).toBeLessThan(100);
    body.scrollTop = body.scrollHeight;
    await expect.poll(() => tiles().slice(-8).every(loaded)).toBe(true);
    await expect.poll(() => withPictures()[0]).toBeGreaterThan(20);
    body.scrollTop = 0;
    await expect.poll(() => tiles().slice(0, 8).every(loaded)).toBe(true);
  });
});

describe('delete and move', () => {
  // Each action must stop at its message. Neither the delete question nor the list of areas may
  // open, nothing is shared, and selection mode stays on with its count of 0.
  it.each([
    ['Delete', 'No images selected'],
    ['Move Area', 'No images selected'],
    ['Share', 'No media selected'],
  ])('"%s" with an empty selection says "%s" and changes nothing', async (label, text) => {
    await openWith(0);
    await userEvent.click(bar('Manage Images'));
    await userEvent.click(bar(label));
    await expect.element(page.getByText(text)).toBeVisible();
    expect(page.getByText('Delete selected items?').elements()).toHaveLength(0);
    expect(page.getByRole('heading', { name: 'Move Images' }).elements()).toHaveLength(0);
    expect([t.share.shared.length, title()]).toEqual([0, '0 Selected']);
    // It shows for a second.
    await t.clock.advance(1000);
    await expect.poll(() => page.getByText(text).elements().length).toBe(0);
  });

  it('"Cancel" and a dismissed dialog delete nothing; a confirmed delete removes the rows and the files', async () => {
    const photos = await photosIn({ area }, 3);
    await openWith(3);
    await longPress(0);
    await userEvent.click(tile(2));
    await userEvent.click(bar('Delete'));
    // The selection has to survive both ways out of the dialog, as the later confirmed delete uses
    // the same two photos without choosing them again.
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(bar('Delete'));
    // Clicks near the corner, because the default click lands in the middle of the barrier, where
    // the dialog lies.
    await userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } });
    // Lets background work finish first; a delete started by mistake would otherwise show only
    // after the check below.
    await unawaitedSettled();
    expect([title(), tiles().length, (await stored({ areaId: area.id })).length]).toEqual(['2 Selected', 3, 3]);
    await userEvent.click(bar('Delete'));
    await expect.element(page.getByText('Delete selected items?')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Delete Images' }));
    await expect.poll(() => stored({ areaId: area.id })).toEqual([photos[1]!.fileName]);
    await expect.poll(title).toBe('Images');
    expect(tiles()).toHaveLength(1);
    // Rows and files are removed separately, so the files are checked too: photos 0 and 2 are gone
    // and the unselected photo 1 is still there.
    const files = await Promise.all(photos.map(async (photo) => t.services.files.exists(await photo.fullPath())));
    expect(files).toEqual([false, true, false]);
  });

  // Takes the open selection through the list of areas. With null it leaves by the back button of
  // the screen on top, the last one in the document; otherwise it picks the area by name. It
  // returns once background work has settled, so callers can check files and rows directly.
  async function chooseArea(target: Area | null): Promise<void> {
    await userEvent.click(bar('Move Area'));
    await expect.element(page.getByRole('heading', { name: 'Move Images' })).toBeVisible();
    finishTransitions();
    const names = (await t.repo.getAreas(inspection)).map((item) => item.name);
    // The list is loaded after the screen opens, so the choice waits until it holds every area in
    // the repository's order.
    await expect.poll(() => [...document.querySelectorAll('[aria-label="Areas"] button')].map((button) => button.textContent)).toEqual(names);
    if (target === null) await userEvent.click(page.getByRole('button', { name: 'Back', exact: true }).last());
    else await userEvent.click(page.getByRole('list', { name: 'Areas' }).getByRole('button', { name: target.name ?? '', exact: true }));
    finishTransitions();
    await unawaitedSettled();
  }

  it('a move puts the files into the target area\'s folder and relinks the rows; leaving the list changes nothing', async () => {
    const photos = await photosIn({ area }, 3);
    // The old paths are noted before the move, to check at the end that nothing is left behind in
    // them.
    const before = await Promise.all(photos.map((photo) => photo.fullPath()));
    await openWith(3);
    await longPress(0);
    await userEvent.click(tile(2));
    await chooseArea(null);
    // Going back keeps the two photos selected, and the second call moves exactly these.
    expect([title(), tiles().length]).toEqual(['2 Selected', 3]);
    await chooseArea(other);
    await expect.poll(title).toBe('Images');
    expect(tiles()).toHaveLength(1);
    expect(await stored({ areaId: area.id })).toEqual([photos[1]!.fileName]);
    const moved = await t.repo.getImages(inspection, { areaId: other.id });
    expect(moved.map((photo) => photo.id)).toEqual([photos[0]!.id, photos[2]!.id]);
    const folder = mediaFolderPath(t.services.files.documentsPath, inspection.id!, { kind: 'area', id: other.id! });
    for (const photo of moved) {
      const path = await photo.fullPath();
      // The slash closes the folder's name: without it a folder ending in 1 would also match one
      // ending in 12.
      expect(path.startsWith(`${folder}/`)).toBe(true);
      expect(await t.services.files.exists(path)).toBe(true);
    }
    expect(await t.services.files.exists(before[0]!)).toBe(false);
    expect(await t.services.files.exists(before[2]!)).toBe(false);
  });

  // Here source and target are the same file, so a move that wrote the target and then removed the
  // source would lose the photo. The old paths must therefore still exist, for the selected photo
  // and the other one.
  it('a move to the gallery\'s own area leaves the files, the rows and the grid as they were', async () => {
    const photos = await photosIn({ area }, 2);
    const before = await Promise.all(photos.map((photo) => photo.fullPath()));
    await openWith(2);
    await longPress(1);
    await chooseArea(area);
    await expect.poll(title).toBe('Images');
    expect(tiles()).toHaveLength(2);
    expect(await stored({ areaId: area.id })).toEqual(photos.map((photo) => photo.fileName));
    expect(await Promise.all(before.map((path) => t.services.files.exists(path)))).toEqual([true, true]);
  });

  // The photo leaves the grid although its row still names the extra field: having an area as well
  // is enough to drop it from this gallery, and 3 tiles become 2.
  it('an extra-field photo moved to an area keeps its extra field; after the move a tap opens the photo tapped', async () => {
    const photos = await photosIn({ extraField: field }, 3);
    const { navigator } = await openWith(3, { extraField: field, isFromCameraScreen: true });
    await longPress(0);
    await chooseArea(other);
    await expect.poll(() => tiles().length).toBe(2);
    const [moved] = await t.repo.getImages(inspection, { areaId: other.id });
    // The links are compared as strings, since the row keeps `extraFieldId` and `areaId` as text
    // while the entities' own ids are converted here.
    expect([moved?.id, moved?.extraFieldId, moved?.areaId]).toEqual([photos[0]!.id, String(field.id), String(other.id)]);
    // With both links set, the area decides the folder.
    expect((await moved!.fullPath()).startsWith(`${mediaFolderPath(t.services.files.documentsPath, inspection.id!, { kind: 'area', id: other.id! })}/`)).toBe(true);
    expect(await t.services.files.exists(await moved!.fullPath())).toBe(true);
    // The viewer's own list still holds the moved photo first; the grid's first tile is the second photo.
    await userEvent.click(tile(0));
    finishTransitions();
    // Compared by the photo's id and not its position: index 0 of the grid is the second stored
    // photo, and opening by index in a list that still holds the moved one would show the wrong
    // page.
    await expect.poll(shownViewerKey).toBe(`photo-${photos[1]!.id}`);
    expect(navigator.routes).toHaveLength(3);
  });
});

describe('ways out', () => {
  it('"Add Photo" in the camera\'s gallery closes it for the camera and opens no second camera', async () => {
    const { navigator, closed } = await openWith(0, { area, isFromCameraScreen: true });
    await userEvent.click(bar('Add Photo'));
    // The gallery hands back this value instead of opening a camera itself, so the screen that
    // pushed it can tell this exit from a plain close, which gives null.
    await expect(closed).resolves.toBe(GALLERY_ADD_PHOTO);
    // Only home is left; a camera opened on top would make it 2.
    expect(navigator.routes).toHaveLength(1);
  });

  it('"Add Photo" with the camera refused opens nothing', async () => {
    // Set before the button is pressed, as the refusal has to be in place when the gallery asks
    // for the camera.
    t.permissions.statuses.camera = 'denied';
    const { navigator } = await openWith(0, { area });
    await userEvent.click(bar('Add Photo'));
    await expect.element(page.getByText('Invalid Permissions')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Okay' }));
    await unawaitedSettled();
    // Home and the gallery: closing the message neither opens a camera nor closes the gallery.
    expect(navigator.routes).toHaveLength(2);
    expect(page.getByText('The camera is still to come.').elements()).toHaveLength(0);
  });

  // The clear button leaves selection mode first, and only then does the back arrow close the
  // gallery. Its result is null, even when the gallery was opened from the camera.
  it('the back arrow closes without a result, also in selection mode after the clear', async () => {
    const { closed } = await openWith(0, { area, isFromCameraScreen: true });
    await userEvent.click(bar('Manage Images'));
    await userEvent.click(page.getByRole('button', { name: 'Clear selection' }));
    await userEvent.click(page.getByRole('button', { name: 'Back', exact: true }));
    await expect(closed).resolves.toBeNull();
  });

  it('the system bars turn light after 500 ms, even when the gallery has closed by then', async () => {
    // Starts dark, so that the change to light can be seen.
    setAppTheme(QVXTheme.DARK);
    const { navigator } = open();
    await expect.element(bar('Manage Images')).toBeVisible();
    // Stops one millisecond short of the delay, at 499 of 500. The gallery is then closed while
    // its timer is still pending, and the last millisecond shows that closing does not cancel it.
    await t.clock.advance(LIGHT_BARS_DELAY_MS - 1);
    navigator.pop();
    finishTransitions();
    expect(document.documentElement.dataset.appTheme).toBe('dark');
    await t.clock.advance(1);
    expect(document.documentElement.dataset.appTheme).toBe('light');
  });
});
