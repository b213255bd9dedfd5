// For the Chromium tests of the list editors: their name fields, rows and a
// real drag of a row by its handle after the long press.
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import type { FakeClock } from '../src/platform/clock/clock';
import { LONG_PRESS_MS } from '../src/toolkit/long_press';
import { CLICK_AFTER_LIFT_MS } from '../src/toolkit/long_press_sensor';
import { centreOf, touchDown } from './touch';

export interface ListEditorPage {
  readonly fields: () => HTMLInputElement[];
  readonly names: () => string[];
  /** The row whose field shows `name`. */
  readonly rowOf: (name: string) => Element;
  /** A finger held on the row's drag handle for the long press, then moved by `rows` rows and lifted. */
  readonly drag: (name: string, rows: number) => Promise<void>;
}

export function listEditorPage(fieldLabel: string, clock: FakeClock): ListEditorPage {
  const fields = () => page.getByRole('textbox', { name: fieldLabel }).elements() as HTMLInputElement[];
  const rowOf = (name: string) => {
    const field = fields().find((candidate) => candidate.value === name);
    if (!field) throw new Error(`No row shows ${name}.`);
    return field.closest('[role="listitem"]')!;
  };
  return {
    fields,
    names: () => fields().map((field) => field.value),
    rowOf,
    async drag(name, rows) {
      const row = rowOf(name);
      const start = centreOf(row.querySelector('[data-drag-handle]')!);
      const finger = await touchDown(start);
      await clock.advance(LONG_PRESS_MS);
      await expect.poll(() => row.getAttribute('data-dragging')).toBe('true');
      await finger.moveTo({ x: start.x, y: start.y + rows * row.getBoundingClientRect().height });
      await finger.lift();
      await expect.poll(() => document.querySelector('[data-dragging]')).toBeNull();
      await clock.advance(CLICK_AFTER_LIFT_MS);
    },
  };
}
