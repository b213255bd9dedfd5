// The warning shown when the camera or the photo library may not open for
// want of permissions.
import { AlertDialog, DialogButton, showDialog, type DialogOptions } from '../toolkit/dialogs';

/** A modal "Invalid Permissions" dialog with the single button "Okay"; false however it is closed. */
export async function showPermissionsWarning(options: DialogOptions = {}): Promise<false> {
  await showDialog<false>(
    (dialog) => (
      <AlertDialog title="Invalid Permissions" actions={<DialogButton onClick={() => dialog.close(false)}>Okay</DialogButton>}>
        Please enable camera and storage permissions to continue
      </AlertDialog>
    ),
    options,
  );
  return false;
}
