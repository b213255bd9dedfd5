// The upload of an inspection with 100 photos of about 3 MB each to the
// stand-in server on loopback, against posting the very same request bodies
// as plain requests through the same HTTP port with no app logic around them
// (no store, no files, no form building). The stand-in runs in a process of
// its own, so that the time and the resident size are the client's, and it
// hands the plain posts their bodies one at a time: a client holding them all
// would spend several times as long in the garbage collector.
import { sampleResident } from './peak_resident';
import { startStandInProcess } from './stand_in_process';

const PHOTOS = 100;
const PHOTO_BYTES = 3 * 1024 * 1024;
const RUNS = 10;
const GOAL = 0.9;

/** Fills `bytes` with a photo; one buffer serves every photo, so that making them leaves the resident size as it was. */
function fillPhoto(bytes: Uint8Array, seed: number): Uint8Array {
  // Cheap, incompressible-looking content; the first bytes mark a JPEG.
  let state = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < bytes.length; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
    bytes[i + 1] = (state >>> 8) & 0xff;
    bytes[i + 2] = (state >>> 16) & 0xff;
    bytes[i + 3] = (state >>> 24) & 0xff;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

const mb = (bytes: number) => bytes / 1e6;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Runs inside Vite's module runner (see `run`). */
export async function measure(): Promise<void> {
  const { overrideConfig } = await import('../src/config');
  const { disposeNodePlatform, installNodePlatform } = await import('../src/platform/node_platform');
  const { QVXDatabase } = await import('../src/persistence/database');
  const { Area } = await import('../src/persistence/entities/area');
  const { AuthUser } = await import('../src/persistence/entities/auth_user');
  const { Inspection } = await import('../src/persistence/entities/inspection');
  const { InspectionImage } = await import('../src/persistence/entities/inspection_image');
  const { InspectionsDao } = await import('../src/persistence/inspections_dao');
  const { InspectionRepo } = await import('../src/persistence/repo/inspection_repo');
  const { saveUserToPrefs } = await import('../src/utils/preferences');

  const server = await startStandInProcess();
  const restore = overrideConfig({
    legacyServerAddress: { AU: `${server.url}au/`, UK: `${server.url}uk/`, US: `${server.url}us/` },
    developmentGroupId: null,
    developmentServerAddress: null,
  });
  const services = await installNodePlatform({ appInfo: { versionName: '3.1.0', buildNumber: '42', osOverride: 'android' } });
  const appTimes: number[] = [];
  const plainTimes: number[] = [];
  let posted = 0;
  // The highest resident size seen during the first upload, and the size when it began.
  let peak = 0;
  let before = 0;
  try {
    QVXDatabase.resetForTests();
    await QVXDatabase.instance;
    await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region: 'AU', agentId: '1001', groupId: '20001' }));

    const dao = new InspectionsDao();
    const repo = new InspectionRepo();
    const ids = { agentId: '1001', groupId: '20001' };
    const inspection = Object.assign(new Inspection(), { ...ids, qvxInspectionId: '50101', qvxPropertyId: '7101', pcr: 1, status: 1 });
    inspection.id = await dao.upsertInspection(inspection);
    const area = Object.assign(new Area(), { ...ids, inspectionId: String(inspection.id), qvxAreaId: '101', name: 'Kitchen' });
    area.id = await dao.upsertArea(area);
    const bytes = new Uint8Array(PHOTO_BYTES);
    for (let i = 1; i <= PHOTOS; i++) {
      const photo = new InspectionImage({ ...ids, inspectionId: String(inspection.id), areaId: String(area.id), extraFieldId: '-1', fileName: `photo${i}.jpg`, type: 1 });
      photo.id = await dao.upsertImage(photo);
      const path = await photo.fullPath();
      await services.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
      await services.files.writeBytes(path, fillPhoto(bytes, i));
    }

    // The bodies that the first upload sent, posted plainly after every upload.
    let count = 0;
    for (let run = 0; run < RUNS; run++) {
      await server.clear();
      // Only the first, slowest run is watched: sampling costs the process a little time.
      const sampler = run === 0 ? await sampleResident() : null;
      const start = performance.now();
      await repo.postInspection(inspection);
      appTimes.push(performance.now() - start);
      if (sampler !== null) [peak, before] = [await sampler.stop(), sampler.start];
      if ((await server.accepted('50101')) !== PHOTOS) throw new Error('Not every photo arrived.');
      if (run === 0) count = await server.keep();

      await server.clear();
      // Only the posts count, not handing their bodies over.
      let plainTime = 0;
      posted = 0;
      for (let index = 0; index < count; index++) {
        const request = await server.kept(index);
        posted += request.body.length;
        const plainStart = performance.now();
        const reply = await services.http.send({ method: 'POST', url: `${server.url}${request.path.slice(1)}`, headers: { 'content-type': request.contentType }, body: request.body, timeoutMs: null });
        plainTime += performance.now() - plainStart;
        if (reply.status !== 200) throw new Error(`A plain post answered ${reply.status}.`);
      }
      plainTimes.push(plainTime);

      // Taken back, so that the next run uploads everything again.
      await repo.setStatus(inspection, 1, false);
    }
  } finally {
    restore();
    QVXDatabase.resetForTests();
    await disposeNodePlatform(services);
    await server.close();
  }

  // Best against best: the machine's other work only ever slows a run down.
  const app = Math.min(...appTimes);
  const plain = Math.min(...plainTimes);
  const rate = (ms: number) => `${(mb(posted) / (ms / 1000)).toFixed(1)} MB/s`;
  const runs = (times: readonly number[]) => `median ${median(times).toFixed(0)} ms; runs ${times.map((t) => t.toFixed(0)).join(', ')} ms`;
  console.log(`inspection: ${PHOTOS} photos of ${mb(PHOTO_BYTES).toFixed(1)} MB; ${mb(posted).toFixed(0)} MB in ${PHOTOS + 1} requests; ${RUNS} runs, each upload followed by the plain posts`);
  console.log(`postInspection: best ${app.toFixed(0)} ms, ${rate(app)} (${runs(appTimes)})`);
  console.log(`the same bodies as plain posts: best ${plain.toFixed(0)} ms, ${rate(plain)} (${runs(plainTimes)})`);
  console.log(`upload: peak memory ${mb(peak).toFixed(0)} MB resident (${mb(before).toFixed(0)} MB when the first upload began)`);
  console.log(`upload: ratio ${(plain / app).toFixed(2)} (goal ${GOAL.toFixed(2)})`);
}
