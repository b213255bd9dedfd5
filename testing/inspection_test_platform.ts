// For the Chromium tests of the inspection screens: the browser's own
// services under names of the test's own, with a fake clock and recording
// launcher, share sheet, haptics and permissions; the settings pointing at the shared
// stand-in server; and the sample inspector signed in with the inspections
// downloaded as the app downloads them.
import { inject } from 'vitest';
import { connectAgencyControl, type AgencyControl } from '../dev/agency_server/control_client';
import { overrideConfig, standInAddresses } from '../src/config';
import { QVXDatabase } from '../src/persistence/database';
import { AuthUser } from '../src/persistence/entities/auth_user';
import { Inspection, InspectionStatus } from '../src/persistence/entities/inspection';
import { InspectionImage } from '../src/persistence/entities/inspection_image';
import { InspectionRepo } from '../src/persistence/repo/inspection_repo';
import { createIsolatedBrowserPlatform, type IsolatedBrowserPlatform } from '../src/platform/browser_platform';
import { FakeClock } from '../src/platform/clock/clock';
import { NodeHaptics } from '../src/platform/haptics/node';
import { NodeLauncher } from '../src/platform/launcher/node';
import { NodePermissions } from '../src/platform/permissions/node';
import { installPlatform, platform } from '../src/platform/platform';
import { createBrowserPreferenceStore } from '../src/platform/preferences/browser';
import { NodeShareSheet } from '../src/platform/share/node';
import { unawaitedSettled } from '../src/platform/unawaited';
import { APIClient } from '../src/utils/api_client';
import { saveUserToPrefs } from '../src/utils/preferences';
import { cleanUp, closeRoutes } from './toolkit_test_support';

export interface InspectionTestPlatform {
  readonly services: IsolatedBrowserPlatform;
  readonly clock: FakeClock;
  readonly launcher: NodeLauncher;
  readonly share: NodeShareSheet;
  readonly haptics: NodeHaptics;
  /** Grants everything unless a test sets its statuses. */
  readonly permissions: NodePermissions;
  readonly control: AgencyControl;
  readonly repo: InspectionRepo;
  /** The sample inspector's downloaded inspections by server id. */
  inspection(qvxInspectionId: string): Inspection;
  /** A photo with its file in the inspection's first area, or in `areaIndex`. */
  addPhoto(inspection: Inspection, name: string, areaIndex?: number): Promise<InspectionImage>;
  /** Everything the test made goes: the mounted views, the database, the files and the preferences. */
  close(): Promise<void>;
}

export async function installInspectionTestPlatform(): Promise<InspectionTestPlatform> {
  const { url, apiKey } = inject('agencyServer');
  const control = connectAgencyControl(url);
  const isolated = await createIsolatedBrowserPlatform(`inspections-${crypto.randomUUID()}`);
  const clock = new FakeClock('2025-07-20T03:04:05.678Z');
  const launcher = new NodeLauncher();
  const share = new NodeShareSheet();
  const haptics = new NodeHaptics();
  const permissions = new NodePermissions();
  const services: IsolatedBrowserPlatform = { ...isolated, clock, launcher, share, haptics, permissions };
  installPlatform(services);
  QVXDatabase.resetForTests();
  APIClient.resetForTests();
  const restoreConfig = overrideConfig({ apiKey, ...standInAddresses(url), developmentGroupId: null, developmentServerAddress: null, reviewerUserNames: [] });
  await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region: 'AU', agentId: '1001', groupId: '20001', firstName: 'Alex' }));
  const repo = new InspectionRepo();
  const status = await repo.updateInspections();
  if (status !== 200) throw new Error(`The download answered ${String(status)}.`);
  const downloaded = new Map((await repo.getInspections(InspectionStatus.ACTIVE)).map((item) => [item.qvxInspectionId ?? '', item]));
  const databasePath = await QVXDatabase.dbPath;

  return {
    services,
    clock,
    launcher,
    share,
    haptics,
    permissions,
    control,
    repo,
    inspection(qvxInspectionId) {
      const found = downloaded.get(qvxInspectionId);
      if (!found) throw new Error(`No downloaded inspection ${qvxInspectionId}.`);
      return found;
    },
    async addPhoto(inspection, name, areaIndex = 0) {
      const area = (await repo.getAreas(inspection))[areaIndex];
      const photo = new InspectionImage({ inspectionId: String(inspection.id), areaId: String(area?.id), extraFieldId: '-1', fileName: name, type: 1 });
      await repo.upsertImage(photo);
      const path = await photo.fullPath();
      await platform().files.createDirectory(path.slice(0, path.lastIndexOf('/')));
      await platform().files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
      return photo;
    },
    async close() {
      await control.clearFaults();
      closeRoutes();
      await unawaitedSettled();
      // Unmounts and takes the services away; what they stored is removed next.
      await cleanUp();
      restoreConfig();
      QVXDatabase.resetForTests();
      APIClient.resetForTests();
      if (await isolated.sqlite.exists(databasePath)) await isolated.sqlite.delete(databasePath);
      await isolated.sqlite.shutdown();
      await isolated.files.deleteDirectory(isolated.files.documentsPath).catch(() => undefined);
      await (await createBrowserPreferenceStore({ prefix: isolated.names.preferencePrefix })).clear();
    },
  };
}
