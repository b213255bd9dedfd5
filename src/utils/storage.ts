// The device's storage as the app sees it: the free space, which the camera
// checks before taking photos, and whether the stored inspections and photos
// are kept when the device runs short of space.
import { platform } from '../platform/platform';

/** The crash-reporting key that says whether the data was kept from eviction at the last check. */
export const STORAGE_PERSISTED_KEY = 'storage_persisted';
export const PERSISTENCE_REFUSED_LOG = "Storage: persistence was refused, so the browser may evict the app's data when space runs short";

// One request at a time: the start, a sign-in and the camera may all ask at once.
let asking: Promise<boolean> | null = null;

async function askForPersistence(): Promise<boolean> {
  const storage = platform().freeStorage;
  const crash = platform().crash;
  const persisted = (await storage.isPersisted()) || (await storage.requestPersistence());
  await crash.setCustomKey(STORAGE_PERSISTED_KEY, persisted);
  if (!persisted) await crash.log(PERSISTENCE_REFUSED_LOG);
  return persisted;
}

export class Storage {
  /** The free space in whole bytes; a device that cannot tell fails. */
  static get getRemainingStorage(): Promise<number> {
    return platform().freeStorage.remainingBytes();
  }

  /**
   * Asks the device to keep the app's data when space runs short, unless it
   * already does. A refusal goes to crash reporting only: the user is shown
   * nothing, and the next start asks again.
   */
  static requestPersistence(): Promise<boolean> {
    asking ??= askForPersistence().finally(() => {
      asking = null;
    });
    return asking;
  }
}
