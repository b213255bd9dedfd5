// The device orientation port: how the device is held, whatever way the
// screen is locked. The names say which edge of the device is up:
// landscapeLeft has its left edge up (turned a quarter clockwise from
// portraitUp), landscapeRight its right edge.

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface DeviceOrientationEvents {
  /** Calls `listener` with each new orientation, until the returned function is called. */
  subscribe(listener: (orientation: DeviceOrientation) => void, onError?: (error: unknown) => void): () => void;
}
