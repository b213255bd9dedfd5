// The free storage port: how many more bytes the app can store on this device.

export interface FreeStorage {
  /** The free space in whole bytes, never negative. Fails when the device will not tell. */
  remainingBytes(): Promise<number>;
}

/** Whole bytes of `quota` not yet taken by `usage`, never negative. */
export function freeBytes(quota: number, usage: number): number {
  return Math.max(0, Math.floor(quota - usage));
}
