/*
 * Drives the browser picker through the hidden file input it adds to the page, found by its
 * data-photo-picker attribute. An upload or a cancel event on that input settles the pending pick.
 */
import { expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { photoPickerContract } from '../../../testing/contracts/photo_picker_contract';
import { BrowserPhotoPicker, createBrowserPhotoPicker } from './browser';

function pickerInputs(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('input[data-photo-picker]')];
}

photoPickerContract('browser, a file input', () => async (files) => {
  // Not awaited yet: the input is in the page as soon as the call returns, but the promise settles
  // only after the event sent below.
  const picking = createBrowserPhotoPicker().pickImages();
  const [input] = pickerInputs();
  if (!input) throw new Error('The picker did not open.');
  if (files === null) input.dispatchEvent(new Event('cancel'));
  else await userEvent.upload(input, files.map((file) => new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type })));
  return picking;
});

it('asks for several images, ends an open pick with nothing when a new one starts, and leaves no input behind', async () => {
  const picker = new BrowserPhotoPicker();
  const first = picker.pickImages();
  expect(pickerInputs().map((input) => [input.accept, input.multiple])).toEqual([['image/*', true]]);
  // Starting the second pick cancels the first and removes its input before adding a new one, so
  // one input is left, not two.
  const second = picker.pickImages();
  await expect(first).resolves.toEqual([]);
  expect(pickerInputs()).toHaveLength(1);
  pickerInputs()[0]?.dispatchEvent(new Event('cancel'));
  await expect(second).resolves.toEqual([]);
  expect(pickerInputs()).toHaveLength(0);
});
