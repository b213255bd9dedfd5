// The area bottom sheet in Chromium, mounted by itself as a host would mount
// it, on inspections downloaded from the stand-in server, whose REST API holds
// the ingoing report's photos.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../testing/inspection_test_platform';
import { jpegOf, storePhoto } from '../../testing/photo_files';
import { middleColourShown, nearColour } from '../../testing/picture_pixels';
import { finishTransitions, mountNavigator } from '../../testing/toolkit_test_support';
import type { Area } from '../persistence/entities/area';
import type { Inspection } from '../persistence/entities/inspection';
import type { Rgba } from '../platform/image_codec/types';
import { unawaitedSettled } from '../platform/unawaited';
import { Route, type Navigator } from '../toolkit/navigator';
import { ScrollController } from '../toolkit/scroll_controller';
import { DEFAULT_SNACK_BAR_MS } from '../toolkit/snack_bar';
import { AreaBottomSheet } from './area_bottom_sheet';
import { CHANGES_NOT_SAVED } from './unsaved_changes';

let t: InspectionTestPlatform;

beforeEach(async () => {
  t = await installInspectionTestPlatform();
  // Drops the requests made while the platform was set up, so that the counts below hold only what
  // the sheet asked for.
  await t.control.clearRequests();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Before the close, since it goes through the control of the platform that is about to close.
  await t.control.clearReplies();
  await t.close();
});

interface Shown {
  readonly navigator: Navigator;
  /** What the host was asked, in order: "open", "save". */
  readonly asked: string[];
  /**
   * Looks the element up on each call, so a poll sees the sheet as it is then and not an element
   * kept from an earlier render.
   */
  readonly sheet: () => HTMLElement;
}

/** The sheet of `area` in a plain page, its host recording what it is asked; `saveFirst` may fail. */
function show(inspection: Inspection, area: Area, { saveFirst = () => Promise.resolve() }: { saveFirst?: () => Promise<void> } = {}): Shown {
  // The same array is handed back to the test, so calls made long after the mount still show in
  // it. "save" is recorded before `saveFirst` runs, so a save that fails or never ends counts as
  // asked.
  const asked: string[] = [];
  const host = (
    <div style={{ height: 600, overflowY: 'auto' }}>
      {AreaBottomSheet.createInstance(
        inspection,
        area,
        new ScrollController(),
        () => {
          asked.push('open');
          return Promise.resolve();
        },
        () => {
          asked.push('save');
          return saveFirst();
        },
      )}
    </div>
  );
  const { navigator } = mountNavigator(new Route(() => host), { strict: true });
  return { navigator, asked, sheet: () => page.getByTestId('area-sheet').element() as HTMLElement };
}

/**
 * The direct children of the sheet in page order, each by its data-entry name, so a comparison
 * checks order as well as presence.
 */
const entries = (sheet: HTMLElement) => [...sheet.children].map((entry) => (entry as HTMLElement).dataset.entry);
/**
 * Without the "1.0" version prefix: faults and canned replies need it and add it themselves, while
 * restRequests looks for the path anywhere in the request's path.
 */
const areaImagesPath = (inspection: Inspection, area: Area) => `/properties/${inspection.qvxPropertyId}/inspections/${inspection.qvxInspectionId}/areas/${area.qvxAreaId}/images`;
const restRequests = async (path: string) => (await t.control.requests()).filter((request) => request.method === 'GET' && request.path.includes(path));

describe('the ingoing block of an outgoing report', () => {
  it('shows "Loading ingoing images...", then "View all ingoing images" with the stand-in\'s pictures, fetched once and loaded without the REST headers', async () => {
    const inspection = t.inspection('50102');
    const [area] = await t.repo.getAreas(inspection);
    const { sheet } = show(inspection, area!);
    // Before anything is read, the sheet shows its empty state.
    expect(entries(sheet())).toEqual(['handle', 'heading', 'addPhoto', 'ingoing', 'addMaintenance']);
    expect(sheet().querySelector('[data-entry="ingoing"]')?.textContent).toBe('Loading ingoing images...');

    await expect.element(page.getByRole('button', { name: 'View all ingoing images' })).toBeVisible();
    const pictures = () => [...page.getByRole('group', { name: 'Ingoing photos' }).element().querySelectorAll('img')];
    await expect.poll(() => pictures().filter((picture) => picture.complete && picture.naturalWidth === 32).length).toBe(2);
    const listed = await restRequests(areaImagesPath(inspection, area!));
    expect(listed).toHaveLength(1);
    // The list is a REST call and carries the key. The two pictures it names are fetched without
    // the key, agent or group headers, and each only once.
    expect(listed[0]!.headers['x-api-key']).toBeTruthy();
    const fetched = await restRequests('photos/ingoing');
    expect(fetched).toHaveLength(2);
    for (const request of fetched) expect(Object.keys(request.headers).filter((name) => ['x-api-key', 'agentid', 'groupid'].includes(name))).toEqual([]);
    // Heading and maintenance cards come from the store: two items of this area, with their attributes.
    await unawaitedSettled();
    expect(entries(sheet())).toEqual(['handle', 'heading', 'addPhoto', 'ingoing', 'maintenance', 'addMaintenance']);
    // The `.+` stands for the attribute text between the note and the action, which this test
    // leaves open.
    expect(sheet().querySelector('[data-entry="maintenance"]')?.textContent).toMatch(/^Patch the hole behind the door.+Action by tenant$/);
  });

  it.each([
    ['the request fails', { status: 500 }, 'Unable to load ingoing images'],
    ['the connection drops', { drop: true as const }, 'Unable to load ingoing images'],
  ])('says "Unable to load ingoing images" when %s, which answers no tap', async (_, fault, text) => {
    const inspection = t.inspection('50102');
    const [area] = await t.repo.getAreas(inspection);
    // Set before the sheet is mounted, because the sheet sends its request on its own as soon as
    // it has read its lists.
    await t.control.injectFault(`1.0${areaImagesPath(inspection, area!)}`, fault);
    const { sheet, navigator } = show(inspection, area!);
    await expect.poll(() => sheet().querySelector('[data-entry="ingoing"]')?.textContent).toBe(text);
    expect(sheet().querySelector('[data-entry="ingoing"] button')).toBeNull();
    // Clicks the text itself, as there is no button to find. One route left means that only the
    // host page is open.
    await userEvent.click(page.getByText(text));
    expect(navigator.routes).toHaveLength(1);
  });

  it('says "No ingoing images" when the ingoing report holds none for the area, which answers no tap', async () => {
    const inspection = t.inspection('50102');
    const [stored] = await t.repo.getAreas(inspection);
    // Changed on the loaded object only, not written back. The path below is built from the same
    // object, so the canned empty list answers exactly the request that this sheet makes.
    const area = Object.assign(stored!, { qvxAreaId: '5010299' });
    await t.control.addReply({
      method: 'GET',
      path: `1.0${areaImagesPath(inspection, area)}`,
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"items":[],"totalItems":0,"totalPages":0}',
    });
    const { sheet } = show(inspection, area);
    await expect.poll(() => sheet().querySelector('[data-entry="ingoing"]')?.textContent).toBe('No ingoing images');
    expect(sheet().querySelector('[data-entry="ingoing"] button')).toBeNull();
  });
});

describe('what the sheet shows', () => {
  it('asks the server nothing for a report that is not outgoing, and counts the photos and the items', async () => {
    const inspection = t.inspection('50104');
    const areas = await t.repo.getAreas(inspection);
    const area = areas[3]!;
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await t.addPhoto(inspection, name, 3);
    const { sheet } = show(inspection, area);
    // One counter for the photos and one for the items. They appear only after the store has been
    // read, hence the poll.
    await expect.poll(() => sheet().querySelectorAll('[data-testid="circle-counter"]').length).toBe(2);
    // textContent joins the counters to the words: "Photos" with 3, then "Maintenance" with 1.
    expect(page.getByRole('button', { name: /^Photos/ }).element().textContent).toBe('Photos3 & Maintenance1');
    expect(entries(sheet())).toEqual(['handle', 'heading', 'photos', 'maintenance', 'addMaintenance']);
    expect(page.getByRole('group', { name: 'Photos' }).element().querySelectorAll('button')).toHaveLength(3);
    expect(sheet().querySelector('[data-entry="maintenance"]')?.textContent).toBe('Gutters need clearingAction by owner');
    await unawaitedSettled();
    // Checked only after the unawaited work has settled, since a request sent late would otherwise
    // be missed.
    expect((await t.control.requests()).filter((request) => request.path.includes('/images'))).toEqual([]);
  });

  it('offers the attributes of the area for a new item of an attribute-level inspection, and opens the editor for the chosen one', async () => {
    const inspection = t.inspection('50103');
    const [area] = await t.repo.getAreas(inspection);
    const attributes = await t.repo.getAreaAttributes(inspection, area!);
    const { asked } = show(inspection, area!);
    await unawaitedSettled();
    await userEvent.click(page.getByRole('button', { name: '+ Add Maintenance' }));
    const items = page.getByRole('menuitem');
    // The menu shows each name with a capital first letter and the rest in lower case, so "FRONT
    // DOOR" reads "Front door". A null name would give an empty label.
    expect(items.elements().map((item) => item.textContent)).toEqual(attributes.map((attribute) => (attribute.name ?? '').charAt(0).toUpperCase() + (attribute.name ?? '').slice(1).toLowerCase()));
    // Opening the menu stores nothing; the host is asked to save only once an attribute is chosen.
    expect(asked).toEqual([]);
    await userEvent.click(items.first());
    await expect
      .poll(() => {
        // Inside the poll, because the editor opens after the save has resolved: a single call
        // right after the click could come before its transition has begun.
        finishTransitions();
        // The exact match keeps out the sheet's own "+ Add Maintenance" button, so the one element
        // counted is the editor's.
        return page.getByText('Add Maintenance', { exact: true }).elements().length;
      })
      .toBe(1);
    expect(asked).toEqual(['save']);
  });
});

describe('the actions', () => {
  it.each([
    ['an ingoing photo opens the viewer', () => page.getByRole('group', { name: 'Ingoing photos' }).getByRole('button', { name: 'Photo 2' }), 'Back'],
    ['"View all ingoing images" opens the ingoing gallery', () => page.getByRole('button', { name: 'View all ingoing images' }), 'Ingoing Images'],
  ])('%s once the host has stored its edits', async (_, target, opened) => {
    const inspection = t.inspection('50102');
    const [area] = await t.repo.getAreas(inspection);
    // Becomes the resolver of the pending save once the sheet asks for it, so the test decides
    // when the host has finished storing.
    let store = () => {};
    const { asked, navigator } = show(inspection, area!, {
      saveFirst: () =>
        new Promise<void>((resolve) => {
          store = resolve;
        }),
    });
    await expect.element(page.getByRole('button', { name: 'View all ingoing images' })).toBeVisible();
    await userEvent.click(target());
    expect(asked).toEqual(['save']);
    // The save is asked for but still pending, so the host page must be the only route. An action
    // that opened its screen without waiting would show two here.
    expect(navigator.routes).toHaveLength(1);
    store();
    await expect
      .poll(() => {
        finishTransitions();
        return page.getByText(opened).elements().length;
      })
      .toBe(1);
    // The host page and one screen over it: the action opened its target once.
    expect(navigator.routes).toHaveLength(2);
  });

  it('opens nothing when the host cannot store its edits, and says so', async () => {
    const inspection = t.inspection('50102');
    const [area] = await t.repo.getAreas(inspection);
    const { asked, navigator } = show(inspection, area!, { saveFirst: () => Promise.reject(new Error('database or disk is full')) });
    await expect.element(page.getByRole('button', { name: 'View all ingoing images' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'View all ingoing images' }));
    await expect.element(page.getByRole('status')).toHaveTextContent(CHANGES_NOT_SAVED);
    // The snack bar is timed by the test clock, so moving it on by the bar's full duration lets
    // that wait end before the final checks.
    await t.clock.advance(DEFAULT_SNACK_BAR_MS);
    await unawaitedSettled();
    expect(asked).toEqual(['save']);
    expect(navigator.routes).toHaveLength(1);
    // The failed save is reported to the crash service too, under this reason, besides being shown
    // to the user.
    expect(t.services.crash.errors.map((error) => error.reason)).toContain('store before an action of the area sheet');
  });

  it('opens the panel from its handle and its heading without storing anything', async () => {
    const inspection = t.inspection('50104');
    const [area] = await t.repo.getAreas(inspection);
    const { asked } = show(inspection, area!);
    await userEvent.click(page.getByRole('button', { name: 'Open the panel' }));
    await userEvent.click(page.getByRole('button', { name: 'Photos & Maintenance' }));
    // One "open" for each of the two taps and no "save" between them: opening the panel does not
    // wait for the host to store its edits.
    expect(asked).toEqual(['open', 'open']);
  });
});

describe('the pictures', () => {
  const RED: Rgba = [220, 30, 30, 255];
  const BLUE: Rgba = [30, 40, 220, 255];
  // Finds the picture within one named screen, because the sheet, gallery and viewer lie over each
  // other and are in the document together. The first selector fits the strip and the grid, the
  // second the viewer. It gives null while the screen or its picture is missing.
  const pictureIn = (screen: string) => () => document.querySelector<HTMLImageElement>(`[data-testid="${screen}"] [aria-label="Photos"] img, [data-testid="${screen}"] [data-testid="zoomable-image"]`);
  const strip = pictureIn('area-sheet');
  const grid = pictureIn('image-gallery-screen');
  const viewer = pictureIn('view-image-screen');
  // The cheap checks come first, so pixels are read only from a picture that has loaded. The
  // colour is compared loosely because JPEG does not keep exact values: a stored 220, 30, 30 may
  // come back slightly off.
  const shows = async (picture: HTMLImageElement | null, colour: Rgba) => picture !== null && picture.complete && picture.naturalWidth > 0 && nearColour(await middleColourShown(picture), colour);

  it('after a photo is rewritten in place, the strip, the gallery and the viewer over them show the new picture', async () => {
    const inspection = t.inspection('50104');
    const [area] = await t.repo.getAreas(inspection);
    // Stored before the mount, so the sheet's first read of its photos finds it.
    const photo = await storePhoto(t.repo, inspection, { area: area!, name: 'p.jpg', width: 800, height: 600, colour: RED });
    show(inspection, area!);
    await expect.poll(() => shows(strip(), RED)).toBe(true);
    // The strip's tiles are 75 pixels: its picture is a thumbnail, the viewer's the whole photo.
    expect(strip()!.naturalHeight).toBeLessThan(200);
    await userEvent.click(page.getByRole('button', { name: 'View Gallery' }));
    finishTransitions();
    await expect.poll(() => shows(grid(), RED)).toBe(true);
    await userEvent.click(page.getByRole('button', { name: 'Photo 1', exact: true }));
    finishTransitions();
    await expect.poll(() => shows(viewer(), RED)).toBe(true);
    // The full 800 pixels show that the viewer loads the photo itself and not the strip's
    // thumbnail.
    expect(viewer()!.naturalWidth).toBe(800);

    // As the image editor overwrites it: the same file, new content; the write itself evicts its pictures.
    const path = await photo.fullPath();
    // The path and the size stay the same, so only the colour can tell the new picture from a
    // cached old one.
    await t.services.files.writeBytes(path, await jpegOf({ width: 800, height: 600, colour: BLUE }));
    // From the top screen down, without closing any of them: the covered gallery and strip must
    // refresh where they are, not when they are next opened.
    for (const picture of [viewer, grid, strip]) await expect.poll(() => shows(picture(), BLUE)).toBe(true);
  });
});
