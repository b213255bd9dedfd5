// What every photo picker must do; run against each one. `pickWith` opens
// the picker and has the user pick these files, or cancel for null.
import { describe, expect, it } from 'vitest';
import type { PickedImage } from '../../src/platform/photo_picker/types';

export type PickWith = (files: { name: string; bytes: Uint8Array; type: string }[] | null) => Promise<PickedImage[]>;

export function photoPickerContract(label: string, create: () => PickWith): void {
  describe(`photo picker contract: ${label}`, () => {
    it('answers several picked photos in order, with their names and bytes', async () => {
      const pickWith = create();
      const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);
      const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 9, 9);
      const picked = await pickWith([
        { name: 'a.png', bytes: png, type: 'image/png' },
        { name: 'b.jpg', bytes: jpeg, type: 'image/jpeg' },
      ]);
      expect(picked.map((file) => [file.name, file.mimeType, file.size])).toEqual([
        ['a.png', 'image/png', 7],
        ['b.jpg', 'image/jpeg', 5],
      ]);
      expect([...(await picked[0]!.readBytes())]).toEqual([...png]);
      expect([...(await picked[1]!.readBytes())]).toEqual([...jpeg]);
    });

    it('answers nothing when the user cancels', async () => {
      await expect(create()(null)).resolves.toEqual([]);
    });
  });
}
