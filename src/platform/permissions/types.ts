// The permission port: asks the user for the device's runtime permissions.

export type Permission = 'camera' | 'photos' | 'storage' | 'microphone';

export type PermissionStatus =
  | 'granted'
  /** Granted for part of what was asked, such as a few chosen photos. */
  | 'limited'
  /** Refused this time; asking again may ask the user again. */
  | 'denied'
  /** Refused for good: only the device's settings can change it. */
  | 'permanentlyDenied'
  /** Out of the user's hands: the device forbids it or has nothing to grant it for (no camera). */
  | 'restricted';

export interface PermissionService {
  /**
   * Asks for the permissions, in the order given, as one request. Answers a
   * status for each permission asked, once, in that order.
   */
  request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>>;
}
