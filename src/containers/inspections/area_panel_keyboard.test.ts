/*
 * Pins down when `panelKeyboardStep` takes the focus away or gives it back. The table tries single
 * reports, many of them right at the limits 0.5 and 0.4, both of which are exclusive. The second
 * test plays one whole pull up and down, feeding each result into the next step as a screen would.
 */
import { describe, expect, it } from 'vitest';
import { panelKeyboardStep, type PanelReport } from './area_panel_keyboard';

const slide = (position: number): PanelReport => ({ kind: 'slide', position });
const opened: PanelReport = { kind: 'opened' };

describe('the keyboard as the panel moves', () => {
  // Where the focus is null, the last number repeats the position from before, not the reported
  // one: a slide to 0.8 without focus leaves 0.6.
  it.each([
    // case, report, field focused, lastPanelPosition before, focus, lastPanelPosition after
    ['fully opened while typing', opened, true, 0.9, 'unfocus', 0.51],
    ['fully opened without the keyboard', opened, false, 0, 'unfocus', 0.51],
    ['pulled past half way while typing', slide(0.6), true, 0, 'unfocus', 0.6],
    ['slid to the top while typing', slide(1), true, 0.6, 'unfocus', 1],
    ['let down below 0.4 after more than half way', slide(0.3), false, 0.7, 'focus', 0.3],
    ['let down below 0.4 after the full opening', slide(0.39), false, 0.51, 'focus', 0.39],
    ['at 0.5, not above it, while typing', slide(0.5), true, 0.2, null, 0.2],
    ['past half way with the keyboard already hidden', slide(0.8), false, 0.6, null, 0.6],
    ['let down to 0.4, not below it', slide(0.4), false, 0.7, null, 0.7],
    ['let down below 0.4 while the field has the focus', slide(0.3), true, 0.7, null, 0.7],
    ['below 0.4 when it had been only half open', slide(0.3), false, 0.5, null, 0.5],
    ['a first small pull', slide(0.2), false, 0, null, 0],
    ['collapsing from a small pull while typing', slide(0), true, 0, null, 0],
  ] as const)('%s', (_, report, focused, before, focus, after) => {
    expect(panelKeyboardStep(report, focused, before)).toEqual({ focus, lastPanelPosition: after });
  });

  it('hides the keyboard on the way up and gives it back on the way down', () => {
    let focused = true;
    let last = 0;
    const seen: (string | null)[] = [];
    // Traced: 0.6 hides the keyboard, 0.9 and 1 find it hidden already, and `opened` stores 0.51.
    // That is still above 0.5 when 0.35 arrives, so the focus returns and 0.35 is kept to the end.
    const reports = [slide(0.3), slide(0.6), slide(0.9), slide(1), opened, slide(0.7), slide(0.45), slide(0.35), slide(0.1), slide(0)];
    for (const report of reports) {
      const step = panelKeyboardStep(report, focused, last);
      // A null step leaves the focus as it was.
      if (step.focus) focused = step.focus === 'focus';
      last = step.lastPanelPosition;
      seen.push(step.focus);
    }
    expect(seen).toEqual([null, 'unfocus', null, null, 'unfocus', null, null, 'focus', null, null]);
    expect(focused).toBe(true);
    expect(last).toBe(0.35);
  });
});
