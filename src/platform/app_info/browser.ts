import type { AppInfo, AppInfoSettings, DeviceOs } from './types';

/** iPhones and iPads count as iOS (an iPad asking for the desktop site reports a Mac with touch). */
export function osFromUserAgent(userAgent: string, maxTouchPoints: number): DeviceOs {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'android';
}

export function createBrowserAppInfo(settings: AppInfoSettings): AppInfo {
  return {
    versionName: settings.versionName,
    buildNumber: settings.buildNumber,
    os: settings.osOverride ?? osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
  };
}
