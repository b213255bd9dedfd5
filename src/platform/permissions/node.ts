import type { Permission, PermissionService, PermissionStatus } from './types';

/** Answers the statuses it is set to (granted unless told otherwise) and records each request. */
export class NodePermissions implements PermissionService {
  readonly statuses: Record<Permission, PermissionStatus>;
  /** The permissions of each request, in order. */
  readonly requests: Permission[][] = [];

  constructor(statuses: Partial<Record<Permission, PermissionStatus>> = {}) {
    this.statuses = { camera: 'granted', photos: 'granted', storage: 'granted', microphone: 'granted', ...statuses };
  }

  request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    this.requests.push([...permissions]);
    return Promise.resolve(new Map(permissions.map((permission) => [permission, this.statuses[permission]])));
  }
}
