// Haptic feedback: a short physical response to a touch.

export interface Haptics {
  /** A medium impulse, as when a completion check is tapped. Devices without a vibration motor do nothing. */
  mediumImpact(): Promise<void>;
}
