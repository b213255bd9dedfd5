// Screens that store their edits on the way out keep the screen, and the edits
// in its records, when the store fails, and say so: a full disk is never silent.
import { platform } from '../platform/platform';
import { unawaited } from '../platform/unawaited';
import { showSnackBar } from '../toolkit/snack_bar';

export const CHANGES_NOT_SAVED = 'Your changes could not be saved. Please try again.';

/** Says, in the snack bar, that the changes could not be saved. */
export function warnChangesNotSaved(): void {
  unawaited(showSnackBar(CHANGES_NOT_SAVED), 'say that the changes were not saved');
}

/**
 * Runs `save`. When it fails, `warn` runs (the snack bar says that the
 * changes could not be saved), the error goes to crash reporting under
 * `reason`, and the answer is false, so the caller stays where it is.
 */
export async function saveOrWarn(save: () => Promise<void>, reason: string, warn: () => void = warnChangesNotSaved): Promise<boolean> {
  try {
    await save();
    return true;
  } catch (error) {
    warn();
    await platform()
      .crash.recordError(error, null, { reason })
      .catch(() => undefined);
    return false;
  }
}
