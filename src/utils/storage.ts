// The free space on the device, which the camera checks before taking photos.
import { platform } from '../platform/platform';

export class Storage {
  /** The free space in whole bytes; a device that cannot tell fails. */
  static get getRemainingStorage(): Promise<number> {
    return platform().freeStorage.remainingBytes();
  }
}
