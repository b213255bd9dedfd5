// Each editing screen in Chromium with a fake clock, on inspections downloaded
// from the stand-in server, when the page is hidden without the screen being
// left: what it stores, that it stays, and what it says when the store fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../testing/inspection_test_platform';
import { listEditorPage } from '../../testing/list_editor_testing';
import { hidePage, showPage } from '../../testing/page_visibility';
import { fakeFrames, finishTransitions, mountNavigator } from '../../testing/toolkit_test_support';
import { logWrites } from '../../testing/write_log';
import { InspectionAreaAttributeListScreen } from '../containers/inspections/inspection_area_attribute_list_screen';
import { InspectionAreaAttributesScreen } from '../containers/inspections/inspection_area_attributes_screen';
import { InspectionAreaListScreen } from '../containers/inspections/inspection_area_list_screen';
import { InspectionAreaScreen } from '../containers/inspections/inspection_area_screen';
import { MaintenanceScreen } from '../containers/maintenance/maintenance_screen';
import { ParticularsScreen } from '../containers/particulars/particulars_screen';
import { InspectionRepo } from '../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../platform/unawaited';
import { Route, type Navigator } from '../toolkit/navigator';
import { DEFAULT_SNACK_BAR_MS } from '../toolkit/snack_bar';
import { CHANGES_NOT_SAVED } from './unsaved_changes';

/**
 * Built anew before each test, so no inspection, clock or crash log carries over from one test to
 * the next.
 */
let t: InspectionTestPlatform;
/**
 * Starts as a no-op so that the clean-up can call it whether or not a test made writes fail;
 * `failWrites` puts the real undo here.
 */
let restoreWrites = () => Promise.resolve();

beforeEach(async () => {
  t = await installInspectionTestPlatform();
});
// The order matters: the page is shown again first, since a test may end with it hidden, and the
// triggers are dropped while the database is still open.
afterEach(async () => {
  showPage();
  await restoreWrites();
  vi.restoreAllMocks();
  await t.close();
});

/**
 * A new repository on each call, apart from the one the tests look their records up with, so what
 * is compared is read back rather than taken from the screen's own records.
 */
const repo = () => new InspectionRepo();
const textbox = (name: string) => page.getByRole('textbox', { name, exact: true });

/** The screen over a plain page, once it shows what it edits. */
async function open(route: Route<unknown>, heading: string, loaded: () => number): Promise<Navigator> {
  // The plain page under the screen gives the route counts their meaning: 2 while the screen is
  // open, 1 once it has closed, 3 with another screen over it.
  const { navigator } = mountNavigator(new Route(() => <p>Inspection</p>), { frames: fakeFrames(t.clock), strict: true });
  void navigator.push(route);
  finishTransitions();
  await expect.element(page.getByRole('heading', { name: heading, exact: true }).first()).toBeVisible();
  // The heading can appear before the records do, so this waits until at least one of the things
  // to edit is on the page.
  await expect.poll(loaded).toBeGreaterThan(0);
  // Background work begun while opening ends here, so a later wait or write count is not about
  // loading.
  await unawaitedSettled();
  return navigator;
}

/**
 * What the two shared tests need to know of a screen. The rounds run in order on the same open
 * screen, so the second `stored` is the result of both edits together.
 */
interface EditingScreen {
  readonly name: string;
  /** The table whose writes the screen's store needs. */
  readonly table: string;
  readonly heading: string;
  /** Opens the screen; the answer reads back, from the store, what the edits change. */
  open(): Promise<{ navigator: Navigator; stored: () => Promise<unknown> }>;
  /** The edits of the first and of the second round, and what is stored after each. */
  readonly rounds: readonly [{ edit: () => Promise<void>; stored: unknown }, { edit: () => Promise<void>; stored: unknown }];
}

const attributeNames = () => listEditorPage('Attribute name', t.clock);
const areaNames = () => listEditorPage('Area name', t.clock);
const fieldOf = (name: string) => page.getByRole('region', { name, exact: true }).getByRole('textbox', { name: 'Comments' });
const answer = (attribute: string, label: string, box: 'Y' | 'N' | 'N/A') =>
  page.getByRole('region', { name: attribute, exact: true }).getByRole('group', { name: label, exact: true }).getByRole('button', { name: box, exact: true });

/**
 * The order counts: the tests further down pick the area comments screen, the attribute editor and
 * the attribute list editor by position, as 0, 1 and 5. Add new screens at the end.
 */
const SCREENS: readonly EditingScreen[] = [
  {
    name: 'the area comments screen',
    table: 'AREA',
    heading: 'Kitchen',
    async open() {
      const inspection = t.inspection('50104');
      const kitchen = (await t.repo.getAreas(inspection)).find((area) => area.name === 'Kitchen')!;
      const navigator = await open(InspectionAreaScreen.createInstance(inspection, kitchen, vi.fn(() => Promise.resolve())), 'Kitchen', () => textbox('Comments').elements().length);
      // The area is found again by its id, and the Comments box is read back as `description`.
      return { navigator, stored: async () => (await repo().getAreas(inspection)).find((area) => area.id === kitchen.id)!.description };
    },
    rounds: [
      { edit: () => userEvent.fill(textbox('Comments'), 'Scuffed skirting'), stored: 'Scuffed skirting' },
      { edit: () => userEvent.type(textbox('Comments'), ', door marked'), stored: 'Scuffed skirting, door marked' },
    ],
  },
  {
    name: 'the attribute editor',
    table: 'ATTRIBUTE',
    heading: 'Kitchen',
    async open() {
      // The outgoing report: the description is the attribute's one field, and "Clean" writes condition5.
      const inspection = t.inspection('50102');
      const kitchen = (await t.repo.getAreas(inspection)).find((area) => area.name === 'Kitchen')!;
      const navigator = await open(InspectionAreaAttributesScreen.createInstance(inspection, kitchen, vi.fn(() => Promise.resolve())), 'Kitchen', () =>
        document.querySelectorAll('[data-testid="attribute-list"] section').length,
      );
      // Looks the attribute up afresh on each call; a copy kept from opening would go on showing
      // the old values.
      const stored = async () => {
        const benchtops = (await repo().getAreaAttributes(inspection, kitchen)).find((attribute) => attribute.name === 'Benchtops')!;
        return [benchtops.description, benchtops.condition5];
      };
      return { navigator, stored };
    },
    rounds: [
      {
        // Edits a text and an answer, so that a store which kept only one of them fails. The N
        // button reads back as 2, and N/A in the next round as 0.
        edit: async () => {
          await userEvent.fill(fieldOf('Benchtops'), 'Chipped edge');
          await userEvent.click(answer('Benchtops', 'Clean', 'N'));
        },
        stored: ['Chipped edge', 2],
      },
      {
        edit: async () => {
          await userEvent.fill(fieldOf('Benchtops'), 'Chipped edge near the sink');
          await userEvent.click(answer('Benchtops', 'Clean', 'N/A'));
        },
        stored: ['Chipped edge near the sink', 0],
      },
    ],
  },
  {
    name: 'the particulars',
    table: 'INSPECTION',
    heading: 'Summary & Extra Fields',
    async open() {
      const inspection = t.inspection('50104');
      const navigator = await open(ParticularsScreen.createInstance(inspection), 'Summary & Extra Fields', () => textbox('Property Key ID').elements().length);
      // The two boxes end up in different places: the key ID in the extra field with `xmlName`
      // "keyid", the overview in a column of the inspection's own row. Both have to arrive from
      // one hide.
      const stored = async () => {
        const keyId = (await repo().getExtraFields(inspection)).find((field) => field.xmlName === 'keyid')!;
        // The column is read with plain SQL. `dao.db` is itself a promise, hence the inner await.
        const [row] = await (await t.repo.dao.db).query('SELECT defaultAdditionalTwo FROM INSPECTION WHERE id = ?', [inspection.id]);
        return [keyId.value1, row!.defaultAdditionalTwo];
      };
      return { navigator, stored };
    },
    rounds: [
      {
        edit: async () => {
          await userEvent.fill(textbox('Property Key ID'), 'K-9');
          await userEvent.fill(textbox('Property Overview'), 'A shop');
        },
        stored: ['K-9', 'A shop'],
      },
      {
        edit: async () => {
          await userEvent.fill(textbox('Property Key ID'), 'K-10');
          await userEvent.fill(textbox('Property Overview'), 'A small shop');
        },
        stored: ['K-10', 'A small shop'],
      },
    ],
  },
  {
    name: 'the maintenance editor, adding',
    table: 'MAINTENANCE',
    heading: 'Add Maintenance',
    async open() {
      const inspection = t.inspection('50101');
      // Taken by position: the second area of this inspection. The attribute list editor's entry
      // below does the same.
      const kitchen = (await t.repo.getAreas(inspection))[1]!;
      const sink = (await t.repo.getAreaAttributes(inspection, kitchen)).find((attribute) => attribute.name === 'Sink and taps')!;
      const navigator = await open(MaintenanceScreen.createInstance(inspection, kitchen, sink, null), 'Add Maintenance', () => page.getByRole('radio').elements().length);
      // Leaves out the item with the tap note, so the list is empty until the screen stores.
      // Comparing the whole remaining list also shows a second copy, if the next hide adds one.
      // The first round picks no radio button, so "tenant" is what the screen starts with.
      const stored = async () =>
        (await repo().getMaintenance(inspection, { area: kitchen })).filter((item) => item.note !== 'Tap drips when closed').map((item) => [item.note, item.actionBy]);
      return { navigator, stored };
    },
    rounds: [
      { edit: () => userEvent.fill(textbox('Note'), 'Loose hinge'), stored: [['Loose hinge', 'tenant']] },
      {
        // The item stored on the first hide is changed, not added again.
        edit: async () => {
          await userEvent.fill(textbox('Note'), 'Loose hinge on the door');
          await userEvent.click(page.getByRole('radio', { name: 'Owner' }));
        },
        stored: [['Loose hinge on the door', 'owner']],
      },
    ],
  },
  {
    name: 'the area list editor',
    table: 'AREA',
    heading: 'Edit Areas',
    async open() {
      const inspection = t.inspection('50104');
      const navigator = await open(InspectionAreaListScreen.createInstance(inspection), 'Edit Areas', () => areaNames().fields().length);
      // Only the first two names are edited, so only those are compared. The second round changes
      // just the first, and "Lounge" has to survive from the round before.
      return { navigator, stored: async () => (await repo().getAreas(inspection)).map((area) => area.name).slice(0, 2) };
    },
    rounds: [
      {
        edit: async () => {
          await userEvent.fill(areaNames().fields()[0]!, 'Hall');
          await userEvent.fill(areaNames().fields()[1]!, 'Lounge');
        },
        stored: ['Hall', 'Lounge'],
      },
      { edit: () => userEvent.fill(areaNames().fields()[0]!, 'Hallway'), stored: ['Hallway', 'Lounge'] },
    ],
  },
  {
    name: 'the attribute list editor',
    table: 'ATTRIBUTE',
    heading: 'Edit Attributes',
    async open() {
      const inspection = t.inspection('50101');
      const kitchen = (await t.repo.getAreas(inspection))[1]!;
      const navigator = await open(InspectionAreaAttributeListScreen.createInstance(inspection, kitchen), 'Edit Attributes', () => attributeNames().fields().length);
      // Every name is returned, in order, so an attribute stored twice, lost or moved changes the
      // answer.
      return { navigator, stored: async () => (await repo().getAreaAttributes(inspection, kitchen)).map((attribute) => attribute.name) };
    },
    rounds: [
      {
        edit: async () => {
          await userEvent.fill(attributeNames().fields()[0]!, 'Painted walls');
          await userEvent.click(page.getByRole('button', { name: 'add attribute' }));
          await userEvent.click(page.getByRole('menuitem', { name: 'Custom...' }));
          // The kitchen starts with five attributes, at 0 to 4, so the one just added is at 5.
          await userEvent.type(attributeNames().fields()[5]!, 'Pantry');
        },
        stored: ['Painted walls', 'Benchtops', 'Oven and cooktop', 'Sink and taps', 'Additional', 'Pantry'],
      },
      {
        // The attribute added before the first hide is stored once.
        edit: () => userEvent.fill(attributeNames().fields()[0]!, 'Papered walls'),
        stored: ['Papered walls', 'Benchtops', 'Oven and cooktop', 'Sink and taps', 'Additional', 'Pantry'],
      },
    ],
  },
];

/** Every write of `table` fails as on a full disk, until `restoreWrites`. */
async function failWrites(table: string): Promise<void> {
  const db = await t.repo.dao.db;
  // A trigger answers to one kind of statement, and a store may add rows or change them, so each
  // kind gets its own. Deletes still work.
  for (const op of ['INSERT', 'UPDATE']) {
    // RAISE(ABORT) undoes the statement and hands the message to the caller as an error, so the
    // screen's store rejects. A table name cannot be a bound parameter, so it is written into the
    // SQL.
    await db.execute(`CREATE TRIGGER full_${op} BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
  }
  restoreWrites = async () => {
    // Puts the no-op back first, so the clean-up after a test that already restored the writes
    // does nothing more.
    restoreWrites = () => Promise.resolve();
    for (const op of ['INSERT', 'UPDATE']) await db.execute(`DROP TRIGGER IF EXISTS full_${op}`);
  };
}

/**
 * Looks once, without waiting, which suits checking that the message is absent; where it has to go
 * away, the caller polls this.
 */
const says = () => document.body.textContent.includes(CHANGES_NOT_SAVED);

describe.each(SCREENS)('$name', (screen) => {
  it('stores its edits each time the page is hidden, by its visibility or by pagehide, and stays as it is', async () => {
    const { navigator, stored } = await screen.open();
    let last = await stored();
    // Each round hides the page in a different way, so both signals are shown to reach the store.
    for (const [round, how] of [
      [screen.rounds[0], 'visibility'],
      [screen.rounds[1], 'pagehide'],
    ] as const) {
      // In the area comments screen the second edit only types on at the end, so its result also
      // shows that the box kept the first round's text.
      await round.edit();
      // Editing alone stores nothing yet, so what is found after the hide was put there by the
      // hide.
      expect(await stored()).toEqual(last);
      hidePage(how);
      await unawaitedSettled();
      expect(await stored()).toEqual(round.stored);
      last = round.stored;
      showPage();
      // Still the plain page and the screen: the store did not close it as a way out would.
      expect(navigator.routes).toHaveLength(2);
      await expect.element(page.getByRole('heading', { name: screen.heading, exact: true }).first()).toBeVisible();
    }
    expect(says()).toBe(false);
    // `saveOrWarn` turns a failure into false and a crash report, so a failed store would show
    // here rather than as a thrown error.
    expect(t.services.crash.errors).toEqual([]);
  });

  it('says that the changes were not saved once the page is shown again, when the store fails, and stores on the next hide', async () => {
    const { navigator, stored } = await screen.open();
    const before = await stored();
    await screen.rounds[0].edit();
    // Set up after the screen has loaded and been edited, so the first write to fail is the one
    // the hide starts.
    await failWrites(screen.table);
    hidePage();
    await unawaitedSettled();
    // The error is reported while the page is still hidden; only the message waits. `HideStores`
    // notes that it is unsaid and shows it on "resumed".
    expect(t.services.crash.errors).toHaveLength(1);
    expect(says()).toBe(false);
    showPage();
    await expect.element(page.getByText(CHANGES_NOT_SAVED)).toBeVisible();
    expect(navigator.routes).toHaveLength(2);
    // Nothing of the round got through. For the particulars this covers the extra field too,
    // though only writes to INSPECTION are blocked.
    expect(await stored()).toEqual(before);
    // The snack bar runs on the fake clock. It has to be gone before the last check, or the old
    // message would pass for a new one.
    await t.clock.advance(DEFAULT_SNACK_BAR_MS);
    await expect.poll(says).toBe(false);

    await restoreWrites();
    // No edit is made again: the screen still holds the first round's after the failure, and this
    // hide stores them.
    hidePage();
    await unawaitedSettled();
    expect(await stored()).toEqual(screen.rounds[0].stored);
    showPage();
    // Said once: the page shown after a store that worked says nothing.
    await unawaitedSettled();
    expect(says()).toBe(false);
  });
});

describe('the screens mounted', () => {
  it('stores the comment of an area screen under the phrase picker', async () => {
    const { navigator, stored } = await SCREENS[0]!.open();
    await userEvent.fill(textbox('Comments'), 'Scuffed skirting');
    await userEvent.click(page.getByRole('button', { name: 'Insert phrase' }));
    finishTransitions();
    // The plain page, the area screen and the picker. The covered area screen is still on the
    // stack, so its store on hide still runs.
    expect(navigator.routes).toHaveLength(3);
    hidePage();
    // The picker's push stays under way, so the store is waited for by what it writes.
    await expect.poll(stored).toBe('Scuffed skirting');
  });

  it('leaves the attributes to the attribute list editor over the attribute editor, and the editor stores them as read back', async () => {
    const { navigator } = await SCREENS[1]!.open();
    await userEvent.click(page.getByRole('button', { name: 'Edit Attributes' }));
    finishTransitions();
    await expect.poll(() => attributeNames().names()).toContain('Walls');
    await userEvent.fill(attributeNames().fields()[0]!, 'Painted walls');
    // Started just before the hide, so the log holds only what the hide causes.
    const log = await logWrites(await t.repo.dao.db, ['ATTRIBUTE']);
    hidePage();
    // The editor under it holds the names as they were, and would have stored them first: that would undo the rename.
    await expect.poll(() => log.entries()).toContain('UPDATE ATTRIBUTE Painted walls');
    // Checked once the rename has been written: the covered editor, which still has "Walls", must
    // have skipped its store.
    expect(await log.entries()).not.toContain('UPDATE ATTRIBUTE Walls');
    showPage();

    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    finishTransitions();
    // Waits until the editor shows the name it read back; hiding earlier could catch it with its
    // old records.
    await expect.poll(() => [...document.querySelectorAll('[data-testid="attribute-list"] section h2')].map((heading) => heading.textContent)).toContain('Painted walls');
    expect(navigator.routes).toHaveLength(2);
    // Drops the entries so far, so the next ones come from the editor alone, now that nothing
    // covers it.
    await log.clear();
    hidePage();
    await unawaitedSettled();
    expect(await log.entries()).toContain('UPDATE ATTRIBUTE Painted walls');
    expect(await log.entries()).not.toContain('UPDATE ATTRIBUTE Walls');
  });
});

describe('one store at a time', () => {
  // A hide comes first: the back arrow's store queues behind it, so 1 runs while held and 2 in
  // all. The back arrow comes first: the hide finds a way out already storing and skips, so it
  // stays at 1.
  it.each([
    // first, then, the stores started while the first is held, and in all
    ['the page hidden', 'the back arrow', 1, 2],
    ['the back arrow', 'the page hidden', 1, 1],
  ] as const)('%s, then %s while its store runs: %i store at once, %i in all', async (first, then, atOnce, inAll) => {
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any store can wait on
    // `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the repository as `this`
    const upsertAttributes = InspectionRepo.prototype.upsertAttributes;
    // Replaced on the prototype, so it catches whichever repository the screen uses. A call is
    // counted as it starts, before it waits, so a held store counts too. It is a `function`, not
    // an arrow, to receive that repository as `this`.
    const stores = vi.spyOn(InspectionRepo.prototype, 'upsertAttributes').mockImplementation(async function (this: InspectionRepo, ...args) {
      await held;
      return upsertAttributes.apply(this, args);
    });
    const { navigator, stored } = await SCREENS[5]!.open();
    await userEvent.fill(attributeNames().fields()[0]!, 'Painted walls');
    // `hidePage` returns without waiting for the store it starts, and the click ends while its
    // store is held, so the second way really does overlap the first.
    const ways = { 'the page hidden': () => Promise.resolve(hidePage()), 'the back arrow': () => userEvent.click(page.getByRole('button', { name: 'Back' })) };
    await ways[first]();
    await ways[then]();
    // A store that did not wait its turn would have started by the time the database answers.
    await (await t.repo.dao.db).query('SELECT 1');
    expect(stores).toHaveBeenCalledTimes(atOnce);
    release();
    // Whichever came first, the back arrow still closes the screen once its store is done, leaving
    // only the plain page.
    await expect.poll(() => navigator.routes.length).toBe(1);
    await unawaitedSettled();
    expect(stores).toHaveBeenCalledTimes(inAll);
    // Five names, since this test renames the first and adds none.
    expect(await stored()).toEqual(['Painted walls', 'Benchtops', 'Oven and cooktop', 'Sink and taps', 'Additional']);
  });
});
