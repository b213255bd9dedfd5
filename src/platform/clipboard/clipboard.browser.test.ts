// The browser's clipboard, read back by pasting into a field, as a user would.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { clipboardContract } from '../../../testing/contracts/clipboard_contract';
import { createBrowserClipboard } from './browser';

const fields: HTMLTextAreaElement[] = [];

afterEach(() => {
  for (const field of fields.splice(0)) field.remove();
});

// The page may write to the clipboard only while it has the focus, as it has when a user taps "Copy".
beforeEach(async () => {
  const button = document.createElement('button');
  button.textContent = 'Copy';
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
});

async function pasted(): Promise<string> {
  const field = document.createElement('textarea');
  fields.push(field);
  document.body.append(field);
  await userEvent.click(field);
  await userEvent.keyboard('{Control>}v{/Control}');
  return field.value;
}

clipboardContract('browser', () => ({ clipboard: createBrowserClipboard(), pasted }));

describe('without the Clipboard API', () => {
  it('copies through a selected field and gives the focus back', async () => {
    const clipboard = navigator.clipboard;
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    const focused = document.createElement('input');
    fields.push(focused as unknown as HTMLTextAreaElement);
    document.body.append(focused);
    focused.focus();
    try {
      await createBrowserClipboard().setText('02 5550 0907');
      expect(document.activeElement).toBe(focused);
      expect(document.querySelectorAll('textarea')).toHaveLength(0);
    } finally {
      Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    }
    await expect(pasted()).resolves.toBe('02 5550 0907');
  });
});
