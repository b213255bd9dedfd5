/*
 * Runs the condition row in a real browser, since the checks read computed colours, positions and
 * real clicks. `Owner` stands in for the editor: it passes the answer down, logs each reported tap
 * in the test's `taps` array and renders again with the new answer. The tests then compare two
 * things, what was reported (`taps`) and what is shown as pressed (`ticked`), because a tap may be
 * reported without changing the picture.
 */
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanUp, mount } from '../../testing/toolkit_test_support';
import type { InspectionAttributeCheckboxItem } from '../containers/inspections/condition_model';
import { InspectionAttributeCheckbox } from './inspection_attribute_checkbox';

// `ticked` and several other queries search the whole page, so a row left mounted by an earlier
// test would be counted too.
afterEach(cleanUp);

/** Holds the answer as the attribute editor does: written on every tap, then rebuilt. */
function Owner({ initial, showsIngoing, ingoingItem, taps }: { initial: InspectionAttributeCheckboxItem | null; showsIngoing: boolean; ingoingItem: InspectionAttributeCheckboxItem | null; taps: string[] }) {
  const [selected, setSelected] = useState(initial);
  return (
    <InspectionAttributeCheckbox
      label="Clean"
      selectedItem={selected}
      showsIngoing={showsIngoing}
      ingoingItem={ingoingItem}
      onChanged={(item) => {
        // Logged before the state is set and without comparing answers, so a repeated tap shows up
        // in the log even though setting the same state changes nothing.
        taps.push(item);
        setSelected(item);
      }}
    />
  );
}

/**
 * `exact` matters here: without it the name "N" would also match "N/A".
 */
const box = (name: string) => page.getByRole('group', { name: 'Clean' }).getByRole('button', { name, exact: true });
/**
 * Reads `aria-pressed` rather than the icon, and returns a list, so two boxes ticked at once would
 * fail the comparison.
 */
const ticked = () => page.getByRole('button', { pressed: true }).elements().map((element) => element.getAttribute('aria-label'));

it('shows the label and the boxes Y, N, N/A, ticks the tapped one, and a tap on the ticked box changes nothing', async () => {
  const taps: string[] = [];
  mount(<Owner initial="positive" showsIngoing={false} ingoingItem={null} taps={taps} />);
  await expect.element(page.getByText('Clean')).toBeVisible();
  expect(page.getByRole('button').elements().map((element) => element.textContent)).toEqual(['Y', 'N', 'N/A']);
  expect(page.getByTestId('ingoing-box').elements()).toHaveLength(0);
  expect(ticked()).toEqual(['Y']);

  await userEvent.click(box('N'));
  expect(ticked()).toEqual(['N']);
  await userEvent.click(box('N'));
  expect(ticked()).toEqual(['N']);
  await userEvent.click(box('N/A'));
  expect(ticked()).toEqual(['N/A']);
  // Three taps, three reports: the second tap on N is passed on as well, and the row looks
  // unchanged only because the owner sets the same answer again.
  expect(taps).toEqual(['negative', 'negative', 'notApplicable']);
});

it('draws each answer in its colour, the ticked box filled', async () => {
  mount(<Owner initial="negative" showsIngoing={false} ingoingItem={null} taps={[]} />);
  await expect.element(box('N')).toBeVisible();
  const looks = page.getByRole('button').elements().map((element) => [
    getComputedStyle(element.querySelector('span')!).color,
    element.querySelector('svg')!.getAttribute('fill'),
    element.querySelector('svg')!.dataset.icon,
  ]);
  // The letter's colour comes back computed as rgb, the icon's fill as the hex attribute; each row
  // names one colour twice, as #4CAF50 is 76, 175, 80.
  expect(looks).toEqual([
    ['rgb(76, 175, 80)', '#4CAF50', 'check_box_outline_blank'],
    ['rgb(244, 67, 54)', '#F44336', 'check_box'],
    ['rgb(158, 158, 158)', '#9E9E9E', 'check_box_outline_blank'],
  ]);
});

it('ticks no box for a stored value that is no answer, until one is tapped', async () => {
  mount(<Owner initial={null} showsIngoing={false} ingoingItem={null} taps={[]} />);
  expect(ticked()).toEqual([]);
  await userEvent.click(box('Y'));
  expect(ticked()).toEqual(['Y']);
});

// The null row expects the same grey as N/A, so only the empty letter tells the two apart.
it.each([
  ['positive', 'Y', 'rgb(76, 175, 80)'],
  ['negative', 'N', 'rgb(244, 67, 54)'],
  ['notApplicable', 'N/A', 'rgb(158, 158, 158)'],
  [null, '', 'rgb(158, 158, 158)'],
] as const)('shows the ingoing answer %s as "IN" over %j, veiled, and ignores taps on it', async (ingoing, letter, colour) => {
  const taps: string[] = [];
  mount(<Owner initial="positive" showsIngoing ingoingItem={ingoing} taps={taps} />);
  const ingoingBox = page.getByTestId('ingoing-box');
  await expect.element(ingoingBox).toBeVisible();
  const [caption, square] = [page.getByTestId('ingoing-caption').element(), page.getByTestId('ingoing-letter').element()];
  expect([caption.textContent, square.textContent]).toEqual(['IN', letter]);
  expect(caption.getBoundingClientRect().bottom).toBeLessThanOrEqual(square.getBoundingClientRect().top);
  expect(getComputedStyle(square).backgroundColor).toBe(colour);
  expect(getComputedStyle(page.getByTestId('ingoing-veil').element()).backgroundColor).toBe('rgba(245, 245, 245, 0.498)');

  await userEvent.click(ingoingBox);
  // The veil lies over the caption, so an ordinary click would wait for the caption to be
  // reachable; `force` skips that check.
  await userEvent.click(page.getByText('IN', { exact: true }), { force: true });
  expect(taps).toEqual([]);
  expect(ticked()).toEqual(['Y']);
  // The ingoing box stands before the boxes that this report answers.
  const order = [...page.getByRole('group', { name: 'Clean' }).element().querySelectorAll('[data-testid="ingoing-box"], button')].map((element) => element.getAttribute('aria-label'));
  // `querySelectorAll` answers in document order, so this checks the sequence as well as the
  // names; with no ingoing answer the first is "Ingoing none".
  expect(order).toEqual([`Ingoing ${letter || 'none'}`, 'Y', 'N', 'N/A']);
});
