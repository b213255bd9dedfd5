import type { Clipboard } from './types';

/** Holds the text it was given, and records each one. */
export class NodeClipboard implements Clipboard {
  readonly copied: string[] = [];
  text: string | null = null;

  setText(text: string): Promise<void> {
    this.copied.push(text);
    this.text = text;
    return Promise.resolve();
  }
}
