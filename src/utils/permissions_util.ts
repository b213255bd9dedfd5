// The runtime permissions needed before the camera or the photo library opens.
import type { Permission } from '../platform/permissions/types';
import { platform } from '../platform/platform';
import { unawaited } from '../platform/unawaited';
import { Storage } from './storage';

/** Shows the user why the camera cannot open, and settles once it is closed. */
export type PermissionsWarning = () => Promise<unknown>;

const REQUESTED: readonly Permission[] = ['camera', 'photos', 'storage', 'microphone'];

export class PermissionsUtil {
  /**
   * Asks for the camera, photos, storage and microphone in one request. The
   * first of them (but the microphone, which never matters) that is neither
   * granted nor limited shows `showWarning`, and the answer is false once it
   * is closed; otherwise true. Persistent storage is asked for as well.
   */
  static async checkPermissions(showWarning: PermissionsWarning): Promise<boolean> {
    const statuses = await platform().permissions.request(REQUESTED);
    // The photos about to be taken are kept only as long as the browser keeps the app's storage.
    unawaited(Storage.requestPersistence(), 'ask to keep the stored data');
    for (const [permission, status] of statuses) {
      if (permission === 'microphone') continue;
      if (status !== 'granted' && status !== 'limited') {
        await showWarning();
        return false;
      }
    }
    return true;
  }
}
