import { launchableScheme, UNIVERSAL_SCHEMES, type UrlLauncher } from './types';

/** Opens nothing; records each URL it hands over, and answers `canOpen` by the schemes it is given. */
export class NodeLauncher implements UrlLauncher {
  /** The URLs handed over, in order. */
  readonly opened: string[] = [];
  /** The schemes (with their ":") that `canOpen` answers true for. */
  openableSchemes: Set<string> = new Set(UNIVERSAL_SCHEMES);

  open(url: string): Promise<boolean> {
    if (launchableScheme(url) === null) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }

  canOpen(url: string): Promise<boolean> {
    const scheme = launchableScheme(url);
    return Promise.resolve(scheme !== null && this.openableSchemes.has(scheme));
  }
}
