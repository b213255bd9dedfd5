// Node's device orientation: turned by tests.
import { Listeners } from '../listeners';
import type { DeviceOrientation, DeviceOrientationEvents } from './types';

export class NodeDeviceOrientation implements DeviceOrientationEvents {
  screenOrientation: DeviceOrientation = 'portraitUp';
  private readonly listeners = new Listeners<DeviceOrientation>();
  private readonly screenListeners = new Listeners<DeviceOrientation>();

  get listenerCount(): number {
    return this.listeners.size + this.screenListeners.size;
  }

  subscribe(listener: (orientation: DeviceOrientation) => void, onError?: (error: unknown) => void): () => void {
    return this.listeners.add(listener, onError);
  }

  subscribeToScreen(listener: (orientation: DeviceOrientation) => void): () => void {
    return this.screenListeners.add(listener);
  }

  /** The device is turned to `orientation`. */
  turn(orientation: DeviceOrientation): void {
    this.listeners.emit(orientation);
  }

  /** The screen's picture is turned to stand upright with the device held so. */
  turnScreen(orientation: DeviceOrientation): void {
    if (orientation === this.screenOrientation) return;
    this.screenOrientation = orientation;
    this.screenListeners.emit(orientation);
  }

  /** The sensor fails. */
  fail(error: unknown): void {
    this.listeners.fail(error);
  }
}
