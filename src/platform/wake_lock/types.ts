// The screen wake lock port: keeps the display on while a long task runs in view.

export interface WakeLock {
  /** Whether the app wants the display kept on (the device may still refuse). */
  readonly isEnabled: boolean;
  /** Asks for the display to stay on. A device that cannot or will not is no failure. */
  enable(): Promise<void>;
  /** Lets the display turn off again. */
  disable(): Promise<void>;
}
