export type DeviceOs = 'ios' | 'android';

/** The installed app's version and the kind of device it counts as. */
export interface AppInfo {
  readonly versionName: string;
  readonly buildNumber: string;
  readonly os: DeviceOs;
}

export interface AppInfoSettings {
  versionName: string;
  buildNumber: string;
  /** Overrides what the device reports, e.g. to test the other platform's requests. */
  osOverride: DeviceOs | null;
}

/** The version text that requests carry: version name, "+", build number. */
export function versionText(info: AppInfo): string {
  return `${info.versionName}+${info.buildNumber}`;
}

export function parseDeviceOs(value: string | null | undefined): DeviceOs | null {
  const text = value?.trim().toLowerCase();
  return text === 'ios' || text === 'android' ? text : null;
}
