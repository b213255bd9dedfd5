// The upload in Chromium, where a redirect cannot be read: it must still never pass for an accepted batch.
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import { connectAgencyControl, type AgencyControl } from '../../../dev/agency_server/control_client';
import { connectUploadControl, type UploadControl } from '../../../dev/agency_server/upload_control_client';
import { overrideConfig, standInAddresses } from '../../config';
import { createIsolatedBrowserPlatform, type IsolatedBrowserPlatform } from '../../platform/browser_platform';
import { UPLOAD_PROGRESS_MIN_BYTES } from '../../platform/http/browser';
import { HIDDEN_REDIRECT_STATUS } from '../../platform/http/types';
import { installPlatform, platform } from '../../platform/platform';
import { unawaitedSettled } from '../../platform/unawaited';
import { saveUserToPrefs } from '../../utils/preferences';
import { QVXDatabase } from '../database';
import { AuthUser } from '../entities/auth_user';
import { type Inspection, InspectionStatus } from '../entities/inspection';
import { InspectionImage } from '../entities/inspection_image';
import { InspectionRepo, UploadRejectedError } from './inspection_repo';

/**
 * beforeEach replaces all five for every case, but the server behind `control` and `uploads` runs
 * outside the browser and outlives the case, so what a case leaves there has to be cleared
 * explicitly.
 */
let services: IsolatedBrowserPlatform;
let control: AgencyControl;
let uploads: UploadControl;
let restoreConfig: () => void;
let repo: InspectionRepo;

beforeEach(async () => {
  const { url } = inject('agencyServer');
  control = connectAgencyControl(url);
  uploads = connectUploadControl(url);
  // The random part gives every case storage under a name of its own.
  services = await createIsolatedBrowserPlatform(`upload-${crypto.randomUUID()}`);
  installPlatform(services);
  QVXDatabase.resetForTests();
  restoreConfig = overrideConfig({ ...standInAddresses(url), developmentGroupId: null, developmentServerAddress: null });
  await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region: 'AU', agentId: '1001', groupId: '20001' }));
  repo = new InspectionRepo();
  // Fills the store from the server. completedWithPhoto takes its inspection from here and throws
  // if there is none.
  await repo.updateInspections();
});

afterEach(async () => {
  // A fault that was not used up would hit the next case. Background work then settles while the
  // config and the database it may use are still in place.
  await control.clearFaults();
  await unawaitedSettled();
  restoreConfig();
  QVXDatabase.resetForTests();
  await services.sqlite.shutdown();
});

/** A downloaded inspection, completed, with one photo of `size` bytes. */
async function completedWithPhoto(size: number): Promise<{ inspection: Inspection; photo: InspectionImage }> {
  const [inspection] = await repo.getInspections(InspectionStatus.ACTIVE);
  if (!inspection) throw new Error('the stand-in gave no inspection');
  const [area] = await repo.getAreas(inspection);
  const photo = new InspectionImage({ inspectionId: String(inspection.id), areaId: String(area?.id), extraFieldId: '-1', fileName: 'kitchen.jpg', type: 1 });
  await repo.upsertImage(photo);
  const path = await photo.fullPath();
  await platform().files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  // A predictable pattern (0, 31, 62, ...) of any length, whose first four bytes are then
  // overwritten with the start of a JPEG file.
  const bytes = new Uint8Array(size).map((_, i) => (i * 31) % 256);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  await platform().files.writeBytes(path, bytes);
  // The inspection is looked up by ACTIVE above, so the status changes last.
  await repo.setStatus(inspection, InspectionStatus.COMPLETED, false);
  return { inspection, photo };
}

/**
 * Asks the database, because marking a photo as sent changes the row and not the object in hand.
 */
async function storedSent(photo: InspectionImage): Promise<unknown> {
  const [row] = await (await QVXDatabase.instance).query('SELECT isSynced FROM INSPECTIONIMAGE WHERE id = ?', [photo.id]);
  return row?.isSynced;
}

// The size selects the way of sending: 2,000 bytes for fetch, three times the progress minimum for
// the other.
it.each([
  [302, 'by fetch', 2_000],
  [302, 'with upload progress', UPLOAD_PROGRESS_MIN_BYTES * 3],
  [307, 'with upload progress', UPLOAD_PROGRESS_MIN_BYTES * 3],
])('takes a %i to a photo sent %s as a failure, marks nothing sent, and resumes', async (status, _how, size) => {
  const { inspection, photo } = await completedWithPhoto(size);
  const id = inspection.qvxInspectionId ?? '';
  await uploads.clear();
  // The description is batch 1, so the only photo is batch 2. With `times: 1` the second attempt
  // gets through.
  await uploads.injectFault({ fault: { redirect: status as 302 | 307, times: 1 }, batch: 2, inspection: id });

  // Chromium hides the status of a redirect, so 302 and 307 both surface as the same placeholder
  // status.
  await expect(repo.postInspection(inspection)).rejects.toEqual(new UploadRejectedError(2, HIDDEN_REDIRECT_STATUS));
  expect(await storedSent(photo)).toBe(0);
  // The description was accepted, so the upload counts as begun and the next call resumes it.
  expect([inspection.isSyncing, inspection.isSynced]).toEqual([true, false]);

  await expect(repo.postInspection(inspection)).resolves.toBe(true);
  expect(await storedSent(photo)).toBe(1);
  // One run with one receipt per batch: the description was not sent again, and the redirected try
  // did not count as received.
  const [run, ...more] = await uploads.runs(id);
  expect(more).toEqual([]);
  expect(run?.receipts).toEqual([
    [1, 1],
    [2, 1],
  ]);
});
