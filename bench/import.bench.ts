// The inspection download's import: a "SyncBoth" reply of 50 properties with
// 25 areas of 15 attributes each, served by the stand-in server on loopback
// and imported into the in-memory database, against inserting the same rows
// through the sqlite driver directly.
import { startAgencyServer, type SampleAttribute, type SampleInspection } from '../dev/agency_server';
import { documentOf, syncBothContent } from '../dev/agency_server/replies';
import { XML_DECLARATION } from '../dev/agency_server/xml';

const PROPERTIES = 50;
const AREAS = 25;
const ATTRIBUTES = 15;
const RUNS = 5;

function property(n: number): SampleInspection {
  const inspectionId = String(800000 + n);
  const attribute = (areaId: string, j: number): SampleAttribute => ({
    id: `${areaId}${String(j).padStart(2, '0')}`,
    name: `Item ${j}`,
    templateId: String(1000 + j),
    comment: 'Clean and tidy',
    prevComment: '',
    description: 'Painted plaster',
    finalComment: '',
    conditions: [1, 1, 1, 2, 1, 1, 1, 1],
    maintenance: j === 0 ? [{ note: 'Patch the wall', actor: 'Owner' }] : [],
  });
  return {
    inspectionId,
    propertyId: String(900000 + n),
    stateId: '2',
    kind: 'ingoing',
    isCommercial: false,
    startDate: '2025-07-14',
    startTime: '09:30',
    endTime: '10:30',
    orderTime: '2025-07-14 09:30:00',
    showDate: '2025-07-14',
    hideTime: 0,
    afternoon: false,
    address: `${n} Bench Street, Sampleton NSW 2000`,
    country: 'Australia',
    beds: '3',
    baths: '1',
    garages: '1',
    defaultAdditionalOne: '',
    defaultAdditionalTwo: '',
    price: '$520 per week',
    coverPhotoUrl: null,
    areas: Array.from({ length: AREAS }, (_, i) => {
      const id = `${inspectionId}${String(i).padStart(2, '0')}`;
      return {
        id,
        name: `Room ${i}`,
        description: '',
        attributes: Array.from({ length: ATTRIBUTES }, (_, j) => attribute(id, j)),
        maintenance: [{ note: 'Clean the window', actor: 'Tenant' }],
      };
    }),
    extraFields: [
      { orderId: '1', topBottom: 1, type: 1, xmlName: 'keyid', identifier: 'Key', values: ['K-1', '', '', ''], extras: ['', '', '', ''] },
      { orderId: '2', topBottom: 2, type: 5, xmlName: 'entrynotes', identifier: 'Notes', values: ['Keys at the office', '', '', ''], extras: ['', '', '', ''] },
    ],
    owners: [{ id: '801', name: 'Morgan Example', spouse: '', homePhone: '', mobile: '0400 000 801', mobile2: '', workPhone: '', email: 'm@example.com' }],
    tenants: [{ id: '901', name: 'Jamie Sample', spouse: '', homePhone: '', mobile: '0400 000 901', mobile2: '', workPhone: '', email: 'j@example.com' }],
    signatures: [],
  };
}

const TABLES = ['INSPECTION', 'AREA', 'ATTRIBUTE', 'MAINTENANCE', 'EXTRA_FIELD', 'CONTACT', 'SIGNATURE'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Runs inside Vite's module runner (see `run`). */
export async function measure(): Promise<void> {
  const { overrideConfig } = await import('../src/config');
  const { disposeNodePlatform, installNodePlatform } = await import('../src/platform/node_platform');
  const { QVXDatabase } = await import('../src/persistence/database');
  const { AuthUser } = await import('../src/persistence/entities/auth_user');
  const { saveUserToPrefs } = await import('../src/utils/preferences');
  const { InspectionRepo } = await import('../src/persistence/repo/inspection_repo');
  type Row = import('../src/platform/sqlite/types').Row;

  const server = await startAgencyServer();
  const sample = server.agency.userNamed('inspector');
  if (!sample) throw new Error('The stand-in server has no sample inspector.');
  const properties = Array.from({ length: PROPERTIES }, (_, n) => property(n + 1));
  const body = XML_DECLARATION + documentOf('SyncBoth', ...syncBothContent(sample, properties, '2025-07-01 08:00:00')).xml;
  server.agency.useReply('SyncBoth', { body });
  const restore = overrideConfig({
    legacyServerAddress: { AU: `${server.url}au/`, UK: `${server.url}uk/`, US: `${server.url}us/` },
    developmentGroupId: null,
    developmentServerAddress: null,
    reviewerUserNames: [],
  });

  // The services of the run under way, disposed in the end even when a run fails.
  let open: import('../src/platform/node_platform').NodePlatform | null = null;
  const dispose = async () => {
    const services = open;
    open = null;
    QVXDatabase.resetForTests();
    if (services) await disposeNodePlatform(services);
  };

  /** A fresh in-memory database with the sample inspector signed in. */
  const fresh = async () => {
    open = await installNodePlatform();
    QVXDatabase.resetForTests();
    const db = await QVXDatabase.instance;
    const user = Object.assign(new AuthUser(), { username: sample.username, region: sample.region, agentId: sample.agentId, groupId: sample.groupId });
    await saveUserToPrefs(user);
    return { db, done: dispose };
  };

  const importTimes: number[] = [];
  const directTimes: number[] = [];
  let rows: Record<string, Row[]> = {};
  try {
    for (let run = 0; run <= RUNS; run++) {
      const target = await fresh();
      const start = performance.now();
      const status = await new InspectionRepo().updateInspections();
      const elapsed = performance.now() - start;
      if (status !== 200) throw new Error(`The download answered ${String(status)}.`);
      rows = {};
      for (const table of TABLES) rows[table] = await target.db.query(`SELECT * FROM ${table} ORDER BY rowid`);
      await target.done();
      if (rows.INSPECTION?.length !== PROPERTIES) throw new Error('Not every property was imported.');
      if (run > 0) importTimes.push(elapsed);
    }

    // The same rows, written through the driver in one batch.
    for (let run = 0; run <= RUNS; run++) {
      const target = await fresh();
      const start = performance.now();
      const batch = target.db.batch();
      for (const table of TABLES) for (const row of rows[table] ?? []) batch.insert(table, row);
      await batch.commit({ noResult: true });
      const elapsed = performance.now() - start;
      await target.done();
      if (run > 0) directTimes.push(elapsed);
    }
  } finally {
    restore();
    await dispose();
    await server.close();
  }

  const count = Object.values(rows).reduce((sum, list) => sum + list.length, 0);
  const imported = median(importTimes);
  const direct = median(directTimes);
  console.log(`reply: ${PROPERTIES} properties, ${PROPERTIES * AREAS} areas, ${PROPERTIES * AREAS * ATTRIBUTES} attributes, ${(body.length / 1e6).toFixed(1)} MB; ${count} rows`);
  console.log(`download and import: ${imported.toFixed(0)} ms (median of ${RUNS}), ${((PROPERTIES * 1000) / imported).toFixed(1)} properties/s`);
  console.log(`same rows through the driver in one batch: ${direct.toFixed(0)} ms, ${((PROPERTIES * 1000) / direct).toFixed(1)} properties/s`);
  console.log(`ratio import / direct insert: ${(imported / direct).toFixed(2)}`);
}
