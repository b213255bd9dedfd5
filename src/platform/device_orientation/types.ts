// The device orientation port: how the device is held, whatever way the
// screen is locked, and how the screen's own picture is turned on the device
// (where the browser turns the page itself). The names say which edge of the
// device is up: landscapeLeft has its left edge up (turned a quarter
// clockwise from portraitUp), landscapeRight its right edge.

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface DeviceOrientationEvents {
  /** Calls `listener` with each new orientation, until the returned function is called. */
  subscribe(listener: (orientation: DeviceOrientation) => void, onError?: (error: unknown) => void): () => void;
  /** The way the device is held when the screen's picture stands upright: portraitUp while the screen has not turned. */
  readonly screenOrientation: DeviceOrientation;
  /** Calls `listener` with each new screen orientation, until the returned function is called. */
  subscribeToScreen(listener: (orientation: DeviceOrientation) => void): () => void;
}
