// For the Chromium tests of the settings drawer and the support form: the
// browser's own services under names of the test's own, the REST settings
// pointing at the shared stand-in server, and a sample user signed in.
import { inject } from 'vitest';
import { connectAgencyControl, type AgencyControl } from '../../../dev/agency_server/control_client';
import { SAMPLE_USERNAME, sampleAgency } from '../../../dev/agency_server/sample_agency';
import { overrideConfig, standInAddresses } from '../../config';
import { QVXDatabase } from '../../persistence/database';
import { AuthUser } from '../../persistence/entities/auth_user';
import { createBrowserAppInfo } from '../../platform/app_info/browser';
import type { DeviceOs } from '../../platform/app_info/types';
import { createSystemClock } from '../../platform/clock/clock';
import { LocalCrashRecorder } from '../../platform/crash/local_recorder';
import { createBrowserFileStore } from '../../platform/files/browser';
import { createBrowserHaptics } from '../../platform/haptics/browser';
import { createBrowserHttpClient } from '../../platform/http/browser';
import type { HttpClient } from '../../platform/http/types';
import { NodeLauncher } from '../../platform/launcher/node';
import { installPlatform, uninstallPlatform, type Platform } from '../../platform/platform';
import { createBrowserPreferenceStore } from '../../platform/preferences/browser';
import type { PreferenceStore } from '../../platform/preferences/types';
import { createBrowserSqliteDriver } from '../../platform/sqlite/browser';
import { unawaitedSettled } from '../../platform/unawaited';
import { createCryptoUuidSource } from '../../platform/uuid/uuid';
import { APIClient } from '../../utils/api_client';
import { saveUserToPrefs } from '../../utils/preferences';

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
  const clock = createSystemClock();
  const crash = new LocalCrashRecorder(clock);
  const launcher = new NodeLauncher();
  const http = createBrowserHttpClient();
  let failing = false;
  const faultyHttp: HttpClient = {
    send: (request) => (failing ? Promise.reject(new Error('The request could not be built.')) : http.send(request)),
  };
  const prefix = `test.${label}.`;
  const services: Platform = {
    sqlite: await createBrowserSqliteDriver({ directory: `.test-pool-support-${label}` }),
    files: await createBrowserFileStore({ root: `test-files-${label}` }),
    preferences: await createBrowserPreferenceStore({ prefix }),
    http: faultyHttp,
    appInfo: createBrowserAppInfo({ ...TEST_VERSION, osOverride: os }),
    clock,
    uuid: createCryptoUuidSource(),
    crash,
    haptics: createBrowserHaptics(),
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
    async signIn() {
      const sample = sampleAgency().users.find((candidate) => candidate.username === SAMPLE_USERNAME);
      if (!sample) throw new Error('The sample agency has no default user.');
      const user = new AuthUser();
      user.username = sample.username;
      user.region = sample.region;
      user.agentId = sample.agentId;
      user.groupId = sample.groupId;
      user.firstName = sample.firstName;
      user.lastName = sample.lastName;
      await saveUserToPrefs(user);
      return user;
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
