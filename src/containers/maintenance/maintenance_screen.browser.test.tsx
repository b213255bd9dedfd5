// The maintenance editor in Chromium with a fake clock, opened as the area
// bottom sheet opens it: from a card, or from the add card, reloading the
// area's items once it closes.
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { finishTransitions, mountNavigator } from '../../../testing/toolkit_test_support';
import { CHANGES_NOT_SAVED } from '../../components/unsaved_changes';
import type { Area } from '../../persistence/entities/area';
import type { Attribute } from '../../persistence/entities/attribute';
import { AuthUser } from '../../persistence/entities/auth_user';
import type { Inspection } from '../../persistence/entities/inspection';
import { Maintenance } from '../../persistence/entities/maintenance';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { Route, type Navigator } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/route_hooks';
import { DEFAULT_SNACK_BAR_MS } from '../../toolkit/snack_bar';
import { saveUserToPrefs } from '../../utils/preferences';
import { MaintenanceScreen } from './maintenance_screen';

/**
 * Set afresh before each test. Sheet and storeItem read these variables when they run, so both
 * work only inside a test, after the set-up has finished.
 */
let t: InspectionTestPlatform;
let inspection: Inspection;
let kitchen: Area;
let sink: Attribute;

beforeEach(async () => {
  t = await installInspectionTestPlatform();
  inspection = t.inspection('50101');
  // The kitchen is the second area of the stored inspection, and the tests rely on it already
  // holding one item, "Tap drips when closed".
  kitchen = (await t.repo.getAreas(inspection))[1]!;
  sink = (await t.repo.getAreaAttributes(inspection, kitchen)).find((attribute) => attribute.name === 'Sink and taps')!;
});
afterEach(async () => {
  await t.close();
});

/** What the bottom sheet does: a card per item of the area, each opening the editor, and the items read again when it closes. */
function Sheet() {
  // The items come from a repository made on each read, so a card shows what was stored and not
  // what the editor still holds in memory.
  const navigator = useNavigator();
  const [items, setItems] = useState<Maintenance[]>([]);
  // The `void` makes this return undefined. It is also passed to useEffect, where a returned
  // promise would be taken for a clean-up function.
  const reload = () => void new InspectionRepo().getMaintenance(inspection, { area: kitchen }).then(setItems);
  useEffect(reload, []);
  // The promise of `push` settles when the editor's route closes, so the reload runs after the
  // editor and not while it is open. A null item opens the editor for a new one.
  const open = (item: Maintenance | null) => void navigator.push(MaintenanceScreen.createInstance(inspection, kitchen, sink, item)).then(reload);
  return (
    <>
      {items.map((item) => (
        <button key={item.id} type="button" data-card="" onClick={() => open(item)}>
          {item.note}
        </button>
      ))}
      <button type="button" onClick={() => open(null)}>
        + Add Maintenance
      </button>
    </>
  );
}

/**
 * Waits for the add button only. The cards arrive with a separate read, so a test that needs them
 * polls for them or clicks one by its note.
 */
async function showSheet(): Promise<Navigator> {
  const { navigator } = mountNavigator(new Route(() => <Sheet />));
  await expect.element(page.getByRole('button', { name: '+ Add Maintenance' })).toBeVisible();
  return navigator;
}

/**
 * `name` is the text of the card or of the add button, and `heading` tells whether the editor
 * opened for a new item or a stored one. The screen draws its choices only once the user has been
 * read, and `choices` looks just once without retrying, so pending work is left to settle before
 * this returns.
 */
async function openEditor(name: string, heading: string): Promise<void> {
  await userEvent.click(page.getByRole('button', { name }));
  await expect.element(page.getByRole('heading', { name: heading })).toBeVisible();
  finishTransitions();
  await unawaitedSettled();
}

/**
 * The data-card attribute keeps the add button and the editor's own buttons out of the list.
 */
const cards = () => page.getByRole('button').elements().filter((button) => button.hasAttribute('data-card')).map((card) => card.textContent);
/**
 * One text per choice in page order, with " [x]" after the checked one: Owner checked among three
 * gives "Tenant", "Owner [x]", "Strata".
 */
const choices = () => page.getByRole('radio').elements().map((choice) => `${choice.textContent}${choice.getAttribute('aria-checked') === 'true' ? ' [x]' : ''}`);

/**
 * Writes past the editor, so `actionBy` can be a value that the choices do not offer. Call it
 * before `showSheet`, since the sheet reads the items only when it appears and after an editor
 * closes.
 */
async function storeItem(note: string, actionBy: string | null): Promise<Maintenance> {
  const item = Object.assign(new Maintenance(), { inspectionId: String(inspection.id), areaId: String(kitchen.id), attributeId: String(sink.id), note, actionBy });
  await t.repo.upsertMaintenance(kitchen, item);
  return item;
}

describe('the page', () => {
  it('adds an item with the note field focused, titled by the attribute, without a menu, offering all three choices', async () => {
    await showSheet();
    await openEditor('+ Add Maintenance', 'Add Maintenance');
    await expect.element(page.getByText('Sink And Taps')).toBeVisible();
    const note = page.getByRole('textbox', { name: 'Note' });
    expect(document.activeElement).toBe(note.element());
    expect(note.element().getAttribute('placeholder')).toBe('Type something in here');
    expect(page.getByRole('button', { name: 'Menu' }).elements()).toHaveLength(0);
    expect(choices()).toEqual(['Tenant [x]', 'Owner', 'Strata']);

    await userEvent.click(page.getByRole('radio', { name: 'Owner' }));
    expect(choices()).toEqual(['Tenant', 'Owner [x]', 'Strata']);
    await userEvent.type(note, 'Washer needs replacing');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    // Storing and reloading go on after the click has returned, hence the poll. The item that was
    // there from the start comes first.
    await expect.poll(cards).toEqual(['Tap drips when closed', 'Washer needs replacing']);
    const [, stored] = await t.repo.getMaintenance(inspection, { area: kitchen });
    // The label is "Owner", but the stored value is in lower case.
    expect(stored!.actionBy).toBe('owner');
  });

  // An unknown, empty or null value shows as Tenant. A UK user is offered two choices, so a stored
  // "strata" leaves neither of them checked.
  it.each([
    // stored actionBy, region, what the bar shows
    ['tenant', 'AU', ['Tenant [x]', 'Owner', 'Strata']],
    ['owner', 'AU', ['Tenant', 'Owner [x]', 'Strata']],
    ['strata', 'AU', ['Tenant', 'Owner', 'Strata [x]']],
    ['landlord', 'AU', ['Tenant [x]', 'Owner', 'Strata']],
    ['', 'AU', ['Tenant [x]', 'Owner', 'Strata']],
    [null, 'AU', ['Tenant [x]', 'Owner', 'Strata']],
    ['strata', 'UK', ['Tenant', 'Owner']],
    ['owner', 'UK', ['Tenant', 'Owner [x]']],
  ] as const)('shows an item stored as %j to a user of %s as %j', async (actionBy, region, shown) => {
    // The user must be stored before the editor opens, because the region decides which choices it
    // draws.
    await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region, agentId: '1001', groupId: '20001' }));
    await storeItem('Gutters', actionBy);
    await showSheet();
    await openEditor('Gutters', 'Edit Maintenance');
    expect(choices()).toEqual(shown);
    expect(page.getByRole('textbox', { name: 'Note' }).element()).toHaveValue('Gutters');
  });

  it.each([
    ['the back arrow', () => userEvent.click(page.getByRole('button', { name: 'Back' }))],
    ['the system back', (navigator: Navigator) => navigator.maybePop()],
  ])('stores "tenant" for an item stored as landlord once "Tenant" is tapped, leaving by %s', async (_, leave) => {
    const item = await storeItem('Gutters', 'landlord');
    const navigator = await showSheet();
    await openEditor('Gutters', 'Edit Maintenance');
    expect(choices()).toEqual(['Tenant [x]', 'Owner', 'Strata']);
    // Tenant already looks checked here, as the fallback for "landlord". The tap changes nothing
    // on the bar, yet it has to count as a change, or the back arrow would leave "landlord"
    // stored.
    await userEvent.click(page.getByRole('radio', { name: 'Tenant' }));
    await leave(navigator);
    // One route left means that only the sheet remains. The store is read after that, once pending
    // work has settled.
    await expect.poll(() => navigator.routes.length).toBe(1);
    await unawaitedSettled();
    expect((await t.repo.getMaintenance(inspection, { area: kitchen })).find((stored) => stored.id === item.id)?.actionBy).toBe('tenant');
  });
});

describe('deleting', () => {
  it('asks first; "Cancel" or a dismissed menu keeps the item, "Delete" closes the editor and the card leaves the sheet', async () => {
    await storeItem('Cracked tile', 'tenant');
    await showSheet();
    await expect.poll(cards).toEqual(['Tap drips when closed', 'Cracked tile']);
    await openEditor('Cracked tile', 'Edit Maintenance');
    const menu = page.getByRole('button', { name: 'Menu' });

    await userEvent.click(menu);
    expect(page.getByRole('menuitem').elements().map((item) => item.textContent)).toEqual(['Delete Maintenance']);
    // A tap on the barrier closes the menu with nothing chosen, so no question follows and the
    // menu can be opened again.
    await userEvent.click(page.getByTestId('menu-barrier'));
    await userEvent.click(menu);
    await userEvent.click(page.getByRole('menuitem', { name: 'Delete Maintenance' }));
    await expect.element(page.getByRole('heading', { name: 'Delete Maintenance?' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    expect(page.getByRole('heading', { name: 'Edit Maintenance' }).elements()).toHaveLength(1);

    await userEvent.click(menu);
    await userEvent.click(page.getByRole('menuitem', { name: 'Delete Maintenance' }));
    await userEvent.click(page.getByRole('button', { name: 'Delete' }));
    await expect.poll(cards).toEqual(['Tap drips when closed']);
    expect((await t.repo.getMaintenance(inspection, { area: kitchen })).map((item) => item.note)).toEqual(['Tap drips when closed']);
  });
});

it('keeps the editor open with its note when the store fails on the system back, says so, and stores on the next try', async () => {
  const navigator = await showSheet();
  await openEditor('+ Add Maintenance', 'Add Maintenance');
  await userEvent.type(page.getByRole('textbox', { name: 'Note' }), 'Loose hinge');
  // The spy sits on the prototype, so it catches the call whichever repository instance makes it.
  // Only the first call is rejected.
  const failing = vi.spyOn(InspectionRepo.prototype, 'upsertMaintenance').mockRejectedValueOnce(new Error('The disk is full.'));
  // False means that the editor's route was not popped.
  expect(await navigator.maybePop()).toBe(false);
  await expect.element(page.getByText(CHANGES_NOT_SAVED)).toBeVisible();
  expect(page.getByRole('textbox', { name: 'Note' }).element()).toHaveValue('Loose hinge');
  expect((await t.repo.getMaintenance(inspection, { area: kitchen })).map((item) => item.note)).toEqual(['Tap drips when closed']);
  failing.mockRestore();
  // The clock is fake, so the message's display time passes only when the test advances it.
  await t.clock.advance(DEFAULT_SNACK_BAR_MS);

  // The note is not typed again, so the "Loose hinge" card proves that the text kept after the
  // failure is what gets stored.
  expect(await navigator.maybePop()).toBe(true);
  await expect.poll(cards).toEqual(['Tap drips when closed', 'Loose hinge']);
});
