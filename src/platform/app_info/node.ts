/*
 * Describes the app under Node, with a fixed default for each setting left out.
 */
import type { AppInfo, AppInfoSettings } from './types';

export function createNodeAppInfo(settings: Partial<AppInfoSettings> = {}): AppInfo {
  return {
    versionName: settings.versionName ?? '0.0.0',
    buildNumber: settings.buildNumber ?? '1',
    os: settings.osOverride ?? 'android',
  };
}
