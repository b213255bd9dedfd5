// The browser's free storage: what the origin's quota leaves, which is what
// the app's files and database can still take.
import { freeBytes, type FreeStorage } from './types';

/** `estimate` is the browser's storage estimate unless a test gives another. */
export function createBrowserFreeStorage(
  estimate: () => Promise<StorageEstimate> = () => {
    if (typeof navigator === 'undefined' || !('storage' in navigator)) {
      return Promise.reject(new Error('This browser does not tell how much storage is free.'));
    }
    return navigator.storage.estimate();
  },
): FreeStorage {
  return {
    async remainingBytes() {
      const { quota, usage } = await estimate();
      if (quota === undefined || !Number.isFinite(quota)) throw new Error('The browser did not tell its storage quota.');
      return freeBytes(quota, usage !== undefined && Number.isFinite(usage) ? usage : 0);
    },
  };
}
