// Built into the end-to-end build only (VITE_E2E_HOOKS=1): gives journeys the
// app's own database and data-access object, so that they can read the store
// as it is and hold a download's import at a chosen step.
import { QVXDatabase } from './persistence/database';
import { InspectionsDao } from './persistence/inspections_dao';

export interface E2EHooks {
  readonly InspectionsDao: typeof InspectionsDao;
  readonly QVXDatabase: typeof QVXDatabase;
}

export const E2E_HOOKS_KEY = '__qvxE2E';

export function installE2EHooks(): void {
  const hooks: E2EHooks = { InspectionsDao, QVXDatabase };
  Object.assign(globalThis, { [E2E_HOOKS_KEY]: hooks });
}
