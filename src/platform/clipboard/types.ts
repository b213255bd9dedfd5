// The clipboard port: puts plain text where the user can paste it.

export interface Clipboard {
  /** Replaces what the clipboard holds by `text`; fails when the device refuses. */
  setText(text: string): Promise<void>;
}
