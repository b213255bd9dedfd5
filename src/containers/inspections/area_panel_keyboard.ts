// The keyboard of the area comments screen as its bottom panel moves: pulling
// the panel more than half open hides the keyboard, and letting it down below
// 0.4 after it had been more than half open puts the cursor back into the
// comment field.

/** What the panel reported: its position as it slides, or that it has opened fully. */
export type PanelReport = { readonly kind: 'slide'; readonly position: number } | { readonly kind: 'opened' };

export interface PanelKeyboardStep {
  /** What happens to the comment field's focus: taken away (the keyboard hides), given back (it shows), or nothing. */
  readonly focus: 'unfocus' | 'focus' | null;
  /** The screen's `lastPanelPosition` after the report. */
  readonly lastPanelPosition: number;
}

/** The position remembered when the panel has opened fully: just over half way. */
export const OPENED_PANEL_POSITION = 0.51;

export function panelKeyboardStep(report: PanelReport, fieldHasFocus: boolean, lastPanelPosition: number): PanelKeyboardStep {
  if (report.kind === 'opened') return { focus: 'unfocus', lastPanelPosition: OPENED_PANEL_POSITION };
  const { position } = report;
  if (position > 0.5 && fieldHasFocus) return { focus: 'unfocus', lastPanelPosition: position };
  if (lastPanelPosition > 0.5 && position < 0.4 && !fieldHasFocus) return { focus: 'focus', lastPanelPosition: position };
  return { focus: null, lastPanelPosition };
}
