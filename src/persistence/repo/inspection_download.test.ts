/*
 * Runs the inspection download against a local agency server and checks what it leaves in the
 * database, in the stored user and in the server's log. A test signs in a sample user, may prepare
 * a fault or a canned reply, calls `updateInspections`, and compares the outcome with the sample
 * agency's own data. The first group covers replies that are imported, the second covers failures,
 * where the concern is what must stay unchanged. Acknowledgements are checked in both, as they
 * tell the server which local copy holds each inspection.
 */
import { describe, expect, it } from 'vitest';
import { type SampleInspection, type SampleUser } from '../../../dev/agency_server';
import { refusedAddress } from '../../../dev/agency_server/testing';
import { HttpTransportError } from '../../platform/http/types';
import { installPlatform } from '../../platform/platform';
import { SqliteError, type Row } from '../../platform/sqlite/types';
import { getUserFromPrefs, saveUserToPrefs } from '../../utils/preferences';
import { AuthUser } from '../entities/auth_user';
import { Inspection, InspectionStatus } from '../entities/inspection';
import { InspectionsDao } from '../inspections_dao';
import { InspectionRepo } from './inspection_repo';
import { legacyServerTests } from '../../../testing/legacy_test_support';

const t = legacyServerTests();

function sampleUser(username: string): SampleUser {
  const user = t.server.agency.userNamed(username);
  // A misspelt or removed sample user stops the test here with its name, before any download is
  // tried.
  if (!user) throw new Error(`The sample agency has no ${username}`);
  return user;
}

/** Signs in as a sample user whose stored labels and switches are stale. */
async function signInAs(username: string): Promise<SampleUser> {
  // The labels and both switches are stored differently from the server's: a switch that is true
  // there is stored as false. A test that later finds the server's values therefore knows that the
  // download wrote them.
  const sample = sampleUser(username);
  const user = Object.assign(new AuthUser(), {
    username,
    region: sample.region,
    agentId: sample.agentId,
    groupId: sample.groupId,
    firstName: sample.firstName,
    attDesc: !sample.attDesc,
    mapAtts: !sample.mapAtts,
    condition1: 'stale 1',
    condition2: 'stale 2',
    condition3: 'stale 3',
    condition4: 'stale 4',
  });
  await saveUserToPrefs(user);
  return sample;
}

async function storeInspection(fields: Partial<Inspection>): Promise<number> {
  // Fields left out keep the defaults of a new inspection, among them the active status. The
  // result is the local row id, which tests use to find the same row after the download.
  return new InspectionsDao().upsertInspection(Object.assign(new Inspection(), fields));
}

function rows(sql: string, params: (string | number)[] = []): Promise<Row[]> {
  return t.db.query(sql, params);
}

/**
 * INSPECTION has to stay first: the check for orphaned rows skips it with `slice(1)` and expects
 * an `inspectionId` column in the tables after it.
 */
const TABLES = ['INSPECTION', 'AREA', 'ATTRIBUTE', 'MAINTENANCE', 'EXTRA_FIELD', 'CONTACT', 'SIGNATURE'];

/** Every row of the inspection tables and the stored user. */
async function snapshot(): Promise<unknown> {
  const tables: Record<string, Row[]> = {};
  // A fixed row order lets two snapshots be compared as a whole, so an added, removed or altered
  // row in these tables shows up.
  for (const table of TABLES) tables[table] = await rows(`SELECT * FROM ${table} ORDER BY rowid`);
  return { tables, user: (await getUserFromPrefs())?.toStored() };
}

/**
 * A function, not a value, because the list of requests grows while a test runs.
 */
const syncStatusRequests = () => t.server.requests.filter((request) => request.path.endsWith('Action=SyncStatus'));

/** The one active copy of the server id, other than `except`, of the signed-in sample user. */
async function activeCopy(qvxInspectionId: string, except = 0): Promise<Inspection> {
  const user = await getUserFromPrefs();
  // Status '0' is the active one. `except` defaults to 0, which excludes nothing as long as SQLite
  // numbers rows from 1.
  const found = await rows("SELECT * FROM INSPECTION WHERE qvxInspectionId = ? AND status = '0' AND agentId = ? AND id != ?", [
    qvxInspectionId,
    user?.agentId ?? '',
    except,
  ]);
  // The count is an assertion in itself. Two active copies of one inspection fail here as surely
  // as none, so some tests call this function and ignore its result.
  expect(found).toHaveLength(1);
  return Inspection.fromMap(found[0] ?? {});
}

/**
 * The flags stand in the order pcr, pcrExit, routine. An outgoing inspection sets the first two,
 * and an area routine sets none of them, not even routine.
 */
const KIND_FLAGS = {
  ingoing: [1, 0, 0],
  outgoing: [1, 1, 0],
  routine: [0, 0, 1],
  areaRoutine: [0, 0, 0],
} as const;

/** What the import must have stored for one sample inspection, read back by joins on the local ids. */
async function expectImported(local: Inspection, sample: SampleInspection): Promise<void> {
  const id = local.id ?? 0;
  expect([local.pcr, local.pcrExit, local.routine]).toEqual(KIND_FLAGS[sample.kind]);
  expect([local.address, local.qvxPropertyId, local.isSynced, local.isSyncing, local.totalBatches]).toEqual([
    sample.address,
    sample.propertyId,
    false,
    false,
    1,
  ]);

  const areas = await rows('SELECT qvxAreaId, name, orderId FROM AREA WHERE inspectionId = ? ORDER BY orderId', [id]);
  // The expected `orderId` is the area's position in the sample, counted from 0.
  expect(areas).toEqual(sample.areas.map((area, i) => ({ qvxAreaId: area.id, name: area.name, orderId: i })));

  // Attributes point to areas by local id, so the server's area id is fetched through a join. The
  // join also demands the same inspection: an attribute linked to another copy's area drops out of
  // the result and the comparison fails.
  const attributes = await rows(
    `SELECT at.qvxAttributeId, at.orderId, ar.qvxAreaId FROM ATTRIBUTE at
     JOIN AREA ar ON ar.id = at.areaId AND ar.inspectionId = at.inspectionId
     WHERE at.inspectionId = ? ORDER BY at.id`,
    [id],
  );
  // `orderId` restarts at 0 in each area, so it cannot sort the whole list. The query sorts by row
  // id, which gives the order in which the rows were inserted.
  expect(attributes).toEqual(
    sample.areas.flatMap((area) => area.attributes.map((attribute, j) => ({ qvxAttributeId: attribute.id, orderId: j, qvxAreaId: area.id }))),
  );

  // Items of an area have no attribute, hence the left join. `ofArea` separates two cases that
  // both give a null `qvxAttributeId`: a null link yields 1, while a link to an attribute that
  // does not exist yields 0.
  const maintenance = await rows(
    `SELECT m.note, m.actionBy, ar.qvxAreaId, at.qvxAttributeId, m.attributeId IS NULL AS ofArea FROM MAINTENANCE m
     JOIN AREA ar ON ar.id = m.areaId AND ar.inspectionId = m.inspectionId
     LEFT JOIN ATTRIBUTE at ON at.id = m.attributeId AND at.inspectionId = m.inspectionId
     WHERE m.inspectionId = ? ORDER BY m.id`,
    [id],
  );
  // Within an area the items of its attributes come first and the area's own items last, which is
  // the insertion order the import must keep. The actor is stored in lower case, so "Owner" is
  // expected as "owner".
  expect(maintenance).toEqual(
    sample.areas.flatMap((area) => [
      ...area.attributes.flatMap((attribute) =>
        attribute.maintenance.map((item) => ({ note: item.note, actionBy: item.actor.toLowerCase(), qvxAreaId: area.id, qvxAttributeId: attribute.id, ofArea: 0 })),
      ),
      ...area.maintenance.map((item) => ({ note: item.note, actionBy: item.actor.toLowerCase(), qvxAreaId: area.id, qvxAttributeId: null, ofArea: 1 })),
    ]),
  );

  const fields = await rows('SELECT xmlName, type, value1 FROM EXTRA_FIELD WHERE inspectionId = ? ORDER BY id', [id]);
  // Only the first value of each field is compared.
  expect(fields).toEqual(sample.extraFields.map((field) => ({ xmlName: field.xmlName, type: field.type, value1: field.values[0] })));

  const contacts = await rows('SELECT qvxTenantId, fullName, isOwner, qvxInspectionId FROM CONTACT WHERE inspectionId = ? ORDER BY id', [id]);
  // Owners and tenants share one table and one id column, with owners inserted first. `isOwner`
  // tells them apart, and each row also carries the server's inspection id beside the local one.
  expect(contacts).toEqual([
    ...sample.owners.map((owner) => ({ qvxTenantId: owner.id, fullName: owner.name, isOwner: 1, qvxInspectionId: sample.inspectionId })),
    ...sample.tenants.map((tenant) => ({ qvxTenantId: tenant.id, fullName: tenant.name, isOwner: 0, qvxInspectionId: sample.inspectionId })),
  ]);

  const signatures = await rows('SELECT qvxSignatureId, tenantId, name FROM SIGNATURE WHERE inspectionId = ? ORDER BY id', [id]);
  expect(signatures).toEqual(sample.signatures.map((s) => ({ qvxSignatureId: s.signatureId, tenantId: s.tenantId, name: s.name })));
}

describe('updateInspections', () => {
  it('updates the user, imports every kind of inspection with its records, demotes the active copy and acknowledges each', async () => {
    const sample = await signInAs('inspector');
    const [first] = sample.inspections;
    if (!first) throw new Error('The sample user has no inspections');
    const ids = { agentId: sample.agentId, groupId: sample.groupId };
    // These three rows share one server id but differ in status or user. Only the first, active
    // and belonging to the signed-in user, may be demoted by the download.
    const earlier = await storeInspection({ ...ids, qvxInspectionId: first.inspectionId, status: InspectionStatus.ACTIVE });
    const completed = await storeInspection({ ...ids, qvxInspectionId: first.inspectionId, status: InspectionStatus.COMPLETED });
    const otherUsers = await storeInspection({ agentId: '9', groupId: '9', qvxInspectionId: first.inspectionId });

    expect(await new InspectionRepo().updateInspections()).toBe(200);

    const user = await getUserFromPrefs();
    expect(user?.toStored()).toMatchObject({
      condition1: sample.conditionLabels[0],
      condition2: sample.conditionLabels[1],
      condition3: sample.conditionLabels[2],
      condition4: sample.conditionLabels[3],
      attDesc: sample.attDesc,
      mapAtts: sample.mapAtts,
    });
    // Guards the sample data: if a kind were dropped from it, the loop below would pass without
    // having tested that kind.
    expect(new Set(sample.inspections.map((inspection) => inspection.kind))).toEqual(new Set(['ingoing', 'outgoing', 'routine', 'areaRoutine']));

    const imported: Inspection[] = [];
    for (const inspection of sample.inspections) {
      const local = await activeCopy(inspection.inspectionId);
      await expectImported(local, inspection);
      imported.push(local);
    }
    // One download stamps its inspections with a single time, written in the form "2025-08-01
    // 10:00:00".
    expect(new Set(imported.map((local) => local.syncTime)).size).toBe(1);
    expect(imported[0]?.syncTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const byId = async (id: number) => Inspection.fromMap((await rows('SELECT * FROM INSPECTION WHERE id = ?', [id]))[0] ?? {});
    // The replaced copy becomes past and is also marked synced, while the completed copy keeps
    // both its status and its unsynced flag.
    expect(await byId(earlier)).toMatchObject({ status: InspectionStatus.PAST, isSynced: true, isSyncing: false });
    expect(await byId(completed)).toMatchObject({ status: InspectionStatus.COMPLETED, isSynced: false });
    expect(await byId(otherUsers)).toMatchObject({ status: InspectionStatus.ACTIVE });

    // Each acknowledgement pairs the server's id with the local row id, in the order of the
    // download.
    expect(t.server.agency.acknowledged[sample.username]).toEqual(
      imported.map((local) => ({ inspectionId: local.qvxInspectionId, localId: local.id })),
    );
    // The number of requests is checked as well, so an acknowledgement sent twice would be
    // noticed.
    expect(syncStatusRequests()).toHaveLength(sample.inspections.length);
  });

  it.each([['inspector.nz'], ['inspector.uk'], ['inspector.us']])('serves %s from its region and imports its inspections', async (username) => {
    const sample = await signInAs(username);
    expect(await new InspectionRepo().updateInspections()).toBe(200);
    // New Zealand has no server region of its own here: its users are served by AU. The set has
    // one member, so acknowledgements must go to the same region as the download.
    const region = sample.region === 'NZ' ? 'AU' : sample.region;
    expect(new Set(t.server.requests.map((request) => request.region))).toEqual(new Set([region]));
    for (const inspection of sample.inspections) await expectImported(await activeCopy(inspection.inspectionId), inspection);
    expect(t.server.agency.acknowledged[username]).toHaveLength(sample.inspections.length);
  });

  it('turns the pound sign of a UK price into "£"', async () => {
    await signInAs('inspector.uk');
    await new InspectionRepo().updateInspections();
    expect((await activeCopy('60101')).price).toBe('£250 per week');
    expect((await activeCopy('60102')).price).toBe('£1,100 per month');
  });

  it('imports for the reviewer account without acknowledging anything', async () => {
    // The reviewer's inspections are stored like anyone else's, but the server must not hear of
    // it, so no SyncStatus request may appear.
    const sample = await signInAs(t.server.agency.reviewerUsername);
    expect(await new InspectionRepo().updateInspections()).toBe(200);
    for (const inspection of sample.inspections) await activeCopy(inspection.inspectionId);
    expect(syncStatusRequests()).toEqual([]);
  });

  it('clears the labels and switches when the reply has no MiscInfo', async () => {
    await signInAs('inspector');
    t.server.agency.useFixture('SyncBoth', 'missingElement');
    expect(await new InspectionRepo().updateInspections()).toBe(200);
    // Stale labels were stored at sign-in, so empty texts and false show that the values were
    // cleared and not merely left alone.
    expect((await getUserFromPrefs())?.toStored()).toMatchObject({
      condition1: '',
      condition2: '',
      condition3: '',
      condition4: '',
      attDesc: false,
      mapAtts: false,
    });
    expect((await activeCopy('50101')).address).toBe('');
  });

  it('imports a property whose texts hold the words of a document type declaration', async () => {
    await signInAs('inspector');
    // The declaration's words occur as CDATA, inside a comment and as escaped text, and none of
    // these declares anything. Refusing a reply because its raw text contains "<!DOCTYPE" would
    // lose a valid property.
    t.server.agency.useReply('SyncBoth', {
      body:
        '<MyXML Action="SyncBoth"><Error>0</Error><Refresh><SyncTime>2025-08-01 10:00:00</SyncTime><Data>' +
        '<Property><inspectionid>70001</inspectionid><ispcr>1</ispcr><address><![CDATA[<!DOCTYPE html>]]></address>' +
        '<!-- pasted: <!DOCTYPE html> --><country>&lt;!DOCTYPE html&gt;</country></Property></Data></Refresh></MyXML>',
    });
    expect(await new InspectionRepo().updateInspections()).toBe(200);
    const imported = await activeCopy('70001');
    expect([imported.address, imported.country]).toEqual(['<!DOCTYPE html>', '<!DOCTYPE html>']);
  });

  it('links records by the later of two areas with one server id, and applies the field rules', async () => {
    const sample = await signInAs('inspector');
    // This copy has no server id, and neither does the property in the reply. A missing id must
    // not count as a match, so the earlier copy stays active and has to be excluded by its row id
    // when the new one is looked up.
    const earlier = await storeInspection({ agentId: sample.agentId, groupId: sample.groupId, qvxInspectionId: '' });
    // Both areas carry the server id 7, and each brings one attribute, one item on that attribute
    // and one item of its own. That makes two attributes and four maintenance items to link.
    const area = (name: string, attribute: string) =>
      `<Area id="7"><Name>${name}</Name><Attribute id="${attribute}"><Name>Walls</Name><Maintenance><Item>Paint - Owner</Item></Maintenance></Attribute>` +
      `<Maintenance><Item>Sweep - Tenant</Item></Maintenance></Area>`;
    const field = (xmlName: string, value: string | null) =>
      `<Field><XMLName>${xmlName}</XMLName>${value === null ? '' : `<Value1>${value}</Value1>`}</Field>`;
    t.server.agency.useReply('SyncBoth', {
      body:
        '<MyXML Action="SyncBoth"><Error>0</Error><Refresh><SyncTime>2025-08-01 10:00:00</SyncTime><Data>' +
        `<Property><inspectionid></inspectionid><ispcr>1</ispcr><Areas>${area('First', '71')}${area('Second', '72')}</Areas>` +
        `<ExtraFields>${field('coverphoto_in', 'x.jpg')}${field('price', 'GBP250')}${field('price_in', null)}${field('keyid', 'K1')}</ExtraFields>` +
        '</Property></Data></Refresh></MyXML>',
    });

    expect(await new InspectionRepo().updateInspections()).toBe(200);

    const local = await activeCopy('', earlier);
    expect((await rows('SELECT status FROM INSPECTION WHERE id = ?', [earlier]))[0]?.status).toBe('0');
    // The price ends up empty although the first of the two price fields holds GBP250; the second,
    // `price_in`, has no value.
    expect(local.price).toBe('');
    const [, second] = await rows('SELECT id FROM AREA WHERE inspectionId = ? ORDER BY orderId', [local.id ?? 0]);
    // UNION removes duplicates across both tables, so a single row proves that the attributes and
    // the maintenance items all point to the same area.
    const links = await rows('SELECT DISTINCT areaId FROM ATTRIBUTE WHERE inspectionId = ? UNION SELECT DISTINCT areaId FROM MAINTENANCE WHERE inspectionId = ?', [
      local.id ?? 0,
      local.id ?? 0,
    ]);
    // The local area id is a number in AREA but is kept as text in the linking columns, hence the
    // conversion.
    expect(links).toEqual([{ areaId: String(second?.id) }]);
    // Of the four fields sent, only `keyid` is kept as a row; `coverphoto_in`, `price` and
    // `price_in` are not.
    expect((await rows('SELECT xmlName FROM EXTRA_FIELD WHERE inspectionId = ?', [local.id ?? 0])).map((row) => row.xmlName)).toEqual(['keyid']);
  });
});

describe('updateInspections when something fails', () => {
  it('fails with the transport error when the server cannot be reached, changing nothing', async () => {
    await signInAs('inspector');
    t.pointAt(await refusedAddress());
    const before = await snapshot();
    await expect(new InspectionRepo().updateInspections()).rejects.toBeInstanceOf(HttpTransportError);
    // The snapshot includes the stored user, so the stale labels must survive as well as the
    // tables.
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['a status other than 200', () => t.server.injectFault('cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=SyncBoth', { status: 503 }), 503],
    // Followed, it would reach a page that answers 200.
    ['a redirect', () => t.server.injectFault('cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=SyncBoth', { redirect: 302 }), 302],
    ['an error document', () => t.server.agency.useFixture('SyncBoth', 'errorDocument'), 200],
    ['malformed XML', () => t.server.agency.useFixture('SyncBoth', 'malformed'), 200],
    ['a document that declares entities', () => t.server.agency.useFixture('SyncBoth', 'entities'), 200],
  ])('changes nothing on %s', async (_case, inject, status) => {
    await signInAs('inspector');
    inject();
    const before = await snapshot();
    // The result is the HTTP status of the download, not a verdict on the import: an unusable
    // document that arrives with 200 still yields 200. A caller cannot take 200 to mean that
    // something was stored.
    expect(await new InspectionRepo().updateInspections()).toBe(status);
    expect(await snapshot()).toEqual(before);
    expect(syncStatusRequests()).toEqual([]);
  });

  // The area's id is the property's with a 1 added: property 71 holds area 711.
  const property = (id: string) => `<Property><inspectionid>${id}</inspectionid><Areas><Area id="${id}1"><Name>Hall</Name></Area></Areas></Property>`;
  // Both replies offer complete properties before the trouble appears, so the whole reply must be
  // judged before the first row is written. In the second one the failing code 3 decides, and the
  // 0 after it does not make up for it.
  it.each([
    ['XML that breaks after its first property', `<MyXML><Error>0</Error><Refresh><Data>${property('71')}${property('72')}</Data></Refresh><MiscInfo></MyXML>`],
    ['a failing Error after its properties', `<MyXML><Refresh><Data>${property('71')}</Data></Refresh><Error>3</Error><Error>0</Error></MyXML>`],
  ])('imports nothing from a reply with %s', async (_case, body) => {
    await signInAs('inspector');
    t.server.agency.useReply('SyncBoth', { body });
    const before = await snapshot();
    expect(await new InspectionRepo().updateInspections()).toBe(200);
    expect(await snapshot()).toEqual(before);
    expect(syncStatusRequests()).toEqual([]);
  });

  it.each([
    ['an error status', () => t.server.injectFault('cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=SyncStatus', { status: 500 })],
    [
      'bytes that are not the charset it names',
      () => t.server.agency.useReply('SyncStatus', { headers: { 'content-type': 'text/xml; charset=UTF-8' }, body: Uint8Array.of(0x3c, 0xff, 0x3e) }),
    ],
  ])('goes on when an acknowledgement is answered with %s', async (_case, inject) => {
    const sample = await signInAs('inspector');
    inject();
    expect(await new InspectionRepo().updateInspections()).toBe(200);
    for (const inspection of sample.inspections) await activeCopy(inspection.inspectionId);
    // One request for each inspection: a failed acknowledgement neither stops the later ones nor
    // is tried again.
    expect(syncStatusRequests()).toHaveLength(sample.inspections.length);
  });

  it('imports nothing and answers null when the user cannot be saved', async () => {
    // The sign-in has to come before the failing store is installed, because it saves the user
    // itself.
    await signInAs('inspector');
    const store = t.services.preferences;
    // Only `setString` fails; reads still work, so the download can find the signed-in user. Other
    // methods are bound to the real store, since called on the proxy they could not reach private
    // fields.
    const failing = new Proxy(store, {
      get(target, key, receiver) {
        if (key === 'setString') return () => Promise.reject(new Error('storage full'));
        const value: unknown = Reflect.get(target, key, receiver);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
    installPlatform({ ...t.services, preferences: failing });
    expect(await new InspectionRepo().updateInspections()).toBeNull();
    // No inspection is stored, although the server's reply was good: the user has to be saved
    // before the import begins.
    expect(await rows('SELECT * FROM INSPECTION')).toEqual([]);
    expect(t.services.crash.errors.map((error) => error.reason)).toContain('saving the user after the inspection download');
  });

  it('keeps the properties before a failed import, and nothing of it: its previous copy stays active', async () => {
    const sample = await signInAs('inspector');
    await new InspectionRepo().updateInspections();
    // The first download gives every inspection an active copy, and their row ids are kept to
    // recognise the same rows after the second, failing download.
    const originals = await rows("SELECT id, qvxInspectionId FROM INSPECTION WHERE status = '0' ORDER BY id");
    // Clears the record of the first download, so that the last assertion sees only what the
    // second one acknowledged.
    t.server.agency.clearAcknowledged();
    // A row that the store refuses, in the middle of the second property's attributes.
    const failing = sample.inspections[1]?.areas[2]?.attributes[0]?.id ?? '';
    // The trigger is added after the first download, which had to store this same attribute. It
    // aborts the insert, and the store's error must reach the caller.
    await t.db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON ATTRIBUTE WHEN NEW.qvxAttributeId = '${failing}' BEGIN SELECT RAISE(ABORT, 'refused row'); END`);
    const before = await rows('SELECT COUNT(*) AS n FROM AREA');

    await expect(new InspectionRepo().updateInspections()).rejects.toThrow(SqliteError);

    const [first, second, ...rest] = sample.inspections.map((inspection) => inspection.inspectionId);
    const copies = await rows('SELECT id, qvxInspectionId, status FROM INSPECTION ORDER BY id');
    const original = (qvx: string | undefined) => originals.find((row) => row.qvxInspectionId === qvx)?.id;
    // In row id order, the first property's old copy is now past, status '2', and its new copy is
    // active, status '0'.
    expect(copies.filter((row) => row.qvxInspectionId === first).map((row) => row.status)).toEqual(['2', '0']);
    // The second property has only its original row, with the same id and still active, so
    // demoting the old copy must be undone together with the failed import.
    expect(copies.filter((row) => row.qvxInspectionId === second)).toEqual([{ id: original(second), qvxInspectionId: second, status: '0' }]);
    // The remaining properties were not imported after the failure, so each still has just the
    // copy from the first download.
    for (const qvx of rest) expect(copies.filter((row) => row.qvxInspectionId === qvx)).toHaveLength(1);
    // Only the first property's areas were added: none of the failed one.
    const firstAreas = sample.inspections[0]?.areas.length ?? 0;
    expect((await rows('SELECT COUNT(*) AS n FROM AREA'))[0]?.n).toBe(Number(before[0]?.n) + firstAreas);
    for (const table of TABLES.slice(1)) {
      // Looks for records whose inspection does not exist, as a partly undone import would leave
      // behind. The table's name is passed along so that a failure says which one it was.
      expect(await rows(`SELECT * FROM ${table} WHERE inspectionId NOT IN (SELECT id FROM INSPECTION)`), table).toEqual([]);
    }
    // The first property was acknowledged even though the run failed later, so its acknowledgement
    // does not depend on the properties that follow.
    expect(t.server.agency.acknowledged[sample.username]?.map((a) => a.inspectionId)).toEqual([first]);
  });
});
