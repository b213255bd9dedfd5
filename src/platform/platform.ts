// The services the app runs on. The app installs the browser's at start-up;
// tests install Node's. Code outside platform/ reaches them only through here.
import type { AppInfo } from './app_info/types';
import type { Clock } from './clock/clock';
import type { CrashReporter } from './crash/types';
import type { FileStore } from './files/types';
import type { Haptics } from './haptics/types';
import type { HttpClient } from './http/types';
import type { PreferenceStore } from './preferences/types';
import type { SqliteDriver } from './sqlite/types';
import { setUnawaitedReporter } from './unawaited';
import type { UuidSource } from './uuid/uuid';

export interface Platform {
  readonly sqlite: SqliteDriver;
  readonly files: FileStore;
  readonly preferences: PreferenceStore;
  readonly http: HttpClient;
  readonly appInfo: AppInfo;
  readonly clock: Clock;
  readonly uuid: UuidSource;
  readonly crash: CrashReporter;
  readonly haptics: Haptics;
}

let installed: Platform | null = null;

export function installPlatform(services: Platform): void {
  installed = services;
  setUnawaitedReporter(services.crash);
}

export function uninstallPlatform(): void {
  installed = null;
  setUnawaitedReporter(null);
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform is installed: install the browser or Node services first.');
  return installed;
}
