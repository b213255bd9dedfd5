// The browser's permissions. Camera and microphone are the browser's to give:
// asking for a stream (stopped at once) is how a page asks the user. The file
// picker and the origin's own storage need no permission, so photos and
// storage are granted.
import type { Permission, PermissionService, PermissionStatus } from './types';

type Capture = 'camera' | 'microphone';

async function queriedState(name: Capture): Promise<PermissionState | null> {
  if (!('permissions' in navigator)) return null;
  try {
    return (await navigator.permissions.query({ name })).state;
  } catch {
    // Browsers that cannot query this name still ask through a stream.
    return null;
  }
}

function errorName(error: unknown): string | null {
  return error instanceof Error || error instanceof DOMException ? error.name : null;
}

async function capturePermission(name: Capture): Promise<PermissionStatus> {
  const state = await queriedState(name);
  if (state === 'granted') return 'granted';
  // A blocked site cannot ask again: only the browser's settings can lift it.
  if (state === 'denied') return 'permanentlyDenied';
  if (!('mediaDevices' in navigator) || typeof navigator.mediaDevices.getUserMedia !== 'function') return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const kind = errorName(error);
    if (kind === 'NotAllowedError' || kind === 'SecurityError') return 'denied';
    if (kind === 'NotFoundError' || kind === 'OverconstrainedError') return 'restricted';
    throw error;
  }
}

function permissionStatus(permission: Permission): Promise<PermissionStatus> {
  switch (permission) {
    case 'camera':
    case 'microphone':
      return capturePermission(permission);
    // Persistence, which keeps the browser from evicting the data, is the free storage's to ask for.
    case 'storage':
    case 'photos':
      return Promise.resolve('granted');
  }
}

export function createBrowserPermissions(): PermissionService {
  return {
    async request(permissions) {
      const statuses = new Map<Permission, PermissionStatus>();
      // One at a time, so that the user sees one browser prompt after another.
      for (const permission of permissions) {
        if (!statuses.has(permission)) statuses.set(permission, await permissionStatus(permission));
      }
      return statuses;
    },
  };
}
