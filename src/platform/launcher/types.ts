// The URL launcher port: hands a URL (telephone, text message, e-mail, an
// app's own scheme, a web page) to the device.

export interface UrlLauncher {
  /**
   * Hands `url` to the device; true when it was handed over, false when it is
   * malformed or of a scheme that could run code in the app (javascript:, data:, ...).
   * True says nothing about whether an application took it.
   */
  open(url: string): Promise<boolean>;
  /** Whether the device can open `url`. */
  canOpen(url: string): Promise<boolean>;
}

// Schemes that would run or show content inside the app rather than leave it.
const REFUSED_SCHEMES: ReadonlySet<string> = new Set(['javascript:', 'vbscript:', 'data:', 'blob:', 'file:', 'about:', 'filesystem:']);

/** Schemes that every device, and every browser, can open. */
export const UNIVERSAL_SCHEMES: readonly string[] = ['tel:', 'sms:', 'mailto:', 'http:', 'https:'];

/** The lower-case scheme of `url` with its ":", or null when it has none that may be opened. */
export function launchableScheme(url: string): string | null {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return null;
  }
  return REFUSED_SCHEMES.has(protocol) ? null : protocol;
}
