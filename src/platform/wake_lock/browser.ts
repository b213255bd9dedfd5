// The Screen Wake Lock API. The browser drops the lock whenever the page is
// hidden, so it is asked for again when the page shows while still wanted.
import type { WakeLock } from './types';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

function wakeLockApi(): WakeLockApi | null {
  if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return null;
  return (navigator as Navigator & { wakeLock: WakeLockApi }).wakeLock;
}

export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private requesting: Promise<void> | null = null;
  private listening = false;

  get isEnabled(): boolean {
    return this.wanted;
  }

  /** Whether the browser holds the lock for the page right now. */
  get isHeld(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    this.listen();
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    // A request still under way releases its lock itself once it lands.
    await this.requesting;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
  }

  private acquire(): Promise<void> {
    const api = wakeLockApi();
    if (!api || this.isHeld || (typeof document !== 'undefined' && document.visibilityState !== 'visible')) return Promise.resolve();
    this.requesting ??= api
      .request('screen')
      .then(
        async (sentinel) => {
          if (!this.wanted) {
            await sentinel.release().catch(() => undefined);
            return;
          }
          this.sentinel = sentinel;
          sentinel.addEventListener('release', () => {
            if (this.sentinel === sentinel) this.sentinel = null;
          });
        },
        // Refused (no user activation, battery saver, a policy): the display behaves as usual.
        () => undefined,
      )
      .finally(() => {
        this.requesting = null;
      });
    return this.requesting;
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.acquire();
    });
  }
}

export function createBrowserWakeLock(): WakeLock {
  return new BrowserWakeLock();
}
