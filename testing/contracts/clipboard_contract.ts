// What every clipboard must do; run against each one.
import { describe, expect, it } from 'vitest';
import type { Clipboard } from '../../src/platform/clipboard/types';

export interface ClipboardHarness {
  readonly clipboard: Clipboard;
  /** What a paste would give now. */
  readonly pasted: () => Promise<string>;
}

/**
 * Every case calls `create` itself and writes 'before' first, so the result doesn't depend on what
 * the clipboard held at the start.
 */
export function clipboardContract(label: string, create: () => ClipboardHarness): void {
  describe(`clipboard contract: ${label}`, () => {
    it.each([
      ['a number', '0400 000 903'],
      ['an address', 'quinn.demo+keys@example.com'],
      ['text with marks and letters beyond Latin', '"Ünïcode" – 日本 & <b>'],
    ])('holds %s exactly as given, the last one given replacing the one before', async (_, text) => {
      const { clipboard, pasted } = create();
      await clipboard.setText('before');
      // The second write must replace, not append: a clipboard that joined the two would paste
      // 'before' in front of `text` and fail the exact comparison.
      await clipboard.setText(text);
      await expect(pasted()).resolves.toBe(text);
    });
  });
}
