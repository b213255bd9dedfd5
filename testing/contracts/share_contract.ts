// What every share sheet must do; run against each one.
import { describe, expect, it } from 'vitest';
import { NothingToShareError, type ShareSheet } from '../../src/platform/share/types';

/**
 * Registers the tests that a share sheet implementation has to pass. A suite hands `shareContract`
 * a factory, and each test calls it for a fresh harness, shares through `sheet` and then asks
 * `received` what got through. Shared and downloaded files come back in the same form, so one set
 * of assertions serves both.
 */
export interface ShareHarness {
  readonly sheet: ShareSheet;
  /** The files that reached the user so far, shared or downloaded, by name. */
  readonly received: () => Promise<{ name: string; bytes: number[] }[]>;
}

export function shareContract(label: string, create: () => ShareHarness): void {
  describe(`share contract: ${label}`, () => {
    it('hands every file over at once, each under its name with its bytes, and says how', async () => {
      const { sheet, received } = create();
      const outcome = await sheet.share({
        files: [
          { name: 'IMG_1.jpg', bytes: new Uint8Array([0xff, 0xd8, 1]), type: '*/*' },
          { name: 'notes.txt', bytes: new Uint8Array([104, 105]), type: 'text/plain' },
        ],
        title: 'Images',
        text: '',
      });
      expect(['shared', 'downloaded']).toContain(outcome);
      await expect(received()).resolves.toEqual([
        { name: 'IMG_1.jpg', bytes: [0xff, 0xd8, 1] },
        { name: 'notes.txt', bytes: [104, 105] },
      ]);
    });

    it('refuses to share no files at all', async () => {
      const { sheet, received } = create();
      // An empty list has to reject, and the check after it makes sure nothing was delivered
      // before the error.
      await expect(sheet.share({ files: [], title: 'Images', text: '' })).rejects.toBeInstanceOf(NothingToShareError);
      await expect(received()).resolves.toEqual([]);
    });
  });
}
