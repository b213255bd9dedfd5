// Built into the end-to-end build only (VITE_E2E_HOOKS=1): gives journeys the
// app's own repository, records, database and file store, so that they can
// add what no screen takes yet (photos and a cover photo), read the store as
// it is, and hold the app at a chosen step.
import { QVXDatabase } from './persistence/database';
import { Inspection, InspectionStatus } from './persistence/entities/inspection';
import { InspectionImage } from './persistence/entities/inspection_image';
import { InspectionsDao } from './persistence/inspections_dao';
import { InspectionRepo } from './persistence/repo/inspection_repo';
import { platform } from './platform/platform';

export interface E2EHooks {
  readonly InspectionRepo: typeof InspectionRepo;
  readonly InspectionsDao: typeof InspectionsDao;
  readonly QVXDatabase: typeof QVXDatabase;
  readonly Inspection: typeof Inspection;
  readonly InspectionImage: typeof InspectionImage;
  readonly InspectionStatus: typeof InspectionStatus;
  /** Writes a file of the documents folder, making its folder first. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readonly documentsPath: string;
  /** The names of the files in a folder of the documents folder; none when there is no such folder. */
  listFiles(folder: string): Promise<string[]>;
  readFile(path: string): Promise<Uint8Array>;
}

export const E2E_HOOKS_KEY = '__qvxE2E';

export function installE2EHooks(): void {
  const hooks: E2EHooks = {
    InspectionRepo,
    InspectionsDao,
    QVXDatabase,
    Inspection,
    InspectionImage,
    InspectionStatus,
    async writeFile(path, bytes) {
      const files = platform().files;
      await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
      await files.writeBytes(path, bytes);
    },
    get documentsPath() {
      return platform().files.documentsPath;
    },
    async listFiles(folder) {
      const files = platform().files;
      if (!(await files.isDirectory(folder))) return [];
      return (await files.list(folder)).filter((entry) => entry.kind === 'file').map((entry) => entry.name);
    },
    readFile(path) {
      return platform().files.readBytes(path);
    },
  };
  Object.assign(globalThis, { [E2E_HOOKS_KEY]: hooks });
}
