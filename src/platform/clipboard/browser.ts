// The browser's clipboard: the asynchronous Clipboard API where the page may
// use it, else the older copy command on a selected, hidden text field (pages
// that are not a secure context, older WebViews).
import type { Clipboard } from './types';

function copyBySelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position: fixed; top: 0; left: 0; opacity: 0; pointer-events: none;';
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(field);
  try {
    field.select();
    // Deprecated, but the only way left where the Clipboard API is missing.
    if (!document.execCommand('copy')) throw new Error('The browser did not copy the text.');
  } finally {
    field.remove();
    focused?.focus();
  }
}

export function createBrowserClipboard(): Clipboard {
  return {
    async setText(text) {
      const api = (navigator as { clipboard?: Navigator['clipboard'] }).clipboard;
      if (typeof api?.writeText === 'function') {
        await api.writeText(text);
        return;
      }
      copyBySelection(text);
    },
  };
}
