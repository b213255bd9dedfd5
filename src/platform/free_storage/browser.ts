// The browser's free storage: what the origin's quota leaves, which is what
// the app's files and database can still take. Whether the browser may evict
// them under storage pressure is the origin's persistence.
import { freeBytes, type FreeStorage } from './types';

function storageManager(): StorageManager | null {
  return typeof navigator !== 'undefined' && 'storage' in navigator ? navigator.storage : null;
}

/** `estimate` is the browser's storage estimate unless a test gives another. */
export function createBrowserFreeStorage(
  estimate: () => Promise<StorageEstimate> = () => {
    const manager = storageManager();
    if (!manager) return Promise.reject(new Error('This browser does not tell how much storage is free.'));
    return manager.estimate();
  },
): FreeStorage {
  return {
    async remainingBytes() {
      const { quota, usage } = await estimate();
      if (quota === undefined || !Number.isFinite(quota)) throw new Error('The browser did not tell its storage quota.');
      return freeBytes(quota, usage !== undefined && Number.isFinite(usage) ? usage : 0);
    },
    // A browser without persistence may evict the data whenever it likes.
    isPersisted() {
      const manager = storageManager();
      return typeof manager?.persisted === 'function' ? manager.persisted() : Promise.resolve(false);
    },
    requestPersistence() {
      const manager = storageManager();
      return typeof manager?.persist === 'function' ? manager.persist() : Promise.resolve(false);
    },
  };
}
