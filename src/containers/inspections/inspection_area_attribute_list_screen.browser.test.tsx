// "Edit Attributes" in Chromium with a fake clock, on an inspection
// downloaded from the stand-in server with its templates.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { listEditorPage, type ListEditorPage } from '../../../testing/list_editor_testing';
import { REORDER_CASES } from '../../../testing/reorder_cases';
import { finishTransitions, mountNavigator } from '../../../testing/toolkit_test_support';
import { CHANGES_NOT_SAVED } from '../../components/unsaved_changes';
import { QVXDatabase } from '../../persistence/database';
import type { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { AreaTemplateRepo } from '../../persistence/repo/area_template_repo';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { Route, type Navigator } from '../../toolkit/navigator';
import { DEFAULT_SNACK_BAR_MS } from '../../toolkit/snack_bar';
import { InspectionAreaAttributeListScreen } from './inspection_area_attribute_list_screen';

let t: InspectionTestPlatform;
let editor: ListEditorPage;
let inspection: Inspection;
let areas: Area[];

// The platform comes first, as the steps after it work through it. The templates have to be stored
// before a screen opens, because the add menu offers them.
beforeEach(async () => {
  t = await installInspectionTestPlatform();
  editor = listEditorPage('Attribute name', t.clock);
  expect(await new AreaTemplateRepo().updateTemplates()).toBe(true);
  inspection = t.inspection('50101');
  // Entry, Kitchen, Bathroom, Bedroom, Exterior.
  areas = await t.repo.getAreas(inspection);
});
afterEach(async () => {
  await t.close();
});

/**
 * Mounts a plain page below the editor, so that leaving has somewhere to go. `closed` settles when
 * the editor is popped; it is handed back inside an object because an async function that returned
 * it directly would not resolve until the editor had closed.
 */
async function show(area: Area): Promise<{ navigator: Navigator; closed: Promise<unknown> }> {
  const { navigator } = mountNavigator(new Route(() => <p>Attributes</p>));
  const closed = navigator.push(InspectionAreaAttributeListScreen.createInstance(inspection, area));
  await expect.element(page.getByRole('heading', { name: 'Edit Attributes' })).toBeVisible();
  finishTransitions();
  // The attributes load after the heading is visible, so the fields are polled for. An area
  // without attributes would therefore time out here.
  await expect.poll(() => editor.fields().length).toBeGreaterThan(0);
  return { navigator, closed };
}

/**
 * Reads through a repository of its own, so the names come from the store and not from the records
 * the open editor is changing.
 */
const storedNames = async (area: Area) => (await new InspectionRepo().getAreaAttributes(inspection, area)).map((attribute) => attribute.name);

/** The bathroom's four attributes, named A to D. */
async function fourAttributes(): Promise<Area> {
  const bathroom = areas[2]!;
  const db = await QVXDatabase.instance;
  // Single letters make an order easy to read. They are written straight into the table before the
  // editor opens; ids and orderId stay as they were, so the list starts as A, B, C, D.
  for (const [i, attribute] of (await t.repo.getAreaAttributes(inspection, bathroom)).entries()) await db.execute('UPDATE ATTRIBUTE SET name = ? WHERE id = ?', ['ABCD'[i]!, attribute.id]);
  return bathroom;
}

describe('dragging', () => {
  it.each(REORDER_CASES)('$name gives $order', async ({ order, row, rowsMoved }) => {
    const bathroom = await fourAttributes();
    const { closed } = await show(bathroom);
    expect(editor.names()).toEqual(['A', 'B', 'C', 'D']);
    // Drags on the rendered row, so the list's own index reporting takes part. The view model's
    // tests use the same cases with the indexes alone.
    await editor.drag(row, rowsMoved);
    await expect.poll(editor.names).toEqual(order);
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    // The store is written on the way out, so the stored order can be compared once the route has
    // closed.
    await closed;
    expect(await storedNames(bathroom)).toEqual(order);
  });
});

it('names the area under its title, offers the templates of its kind before "Custom...", and removes an attribute only once confirmed', async () => {
  const kitchen = areas[1]!;
  const { navigator, closed } = await show(kitchen);
  await expect.element(page.getByText('Kitchen', { exact: true })).toBeVisible();
  await userEvent.click(page.getByRole('button', { name: 'add attribute' }));
  expect(page.getByRole('menuitem').elements().map((item) => item.textContent)).toEqual(['Additional', 'Benchtops', 'Oven and cooktop', 'Sink and taps', 'Walls', 'Custom...']);
  await userEvent.click(page.getByRole('menuitem', { name: 'Walls' }));
  // The chosen template is added at the end even though the area already has an attribute of that
  // name; "Walls" now stands in the list twice.
  await expect.poll(editor.names).toEqual(['Walls', 'Benchtops', 'Oven and cooktop', 'Sink and taps', 'Additional', 'Walls']);

  // Each row's remove button has the same label, so it is looked up inside the row of Benchtops.
  await userEvent.click(editor.rowOf('Benchtops').querySelector('[aria-label="Remove attribute"]')!);
  await expect.element(page.getByRole('heading', { name: 'Delete attribute?' })).toBeVisible();
  await expect.element(page.getByText('All comments and maintenance attached to this attribute will be permanently deleted')).toBeVisible();
  await userEvent.click(page.getByRole('button', { name: 'Delete Attribute' }));
  await expect.poll(editor.names).toEqual(['Walls', 'Oven and cooktop', 'Sink and taps', 'Additional', 'Walls']);

  // Leaves without tapping the app bar's arrow. This way out has to store the edits just as the
  // arrow does.
  await navigator.maybePop();
  await closed;
  expect(await storedNames(kitchen)).toEqual(['Walls', 'Oven and cooktop', 'Sink and taps', 'Additional', 'Walls']);
});

it('keeps the editor open with its edits when the store fails, says so, and stores on the next try', async () => {
  const bathroom = await fourAttributes();
  const { navigator, closed } = await show(bathroom);
  await userEvent.type(editor.fields()[0]!, '1');
  // The spy sits on the prototype, so it reaches the instance the editor's view model uses. One
  // call is rejected; later ones would go through to the real method.
  const failing = vi.spyOn(InspectionRepo.prototype, 'upsertAttributes').mockRejectedValueOnce(new Error('The disk is full.'));
  await userEvent.click(page.getByRole('button', { name: 'Back' }));
  await expect.element(page.getByText(CHANGES_NOT_SAVED)).toBeVisible();
  // Two routes are the plain page and the editor, so the editor was not popped. It still shows A1
  // while the store still holds A.
  expect(navigator.routes).toHaveLength(2);
  expect(editor.names()).toEqual(['A1', 'B', 'C', 'D']);
  expect(await storedNames(bathroom)).toEqual(['A', 'B', 'C', 'D']);
  failing.mockRestore();
  // Lets the message run out on the fake clock before the second try.
  await t.clock.advance(DEFAULT_SNACK_BAR_MS);

  // The same edit is stored now without being typed again, which shows that the failed attempt
  // lost nothing from the editor's list.
  await userEvent.click(page.getByRole('button', { name: 'Back' }));
  await closed;
  expect(await storedNames(bathroom)).toEqual(['A1', 'B', 'C', 'D']);
});
