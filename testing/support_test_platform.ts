// For the Chromium tests of the settings drawer and the support form: the
// browser's own services under names of the test's own, the REST settings
// pointing at the shared stand-in server, and a sample user signed in.
import { inject } from 'vitest';
import { connectAgencyControl, type AgencyControl } from '../dev/agency_server/control_client';
import { SAMPLE_USERNAME, sampleAgency } from '../dev/agency_server/sample_agency';
import { overrideConfig, standInAddresses } from '../src/config';
import { QVXDatabase } from '../src/persistence/database';
import { AuthUser } from '../src/persistence/entities/auth_user';
import { createBrowserAppInfo } from '../src/platform/app_info/browser';
import { createIsolatedBrowserPlatform } from '../src/platform/browser_platform';
import type { DeviceOs } from '../src/platform/app_info/types';
import { LocalCrashRecorder } from '../src/platform/crash/local_recorder';
import type { HttpClient } from '../src/platform/http/types';
import { NodeLauncher } from '../src/platform/launcher/node';
import { installPlatform, uninstallPlatform, type Platform } from '../src/platform/platform';
import { createBrowserPreferenceStore } from '../src/platform/preferences/browser';
import type { PreferenceStore } from '../src/platform/preferences/types';
import { unawaitedSettled } from '../src/platform/unawaited';
import { APIClient } from '../src/utils/api_client';
import { signInSampleUser } from './sample_sign_in';

export const TEST_VERSION = { versionName: '2.7.1', buildNumber: '48' } as const;
export const SUPPORT_MAILBOX = 'support@example.test';
export const DEVELOPER_MAILBOX = 'developer@example.test';

export interface SupportTestPlatform {
  readonly services: Platform;
  readonly crash: LocalCrashRecorder;
  /** The device's URL launcher; its openable schemes say which mail applications are installed. */
  readonly launcher: NodeLauncher;
  readonly control: AgencyControl;
  readonly agencyUrl: string;
  /** Unique to the test, for telling its mails from others' on the shared server. */
  readonly label: string;
  /** Makes every request fail with an error that is no transport failure, until called with false. */
  failRequests(fail: boolean): void;
  /** A preference store reading what this test stored, as after a reload. */
  reopenPreferences(): Promise<PreferenceStore>;
  /** Stores the sample AU user, as the login does. */
  signIn(): Promise<AuthUser>;
  close(): Promise<void>;
}

export async function installSupportTestPlatform({ os }: { os: DeviceOs }): Promise<SupportTestPlatform> {
  const provided = inject('agencyServer');
  const label = crypto.randomUUID();
  const isolated = await createIsolatedBrowserPlatform(`support-${label}`);
  const { crash } = isolated;
  const launcher = new NodeLauncher();
  let failing = false;
  const faultyHttp: HttpClient = {
    send: (request) => (failing ? Promise.reject(new Error('The request could not be built.')) : isolated.http.send(request)),
  };
  const prefix = isolated.names.preferencePrefix;
  const services: Platform = {
    ...isolated,
    http: faultyHttp,
    appInfo: createBrowserAppInfo({ ...TEST_VERSION, osOverride: os }),
    launcher,
  };
  installPlatform(services);
  const restoreConfig = overrideConfig({
    apiKey: provided.apiKey,
    ...standInAddresses(provided.url),
    supportMailbox: SUPPORT_MAILBOX,
    developerMailbox: DEVELOPER_MAILBOX,
  });
  QVXDatabase.resetForTests();
  APIClient.resetForTests();
  const databasePath = await QVXDatabase.dbPath;

  return {
    services,
    crash,
    launcher,
    control: connectAgencyControl(provided.url),
    agencyUrl: provided.url,
    label,
    failRequests(fail) {
      failing = fail;
    },
    reopenPreferences: () => createBrowserPreferenceStore({ prefix }),
    signIn() {
      const sample = sampleAgency().users.find((candidate) => candidate.username === SAMPLE_USERNAME);
      if (!sample) throw new Error('The sample agency has no default user.');
      return signInSampleUser(sample);
    },
    async close() {
      await unawaitedSettled();
      restoreConfig();
      QVXDatabase.resetForTests();
      APIClient.resetForTests();
      if (await services.sqlite.exists(databasePath)) await services.sqlite.delete(databasePath);
      await services.sqlite.shutdown();
      await (await createBrowserPreferenceStore({ prefix })).clear();
      uninstallPlatform();
    },
  };
}
