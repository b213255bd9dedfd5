// Settings of the build, from VITE_* variables. The defaults point at the
// local stand-in agency server, so a fresh checkout runs against it.
import { parseDeviceOs, type DeviceOs } from './platform/app_info/types';

export type RegionKey = 'AU' | 'UK' | 'US';

export interface AppConfig {
  /** Legacy XML server per region (NZ uses AU's); each ends in "/". */
  legacyServerAddress: Record<RegionKey, string>;
  /** Users of this group are served by the development server; null when unset. */
  developmentGroupId: string | null;
  developmentServerAddress: string | null;
  /** REST gateway per region (NZ and users without a region use AU's); each ends in "/Prod/". */
  restBaseAddress: Record<RegionKey, string>;
  apiKey: string;
  supportMailbox: string;
  developerMailbox: string;
  reviewerUserNames: readonly string[];
  /** Users for whom the media viewer prints each photo's capture quality and resolution. */
  captureDetailUserNames: readonly string[];
  sentryDsn: string | null;
  versionName: string;
  buildNumber: string;
  deviceOsOverride: DeviceOs | null;
}

type Env = Record<string, string | boolean | undefined>;

const STAND_IN = 'http://127.0.0.1:8787/';

function text(env: Env, name: string): string | null {
  const value = env[name];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function list(env: Env, name: string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

const REGION_KEYS: readonly RegionKey[] = ['AU', 'UK', 'US'];

/**
 * Every region's addresses on one stand-in server: "au/..." for the XML
 * server and "rest/au/Prod/..." for the gateway, so a test can tell which
 * region a request went to.
 */
export function standInAddresses(base: string): Pick<AppConfig, 'legacyServerAddress' | 'restBaseAddress'> {
  const root = withSlash(base);
  const per = (address: (region: string) => string) =>
    Object.fromEntries(REGION_KEYS.map((region) => [region, address(region.toLowerCase())])) as Record<RegionKey, string>;
  return {
    legacyServerAddress: per((region) => `${root}${region}/`),
    restBaseAddress: per((region) => `${root}rest/${region}/Prod/`),
  };
}

export function readConfig(env: Env): AppConfig {
  const standIn = standInAddresses(text(env, 'VITE_AGENCY_SERVER') ?? STAND_IN);
  const legacy = (region: RegionKey) =>
    withSlash(text(env, `VITE_LEGACY_SERVER_${region}`) ?? standIn.legacyServerAddress[region]);
  const rest = (region: RegionKey) =>
    withSlash(text(env, `VITE_REST_BASE_${region}`) ?? standIn.restBaseAddress[region]);
  const developmentServer = text(env, 'VITE_DEVELOPMENT_SERVER');
  return {
    legacyServerAddress: { AU: legacy('AU'), UK: legacy('UK'), US: legacy('US') },
    developmentGroupId: text(env, 'VITE_DEVELOPMENT_GROUP_ID'),
    developmentServerAddress: developmentServer ? withSlash(developmentServer) : null,
    restBaseAddress: { AU: rest('AU'), UK: rest('UK'), US: rest('US') },
    apiKey: text(env, 'VITE_API_KEY') ?? '',
    supportMailbox: text(env, 'VITE_SUPPORT_MAILBOX') ?? 'support@example.invalid',
    developerMailbox: text(env, 'VITE_DEVELOPER_MAILBOX') ?? 'developer@example.invalid',
    reviewerUserNames: list(env, 'VITE_REVIEWER_USER_NAMES'),
    captureDetailUserNames: list(env, 'VITE_CAPTURE_DETAIL_USER_NAMES'),
    sentryDsn: text(env, 'VITE_SENTRY_DSN'),
    versionName: text(env, 'VITE_VERSION_NAME') ?? __APP_VERSION__,
    buildNumber: text(env, 'VITE_BUILD_NUMBER') ?? '1',
    deviceOsOverride: parseDeviceOs(text(env, 'VITE_DEVICE_OS')),
  };
}

export const appConfig: AppConfig = readConfig(import.meta.env);

let active: AppConfig = appConfig;

/** The settings in force; tests may replace some of them. */
export function config(): AppConfig {
  return active;
}

/** Replaces some settings until the returned function restores them. */
export function overrideConfig(changes: Partial<AppConfig>): () => void {
  const previous = active;
  active = { ...active, ...changes };
  return () => {
    active = previous;
  };
}
