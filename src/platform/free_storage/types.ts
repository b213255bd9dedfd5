// The free storage port: how many more bytes the app can store on this
// device, and whether the device keeps what is stored when space runs short.

export interface FreeStorage {
  /** The free space in whole bytes, never negative. Fails when the device will not tell. */
  remainingBytes(): Promise<number>;
  /** Whether the device keeps the app's data when storage runs short, rather than evicting it. */
  isPersisted(): Promise<boolean>;
  /** Asks the device to keep the app's data when storage runs short; true when it will. */
  requestPersistence(): Promise<boolean>;
}

/** Whole bytes of `quota` not yet taken by `usage`, never negative. */
export function freeBytes(quota: number, usage: number): number {
  return Math.max(0, Math.floor(quota - usage));
}
