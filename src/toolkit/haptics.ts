// Touch feedback, through the platform's haptics service.
import { platform } from '../platform/platform';

/** A medium impulse; devices without a vibration motor stay still. */
export function mediumImpact(): Promise<void> {
  return platform().haptics.mediumImpact();
}
