// The ingoing gallery in Chromium, on an outgoing report downloaded from the
// stand-in server, whose REST API lists the area's ingoing photos.
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { finishTransitions, mountNavigator } from '../../../testing/toolkit_test_support';
import type { Area } from '../../persistence/entities/area';
import { AuthUser } from '../../persistence/entities/auth_user';
import type { Inspection } from '../../persistence/entities/inspection';
import { unawaitedSettled } from '../../platform/unawaited';
import { Route } from '../../toolkit/navigator';
import { saveUserToPrefs } from '../../utils/preferences';
import { IngoingImageGalleryScreen } from './ingoing_image_gallery_screen';

let t: InspectionTestPlatform;
let inspection: Inspection;
let area: Area;

beforeEach(async () => {
  // The platform comes first, as the inspection and its areas are read from it. The cast states
  // that the sample inspection has at least one area.
  t = await installInspectionTestPlatform();
  inspection = t.inspection('50102');
  [area] = (await t.repo.getAreas(inspection)) as [Area];
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Replies are cleared while the platform is still open, so that a reply added by one test does
  // not answer the next one.
  await t.control.clearReplies();
  await t.close();
});

/**
 * A function because `threeIngoingPhotos` changes the area's id: the path has to be built from the
 * id in force at the time of the call.
 */
const areaImagesPath = () => `1.0/properties/${inspection.qvxPropertyId}/inspections/${inspection.qvxInspectionId}/areas/${area.qvxAreaId}/images`;

/**
 * The stand-in lists three photos for the area, each behind its own picture
 * address. The list stands under an area id of its own, as the sample's area
 * has its list already; the pictures are the sample area's, its outgoing third too.
 */
async function threeIngoingPhotos(): Promise<number[]> {
  const { url } = inject('agencyServer');
  // Computed before the area id is replaced below, since the picture ids derive from the sample
  // area's id: an area 7 would give 701, 702 and 703. After the replacement they would start with
  // 5010299 instead.
  const ids = [1, 2, 3].map((n) => Number(area.qvxAreaId) * 100 + n);
  area.qvxAreaId = '5010299';
  // The uuid's last group is the id padded with zeros to twelve digits, so 701 ends in
  // 000000000701; `orderId` counts from 1 while the index counts from 0.
  const items = ids.map((id, index) => ({
    id,
    uuid: `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`,
    url: `${url}photos/ingoing?id=${id}`,
    orderId: index + 1,
    memberId: 20001,
    propertyId: Number(inspection.qvxPropertyId),
    inspectionId: Number(inspection.qvxInspectionId),
    areaId: Number(area.qvxAreaId),
    isOutgoing: 0,
    field: null,
  }));
  // The path is built here, after the id change, so the reply is registered under area 5010299,
  // the one the gallery will ask for.
  await t.control.addReply({
    method: 'GET',
    path: areaImagesPath(),
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ items, totalItems: 3, totalPages: 1 }),
  });
  return ids;
}

function open(): void {
  const { navigator } = mountNavigator(new Route(() => <div>home</div>), { strict: true });
  // Not awaited: the push ends when the gallery closes, which these tests do not wait for.
  void navigator.push(IngoingImageGalleryScreen.createInstance(inspection, area));
  finishTransitions();
}

const tiles = () => [...page.getByRole('group', { name: 'Ingoing photos' }).element().querySelectorAll('button')];

it('shows the three photos four to a row, and a tap on the third opens the viewer on it, without a right toolbar or a size label', async () => {
  const ids = await threeIngoingPhotos();
  open();
  await expect.poll(() => tiles().length).toBe(3);
  // `complete` is also true for a picture that failed to load, so the natural width of 32 is what
  // proves that it was decoded.
  await expect.poll(() => tiles().filter((tile) => tile.querySelector('img')?.complete === true && tile.querySelector('img')!.naturalWidth === 32).length).toBe(3);
  // Equal tops put two tiles in one row. Four tile widths must fill the grid although it has just
  // three photos, which shows the row is divided by four and not by the number of photos.
  const [first, second] = tiles().map((tile) => tile.getBoundingClientRect());
  expect(second!.top).toBe(first!.top);
  expect(Math.round(first!.width * 4)).toBe(Math.round(page.getByRole('group', { name: 'Ingoing photos' }).element().getBoundingClientRect().width));
  expect(page.getByRole('heading').elements().map((heading) => heading.textContent)).toContain('Ingoing Images');

  await userEvent.click(page.getByRole('button', { name: 'Photo 3' }));
  const pages = () => [...document.querySelectorAll<HTMLElement>('[data-testid="view-image-screen"] [data-page]')];
  await expect
    .poll(() => {
      // Called on each poll because the viewer is pushed some time after the click, and its
      // transition can be finished only once it has begun.
      finishTransitions();
      return pages().length;
    })
    .toBe(3);
  // The index of the page whose left edge lies within half a pixel of the view's; -1 while the
  // view is between pages.
  const shown = () => {
    const view = document.querySelector('[data-testid="page-view"]')!.getBoundingClientRect();
    return pages().findIndex((element) => Math.abs(element.getBoundingClientRect().left - view.left) < 0.5);
  };
  // "Photo 3" counts from 1, the pages from 0, so the third photo is page 2.
  await expect.poll(shown).toBe(2);
  // The `$` ties the id to the end of the address, so a longer id that merely begins with the same
  // digits does not match.
  await expect.poll(() => pages()[2]!.querySelector('img')?.getAttribute('src') ?? '').toMatch(new RegExp(`id=${ids[2]!}$`));
  expect(document.querySelector('[aria-label="Photo actions"]')).toBeNull();
  expect(document.querySelector('[data-testid="file-size"]')).toBeNull();
});

it('leaves the grid empty when the request fails', async () => {
  await t.control.injectFault(areaImagesPath(), { status: 500 });
  open();
  // Lets the failed load end first; the grid is empty before the answer as well, so an earlier
  // look would prove nothing. The heading then shows that the screen itself is there.
  await unawaitedSettled();
  expect(page.getByRole('heading').elements().map((heading) => heading.textContent)).toContain('Ingoing Images');
  expect(tiles()).toEqual([]);
});

describe('the title', () => {
  it.each([
    ['an AU user', 'AU', 'Ingoing Images'],
    ['a UK user', 'UK', 'Inventory Images'],
  ])('for %s', async (_, region, title) => {
    // Saved before the gallery opens, because the view model reads the user once, while it loads.
    await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region, agentId: '1001', groupId: '20001', firstName: 'Alex' }));
    open();
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    // The area's name must appear exactly once, as the subtitle; `exact` keeps longer texts that
    // contain it out of the count.
    expect(page.getByText(area.name ?? '', { exact: true }).elements()).toHaveLength(1);
  });
});
