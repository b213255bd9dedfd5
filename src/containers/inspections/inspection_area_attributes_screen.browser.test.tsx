// The attribute editor in Chromium with a fake clock, on the outgoing report
// downloaded from the stand-in server (Entry, Kitchen, Bathroom, Bedroom), as
// the sample inspector of region AU with the labels Clean, Undamaged and Working.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { tapNextTwice } from '../../../testing/area_walk_testing';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { listEditorPage } from '../../../testing/list_editor_testing';
import { mountSplitHost } from '../../../testing/split_host';
import { fakeFrames, finishTransitions, mountNavigator } from '../../../testing/toolkit_test_support';
import { CHANGES_NOT_SAVED } from '../../components/unsaved_changes';
import type { Area } from '../../persistence/entities/area';
import { CONDITION_NUMBERS, type Attribute } from '../../persistence/entities/attribute';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { Route, type Navigator } from '../../toolkit/navigator';
import { DEFAULT_SNACK_BAR_MS } from '../../toolkit/snack_bar';
import { getUserFromPrefs, saveUserToPrefs } from '../../utils/preferences';
import { InspectionAreaAttributesScreen } from './inspection_area_attributes_screen';

/**
 * These cases work the attribute editor as a user does, finding fields and boxes by role and
 * label, and compare the page with the rows in the database. `outgoing` supplies the inspection
 * and its areas, `show` mounts the editor over a plain page, and the lookup helpers after them
 * address one attribute's row, box or field. Edits stay in the editor's records until it is left,
 * so many cases read the stored rows after a way out, and some before it as well. Timers and
 * transitions are moved on by `t.clock` and `finishTransitions`, and `unawaitedSettled` lets
 * background work end before the rows are read.
 */
let t: InspectionTestPlatform;

beforeEach(async () => {
  t = await installInspectionTestPlatform();
});
afterEach(async () => {
  // One case replaces a method on `InspectionRepo.prototype`, which all repositories share.
  // Restoring here keeps that from reaching the next case even if the case stops before its own
  // restore.
  vi.restoreAllMocks();
  await t.close();
});

/** The outgoing report with its areas as stored; `attDesc` 0 gives every attribute its working comment. */
async function outgoing({ attDesc = 1 }: { attDesc?: number } = {}): Promise<{ inspection: Inspection; areas: Area[] }> {
  const inspection = t.inspection('50102');
  // Set on the object handed to the screen. With 1 the "Comments" field edits `description`; with
  // 0 it edits `prevComment`, which is why the phrase cases prepare that column.
  inspection.attDesc = attDesc;
  return { inspection, areas: await t.repo.getAreas(inspection) };
}

/** Labels all four conditions. */
async function fourLabels(): Promise<void> {
  const user = (await getUserFromPrefs())!;
  // Gives the fourth condition a label, so its row appears beside the three of the sample user.
  // The cases that need it call this before `show`.
  user.condition4 = 'Safe';
  await saveUserToPrefs(user);
}

interface Shown {
  readonly navigator: Navigator;
  readonly onClose: ReturnType<typeof vi.fn<() => Promise<void>>>;
}

/** The editor of `area` over a plain page, as the inspection screen opens it. */
async function show(inspection: Inspection, area: Area): Promise<Shown> {
  // The plain page and the editor make two routes. The cases count on this: a length of 2 means
  // the editor is still there, and 1 means it has closed.
  const { navigator } = mountNavigator(new Route(() => <p>Inspection</p>), { frames: fakeFrames(t.clock), strict: true });
  // A spy, so that a case can tell closing, which calls it once, from a move to another area,
  // which does not call it.
  const onClose = vi.fn(() => Promise.resolve());
  void navigator.push(InspectionAreaAttributesScreen.createInstance(inspection, area, onClose));
  await shownArea(area.name ?? '');
  return { navigator, onClose };
}

/** Resolves once the editor of the area named `name` is the one shown, its attributes loaded. */
async function shownArea(name: string): Promise<void> {
  // Transitions are finished first because they do not run on by themselves under the fake frames.
  // The heading alone is not enough, as it may show before the attributes are loaded, hence the
  // wait for a section. An area without attributes would time out here.
  finishTransitions();
  await expect.element(page.getByRole('banner').getByRole('heading', { level: 1, name })).toBeVisible();
  await expect.poll(() => document.querySelectorAll('[data-testid="attribute-list"] section').length).toBeGreaterThan(0);
  await unawaitedSettled();
}

/**
 * Condition labels such as "Clean" occur in several blocks, so a row is looked up inside the block
 * of its attribute.
 */
const block = (name: string) => page.getByRole('region', { name, exact: true });
const row = (attribute: string, label: string) => block(attribute).getByRole('group', { name: label, exact: true });
/**
 * `exact` matters here: without it the name "N" would also match the button "N/A".
 */
const box = (attribute: string, label: string, answer: 'Y' | 'N' | 'N/A') => row(attribute, label).getByRole('button', { name: answer, exact: true });
/**
 * Returns every pressed button of the row, so a row with no tick or with two fails a comparison
 * with one answer.
 */
const ticked = (attribute: string, label: string) =>
  [...row(attribute, label).element().querySelectorAll('button[aria-pressed="true"]')].map((button) => button.getAttribute('aria-label'));
/**
 * Looks the element up on each call, so a check made after a rebuild reads the field that is on
 * the page at that time.
 */
const field = (attribute: string, label = 'Comments') => block(attribute).getByRole('textbox', { name: label }).element() as HTMLTextAreaElement;
/**
 * Index i holds condition i + 1: the ingoing answers are at 0 to 3 and the outgoing ones at 4 to
 * 7.
 */
const columns = (attribute: Attribute) => CONDITION_NUMBERS.map((n) => attribute.getCondition(n));
/**
 * Reads through a repository of its own, so the result is what the database holds and not the
 * records being edited on the screen.
 */
const storedAttributes = (inspection: Inspection, area: Area) => new InspectionRepo().getAreaAttributes(inspection, area);
const storedNamed = async (inspection: Inspection, area: Area, name: string) => (await storedAttributes(inspection, area)).find((attribute) => attribute.name === name)!;

/**
 * Changes a stored attribute before the editor is shown. Once the editor is open it works on the
 * records it has loaded, so a change made here would not reach them.
 */
async function setStored(inspection: Inspection, area: Area, name: string, values: Partial<Record<`condition${number}` | 'comment' | 'prevComment' | 'description', number | string>>) {
  const attribute = await storedNamed(inspection, area, name);
  Object.assign(attribute, values);
  await t.repo.upsertAttributes([attribute]);
}

// The ways out, as a user takes them.
const byBack = (navigator: Navigator) => navigator.maybePop().then(() => undefined);
const byClose = () => userEvent.click(page.getByRole('button', { name: 'Close' }));
/**
 * The button's name goes on with the neighbour, as in "Next area: Bathroom", so just its start is
 * matched.
 */
const byMove = (direction: 'Previous' | 'Next') => () => userEvent.click(page.getByRole('button', { name: new RegExp(`^${direction} area`) }));

describe('the page', () => {
  it('has the area as title over "Attributes", "Edit Attributes", the walk, and a block per attribute with its field and condition rows', async () => {
    const { inspection, areas } = await outgoing();
    // The kitchen has an area on either side, so both buttons of the walk are present.
    await show(inspection, areas[1]!);
    const banner = page.getByRole('banner');
    await expect.element(banner.getByText('Attributes', { exact: true })).toBeVisible();
    await expect.element(banner.getByRole('button', { name: 'Edit Attributes' })).toBeVisible();
    expect(banner.getByRole('button', { name: /area:/ }).elements().map((button) => button.getAttribute('aria-label'))).toEqual(['Previous area: Entry', 'Next area: Bathroom']);
    const names = [...document.querySelectorAll('[data-testid="attribute-list"] section h2')].map((heading) => heading.textContent);
    expect(names).toEqual(['Walls', 'Benchtops', 'Oven and cooktop', 'Sink and taps', 'Additional']);
    // With descriptions on, a user outside the UK has the description alone, labelled "Comments".
    expect(field('Benchtops').value).toBe('Laminate');
    expect(block('Benchtops').getByRole('textbox').elements()).toHaveLength(1);
    expect(block('Benchtops').getByRole('group').elements().map((group) => group.getAttribute('aria-label'))).toEqual(['Clean', 'Undamaged', 'Working']);
    // "Additional" has no condition rows.
    expect(block('Additional').getByRole('group').elements()).toHaveLength(0);
    // The list ends at the collapsed panel, 75 pixels high.
    const panel = page.getByTestId('sliding-panel').element();
    const list = page.getByTestId('attribute-list').element();
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional layout positions.
    expect(window.innerHeight - panel.getBoundingClientRect().top).toBeCloseTo(75, 0);
    expect(list.getBoundingClientRect().bottom).toBeCloseTo(panel.getBoundingClientRect().top, 0);
  });
});

describe('the condition rows of an outgoing report', () => {
  it('show "IN" over the letter of conditions 1 to 4 under a veil that takes the taps', async () => {
    await fourLabels();
    const { inspection, areas } = await outgoing();
    const entry = areas[0]!;
    // A value that is no answer shows a blank square.
    await setStored(inspection, entry, 'Walls', { condition1: 1, condition2: 2, condition3: 0, condition4: 7 });
    await show(inspection, entry);
    const letters: string[] = [];
    for (const label of ['Clean', 'Undamaged', 'Working', 'Safe']) {
      const ingoing = row('Walls', label).getByTestId('ingoing-box');
      expect(ingoing.getByTestId('ingoing-caption').element().textContent).toBe('IN');
      letters.push(ingoing.getByTestId('ingoing-letter').element().textContent);
      await userEvent.click(ingoing.getByTestId('ingoing-veil'));
      // The tick belongs to the outgoing answer, which is still 1 and so "Y". A tap that got
      // through the veil could change it.
      expect(ticked('Walls', label)).toEqual(['Y']);
    }
    // The stored values 1, 2, 0 and 7 in order: 1 reads "Y", 2 reads "N", 0 reads "N/A", and 7 has
    // no letter.
    expect(letters).toEqual(['Y', 'N', 'N/A', '']);
    const walls = await storedNamed(inspection, entry, 'Walls');
    expect(columns(walls)).toEqual([1, 2, 0, 7, 1, 1, 1, 1]);
  });

  // Each label writes four columns beyond its ingoing one: "Clean" shows condition 1 as ingoing
  // and writes condition 5, and "Safe" shows 4 and writes 8.
  it.each([
    ['Clean', 5],
    ['Undamaged', 6],
    ['Working', 7],
    ['Safe', 8],
  ] as const)('"%s": Y, N and N/A write condition%s alone; a tap on the ticked box changes nothing; back stores it', async (label, column) => {
    await fourLabels();
    const { inspection, areas } = await outgoing();
    const entry = areas[0]!;
    const { navigator, onClose } = await show(inspection, entry);
    const before = columns(await storedNamed(inspection, entry, 'Walls'));
    // The ticks are read from the record at each rebuild; the store is written only on the way out.
    for (const answer of ['N', 'N/A', 'Y', 'Y'] as const) {
      // The second "Y" taps a box that is already ticked, and it has to stay ticked rather than be
      // cleared.
      await userEvent.click(box('Walls', label, answer));
      expect(ticked('Walls', label)).toEqual([answer]);
    }
    expect(columns(await storedNamed(inspection, entry, 'Walls'))).toEqual(before);
    // The loop ended on "Y", the answer the row began with. Ending on "N" gives the store a value
    // that differs from the old one.
    await userEvent.click(box('Walls', label, 'N'));
    // The other rows of the attribute kept their answers.
    for (const other of ['Clean', 'Undamaged', 'Working', 'Safe'].filter((name) => name !== label)) expect(ticked('Walls', other)).toEqual(['Y']);
    await byBack(navigator);
    await unawaitedSettled();
    // For "Working", column 7, the entry at index 6 becomes 2 and the other seven keep their old
    // values.
    expect(columns(await storedNamed(inspection, entry, 'Walls'))).toEqual(before.map((old, i) => (i === column - 1 ? 2 : old)));

    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the text fields', () => {
  it('keep typed text through a rebuild, store it on back, and show the ingoing comment after "INGOING  " with both blanks', async () => {
    const { inspection, areas } = await outgoing({ attDesc: 0 });
    const entry = areas[0]!;
    const { navigator } = await show(inspection, entry);
    const word = block('Walls').getByText(/^INGOING/).element() as HTMLElement;
    // `innerText` follows the rendering, so blanks collapsed by the style would be missing from
    // it; `textContent` would show them either way.
    expect(word.parentElement!.innerText).toBe('INGOING  Good condition');
    // Both blanks take room: the caption is wider than the word and one blank.
    const probe = document.createElement('span');
    // The probe keeps its own blank through `pre` and sits beside the caption to take on the same
    // font. If the caption's second blank took no room, the two widths would be about equal.
    probe.textContent = 'INGOING ';
    probe.style.whiteSpace = 'pre';
    word.after(probe);
    expect(word.getBoundingClientRect().width).toBeGreaterThan(probe.getBoundingClientRect().width + 1);
    probe.remove();

    await userEvent.click(block('Walls').getByRole('textbox', { name: 'Comments' }));
    await userEvent.keyboard('Scuffed near the door');
    // A tap on a box rebuilds the page from the records.
    await userEvent.click(box('Front door', 'Clean', 'N'));
    // The text has to have reached the record as it was typed; otherwise the rebuild would put the
    // old value back into the field.
    expect(field('Walls').value).toBe('Scuffed near the door');
    const height = field('Walls').getBoundingClientRect().height;
    await userEvent.type(block('Walls').getByRole('textbox', { name: 'Comments' }), '{Enter}second line{Enter}third line');
    // The field grows with its text.
    expect(field('Walls').getBoundingClientRect().height).toBeGreaterThan(height * 2);

    await byBack(navigator);
    await unawaitedSettled();
    const walls = await storedNamed(inspection, entry, 'Walls');
    // On an outgoing report the typed text goes to `prevComment`, while `comment` keeps the
    // ingoing text shown above the field.
    expect([walls.prevComment, walls.comment]).toEqual(['Scuffed near the door\nsecond line\nthird line', 'Good condition']);
    expect((await storedNamed(inspection, entry, 'Front door')).condition5).toBe(2);
  });

  // The phrase has 14 characters. A blank goes before it when the text in front of the cursor ends
  // in a letter: from cursor 5 in "Walls" the new cursor is 5 + 1 + 14 = 20. At position 0 nothing
  // stands in front, so no blank is added and the cursor ends at 14. Without a cursor the phrase
  // goes to the end of the text.
  it.each([
    // case, text, cursor (null: the field never held one), text after, cursor after
    ['an empty field', '', 0, 'Clean and tidy', 14],
    ['text ending in a letter, the cursor at the end', 'Walls', 5, 'Walls Clean and tidy', 20],
    ['text ending in a blank, the cursor at its start', 'Walls ', 0, 'Clean and tidyWalls ', 14],
    ['the cursor in the middle of "Hello there"', 'Hello there', 5, 'Hello Clean and tidy there', 20],
    ['no cursor', 'Hello', null, 'Hello Clean and tidy', 20],
  ] as const)('insert a phrase at the cursor: %s', async (_, text, cursor, after, cursorAfter) => {
    const { inspection, areas } = await outgoing({ attDesc: 0 });
    const entry = areas[0]!;
    await setStored(inspection, entry, 'Walls', { prevComment: text });
    await show(inspection, entry);
    // For null the field is neither focused nor given a selection, which makes it the case of a
    // field that has not been touched.
    if (cursor !== null) {
      field('Walls').focus();
      field('Walls').setSelectionRange(cursor, cursor);
    }
    await userEvent.click(block('Walls').getByRole('button', { name: 'Insert phrase' }));
    finishTransitions();
    await expect.element(page.getByRole('heading', { name: 'Condition Phrases' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Clean and tidy', exact: true }));
    await expect.poll(() => field('Walls').value).toBe(after);
    // Equal start and end mean that nothing is left selected, and with the focus in the field the
    // user can type on right after the phrase.
    expect([field('Walls').selectionStart, field('Walls').selectionEnd]).toEqual([cursorAfter, cursorAfter]);
    expect(document.activeElement).toBe(field('Walls'));
  });

  it("offers the description field the attribute's description phrases, and a picker left by back changes nothing", async () => {
    const { inspection, areas } = await outgoing();
    const entry = areas[0]!;
    const { navigator } = await show(inspection, entry);
    expect(field('Walls').value).toBe('Painted plaster');
    const insert = block('Walls').getByRole('button', { name: 'Insert phrase' });
    await userEvent.click(insert);
    finishTransitions();
    await expect.element(page.getByRole('heading', { name: 'Description Phrases' })).toBeVisible();
    // `textContent` joins the heading and the attribute's name below it without a blank, hence
    // "PhrasesWalls".
    expect(page.getByRole('heading', { name: 'Description Phrases' }).element().parentElement!.textContent).toBe('Description PhrasesWalls');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    // Two routes are left once the picker has gone, the plain page and the editor. The field is
    // compared after that.
    await expect.poll(() => navigator.routes.length).toBe(2);
    expect(field('Walls').value).toBe('Painted plaster');

    await userEvent.click(insert);
    finishTransitions();
    await userEvent.click(page.getByRole('button', { name: 'Painted plaster walls', exact: true }));
    // The phrase follows the old text after one blank, since the insertion point is the end of the
    // text.
    await expect.poll(() => field('Walls').value).toBe('Painted plaster Painted plaster walls');
    await byBack(navigator);
    await unawaitedSettled();
    expect((await storedNamed(inspection, entry, 'Walls')).description).toBe('Painted plaster Painted plaster walls');
  });
});

describe('the panel', () => {
  it('blurs the field once it is fully open, and a tap on the dimmed page brings it down', async () => {
    const { inspection, areas } = await outgoing();
    await show(inspection, areas[0]!);
    field('Walls').focus();
    await userEvent.click(page.getByRole('button', { name: /^Photos/ }));
    // The tap itself leaves the focus where it was. The blur comes with the end of the opening, so
    // the clock has to run before the next check of the focus.
    expect(document.activeElement).toBe(field('Walls'));
    await t.clock.advance(400);
    const panel = page.getByTestId('sliding-panel').element() as HTMLElement;
    expect(panel.dataset.state).toBe('open');
    expect(window.innerHeight - panel.getBoundingClientRect().top).toBeCloseTo(600, 0);
    expect(document.activeElement).not.toBe(field('Walls'));

    // A click goes to the centre of an element by default, where the open panel may lie over the
    // backdrop. The corner is clear of it.
    await userEvent.click(page.getByTestId('panel-backdrop'), { position: { x: 5, y: 5 } });
    await t.clock.advance(400);
    expect(panel.dataset.state).toBe('closed');
  });
});

describe('the ways out', () => {
  // The third entry is where the way leads: the editor closed, or the area that is shown next.
  type Way = readonly [string, (navigator: Navigator) => Promise<void>, 'closed' | 'Bathroom' | 'Entry'];
  const WAYS: readonly Way[] = [
    ['the close button', byClose, 'closed'],
    ['the system back action', byBack, 'closed'],
    ['a move to the next area', byMove('Next'), 'Bathroom'],
    ['a move to the previous area', byMove('Previous'), 'Entry'],
  ];

  it.each(WAYS)('%s stores the attributes first', async (_, leave, to) => {
    const { inspection, areas } = await outgoing();
    const kitchen = areas[1]!;
    const { navigator, onClose } = await show(inspection, kitchen);
    await userEvent.fill(block('Benchtops').getByRole('textbox', { name: 'Comments' }), 'Laminate, chipped');
    await userEvent.click(box('Sink and taps', 'Working', 'N/A'));
    await leave(navigator);
    await unawaitedSettled();
    expect((await storedNamed(inspection, kitchen, 'Benchtops')).description).toBe('Laminate, chipped');
    // "N/A" is stored as 0, and "Working" writes condition 7 on an outgoing report.
    expect((await storedNamed(inspection, kitchen, 'Sink and taps')).condition7).toBe(0);
    if (to === 'closed') {
      expect(navigator.routes).toHaveLength(1);
      // A move puts the next editor in the place of the old one, so the count stays at two routes,
      // while closing leaves just the plain page.
      expect(onClose).toHaveBeenCalledTimes(1);
    } else {
      await shownArea(to);
      expect(navigator.routes).toHaveLength(2);
      expect(onClose).not.toHaveBeenCalled();
    }
  });

  // "Edit Attributes" joins the list because it stores before it opens the list editor. The target
  // is not read here: with the store failing, each way must end on the same screen.
  it.each([...WAYS, ['"Edit Attributes"', () => userEvent.click(page.getByRole('button', { name: 'Edit Attributes' })), 'closed'] as const])(
    'a store that fails on %s keeps the screen and its edits, and says so',
    async (_, leave) => {
      const { inspection, areas } = await outgoing();
      const kitchen = areas[1]!;
      const { navigator, onClose } = await show(inspection, kitchen);
      await userEvent.fill(block('Benchtops').getByRole('textbox', { name: 'Comments' }), 'Laminate, chipped');
      // Replacing the method on the prototype reaches the repository that the screen made for
      // itself, and each call fails until it is restored.
      const failing = vi.spyOn(InspectionRepo.prototype, 'upsertAttributes').mockRejectedValue(new Error('database or disk is full'));
      await leave(navigator);
      await expect.element(page.getByRole('status')).toHaveTextContent(CHANGES_NOT_SAVED);
      // Runs through the whole time of the message and then finishes the transitions, so that a
      // route popped or pushed late would show in the count below.
      await t.clock.advance(DEFAULT_SNACK_BAR_MS);
      await unawaitedSettled();
      finishTransitions();
      expect(navigator.routes).toHaveLength(2);
      expect(page.getByRole('heading', { name: 'Edit Attributes' }).elements()).toHaveLength(0);
      expect(onClose).not.toHaveBeenCalled();
      expect(field('Benchtops').value).toBe('Laminate, chipped');
      expect(t.services.crash.errors.length).toBeGreaterThan(0);
      // With the store working again, a plain close must save the edit kept from the failed
      // attempt, without it being typed again.
      failing.mockRestore();

      await byClose();
      await unawaitedSettled();
      expect((await storedNamed(inspection, kitchen, 'Benchtops')).description).toBe('Laminate, chipped');
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the walk', () => {
  it('does nothing on a tap on the strip while the next area comes in, and moves on with a tap once it has', async () => {
    const { inspection, areas } = await outgoing();
    const { navigator } = await show(inspection, areas[0]!);
    // If the second tap counted, the walk would end in the bathroom and the wait for "Kitchen"
    // below would fail.
    await tapNextTwice('Entry', 'Kitchen', 100);
    await unawaitedSettled();
    await shownArea('Kitchen');
    expect(navigator.routes).toHaveLength(2);
    await byMove('Next')();
    await unawaitedSettled();
    await shownArea('Bathroom');
  });
});

describe('"Edit Attributes"', () => {
  it('stores first, and on return shows the list as the editor stored it; the sheet no longer offers a deleted attribute or its maintenance', async () => {
    const { inspection, areas } = await outgoing();
    const entry = areas[0]!;
    const { navigator, onClose } = await show(inspection, entry);
    const card = () => page.getByRole('button', { name: /^Patch the hole behind the door/ });
    await expect.element(card()).toHaveTextContent('Walls');
    // An edit not yet stored when "Edit Attributes" is tapped. The list editor loads its
    // attributes from the database, so it has to be stored before that editor opens.
    await userEvent.fill(block('Floor').getByRole('textbox', { name: 'Comments' }), 'Boards sanded');

    await userEvent.click(page.getByRole('button', { name: 'Edit Attributes' }));
    finishTransitions();
    await expect.element(page.getByRole('heading', { name: 'Edit Attributes' })).toBeVisible();
    expect((await storedNamed(inspection, entry, 'Floor')).description).toBe('Boards sanded');
    const editor = listEditorPage('Attribute name', t.clock);
    // The editor reads its rows after it has come in.
    await expect.poll(editor.names).toContain('Walls');
    await userEvent.click(editor.rowOf('Walls').querySelector('[aria-label="Remove attribute"]')!);
    await userEvent.click(page.getByRole('button', { name: 'Delete Attribute' }));
    await expect.poll(editor.names).toEqual(['Front door', 'Ceiling', 'Floor', 'Light fittings']);
    // Index 1 is "Ceiling" in the list of four that the poll above has waited for, so the rename
    // must come after the removal is shown.
    await userEvent.fill(editor.fields()[1]!, 'Ceiling rose');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    finishTransitions();
    await expect.element(page.getByRole('banner').getByText('Attributes', { exact: true })).toBeVisible();

    // The screen reads its attributes again after the return, so the headings are polled until the
    // new list has arrived.
    await expect
      .poll(() => [...document.querySelectorAll('[data-testid="attribute-list"] section h2')].map((heading) => heading.textContent))
      .toEqual(['Front door', 'Ceiling rose', 'Floor', 'Light fittings']);
    await expect.element(card()).not.toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: '+ Add Maintenance' }));
    expect(page.getByRole('menuitem').elements().map((item) => item.textContent)).toEqual(['Front door', 'Ceiling rose', 'Floor', 'Light fittings']);
    // The menu's barrier lies over the page, so the menu is dismissed before the close button is
    // used.
    await userEvent.click(page.getByTestId('menu-barrier'), { position: { x: 5, y: 5 } });
    await expect.poll(() => page.getByRole('menuitem').elements().length).toBe(0);

    await byClose();
    await unawaitedSettled();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing stores the screen's own records once more. If it still held the list from before the
    // editor, "Walls" and the old name "Ceiling" would come back here.
    expect((await storedAttributes(inspection, entry)).map((attribute) => `${attribute.orderId}:${attribute.name}`)).toEqual(['0:Front door', '1:Ceiling rose', '2:Floor', '3:Light fittings']);
    expect((await t.repo.getMaintenance(inspection, { area: entry })).map((item) => item.note)).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('in a split host', () => {
  it('has no close button and a panel as wide as the detail pane; a move replaces the detail without storing, and the host stores on its way out', async () => {
    const { inspection, areas } = await outgoing();
    const { navigator, provider, closed } = await mountSplitHost();
    const onClose = vi.fn(() => Promise.resolve());
    // The provider given by the host is passed on to the screen, which is how the screen comes to
    // run as the detail of a split view.
    provider.setDetailController((given) => InspectionAreaAttributesScreen.createInstance(inspection, areas[0]!, onClose, { providers: [given] }));
    await shownArea(areas[0]!.name ?? '');
    expect(page.getByRole('button', { name: 'Close' }).elements()).toHaveLength(0);
    expect((page.getByTestId('sliding-panel').element() as HTMLElement).style.width).toBe('600px');

    await userEvent.fill(block('Floor').getByRole('textbox', { name: 'Comments' }), 'Seen from the tablet');
    await userEvent.click(page.getByRole('button', { name: /^Next area/ }));
    await shownArea(areas[1]!.name ?? '');
    // The stored text is still the old one after the move: in a split host the edit is held back
    // until the host itself is left.
    expect((await storedNamed(inspection, areas[0]!, 'Floor')).description).toBe('Polished timber boards');

    await navigator.maybePop();
    // The host stores while it closes, so the rows are read after `closed` has resolved.
    await closed;
    // The edit was made in the first area and the second is on show when the host is left, so it
    // had to outlive the replaced detail.
    expect((await storedNamed(inspection, areas[0]!, 'Floor')).description).toBe('Seen from the tablet');
    expect(onClose).not.toHaveBeenCalled();
  });
});
