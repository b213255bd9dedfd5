// The area comments screen in Chromium with a fake clock, over the inspection
// screen, on the area-level inspection downloaded from the stand-in server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { tapNextTwice } from '../../../testing/area_walk_testing';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { hidePage, showPage } from '../../../testing/page_visibility';
import { mountSplitHost } from '../../../testing/split_host';
import { fakeFrames, finishTransitions, mountNavigator } from '../../../testing/toolkit_test_support';
import { CHANGES_NOT_SAVED } from '../../components/unsaved_changes';
import type { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { Route, type Navigator } from '../../toolkit/navigator';
import { DEFAULT_SNACK_BAR_MS } from '../../toolkit/snack_bar';
import { InspectionAreaScreen } from './inspection_area_screen';
import { InspectionScreen } from './inspection_screen';

/**
 * Replaced before each test. The helpers below read it at call time, so they work only inside a
 * test, after `beforeEach` has installed the platform with its own clock and store.
 */
let t: InspectionTestPlatform;

beforeEach(async () => {
  t = await installInspectionTestPlatform();
});
afterEach(async () => {
  // Several tests leave spies on `InspectionRepo.prototype` or the textarea prototype, which all
  // tests here share. Without this a mocked store or a disabled `focus` would carry over into the
  // next test.
  vi.restoreAllMocks();
  await t.close();
});

/** The area-level inspection, cut to `count` areas, with its areas as stored. */
async function areaLevel(count = 3): Promise<{ inspection: Inspection; areas: Area[] }> {
  // The areas past `count` are deleted from the store, so the screen, which reads its sequence
  // from there, sees just the kept ones. With 1, only `areas[0]` stays and the screen has no
  // neighbours to offer. The returned records are the ones the tests hand to the screen, so edits
  // in memory can be seen on them, while `stored` reads afresh.
  const inspection = t.inspection('50104');
  const areas = await t.repo.getAreas(inspection);
  await t.repo.deleteAreas(inspection, areas.slice(count));
  return { inspection, areas: areas.slice(0, count) };
}

interface Shown {
  /**
   * After `show` the stack holds three routes: the list, the inspection screen and the area
   * screen. The tests read the outcome from that: still 3 after a move or a failed store, 2 once
   * the area screen is left.
   */
  readonly navigator: Navigator;
  readonly onClose: ReturnType<typeof vi.fn<() => Promise<void>>>;
}

/** The inspection screen over a plain list, and over it the screen of `area`, as the inspection screen opens it. */
async function show(inspection: Inspection, area: Area): Promise<Shown> {
  // The frames run on the test's fake clock, so animations advance only when a test moves that
  // clock or ends them with `finishTransitions`.
  const { navigator } = mountNavigator(new Route(() => <p>Inspections</p>), { frames: fakeFrames(t.clock), strict: true });
  void navigator.push(InspectionScreen.createInstance(inspection));
  await expect.element(inspectionHeading()).toBeVisible();
  // Resolves at once, so a caller awaiting it is not held up. The tests count its calls to tell
  // leaving the area screen (one call) from moving between areas (none).
  const onClose = vi.fn(() => Promise.resolve());
  void navigator.push(InspectionAreaScreen.createInstance(inspection, area, onClose));
  await shownArea(area.name ?? '');
  return { navigator, onClose };
}

const inspectionHeading = () => page.getByRole('heading', { name: 'Routine Inspection' });
/** An area's row on the inspection screen, named by what it shows, its area's name first. */
const areaRow = (name: string) => page.getByTestId('inspection-items').getByRole('button', { name: new RegExp(`^${name} `) });
/** Whether the inspection screen's row of the area shows it complete. */
const completeOnRow = (name: string) => areaRow(name).element().querySelector<HTMLElement>('[data-stage="complete"]')?.dataset.ticked;

/** The inspection screen over a plain list, and over it the screen of `area`, opened from its row. */
async function openFromInspectionScreen(inspection: Inspection, area: Area): Promise<{ navigator: Navigator }> {
  // Unlike `show`, this passes no callback of its own: the tap makes the inspection screen open
  // the area itself. That is needed wherever a test looks at the row afterwards, since the mock
  // from `show` would refresh nothing.
  const { navigator } = mountNavigator(new Route(() => <p>Inspections</p>), { frames: fakeFrames(t.clock), strict: true });
  void navigator.push(InspectionScreen.createInstance(inspection));
  await expect.element(areaRow(area.name ?? '')).toBeVisible();
  await userEvent.click(areaRow(area.name ?? ''));
  await shownArea(area.name ?? '');
  return { navigator };
}

/** Resolves once the screen of the area named `name` is the one shown, its sequence loaded. */
async function shownArea(name: string): Promise<void> {
  // The order matters. Ending the transition lets the new heading settle, and waiting for a single
  // textarea makes sure that the outgoing area's screen is gone, because `comment` and `field`
  // would otherwise match two. The last wait lets work started through `unawaited`, such as
  // loading, finish.
  finishTransitions();
  await expect.element(page.getByRole('heading', { level: 1, name })).toBeVisible();
  await expect.poll(() => document.querySelectorAll('textarea').length).toBe(1);
  await unawaitedSettled();
}

const comment = () => page.getByRole('textbox', { name: 'Comments' });
/**
 * Looks the element up on each call, so after a move it gives the new screen's field. To compare
 * against an earlier screen's field, keep the element in a constant first.
 */
const field = () => comment().element() as HTMLTextAreaElement;
const check = () => page.getByRole('button', { name: 'Complete area' });
/**
 * Reads through a new repository and matches by id, so the result shows what was written to the
 * store and not the record the screen is editing. An area that is gone from the store gives
 * undefined, and reading a property of it then fails the test.
 */
const stored = async (inspection: Inspection, area: Area) => (await new InspectionRepo().getAreas(inspection)).find((candidate) => candidate.id === area.id)!;
/**
 * Gives the number of routes on the stack, not what they are.
 */
const routeKinds = (navigator: Navigator) => navigator.routes.length;

// The ways out, as a user takes them.
async function byBack(navigator: Navigator): Promise<void> {
  await navigator.maybePop();
}
async function byClose(): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: 'Close' }));
}
/**
 * Returns a function so that the test tables can hold the move without making it; a direct use
 * needs the second pair of parentheses. The pattern matches only the start of the button's name,
 * because the neighbour's name follows it.
 */
function byMove(direction: 'Previous' | 'Next'): () => Promise<void> {
  return () => userEvent.click(page.getByRole('button', { name: new RegExp(`^${direction} area`) }));
}

describe('the app bar', () => {
  const strip = () => page.getByRole('navigation', { name: 'Areas' });
  const progress = () => Number(page.getByRole('progressbar', { name: 'Progress' }).element().getAttribute('aria-valuenow'));
  // The first two children of the strip are the previous side and the next side, in that order.
  // Both exist even when there is no neighbour, and the one without a button reads as an empty
  // text.
  const halves = () => [...strip().element().children].slice(0, 2).map((half) => half.textContent);

  it.each([
    // case, areas kept, position opened (-1: one that is no longer stored), previous, next, strip height, progress
    ['a single area', 1, 0, null, null, 2, 0],
    ['the first of three', 3, 0, null, 1, 35, 0],
    ['the second of three', 3, 1, 0, 2, 35, 2 / 3],
    ['the third of three', 3, 2, 1, null, 35, 1],
    ['the current area missing from the store', 3, -1, null, 0, 35, 0],
  ] as const)('%s', async (_, count, position, previous, next, height, share) => {
    const { inspection, areas } = await areaLevel(count);
    let area = areas[position === -1 ? 0 : position]!;
    if (position === -1) {
      // A copy with the same prototype keeps the record's methods while the new id and name leave
      // `areas[0]` untouched. No kept area has the id 9999, so the screen cannot find its place in
      // the sequence. The table then expects no previous area, `areas[0]` as the next one and a
      // progress of 0.
      area = Object.assign(Object.create(Object.getPrototypeOf(area) as object) as Area, area, { id: 9999, name: 'Demolished' });
    }
    await show(inspection, area);
    expect(strip().element().getBoundingClientRect().height).toBe(height);
    // The bar does not simply show index over count: the first of three is at 0, the second at 2/3
    // and the third at 1. A single area stays at 0 too. The comparison allows for rounding because
    // 2/3 has no exact value and is read back from an attribute's text.
    expect(progress()).toBeCloseTo(share, 10);
    expect(halves()).toEqual([previous === null ? '' : areas[previous]!.name, next === null ? '' : areas[next]!.name]);
    // Each half is its own: a lone button stays on its side.
    const width = strip().element().getBoundingClientRect().width;
    // With precision 0 the widths may differ by less than half a pixel, which leaves room for
    // layout rounding.
    for (const half of [...strip().element().children].slice(0, 2)) expect(half.getBoundingClientRect().width).toBeCloseTo(width / 2, 0);
    expect(page.getByRole('button', { name: 'Close' }).elements()).toHaveLength(1);
  });

  it('shows no buttons and an empty bar while the areas load, and the next area after they have', async () => {
    const { inspection, areas } = await areaLevel(3);
    // The promise's executor runs at once, so `release` already holds the real `resolve` when it
    // is called further down. The empty function only gives the variable a value before that.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the repository as `this`
    const getAreas = InspectionRepo.prototype.getAreas;
    // Spying on the prototype reaches the repository that the screen creates for itself. The real
    // method was kept beforehand, since calling it by name in here would enter the mock again, and
    // `apply` hands it the repository as `this`. Every read waits on `held` until the test
    // releases it.
    const spy = vi.spyOn(InspectionRepo.prototype, 'getAreas').mockImplementation(async function (this: InspectionRepo, ...args) {
      await held;
      return getAreas.apply(this, args);
    });
    // Mounted directly and not through `show`, whose `shownArea` waits for the loading to end,
    // while this test needs to look at the screen before that.
    const { navigator } = mountNavigator(new Route(() => <p>Inspections</p>));
    void navigator.push(InspectionAreaScreen.createInstance(inspection, areas[1]!, null));
    await expect.element(comment()).toBeVisible();
    // The same height as for a single area: without a neighbour to offer, only the thin strip is
    // left.
    expect(strip().element().getBoundingClientRect().height).toBe(2);
    expect(progress()).toBe(0);
    release();
    await expect.element(page.getByRole('button', { name: `Next area: ${areas[2]!.name}` })).toBeVisible();
    expect(progress()).toBeCloseTo(2 / 3, 10);
    spy.mockRestore();
  });
});

describe('the comment', () => {
  it('has the focus at once with the area comment, and writes every change into the record', async () => {
    const { inspection, areas } = await areaLevel(3);
    const area = areas[1]!;
    await show(inspection, area);
    expect(field().value).toBe('Bench near the sink chipped at the last visit');
    expect(document.activeElement).toBe(field());
    await userEvent.fill(comment(), 'Bench replaced');
    // `area` is the very object given to the screen, so the typed text is visible on it straight
    // away, before any store.
    expect(area.description).toBe('Bench replaced');
    // Nothing is stored until the screen is left.
    expect((await stored(inspection, area)).description).toBe('Bench near the sink chipped at the last visit');
  });

  // The phrase "Clean and tidy" has 14 characters. A blank goes before it unless the field is
  // empty or the text before the cursor ends in one: "Walls" gives 5 + 1 + 14 = 20, and "Walls "
  // gives 6 + 14 = 20. At the start of "Hello" the blank is still added, so the cursor ends at 15,
  // and nothing is put between the phrase and the text after it. Without a cursor the phrase goes
  // to the end.
  it.each([
    // case, text, cursor (null: the field never held one), text after, cursor after
    ['an empty field', '', 0, 'Clean and tidy', 14],
    ['text ending in a letter, the cursor at the end', 'Walls', 5, 'Walls Clean and tidy', 20],
    ['text ending in a blank', 'Walls ', 6, 'Walls Clean and tidy', 20],
    ['the cursor at the start of "Hello"', 'Hello', 0, ' Clean and tidyHello', 15],
    ['no cursor', 'Hello', null, 'Hello Clean and tidy', 20],
  ] as const)('inserts the chosen phrase: %s', async (_, text, cursor, after, cursorAfter) => {
    const { inspection, areas } = await areaLevel(3);
    const area = areas[0]!;
    // Set on the record only, not in the store: the screen shows the text of the record it is
    // given.
    area.description = text;
    if (cursor === null) {
      // A field that has never held the focus holds no cursor.
      vi.spyOn(HTMLTextAreaElement.prototype, 'focus').mockImplementation(() => undefined);
    }
    await show(inspection, area);
    // The `focus` mock is needed only while the screen opens. It is lifted before the taps, so
    // that the picker and the return to the field work with the real method.
    vi.restoreAllMocks();
    if (cursor !== null) field().setSelectionRange(cursor, cursor);
    await userEvent.click(page.getByRole('button', { name: 'Insert phrase' }));
    finishTransitions();
    await userEvent.click(page.getByRole('button', { name: 'Clean and tidy' }));
    await expect.poll(() => field().value).toBe(after);
    // Start and end are equal, so the phrase is not left selected and typing goes on right after
    // it.
    expect([field().selectionStart, field().selectionEnd]).toEqual([cursorAfter, cursorAfter]);
    expect(area.description).toBe(after);
  });

  it('leaves the text as it is when the picker is left without a choice, and opens the picker from a tap on the page', async () => {
    const { inspection, areas } = await areaLevel(3);
    const { navigator } = await show(inspection, areas[0]!);
    await userEvent.fill(comment(), 'Walls');
    const page_ = field().parentElement!;
    // The tap lands 20 pixels above the bottom edge of the field's parent, to hit the page around
    // the text and not the field itself.
    await userEvent.click(page_, { position: { x: 200, y: page_.clientHeight - 20 } });
    finishTransitions();
    await expect.element(page.getByRole('heading', { name: 'Condition Phrases' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.poll(() => navigator.routes.length).toBe(3);
    expect(field().value).toBe('Walls');
    expect(areas[0]!.description).toBe('Walls');
  });
});

describe('the check', () => {
  it('on the first of three: draws the check, stores the area complete after 500 ms and the second area replaces this screen; a second tap meanwhile does nothing', async () => {
    const { inspection, areas } = await areaLevel(3);
    const { navigator, onClose } = await show(inspection, areas[0]!);
    expect(page.getByRole('img', { name: 'Complete' }).elements()).toHaveLength(0);
    await userEvent.click(check());
    await expect.element(page.getByRole('img', { name: 'Complete' })).toBeVisible();
    expect(page.getByRole('img', { name: 'Complete' }).element().getBoundingClientRect().width).toBe(60);
    await t.clock.advance(250);
    // This tap comes at 250 ms. Had it restarted the wait, the area would be stored at 750 ms; had
    // it been taken as a tap on a completed area, the question would appear. The steps 250 + 249 +
    // 1 show that nothing is stored at 499 ms and that the store happens at 500 ms.
    await userEvent.click(check());
    await t.clock.advance(249);
    await unawaitedSettled();
    expect((await stored(inspection, areas[0]!)).isComplete).toBe(0);

    await t.clock.advance(1);
    await unawaitedSettled();
    await shownArea(areas[1]!.name ?? '');
    expect((await stored(inspection, areas[0]!)).isComplete).toBe(1);
    // Still three routes: the next area took the place of this one and was not stacked on top.
    // That is also why `onClose` has not run.
    expect(routeKinds(navigator)).toBe(3);
    expect(onClose).not.toHaveBeenCalled();
    // One impact for two taps: the ignored tap gives no feedback either.
    expect(t.haptics.impacts).toBe(1);
    // The next area's screen opens without its check.
    expect(page.getByRole('img', { name: 'Complete' }).elements()).toHaveLength(0);
  });

  it('hidden during the 500 ms: the area is stored complete at once, and the check still moves on to the next area', async () => {
    const { inspection, areas } = await areaLevel(3);
    const { navigator } = await show(inspection, areas[0]!);
    await userEvent.click(check());
    await t.clock.advance(200);
    // Hiding the page must store without waiting for the clock, which stands at 200 ms here. The
    // `finally` shows the page again even when an expectation fails, so later tests do not start
    // hidden.
    hidePage();
    try {
      await expect.poll(async () => (await stored(inspection, areas[0]!)).isComplete).toBe(1);
      expect(routeKinds(navigator)).toBe(3);
    } finally {
      showPage();
    }
    // 200 + 300 = 500: the wait goes on from where it was when the page was hidden, and does not
    // start over.
    await t.clock.advance(300);
    await unawaitedSettled();
    await shownArea(areas[1]!.name ?? '');
    expect((await stored(inspection, areas[0]!)).isComplete).toBe(1);
  });

  it('on the last area: stores it complete, calls onClose once and shows the inspection screen', async () => {
    const { inspection, areas } = await areaLevel(3);
    const { navigator, onClose } = await show(inspection, areas[2]!);
    await userEvent.click(check());
    await t.clock.advance(500);
    await unawaitedSettled();
    expect((await stored(inspection, areas[2]!)).isComplete).toBe(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(routeKinds(navigator)).toBe(2);
    await expect.element(page.getByRole('heading', { name: 'Routine Inspection' })).toBeVisible();
  });

  it.each([
    // way out, and for a move the way back from the neighbour's screen
    ['the close button', byClose, null],
    ['the system back action', byBack, null],
    ['a move to the previous area', byMove('Previous'), 'Next'],
    ['a move to the next area', byMove('Next'), 'Previous'],
  ] as const)('left by %s during the 500 ms: the area is complete in the store, on the inspection screen, on the neighbour\'s screen and after it is opened and closed again', async (_, leave, wayBack) => {
    const { inspection, areas } = await areaLevel(3);
    const area = areas[1]!;
    const name = area.name ?? '';
    // The middle area is used because it has a neighbour on both sides, and it is opened from its
    // row so that the inspection screen's own refresh is tested as well.
    const { navigator } = await openFromInspectionScreen(inspection, area);
    await userEvent.click(check());
    await t.clock.advance(200);
    await leave(navigator);
    await unawaitedSettled();
    finishTransitions();
    // Kept to compare by identity after the remaining 300 ms. If the check still acted after the
    // screen was left, it would move on or close whatever is shown by then.
    const shown = navigator.current;
    // The end of the check changes nothing more.
    await t.clock.advance(300);
    await unawaitedSettled();
    expect(navigator.current).toBe(shown);
    expect((await stored(inspection, area)).isComplete).toBe(1);
    if (wayBack !== null) {
      // The neighbour's screen holds the area complete: back on it, the check is drawn, and closing it keeps it so.
      await shownArea(areas[wayBack === 'Next' ? 0 : 2]!.name ?? '');
      await byMove(wayBack)();
      await unawaitedSettled();
      await shownArea(name);
      await expect.element(page.getByRole('img', { name: 'Complete' })).toBeVisible();
      await byClose();
      await unawaitedSettled();
    }
    await expect.element(inspectionHeading()).toBeVisible();
    expect(navigator.routes).toHaveLength(2);
    expect(completeOnRow(name)).toBe('true');

    // Opening the area once more shows whether the inspection screen holds an up-to-date record.
    // With a stale one the check would be missing, and closing could write the old value back over
    // the stored 1.
    await userEvent.click(areaRow(name));
    await shownArea(name);
    await expect.element(page.getByRole('img', { name: 'Complete' })).toBeVisible();
    await byClose();
    await unawaitedSettled();
    expect((await stored(inspection, area)).isComplete).toBe(1);
    expect(completeOnRow(name)).toBe('true');
  });

  it('on a completed area asks "Is this area completed?": dismissed, nothing changes; "No" stores 0 and moves on', async () => {
    const { inspection, areas } = await areaLevel(3);
    const area = areas[0]!;
    area.isComplete = 1;
    // The record is set complete both in memory and in the store, so the later 0 in the store can
    // only come from answering "No".
    await t.repo.upsertInspectionArea(area);
    const { navigator } = await show(inspection, area);
    // A completed area opens with its check drawn.
    await expect.element(page.getByRole('img', { name: 'Complete' })).toBeVisible();
    await userEvent.click(check());
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toHaveTextContent('Is this area completed?NoYes');
    // The corner of the barrier is used because the dialog covers part of it, and a tap on the
    // dialog would not dismiss it.
    await userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } });
    await expect.element(dialog).not.toBeInTheDocument();
    await unawaitedSettled();
    expect(area.isComplete).toBe(1);
    expect(routeKinds(navigator)).toBe(3);
    expect(page.getByRole('heading', { level: 1, name: area.name ?? '' }).elements()).toHaveLength(1);

    await userEvent.click(check());
    // The clock is not advanced after this answer: "No" stores and moves on at once, without the
    // 500 ms that completing an area takes.
    await userEvent.click(dialog.getByRole('button', { name: 'No' }));
    await unawaitedSettled();
    await shownArea(areas[1]!.name ?? '');
    expect((await stored(inspection, area)).isComplete).toBe(0);
    expect(routeKinds(navigator)).toBe(3);
  });
});

describe('the ways out', () => {
  it.each([
    ['the close button', byClose],
    ['the system back action', async (): Promise<void> => {
      // Goes through the browser's history, where `byBack` asks the navigator directly. The
      // browser handles it later, so the test waits for the field to disappear before it goes on.
      history.back();
      await expect.poll(() => document.querySelectorAll('textarea').length).toBe(0);
    }],
  ] as const)('%s stores the typed comment and calls onClose once', async (_, leave) => {
    const { inspection, areas } = await areaLevel(3);
    const { navigator, onClose } = await show(inspection, areas[0]!);
    await userEvent.fill(comment(), 'Scuffed skirting');
    await leave();
    await unawaitedSettled();
    expect((await stored(inspection, areas[0]!)).description).toBe('Scuffed skirting');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(routeKinds(navigator)).toBe(2);
  });

  it.each([
    ['the close button', byClose],
    ['the system back action', byBack],
    ['a move to the next area', byMove('Next')],
    ['the check', async (): Promise<void> => {
      await userEvent.click(check());
      await t.clock.advance(500);
    }],
  ] as const)('a store that fails on %s keeps the screen and its edits, and says so', async (_, leave) => {
    const { inspection, areas } = await areaLevel(3);
    const { navigator, onClose } = await show(inspection, areas[0]!);
    await userEvent.fill(comment(), 'Scuffed skirting');
    // Put in place only after the screen is open, so the failure hits nothing but the store on the
    // way out. It covers every repository, since the mock sits on the prototype.
    const failing = vi.spyOn(InspectionRepo.prototype, 'upsertInspectionArea').mockRejectedValue(new Error('database or disk is full'));
    await leave(navigator);
    await expect.element(page.getByRole('status')).toHaveTextContent(CHANGES_NOT_SAVED);
    await t.clock.advance(DEFAULT_SNACK_BAR_MS);
    await unawaitedSettled();
    expect(onClose).not.toHaveBeenCalled();
    expect(routeKinds(navigator)).toBe(3);
    expect(field().value).toBe('Scuffed skirting');
    expect(t.services.crash.errors.length).toBeGreaterThan(0);
    // From here the store works again, and closing must write the text typed before the failure.
    // That proves the failed attempt did not drop the edit or mark it as stored.
    failing.mockRestore();

    // The screen works again once the store does.
    await userEvent.click(page.getByRole('button', { name: 'Close' }));
    await unawaitedSettled();
    expect((await stored(inspection, areas[0]!)).description).toBe('Scuffed skirting');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('walks three moves with the inspection screen under one area screen, and calls onClose only from the last', async () => {
    const { inspection, areas } = await areaLevel(3);
    const { navigator, onClose } = await show(inspection, areas[0]!);
    // Compared by identity after each move. A count of 3 alone would not show whether the
    // inspection screen had been rebuilt underneath.
    const inspectionRoute = navigator.routes[1];
    const steps: ['Previous' | 'Next', Area][] = [
      ['Next', areas[1]!],
      ['Next', areas[2]!],
      ['Previous', areas[1]!],
    ];
    for (const [direction, target] of steps) {
      await userEvent.fill(comment(), `Seen on the way to ${target.name ?? ''}`);
      await byMove(direction)();
      await unawaitedSettled();
      await shownArea(target.name ?? '');
      expect(navigator.routes).toHaveLength(3);
      expect(navigator.routes[1]).toBe(inspectionRoute);
    }
    // Only one layer still carries a transition, that of the last move. It went to the previous
    // area, so it came in from the left.
    const transitions = [...document.querySelectorAll<HTMLElement>('[data-transition]')].map((layer) => layer.dataset.transition);
    expect(transitions).toEqual(['from-left']);
    expect(onClose).not.toHaveBeenCalled();
    expect((await stored(inspection, areas[0]!)).description).toBe(`Seen on the way to ${areas[1]!.name ?? ''}`);
    await userEvent.click(page.getByRole('button', { name: 'Close' }));
    await unawaitedSettled();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('the walk', () => {
  it('does nothing on a tap on the strip while the next area comes in, and moves on with a tap once it has', async () => {
    const { inspection, areas } = await areaLevel(3);
    const names = areas.map((area) => area.name ?? '');
    const { navigator } = await show(inspection, areas[0]!);
    // Both taps fall on the strip, yet the second area is shown afterwards and not the third: the
    // tap during the transition did not count. The later single move proves that the strip works
    // again.
    await tapNextTwice(names[0]!, names[1]!, 100);
    await unawaitedSettled();
    await shownArea(names[1]!);
    expect(navigator.routes).toHaveLength(3);
    await byMove('Next')();
    await unawaitedSettled();
    await shownArea(names[2]!);
  });
});

describe('the panel', () => {
  const panel = () => page.getByTestId('sliding-panel').element() as HTMLElement;
  const panelState = () => panel().dataset.state;

  /** A finger on the sheet: down, `moves` moves of `step` pixels (upward negative) `ms` apart, a rest, then up. */
  async function drag({ step, moves, ms, rest = 0 }: { step: number; moves: number; ms: number; rest?: number }) {
    const target = page.getByTestId('area-sheet').element();
    const box = panel().getBoundingClientRect();
    const x = box.left + 20;
    // The finger starts 60 pixels below the panel's top edge, inside the 100 that show while it is
    // collapsed. `fire` reads `y` when called, so each event carries the current position, and the
    // fixed pointer id makes them one gesture.
    let y = box.top + 60;
    const fire = (type: string) => target.dispatchEvent(new PointerEvent(type, { pointerId: 3, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, isPrimary: true }));
    fire('pointerdown');
    for (let move = 0; move < moves; move++) {
      await t.clock.advance(ms);
      y += step;
      fire('pointermove');
    }
    // A rest before lifting takes the speed out of the gesture, so the position alone decides
    // where the panel settles. Without it the release counts as a flick.
    await t.clock.advance(rest);
    fire('pointerup');
    await t.clock.advance(400);
  }

  // The panel travels 500 pixels, from 100 showing to 600. Five moves of 60 make 300, or 0.6 of
  // the way, so it opens; five of 40 make 200, or 0.4, so it collapses. Five of 20 reach only 0.2,
  // but at 20 pixels every 16 ms with no rest, and the speed opens it.
  it.each([
    // case, the gesture, where it settles
    ['released above half way, it opens', { step: -60, moves: 5, ms: 100, rest: 200 }, 'open'],
    ['released below half way, it collapses', { step: -40, moves: 5, ms: 100, rest: 200 }, 'closed'],
    ['a fast flick up opens it from low down', { step: -20, moves: 5, ms: 16 }, 'open'],
  ] as const)('%s', async (_, gesture, settled) => {
    const { inspection, areas } = await areaLevel(3);
    await show(inspection, areas[0]!);
    // 100 pixels show while it is collapsed, 600 when open.
    expect(window.innerHeight - panel().getBoundingClientRect().top).toBeCloseTo(100, 0);
    await drag(gesture);
    expect(panelState()).toBe(settled);
    expect(window.innerHeight - panel().getBoundingClientRect().top).toBeCloseTo(settled === 'open' ? 600 : 100, 0);
  });

  it('hides the keyboard as it opens past half way, collapses on a tap on the dimmed page, and gives the field the focus back below 0.4', async () => {
    const { inspection, areas } = await areaLevel(3);
    await show(inspection, areas[0]!);
    expect(document.activeElement).toBe(field());
    await drag({ step: -60, moves: 5, ms: 100, rest: 200 });
    expect(panelState()).toBe('open');
    expect(document.activeElement).not.toBe(field());

    await userEvent.click(page.getByTestId('panel-backdrop'), { position: { x: 5, y: 5 } });
    // While collapsing, the panel passes 0.4 on its way down, which is where the field gets the
    // focus back.
    await t.clock.advance(400);
    expect(panelState()).toBe('closed');
    expect(document.activeElement).toBe(field());
    // A tap on the dimmed page opens no phrase picker.
    expect(page.getByRole('heading', { name: 'Condition Phrases' }).elements()).toHaveLength(0);
  });

  it('opens fully from a tap on its handle or its heading', async () => {
    const { inspection, areas } = await areaLevel(3);
    await show(inspection, areas[0]!);
    await userEvent.click(page.getByRole('button', { name: 'Photos & Maintenance' }));
    await t.clock.advance(400);
    expect(panelState()).toBe('open');
    expect(document.activeElement).not.toBe(field());
  });
});

describe('the actions of the sheet', () => {
  it.each([
    ['"+ Add Photo" opens the camera', async () => userEvent.click(page.getByRole('button', { name: '+ Add Photo' }).first()), () => page.getByRole('button', { name: 'Take photo' })],
    ['"View Gallery" opens the gallery', async () => userEvent.click(page.getByRole('button', { name: 'View Gallery' })), () => page.getByText('Manage Images', { exact: true })],
    ['a photo opens the viewer', async () => userEvent.click(page.getByRole('button', { name: 'Photo 1' })), () => page.getByTestId('view-image-screen')],
    ['a maintenance card opens the editor', async () => userEvent.click(page.getByRole('button', { name: /^Gutters need clearing/ })), () => page.getByText('Edit Maintenance', { exact: true })],
    ['"+ Add Maintenance" opens the editor for a new item', async () => userEvent.click(page.getByRole('button', { name: '+ Add Maintenance' })), () => page.getByText('Add Maintenance', { exact: true })],
  ] as const)('%s, once the typed comment is stored', async (_, act, opened) => {
    const { inspection, areas } = await areaLevel(4);
    // The last area has a maintenance item in the sample; give it a photo too.
    const area = areas[3]!;
    await t.addPhoto(inspection, 'p.jpg', 3);
    await show(inspection, area);
    await expect.element(page.getByRole('button', { name: 'Photo 1' })).toBeVisible();
    await userEvent.fill(comment(), 'Gutters overflow');
    // Notes, at each store, whether the target screen was already up. The single entry 'before'
    // expected below shows both that the store ran first and that it ran just once.
    const openedAt: string[] = [];
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the repository as `this`
    const upsert = InspectionRepo.prototype.upsertInspectionArea;
    vi.spyOn(InspectionRepo.prototype, 'upsertInspectionArea').mockImplementation(async function (this: InspectionRepo, record) {
      openedAt.push(opened().elements().length > 0 ? 'after' : 'before');
      return upsert.call(this, record);
    });
    // Kept before the action, because the field may no longer be found by its role once another
    // screen covers it.
    const commentField = field();
    await act();

    // The screen opens once the store is done, and comes in as a page.
    await expect
      .poll(() => {
        // Ended anew on each poll, since the transition starts only when the store is done and a
        // single call could come too early.
        finishTransitions();
        return opened().elements().length;
      })
      .toBe(1);
    await expect.element(opened()).toBeVisible();
    expect(openedAt).toEqual(['before']);
    expect((await stored(inspection, area)).description).toBe('Gutters overflow');
    // The keyboard went down with the store.
    expect(document.activeElement).not.toBe(commentField);
  });

  it('asks for the permissions before the camera, and opens nothing when they are refused', async () => {
    const { inspection, areas } = await areaLevel(3);
    const { navigator } = await show(inspection, areas[0]!);
    t.permissions.statuses.camera = 'denied';
    await userEvent.fill(comment(), 'Dusty');
    await userEvent.click(page.getByRole('button', { name: '+ Add Photo' }));
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toHaveTextContent('Invalid Permissions');
    // All four permissions are asked for in one request. The comment is in the store although the
    // camera was refused: storing does not depend on the answer.
    expect(t.permissions.requests).toEqual([['camera', 'photos', 'storage', 'microphone']]);
    expect((await stored(inspection, areas[0]!)).description).toBe('Dusty');
    await userEvent.click(dialog.getByRole('button', { name: 'Okay' }));
    // The camera's action opened the panel meanwhile.
    await t.clock.advance(400);
    await unawaitedSettled();
    expect(page.getByRole('button', { name: 'Take photo' }).elements()).toHaveLength(0);
    expect(navigator.routes).toHaveLength(3);
  });

  it('opens nothing when the store before it fails, and says so', async () => {
    const { inspection, areas } = await areaLevel(3);
    const { navigator } = await show(inspection, areas[0]!);
    await userEvent.fill(comment(), 'Dusty');
    // The failed store must stop the action itself: the editor is not pushed, so the stack stays
    // at three routes and the typed text remains in the field.
    const failing = vi.spyOn(InspectionRepo.prototype, 'upsertInspectionArea').mockRejectedValue(new Error('database or disk is full'));
    await userEvent.click(page.getByRole('button', { name: '+ Add Maintenance' }));
    await expect.element(page.getByRole('status')).toHaveTextContent(CHANGES_NOT_SAVED);
    await t.clock.advance(DEFAULT_SNACK_BAR_MS);
    await unawaitedSettled();
    failing.mockRestore();
    expect(navigator.routes).toHaveLength(3);
    expect(page.getByText('Add Maintenance', { exact: true }).elements()).toHaveLength(0);
    expect(field().value).toBe('Dusty');
  });
});

describe('in a split host', () => {
  it('has no close button and a panel as wide as the detail pane; a move replaces the detail without storing, and the host stores on its way out', async () => {
    const { inspection, areas } = await areaLevel(3);
    const { navigator, provider, closed } = await mountSplitHost();
    const onClose = vi.fn(() => Promise.resolve());
    // The host builds the detail from this function and hands in a provider, which is passed on to
    // the screen. That is what sets this screen apart from one pushed on the navigator: no close
    // button and a panel sized to the pane.
    provider.setDetailController((given) => InspectionAreaScreen.createInstance(inspection, areas[0]!, onClose, { providers: [given] }));
    await expect.element(comment()).toBeVisible();
    await unawaitedSettled();
    expect(page.getByRole('button', { name: 'Close' }).elements()).toHaveLength(0);
    expect((page.getByTestId('sliding-panel').element() as HTMLElement).style.width).toBe('600px');

    await userEvent.fill(comment(), 'Seen from the tablet');
    await userEvent.click(page.getByRole('button', { name: /^Next area/ }));
    await expect.element(page.getByRole('heading', { level: 1, name: areas[1]!.name ?? '' })).toBeVisible();
    await unawaitedSettled();
    // The store still lacks the typed comment after the move, unlike on a phone-style stack, where
    // each move stores first.
    expect((await stored(inspection, areas[0]!)).description).toBe('');

    await navigator.maybePop();
    await closed;
    // The comment belongs to the first area, whose screen had already been replaced by the
    // second's. It still reaches the store when the host closes, and `onClose` is not called on
    // this way out.
    expect((await stored(inspection, areas[0]!)).description).toBe('Seen from the tablet');
    expect(onClose).not.toHaveBeenCalled();
  });
});
