// Node's device orientation: turned by tests.
import { Listeners } from '../listeners';
import type { DeviceOrientation, DeviceOrientationEvents } from './types';

export class NodeDeviceOrientation implements DeviceOrientationEvents {
  private readonly listeners = new Listeners<DeviceOrientation>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (orientation: DeviceOrientation) => void, onError?: (error: unknown) => void): () => void {
    return this.listeners.add(listener, onError);
  }

  /** The device is turned to `orientation`. */
  turn(orientation: DeviceOrientation): void {
    this.listeners.emit(orientation);
  }

  /** The sensor fails. */
  fail(error: unknown): void {
    this.listeners.fail(error);
  }
}
