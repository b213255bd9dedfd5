// The inspection screen in Chromium with a fake clock, on inspections
// downloaded from the stand-in server, opened from a plain list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { hidePage, showPage } from '../../../testing/page_visibility';
import { finishTransitions, mountNavigator } from '../../../testing/toolkit_test_support';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionStatus } from '../../persistence/entities/inspection';
import { InspectionsDao } from '../../persistence/inspections_dao';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { CHANGES_NOT_SAVED } from '../../components/unsaved_changes';
import { DEFAULT_SNACK_BAR_MS } from '../../toolkit/snack_bar';
import { unawaitedSettled } from '../../platform/unawaited';
import { LONG_PRESS_MS } from '../../toolkit/long_press';
import { Route, type Navigator } from '../../toolkit/navigator';
import { scopedScreenRoute } from '../../qvx_stateful_widget';
import { InspectionListScreen } from './inspection_list_screen';
import { InspectionListViewModel } from './inspection_list_view_model';
import { areaProgress, InspectionScreen } from './inspection_screen';

/**
 * Replaced before each test, so the inspections, the fake clock and the recorded haptics, launches
 * and shares that a test reads through it come from its own installation.
 */
let t: InspectionTestPlatform;

beforeEach(async () => {
  t = await installInspectionTestPlatform();
});
afterEach(async () => {
  // Awaited, so that one platform has finished closing before the next test installs another.
  await t.close();
});

/** Opens the screen over a plain list, as the inspection list does. */
async function show(inspection: Inspection): Promise<{ navigator: Navigator; closed: Promise<unknown> }> {
  // The plain list is the bottom route. In the tests that open the screen this way, two routes
  // mean that it is still open and one that it has closed.
  const { navigator } = mountNavigator(new Route(() => <p>Inspections</p>));
  // The promise settles only when the screen closes, so it is handed back to the caller. Awaiting
  // it here would hang the test.
  const closed = navigator.push(InspectionScreen.createInstance(inspection));
  await expect.element(page.getByRole('heading', { name: inspection.displayName({ region: 'AU' }) })).toBeVisible();
  // The rows come after the view model has loaded the areas, so they are polled for. An inspection
  // opened through this helper therefore needs at least one area.
  await expect.poll(() => areaRows().length).toBeGreaterThan(0);
  return { navigator, closed };
}

/**
 * An area row is a div with an explicit tabindex of 0. The particulars row and the empty-areas
 * view are native buttons without that attribute, so the filter leaves them out.
 */
const areaRows = () => page.getByTestId('inspection-items').getByRole('button').elements().filter((row) => row.getAttribute('tabindex') === '0');
/** Each row's text begins with its area's name. */
const rowsOf = (names: readonly (string | null)[]): unknown[] => names.map((name): unknown => expect.stringMatching(new RegExp(`^${name ?? ''}`)));
/**
 * Asks the repository for the list of each status in turn and returns the status whose list holds
 * the id. The object in the test's hand may already carry a new status that was not stored, so it
 * is not consulted.
 */
const storedStatus = async (inspection: Inspection) => {
  const repo = new InspectionRepo();
  for (const status of [InspectionStatus.ACTIVE, InspectionStatus.COMPLETED, InspectionStatus.PAST]) {
    if ((await repo.getInspections(status)).some((item) => item.id === inspection.id)) return status;
  }
  // No list holds the inspection, which is how the delete test recognises that it is gone.
  return null;
};

describe('the completion', () => {
  // Follows one completion across its timer. The taps come at 0, 250 and 499 ms, where nothing may
  // be stored yet, and then at 500 ms, where the store has begun but the screen has not closed.
  it('"Mark Completed" shows the check, stores status 1 after 500 ms and closes; a second tap at any time before the close does nothing', async () => {
    const inspection = t.inspection('50101');
    const { navigator, closed } = await show(inspection);
    const button = page.getByRole('button', { name: 'Mark Completed' }).element() as HTMLElement;
    const circle = page.getByRole('img', { name: 'Complete' });
    // Nothing is drawn before the tap, so the circle found afterwards is the result of it.
    expect(circle.elements()).toHaveLength(0);

    // Reaching the button, whatever lies over it.
    button.click();
    await expect.element(circle).toBeVisible();
    // The width is the size that the screen passes to its check circle.
    expect(circle.element().getBoundingClientRect().width).toBe(300);
    expect(t.haptics.impacts).toBe(1);
    // The steps add up to 499 ms, one short of the end. Each tap in between has to stop at the
    // guard in the button's handler, or it would restart the check or store the other status.
    for (const ms of [0, 250, 249]) {
      await t.clock.advance(ms);
      button.click();
    }
    expect(await storedStatus(inspection)).toBe(InspectionStatus.ACTIVE);
    expect(navigator.routes).toHaveLength(2);

    // The controller is no longer busy once its 500 ms are up, while status 1 is still being stored.
    await t.clock.advance(1);
    // Here only the screen's own flag holds the tap back. Without it, this tap would begin a
    // second status change while the first is being written.
    button.click();
    await closed;
    await unawaitedSettled();
    expect(await storedStatus(inspection)).toBe(InspectionStatus.COMPLETED);
    // The screen works on the object it was given, so the status must have changed there as well
    // as in the store.
    expect(inspection.status).toBe(InspectionStatus.COMPLETED);
    expect(navigator.routes).toHaveLength(1);
    // Still one impact after five taps: the ignored ones return before the haptics are reached.
    expect(t.haptics.impacts).toBe(1);
  });

  // Both ways out must store the completion before the route goes. They run the same steps, with
  // the real list underneath, because what the list reads on its return is the point of the test.
  it.each([
    ['the back arrow', () => userEvent.click(page.getByRole('button', { name: 'Back' }))],
    ['the system back action', (navigator: Navigator) => navigator.maybePop()],
  ] as const)('left by %s before the 500 ms end: the list, the store and a later save of the whole inspection agree on status 1', async (_, leave) => {
    const inspection = t.inspection('50102');
    const address = '4/27 Sample Road, Exampleville Nsw 2010';
    // Kept by the test so that its lists can be searched later for the list's own copy of the
    // inspection.
    const list = new InspectionListViewModel();
    const { navigator } = mountNavigator(
      scopedScreenRoute(
        () => list,
        (viewModel) => new InspectionListScreen(viewModel),
      ),
      { strict: true },
    );
    // Opened from the list's row, so the screen holds the list's object and not the one fetched at
    // the top of the test.
    await userEvent.click(page.getByRole('button', { name: address }));
    await expect.element(page.getByRole('button', { name: 'Mark Completed' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Mark Completed' }));
    // 200 of the 500 ms have run, so the check is still being drawn when the screen is left.
    await t.clock.advance(200);
    await leave(navigator);
    // The clock has not moved since the 200 ms, so this close comes from leaving and not from the
    // end of the check.
    await expect.poll(() => navigator.routes.length).toBe(1);
    await unawaitedSettled();
    // 200 and 300 make the full 500 ms. A check that still fired now would find its completion
    // already stored and must neither store nor pop a second time.
    await t.clock.advance(300);
    await unawaitedSettled();
    // The address has left the active rows, and the list counts one completed inspection instead.
    // Both show that it read the inspections after status 1 was stored.
    expect(page.getByRole('button', { name: address }).elements()).toHaveLength(0);
    await expect.element(page.getByRole('button', { name: /^1 completed inspection/ })).toBeVisible();
    expect(await storedStatus(inspection)).toBe(InspectionStatus.COMPLETED);

    // The list's own copy, opened again, and its particulars left: the whole row is written.
    const copy = [...list.activeInspections, ...list.completedInspections].find((item) => item.id === inspection.id)!;
    // Not awaited, since this screen stays open until the test ends.
    void navigator.push(InspectionScreen.createInstance(copy));
    await userEvent.click(page.getByRole('button', { name: 'Cover Photo, Summary & Extra Fields' }));
    await expect.element(page.getByRole('heading', { name: 'Summary & Extra Fields' })).toBeVisible();
    // Leaving the particulars writes every field of the copy. If the copy still carried status 0,
    // this save would undo the completion, which the next check would show.
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await unawaitedSettled();
    expect(await storedStatus(inspection)).toBe(InspectionStatus.COMPLETED);
  });

  // A hidden page may never return, so the store cannot wait for the timer. The close can, and the
  // test checks the two apart: status 1 at 200 ms, the pop at 500 ms.
  it('hidden before the 500 ms end: status 1 is stored at once, and the check still closes the screen', async () => {
    const inspection = t.inspection('50101');
    const { navigator, closed } = await show(inspection);
    await userEvent.click(page.getByRole('button', { name: 'Mark Completed' }));
    await t.clock.advance(200);
    hidePage();
    // The page is shown again even when an expectation fails, so that a failure here does not
    // leave it hidden for the tests that follow.
    try {
      // The store runs on its own after the page is hidden, so it is polled for. The fake clock
      // stays at 200 ms meanwhile.
      await expect.poll(() => storedStatus(inspection)).toBe(InspectionStatus.COMPLETED);
      expect(navigator.routes).toHaveLength(2);
    } finally {
      showPage();
    }
    // Completes the 500 ms. The check was left pending when the page was hidden, so its callback
    // still runs and closes the screen.
    await t.clock.advance(300);
    await closed;
    await unawaitedSettled();
    expect(navigator.routes).toHaveLength(1);
    expect(await storedStatus(inspection)).toBe(InspectionStatus.COMPLETED);
  });

  // Going back to active has no animation to wait for. The clock is never advanced in this test,
  // so the screen could not close if that path depended on the 500 ms.
  it('"Mark Active" stores 0 at once, without the check, and closes; a past inspection has no button', async () => {
    const completed = t.inspection('50103');
    await t.repo.setStatus(completed, InspectionStatus.COMPLETED, false);
    const { closed } = await show(completed);
    expect(page.getByRole('button', { name: 'Mark Completed' }).elements()).toHaveLength(0);
    await userEvent.click(page.getByRole('button', { name: 'Mark Active' }));
    await closed;
    expect(page.getByRole('img', { name: 'Complete' }).elements()).toHaveLength(0);
    expect(await storedStatus(completed)).toBe(InspectionStatus.ACTIVE);
    // No timer is left waiting, which shows that the check was never begun.
    expect(t.clock.pendingTimers).toBe(0);

    const past = t.inspection('50104');
    await t.repo.setStatus(past, InspectionStatus.PAST, false);
    await show(past);
    // Waits until the title card is drawn. Otherwise the missing button below could merely mean
    // that the card was not there yet.
    await expect.element(page.getByRole('button', { name: 'Contacts' })).toBeVisible();
    // The pattern covers both labels, "Mark Completed" and "Mark Active".
    expect(page.getByRole('button', { name: /^Mark / }).elements()).toHaveLength(0);
  });
});

it('stays open when the status cannot be stored, and its button works again', async () => {
  const inspection = t.inspection('50101');
  // Set before the failure is installed, because that failure is used up by the first call to
  // `setStatus`.
  await t.repo.setStatus(inspection, InspectionStatus.COMPLETED, false);
  // Only the next call rejects, and it is the one made by the first tap.
  const failing = vi.spyOn(InspectionRepo.prototype, 'setStatus').mockRejectedValueOnce(new Error('The disk is full.'));
  const { navigator, closed } = await show(inspection);
  await userEvent.click(page.getByRole('button', { name: 'Mark Active' }));
  await unawaitedSettled();
  expect(navigator.routes).toHaveLength(2);
  // The reason is the label under which the button's handler starts the store. It arrives here
  // because the screen rethrows the error after making the button usable again.
  expect(t.services.crash.errors.map((error) => error.reason)).toContain('mark the inspection active');
  failing.mockRestore();

  // This tap has an effect only because the failed store cleared the flag that blocks the button.
  await userEvent.click(page.getByRole('button', { name: 'Mark Active' }));
  await closed;
  expect(await storedStatus(inspection)).toBe(InspectionStatus.ACTIVE);
});

it('stays open when leaving during the check cannot store status 1, and "Mark Completed" still completes it', async () => {
  const inspection = t.inspection('50101');
  const { navigator, closed } = await show(inspection);
  await userEvent.click(page.getByRole('button', { name: 'Mark Completed' }));
  await t.clock.advance(200);
  // The failure is put below the repository, in the write itself, so the repository and the view
  // model run their own code around it.
  const failing = vi.spyOn(InspectionsDao.prototype, 'upsertInspection').mockRejectedValueOnce(new Error('database or disk is full'));
  await userEvent.click(page.getByRole('button', { name: 'Back' }));
  // The back arrow reports the failed store to the user and keeps the route.
  await expect.element(page.getByRole('status')).toHaveTextContent(CHANGES_NOT_SAVED);
  // Lets the message run out, so that it is gone before the button is tapped again.
  await t.clock.advance(DEFAULT_SNACK_BAR_MS);
  await unawaitedSettled();
  failing.mockRestore();
  expect(navigator.routes).toHaveLength(2);
  // The failed write must not leave the object completed, because the button's label and its next
  // action both follow this status.
  expect(inspection.status).toBe(InspectionStatus.ACTIVE);

  await userEvent.click(page.getByRole('button', { name: 'Mark Completed' }));
  // The second attempt runs its own full 500 ms. Nothing is carried over from the 200 ms of the
  // first.
  await t.clock.advance(500);
  await closed;
  await unawaitedSettled();
  expect(await storedStatus(inspection)).toBe(InspectionStatus.COMPLETED);
});

describe('the title card and the rows', () => {
  it('shows the address, the date, the price and the rooms when there are any, and searches the maps for the stored address', async () => {
    const inspection = t.inspection('50101');
    await show(inspection);
    const card = page.getByRole('region', { name: 'Inspection' });
    await expect.element(card.getByRole('heading', { name: '12 Example Street, Sampleton Nsw 2000' })).toBeVisible();
    // The subtitles are the spans that follow the heading as its siblings. The texts inside the
    // buttons are deeper and are not matched.
    const lines = [...card.element().querySelectorAll('h2 ~ span')].map((line) => line.textContent);
    // The date comes first. The price and the rooms are expected only where the inspection has
    // them, so the test holds for a sample with either, both or neither.
    expect(lines).toEqual(['Morning, 14 Jul 2025', ...(inspection.price ? [inspection.price] : []), ...(inspection.bbcString() ? [inspection.bbcString()] : [])]);
    expect(lines.every((line) => line !== '')).toBe(true);
    await userEvent.click(page.getByRole('button', { name: 'Directions' }));
    await unawaitedSettled();
    // The query is the stored address, percent-encoded, and not the formatted address that the
    // heading shows.
    expect(t.launcher.opened).toEqual([`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(inspection.address ?? '')}`]);
  });

  it('counts the attributes with comments of an attribute-level area, and opens the area', async () => {
    const inspection = t.inspection('50102');
    const areas = await t.repo.getAreas(inspection);
    // An attribute keeps its area's id as a string, so the area's own id is converted before the
    // two are compared.
    const attributes = (await t.repo.getAttributes(inspection)).filter((attribute) => attribute.areaId === String(areas[0]?.id));
    // All three texts are set on every attribute, so the count depends on nothing in the sample.
    // The "Only ingoing" comments must not count for this inspection.
    for (const attribute of attributes) {
      attribute.description = '';
      attribute.prevComment = '';
      attribute.comment = 'Only ingoing';
    }
    // One attribute now has a comment that counts. With eight attributes, for example, the row
    // would read "1 / 8 attributes with comments".
    attributes[0]!.prevComment = 'Scuffed';
    await t.repo.upsertAttributes(attributes);
    await show(inspection);
    const row = page.getByRole('button', { name: areas[0]?.name ?? '' });
    await expect.element(row).toHaveTextContent(`1 / ${attributes.length} attributes with comments`);
    // Named by all that it shows, its counts too.
    await expect.element(row).toHaveAccessibleName(new RegExp(`^${areas[0]?.name ?? ''} .*1 / ${attributes.length} attributes with comments$`));
    await userEvent.click(row);
    await expect.element(page.getByRole('banner').getByText('Attributes', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Edit Attributes' })).toBeVisible();
  });

  it('shows the areas header over the rows, or the empty-areas view; both open the area list editor, after which it reloads', async () => {
    const inspection = t.inspection('50104');
    const areas = await t.repo.getAreas(inspection);
    await show(inspection);
    await expect.element(page.getByRole('heading', { name: 'Areas' })).toBeVisible();
    expect(areaRows().map((row) => row.textContent)).toEqual(rowsOf(areas.map((area) => area.name)));

    // Deleted directly in the repository while the screen is open. It goes on showing its old rows
    // until the editor has closed and it loads its data again.
    await t.repo.deleteAreas(inspection, areas);
    await userEvent.click(page.getByRole('button', { name: 'Add / Edit Areas' }));
    await expect.element(page.getByRole('heading', { name: 'Edit Areas' })).toBeVisible();
    finishTransitions();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    const items = page.getByTestId('inspection-items');
    await expect.element(items.getByRole('button', { name: /No areas or attributes/ })).toBeVisible();
    // The title card, the particulars row and the empty-areas view. The areas header would have
    // made a fourth.
    expect(items.element().children).toHaveLength(3);
    await userEvent.click(items.getByRole('button', { name: /No areas or attributes/ }));
    await expect.element(page.getByRole('heading', { name: 'Edit Areas' })).toBeVisible();
    finishTransitions();
    await userEvent.click(page.getByRole('button', { name: 'add area' }));
    await userEvent.click(page.getByRole('menuitem', { name: 'Custom...' }));
    await userEvent.type(page.getByRole('textbox', { name: 'Area name' }), 'Garage');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    // Polled, because the reload begins only after the editor has closed and does not hold up the
    // click.
    await expect.poll(() => areaRows().map((row) => row.textContent)).toEqual(rowsOf(['Garage']));
  });
});

describe('the progress bar of an area-level area', () => {
  // Reads each stage as its name, ticked and highlighted, all as strings. The last stage has no
  // highlight attribute and gives "-".
  const markers = (row: HTMLElement) =>
    [...row.querySelectorAll<HTMLElement>('[data-stage]')].map((marker) => [marker.dataset.stage, marker.dataset.ticked, marker.dataset.highlighted ?? '-']);
  // Gives the colour state of the three lines between the four stages, from left to right.
  const lines = (row: HTMLElement) => [...row.querySelectorAll<HTMLElement>('[data-line]')].map((line) => line.dataset.primary);

  // Each case gives the four markers, the three lines and the "Abc" label. With photos only, the
  // comments stage is highlighted without a tick and its line is coloured, while the line after
  // the photos stays grey because nothing later holds. A description alone ticks its own stage and
  // colours "Abc", but lights no line.
  it.each([
    ['nothing', { photos: false, description: '', complete: 0 }, [['comments', 'false', 'false'], ['photos', 'false', 'false'], ['maintenance', 'false', 'false'], ['complete', 'false', '-']], ['false', 'false', 'false'], 'false'],
    ['photos only', { photos: true, description: '', complete: 0 }, [['comments', 'false', 'true'], ['photos', 'true', 'true'], ['maintenance', 'false', 'false'], ['complete', 'false', '-']], ['true', 'false', 'false'], 'false'],
    ['a description only', { photos: false, description: 'Freshly painted', complete: 0 }, [['comments', 'true', 'false'], ['photos', 'false', 'false'], ['maintenance', 'false', 'false'], ['complete', 'false', '-']], ['false', 'false', 'false'], 'true'],
    ['a completed area', { photos: false, description: '', complete: 1 }, [['comments', 'false', 'true'], ['photos', 'false', 'true'], ['maintenance', 'false', 'true'], ['complete', 'true', '-']], ['true', 'true', 'true'], 'false'],
  ])('for %s', async (_case, setup, expectedMarkers, expectedLines, abc) => {
    const inspection = t.inspection('50104');
    // The third area has no maintenance items in the sample.
    const areas = await t.repo.getAreas(inspection);
    const maintained = new Set((await t.repo.getMaintenance(inspection)).map((item) => item.areaId));
    // An area without maintenance keeps that input false in every case. The position is kept as
    // well as the area, because the photo is added by position.
    const index = areas.findIndex((area) => !maintained.has(String(area.id)));
    const area = areas[index]!;
    area.description = setup.description;
    area.isComplete = setup.complete;
    await t.repo.upsertInspectionArea(area);
    if (setup.photos) await t.addPhoto(inspection, 'p.jpg', index);
    await show(inspection);

    const row = page.getByRole('button', { name: area.name ?? '' }).element() as HTMLElement;
    expect(markers(row)).toEqual(expectedMarkers);
    expect(lines(row)).toEqual(expectedLines);
    // The lines carry this attribute too. The label comes before them in the row, so the first
    // match is "Abc".
    expect((row.querySelector('[data-primary]') as HTMLElement).dataset.primary).toBe(abc);
    expect(row.querySelector('[data-stage="complete"] svg') !== null).toBe(setup.complete === 1);
    expect(row.textContent).toContain(setup.description);
  });

  // Completion overrides the other three inputs, so all eight combinations of them must give the
  // same lines.
  it('as a pure function of D, P, M and C: complete lights every line whatever else', () => {
    for (const D of [false, true]) {
      for (const P of [false, true]) {
        for (const M of [false, true]) {
          const progress = areaProgress(D, P, M, true);
          expect([progress.comments.lineHighlighted, progress.photos.lineHighlighted, progress.maintenance.lineHighlighted, progress.complete]).toEqual([true, true, true, true]);
        }
      }
    }
    // Maintenance alone: the photos stage has no tick, yet it is highlighted on both sides,
    // because a later stage holds.
    expect(areaProgress(false, false, true, false).photos).toEqual({ ticked: false, highlighted: true, leftVisible: true, rightHighlighted: true, lineHighlighted: true });
  });
});

describe('the menus', () => {
  it('opens the long-press menu of an area at the touch-down point; "Add Photo" opens the camera, "Open Area" the area', async () => {
    const inspection = t.inspection('50104');
    await show(inspection);
    const row = areaRows()[1]!;
    const box = row.getBoundingClientRect();
    // Whole pixels, so that the menu's rounded corner can be compared exactly.
    const at = { x: Math.round(box.left + 40), y: Math.round(box.top + 10) };
    // Only the press is sent, without a release, so the pointer stays down while the clock runs
    // through the long-press time.
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: at.x, clientY: at.y, button: 0, pointerId: 7 }));
    await t.clock.advance(LONG_PRESS_MS);
    const menu = page.getByRole('menu');
    await expect.element(menu).toBeVisible();
    const place = menu.element().getBoundingClientRect();
    expect([Math.round(place.left), Math.round(place.top)]).toEqual([at.x, at.y]);
    expect(page.getByRole('menuitem').elements().map((item) => item.textContent)).toEqual(['Add Photo', 'Open Area']);
    // Ends the first press under its own pointer id. The second one below uses another id.
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: at.x, clientY: at.y, pointerId: 7 }));
    await userEvent.click(page.getByRole('menuitem', { name: 'Add Photo' }));
    await expect.element(page.getByRole('button', { name: 'Take photo' })).toBeVisible();
    await userEvent.click(page.getByText('Back', { exact: true }));

    // The same element is pressed again: the screen stayed mounted under the camera, so its row is
    // still in place.
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: at.x, clientY: at.y, button: 0, pointerId: 8 }));
    await t.clock.advance(LONG_PRESS_MS);
    await userEvent.click(page.getByRole('menuitem', { name: 'Open Area' }));
    // A comments box means the screen of an area-level area, the kind this inspection has.
    await expect.element(page.getByRole('textbox', { name: 'Comments' })).toBeVisible();
  });

  it('changes nothing when the delete dialog is cancelled or dismissed, and deletes the inspection and closes when it is confirmed', async () => {
    const inspection = t.inspection('50103');
    const { navigator, closed } = await show(inspection);
    // Opens the dialog afresh for each of the three answers and checks the order of the menu's
    // entries on the way.
    const openDelete = async () => {
      await userEvent.click(page.getByRole('button', { name: 'Menu' }));
      expect(page.getByRole('menuitem').elements().map((item) => item.textContent)).toEqual(['Contact Support', 'Share All Images', 'Delete Inspection']);
      await userEvent.click(page.getByRole('menuitem', { name: 'Delete Inspection' }));
      const dialog = page.getByRole('dialog');
      // The title, the text and the two buttons are read as one string, so no spaces stand between
      // them.
      await expect.element(dialog).toHaveTextContent('Delete this inspection?All data will be removed. This cannot be undone.CancelDelete Inspection');
      return dialog;
    };
    await openDelete();
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await openDelete();
    // Near the corner of the barrier. A click at its centre could land on the dialog instead.
    await userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } });
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await unawaitedSettled();
    // Checked after both the cancel and the tap outside, so neither may have deleted anything.
    expect(await storedStatus(inspection)).toBe(InspectionStatus.ACTIVE);
    expect(navigator.routes).toHaveLength(2);

    await openDelete();
    // Looked up within the dialog, so that the menu entry with the same words cannot be meant.
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Delete Inspection' }));
    await closed;
    await unawaitedSettled();
    expect(await storedStatus(inspection)).toBeNull();
  });

  it('shares every photo, or says "No media selected" for a second', async () => {
    await show(t.inspection('50101'));
    await userEvent.click(page.getByRole('button', { name: 'Menu' }));
    await userEvent.click(page.getByRole('menuitem', { name: 'Share All Images' }));
    await expect.element(page.getByRole('status')).toHaveTextContent('No media selected');
    // Equal to `SHARE_MESSAGE_MS`, so the message must be gone exactly when its time is up.
    await t.clock.advance(1000);
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
    // With no photos, the share sheet is not opened at all.
    expect(t.share.shared).toEqual([]);
  });
});
