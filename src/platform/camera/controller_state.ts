// What every camera controller shares: its state, its listeners, the lock
// while a photo is taken and the checks before each use.
import { CameraError, type CameraFlashSetting, type PixelSize } from './types';

export abstract class ControllerState {
  isInitialized = false;
  isTakingPicture = false;
  isReleased = false;
  previewSize: PixelSize | null = null;
  flashSetting: CameraFlashSetting = 'off';
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's failure is its own.
      }
    }
  }

  protected checkOpen(): void {
    if (this.isReleased) throw new CameraError('released', 'The camera was released.');
    if (!this.isInitialized) throw new CameraError('not-initialized', 'The camera is not open yet.');
  }

  /** Runs a capture under the taking lock, telling listeners as it starts and ends. */
  protected async taking<T>(capture: () => Promise<T>): Promise<T> {
    this.checkOpen();
    if (this.isTakingPicture) throw new CameraError('busy', 'A photo is already being taken.');
    this.isTakingPicture = true;
    this.notify();
    try {
      return await capture();
    } finally {
      this.isTakingPicture = false;
      this.notify();
    }
  }

  protected checkZoom(zoom: number, min: number, max: number): void {
    if (!Number.isFinite(zoom) || zoom < min || zoom > max) {
      throw new CameraError('invalid', `The zoom ${zoom} lies outside the camera's range of ${min} to ${max}.`);
    }
  }
}
