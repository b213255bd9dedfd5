/*
 * Runs the shared clipboard contract on NodeClipboard, reading text never set as empty.
 */
import { clipboardContract } from '../../../testing/contracts/clipboard_contract';
import { NodeClipboard } from './node';

clipboardContract('node', () => {
  const clipboard = new NodeClipboard();
  return { clipboard, pasted: () => Promise.resolve(clipboard.text ?? '') };
});
