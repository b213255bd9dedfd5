// The browser's device orientation: from the motion sensors' tilt angles,
// else from the screen's own orientation where the screen turns. The screen's
// own orientation is its angle from the device's natural upright.
import { Listeners } from '../listeners';
import type { DeviceOrientation, DeviceOrientationEvents } from './types';

// The way up in the device's own axes (x to its right edge, y to its top
// edge), for the tilt angles beta and gamma in degrees.
function upVector(beta: number, gamma: number): { x: number; y: number; z: number } {
  const b = (beta * Math.PI) / 180;
  const g = (gamma * Math.PI) / 180;
  return { x: -Math.cos(b) * Math.sin(g), y: Math.sin(b), z: Math.cos(b) * Math.cos(g) };
}

/** How the device is held, or null while it lies too flat, or too near a diagonal, to tell. */
export function orientationFromTilt(beta: number, gamma: number): DeviceOrientation | null {
  const { x, y, z } = upVector(beta, gamma);
  const edge = Math.max(Math.abs(x), Math.abs(y));
  if (edge < Math.abs(z) * 0.6 || edge < 0.35) return null;
  if (Math.abs(Math.abs(x) - Math.abs(y)) < 0.15) return null;
  if (Math.abs(y) > Math.abs(x)) return y > 0 ? 'portraitUp' : 'portraitDown';
  return x < 0 ? 'landscapeLeft' : 'landscapeRight';
}

/** The device orientation that a screen orientation angle means on a phone (and, on any device, relative to its natural upright). */
export function orientationFromScreenAngle(angle: number): DeviceOrientation {
  switch (((angle % 360) + 360) % 360) {
    case 90:
      return 'landscapeRight';
    case 180:
      return 'portraitDown';
    case 270:
      return 'landscapeLeft';
    default:
      return 'portraitUp';
  }
}

interface PermissionAsking {
  requestPermission?: () => Promise<string>;
}

function screenAngle(): number {
  return typeof screen === 'undefined' ? 0 : (screen.orientation?.angle ?? 0);
}

export class BrowserDeviceOrientation implements DeviceOrientationEvents {
  private readonly listeners = new Listeners<DeviceOrientation>();
  private readonly screenListeners = new Listeners<DeviceOrientation>();
  private lastScreen: DeviceOrientation | null = null;
  private stopScreen: (() => void) | null = null;
  private last: DeviceOrientation | null = null;
  private sensed = false;
  private stop: (() => void) | null = null;

  subscribe(listener: (orientation: DeviceOrientation) => void, onError?: (error: unknown) => void): () => void {
    const remove = this.listeners.add(listener, onError);
    this.start();
    return () => {
      remove();
      if (this.listeners.size === 0) {
        this.stop?.();
        this.stop = null;
        this.last = null;
      }
    };
  }

  get screenOrientation(): DeviceOrientation {
    return orientationFromScreenAngle(screenAngle());
  }

  subscribeToScreen(listener: (orientation: DeviceOrientation) => void): () => void {
    const remove = this.screenListeners.add(listener);
    if (!this.stopScreen && typeof screen !== 'undefined' && screen.orientation) {
      const orientation = screen.orientation;
      this.lastScreen = this.screenOrientation;
      const onChange = () => {
        const now = this.screenOrientation;
        if (now === this.lastScreen) return;
        this.lastScreen = now;
        this.screenListeners.emit(now);
      };
      orientation.addEventListener('change', onChange);
      this.stopScreen = () => orientation.removeEventListener('change', onChange);
    }
    return () => {
      remove();
      if (this.screenListeners.size === 0) {
        this.stopScreen?.();
        this.stopScreen = null;
      }
    };
  }

  private report(orientation: DeviceOrientation | null): void {
    if (orientation === null || orientation === this.last) return;
    this.last = orientation;
    this.listeners.emit(orientation);
  }

  private start(): void {
    if (this.stop) return;
    const onTilt = (event: DeviceOrientationEvent) => {
      if (event.beta === null || event.gamma === null) return;
      this.sensed = true;
      this.report(orientationFromTilt(event.beta, event.gamma));
    };
    const onScreen = () => {
      if (!this.sensed) this.report(this.screenOrientation);
    };
    window.addEventListener('deviceorientation', onTilt);
    screen.orientation?.addEventListener('change', onScreen);
    this.stop = () => {
      window.removeEventListener('deviceorientation', onTilt);
      screen.orientation?.removeEventListener('change', onScreen);
    };
    // Some browsers ask the user first; a refusal leaves the screen's orientation.
    const asking = (globalThis.DeviceOrientationEvent as unknown as PermissionAsking | undefined)?.requestPermission;
    if (typeof asking === 'function') void asking.call(globalThis.DeviceOrientationEvent).catch(() => undefined);
  }
}

export function createBrowserDeviceOrientation(): DeviceOrientationEvents {
  return new BrowserDeviceOrientation();
}
