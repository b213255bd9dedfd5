// "Edit Areas" in Chromium with a fake clock, on inspections downloaded from
// the stand-in server: real touches, the add menu after the template
// download, the dialogs, and leaving with and without a working store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { finishTransitions, mountNavigator } from '../../../testing/toolkit_test_support';
import { listEditorPage, type ListEditorPage } from '../../../testing/list_editor_testing';
import { REORDER_CASES } from '../../../testing/reorder_cases';
import { centreOf, touchDown } from '../../../testing/touch';
import { CHANGES_NOT_SAVED } from '../../components/unsaved_changes';
import { QVXDatabase } from '../../persistence/database';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { LegacyActions } from '../../utils/apiHelpers';
import { CLICK_AFTER_LIFT_MS } from '../../toolkit/long_press_sensor';
import { LONG_PRESS_MS } from '../../toolkit/long_press';
import { DEFAULT_SNACK_BAR_MS } from '../../toolkit/snack_bar';
import { Route, type Navigator } from '../../toolkit/navigator';
import { InspectionAreaListScreen } from './inspection_area_list_screen';

let t: InspectionTestPlatform;

beforeEach(async () => {
  t = await installInspectionTestPlatform();
  // Made after the platform, because the editor's drags run on that platform's fake clock, which
  // is new for each test.
  editor = listEditorPage('Area name', t.clock);
});
afterEach(async () => {
  await t.close();
});

/** Opens the editor over a plain page, as the inspection screen does, once it shows the stored areas. */
async function show(inspection: Inspection): Promise<{ navigator: Navigator; closed: Promise<unknown> }> {
  // The plain page lies beneath the editor, so the navigator holds two routes while the editor is
  // open and one after it has closed.
  const { navigator } = mountNavigator(new Route(() => <p>Inspection</p>));
  // The promise of the push settles when the editor closes. It is returned and not awaited here,
  // since waiting for it would block until the test leaves the editor.
  const closed = navigator.push(InspectionAreaListScreen.createInstance(inspection));
  await expect.element(page.getByRole('heading', { name: 'Edit Areas' })).toBeVisible();
  finishTransitions();
  // The heading appears before the areas are read, so the rows are waited for separately. An
  // inspection without areas would time out here.
  await expect.poll(() => fields().length).toBeGreaterThan(0);
  return { navigator, closed };
}

let editor: ListEditorPage;
const fields = () => editor.fields();
const shownNames = () => editor.names();
const rowOf = (name: string) => editor.rowOf(name);
/**
 * Reads the database through a repository of its own, so edits that exist only on the screen do
 * not show up in the result.
 */
const storedNames = async (inspection: Inspection) => (await new InspectionRepo().getAreas(inspection)).map((area) => area.name);

/** The four areas of an area-level inspection, named A to D. */
async function fourAreas(): Promise<Inspection> {
  const inspection = t.inspection('50104');
  const db = await QVXDatabase.instance;
  const areas = await t.repo.getAreas(inspection);
  // The letter and the order number come from the same index, so A has 0 and D has 3. A fifth area
  // would get no name, hence the inspection with exactly four.
  for (const [i, area] of areas.entries()) await db.execute('UPDATE AREA SET name = ?, orderId = ? WHERE id = ?', ['ABCD'[i]!, i, area.id]);
  return inspection;
}

const drag = (name: string, rows: number) => editor.drag(name, rows);

const menuEntries = () => page.getByRole('menuitem').elements().map((item) => item.textContent);

/** Opens the add menu once the editor has loaded and downloaded the templates. */
async function openAddMenu(): Promise<void> {
  // The template download is not awaited by the editor. Opening the menu before it is done could
  // show the entries of an earlier state.
  await unawaitedSettled();
  await userEvent.click(page.getByRole('button', { name: 'add area' }));
  await expect.poll(menuEntries).not.toEqual([]);
}

describe('dragging', () => {
  // Each case names the row to pick up, how many rows to move it and the resulting order, which is
  // checked on the screen first and in the store after leaving.
  it.each(REORDER_CASES)('$name gives $order', async ({ order, row, rowsMoved }) => {
    const inspection = await fourAreas();
    const { closed } = await show(inspection);
    expect(shownNames()).toEqual(['A', 'B', 'C', 'D']);
    await drag(row, rowsMoved);
    await expect.poll(shownNames).toEqual(order);
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await closed;
    expect(await storedNames(inspection)).toEqual(order);
  });

  it('lets a finger that moves before the long press go by; never picks up the add row; changes nothing for a drop on it', async () => {
    const inspection = await fourAreas();
    const { closed } = await show(inspection);
    const row = rowOf('A');
    const start = centreOf(row.querySelector('[data-drag-handle]')!);
    const early = await touchDown(start);
    // The finger travels two rows while the press is still too short to count as long, so this is
    // a scroll and not a drag.
    await early.moveTo({ x: start.x, y: start.y + row.getBoundingClientRect().height * 2 }, 4);
    // Passing the full press time after the move shows that the move cancelled the press; a press
    // merely delayed would start the drag now.
    await t.clock.advance(LONG_PRESS_MS);
    expect(document.querySelector('[data-dragging]')).toBeNull();
    await early.lift();

    const addRow = page.getByRole('button', { name: 'add area' }).element();
    const held = await touchDown(centreOf(addRow));
    await t.clock.advance(LONG_PRESS_MS);
    // The add row has been held long enough for a drag, and moving it 150 pixels up would show one
    // if the row could be picked up.
    await held.moveTo({ x: centreOf(addRow).x, y: centreOf(addRow).y - 150 });
    await held.lift();
    // A click that follows the lift could still open the menu, so its time has to pass before the
    // menu is found absent.
    await t.clock.advance(CLICK_AFTER_LIFT_MS);
    expect(document.querySelector('[data-dragging]')).toBeNull();
    expect(page.getByRole('menu').elements()).toHaveLength(0);

    // D is the last area, so one row further down is the add row. A drop there must leave the
    // order as it was.
    await drag('D', 1);
    expect(shownNames()).toEqual(['A', 'B', 'C', 'D']);
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await closed;
    expect(await storedNames(inspection)).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('the add menu', () => {
  it('offers the templates just downloaded from the stand-in, sorted, with their attribute counts, and "Custom..." last', async () => {
    const inspection = t.inspection('50101');
    // Requests made while the platform was set up are forgotten, so the count below covers what
    // the editor itself sends.
    await t.control.clearRequests();
    const { closed } = await show(inspection);
    await openAddMenu();
    // An entry's text runs the name and the count together: `Kitchen5 attrs` is the template
    // Kitchen with five attributes.
    expect(menuEntries()).toEqual(['Bathroom4 attrs', 'Bedroom4 attrs', 'Entry5 attrs', 'Exterior3 attrs', 'Kitchen5 attrs', 'Custom...']);
    expect((await t.control.requests()).filter((request) => request.path.endsWith(LegacyActions.Areas.path))).toHaveLength(1);
    await userEvent.click(page.getByRole('menuitem', { name: /^Kitchen/ }));
    expect(shownNames().at(-1)).toBe('Kitchen');

    await openAddMenu();
    await userEvent.click(page.getByRole('menuitem', { name: 'Custom...' }));
    // Five downloaded areas, the Kitchen from the template and the custom one make seven.
    await expect.poll(() => shownNames().length).toBe(7);
    const custom = fields().at(-1)!;
    expect(document.activeElement).toBe(custom);
    await userEvent.type(custom, 'garage');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await closed;
    const areas = await t.repo.getAreas(inspection);
    // The second Kitchen stands beside the first, so equal names are not merged, and "garage" is
    // stored as typed.
    expect(areas.map((area) => area.name)).toEqual(['Entry', 'Kitchen', 'Bathroom', 'Bedroom', 'Exterior', 'Kitchen', 'garage']);
    // Index 5 is the Kitchen that was added, and its template's five attributes were stored with
    // it.
    expect(await t.repo.getAreaAttributes(inspection, areas[5]!)).toHaveLength(5);
  });

  it('keeps the stored templates offline, and shows no counts in an area-level inspection', async () => {
    // The template request gets no answer, so whatever the menu offers must come from the
    // database.
    await t.control.injectFault(LegacyActions.Areas.path, { drop: true });
    const db = await QVXDatabase.instance;
    // Put in before the editor opens, this row with inspectionId -1 is what the menu offers as a
    // stored template, though it belongs to no downloaded inspection.
    await db.insert('AREA', { inspectionId: '-1', agentId: '1001', groupId: '20001', name: 'Stored laundry', qvxAreaId: '900' });
    const { closed } = await show(t.inspection('50104'));
    await openAddMenu();
    expect(menuEntries()).toEqual(['Stored laundry', 'Custom...']);
    expect(page.getByTestId('circle-counter').elements()).toHaveLength(0);
    // The menu is closed first, so that the system back that follows leaves the editor.
    await userEvent.click(page.getByTestId('menu-barrier'));
    history.back();
    await closed;
  });
});

describe('the dialogs', () => {
  it('clones an area after the name is given, and removes one only once confirmed, storing both only on leaving', async () => {
    const inspection = t.inspection('50101');
    const { closed } = await show(inspection);
    // The clone button is found as the row's button without an aria-label, unlike the remove
    // button. Giving it a label would break this lookup.
    const cloneOf = (name: string) => rowOf(name).querySelector('button:not([aria-label])') as HTMLElement;

    cloneOf('Kitchen').click();
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByRole('heading', { name: 'Clone Kitchen' })).toBeVisible();
    await expect.element(dialog.getByText('New area name')).toBeVisible();
    // Confirmed with the name still empty, the dialog must add nothing, so the five areas stay as
    // they are.
    await userEvent.click(dialog.getByRole('button', { name: 'Clone Area' }));
    expect(shownNames()).toEqual(['Entry', 'Kitchen', 'Bathroom', 'Bedroom', 'Exterior']);
    cloneOf('Kitchen').click();
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Cancel' }));
    cloneOf('Kitchen').click();
    await userEvent.type(page.getByRole('dialog').getByRole('textbox'), 'Kitchenette');
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Clone Area' }));
    // The clone goes directly below its source, not to the end as an area from the add menu does.
    await expect.poll(shownNames).toEqual(['Entry', 'Kitchen', 'Kitchenette', 'Bathroom', 'Bedroom', 'Exterior']);

    const remove = (name: string) => userEvent.click(rowOf(name).querySelector('[aria-label="Remove area"]')!);
    await remove('Bathroom');
    await expect.element(page.getByRole('heading', { name: 'Delete area?' })).toBeVisible();
    await expect.element(page.getByText('All maintenance and photos attached to this area will be permanently deleted')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    expect(shownNames()).toHaveLength(6);
    await remove('Bathroom');
    await userEvent.click(page.getByRole('button', { name: 'Delete Area' }));
    await expect.poll(shownNames).toEqual(['Entry', 'Kitchen', 'Kitchenette', 'Bedroom', 'Exterior']);
    // The screen already shows Kitchenette and no Bathroom, while the database still has the five
    // original areas: both edits wait for the way out.
    expect(await storedNames(inspection)).toEqual(['Entry', 'Kitchen', 'Bathroom', 'Bedroom', 'Exterior']);

    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await closed;
    const areas = await t.repo.getAreas(inspection);
    expect(areas.map((area) => area.name)).toEqual(['Entry', 'Kitchen', 'Kitchenette', 'Bedroom', 'Exterior']);
    // Index 2 is Kitchenette, which has as many attributes as the Kitchen it was cloned from.
    expect(await t.repo.getAreaAttributes(inspection, areas[2]!)).toHaveLength(5);
  });

  it('keeps each field with its record: after a removal the field shows, and writes into, the next area', async () => {
    const inspection = await fourAreas();
    const { navigator, closed } = await show(inspection);
    await userEvent.click(rowOf('A').querySelector('[aria-label="Remove area"]')!);
    await userEvent.click(page.getByRole('button', { name: 'Delete Area' }));
    await expect.poll(shownNames).toEqual(['B', 'C', 'D']);
    // The first field now belongs to B. Had it stayed tied to its position, it could still show
    // A's text or write into the removed record.
    await userEvent.type(fields()[0]!, ' room');
    expect(shownNames()).toEqual(['B room', 'C', 'D']);
    await navigator.maybePop();
    await closed;
    expect(await storedNames(inspection)).toEqual(['B room', 'C', 'D']);
  });
});

describe('a store that fails on leaving', () => {
  it.each([
    ['the back arrow', () => userEvent.click(page.getByRole('button', { name: 'Back' }))],
    ['the system back', async () => {
      history.back();
      await Promise.resolve();
    }],
  ])('keeps the editor open with its edits after %s, and says so; the next try stores', async (_case, leave) => {
    const inspection = await fourAreas();
    const { navigator, closed } = await show(inspection);
    await userEvent.type(fields()[1]!, '2');
    // Fails one store, so the second try in this test can succeed.
    const failing = vi.spyOn(InspectionRepo.prototype, 'upsertAreas').mockRejectedValueOnce(new Error('The disk is full.'));
    await leave();
    await expect.element(page.getByText(CHANGES_NOT_SAVED)).toBeVisible();
    // A system back moves the browser's history before the editor can refuse it, so the history
    // must come to rest before the routes are counted.
    await navigator.historySettled();
    expect(navigator.routes).toHaveLength(2);
    expect(shownNames()).toEqual(['A', 'B2', 'C', 'D']);
    expect(await storedNames(inspection)).toEqual(['A', 'B', 'C', 'D']);
    expect(t.services.crash.errors.map((error) => error.reason)).toContain('store the edited areas');
    failing.mockRestore();
    // The message is timed by the fake clock and would stay up for good unless the time is
    // advanced.
    await t.clock.advance(DEFAULT_SNACK_BAR_MS);

    await leave();
    await closed;
    expect(await storedNames(inspection)).toEqual(['A', 'B2', 'C', 'D']);
  });
});

it('stores once when the back arrow, or the system back, comes again while the store is under way', async () => {
  const inspection = await fourAreas();
  const { navigator, closed } = await show(inspection);
  await openAddMenu();
  await userEvent.click(page.getByRole('menuitem', { name: 'Custom...' }));
  await userEvent.type(fields().at(-1)!, 'Shed');
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Bound to the real method before the spy replaces it; looked up later, it would be the spy
  // itself and the call would not end.
  const store = InspectionRepo.prototype.upsertAreas.bind(new InspectionRepo());
  const held = vi.spyOn(InspectionRepo.prototype, 'upsertAreas').mockImplementation(async (...args) => {
    await gate;
    return store(...args);
  });
  // Clicks on the element itself run synchronously, so the second one arrives while the first
  // store is held at the gate.
  const back = page.getByRole('button', { name: 'Back' }).element() as HTMLElement;
  back.click();
  back.click();
  history.back();
  // The system back has to be dealt with while the store is still held; released earlier, it might
  // arrive after the editor had closed.
  await navigator.historySettled();
  release();
  await closed;
  await unawaitedSettled();
  // Three ways out led to one store: the later two found the first under way.
  expect(held).toHaveBeenCalledTimes(1);
  expect(await storedNames(inspection)).toEqual(['A', 'B', 'C', 'D', 'Shed']);
  // The plain page remains, so the extra presses did not close anything beyond the editor.
  expect(navigator.routes).toHaveLength(1);
});
