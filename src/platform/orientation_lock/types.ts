// The orientation lock port: keeps the app upright in portrait while a screen
// needs it. A device or browser that will not lock is no failure.

export interface OrientationLock {
  readonly isLockedToPortrait: boolean;
  /** Asks for portrait up only; a refusal is ignored. */
  lockPortrait(): Promise<void>;
  /** Allows every orientation again. */
  unlock(): Promise<void>;
}
