/*
 * Runs the shared photo picker contract against the Node implementation, then checks that lined-up
 * answers are used up in order.
 */
import { expect, it } from 'vitest';
import { photoPickerContract } from '../../../testing/contracts/photo_picker_contract';
import { NodePhotoPicker } from './node';
import { pickedImage } from './types';

photoPickerContract('node, lined-up answers', () => (files) => {
  const picker = new NodePhotoPicker();
  // Null files stand for a cancelled pick: nothing is lined up, so the picker answers an empty
  // list.
  if (files) picker.willPick(files.map((file) => pickedImage(file.name, file.bytes, file.type)));
  return picker.pickImages();
});

it('answers the lined-up picks in turn, a failure among them, and nothing after', async () => {
  const picker = new NodePhotoPicker();
  picker.willPick([pickedImage('x.jpg', Uint8Array.of(1))]);
  picker.willPick(new Error('library unavailable'));
  expect((await picker.pickImages()).map((file) => file.name)).toEqual(['x.jpg']);
  await expect(picker.pickImages()).rejects.toThrow('library unavailable');
  await expect(picker.pickImages()).resolves.toEqual([]);
  // The failed pick and the empty one count as openings too.
  expect(picker.opened).toBe(3);
});
