/*
 * Reads the sample sync reply into records for one property, then follows those records into the
 * database and back. The first test checks the values taken from the XML, with no database
 * involved. The other two store the same records and check them once by reloading and once through
 * a SQL join. Each test parses the reply afresh with the same inspector, so nothing carries over
 * from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { QVXDatabase } from '../database';
import { AuthUser } from './auth_user';
import { readFirstProperty, reloadRecords, storeRecords } from '../../../testing/fixtures/property_records';
import reply from '../../../testing/fixtures/sync_both_property.xml?raw';

let services: NodePlatform;

/**
 * Gives every test the same agent and group, which the inspection is expected to carry as 'A-42'
 * and 'G-7'.
 */
function inspector(): AuthUser {
  return Object.assign(new AuthUser(), { agentId: 'A-42', groupId: 'G-7', region: 'AU' as const, username: 'dana' });
}

beforeEach(async () => {
  // The platform is installed before the reset, so a test that asks for `QVXDatabase.instance`
  // does so on its own fresh services.
  services = await installNodePlatform();
  QVXDatabase.resetForTests();
});

afterEach(async () => {
  // Tear-down runs in the reverse order of the set-up: the database is reset while its platform is
  // still installed.
  QVXDatabase.resetForTests();
  await disposeNodePlatform(services);
});

describe('records of one downloaded property', () => {
  it('are read from the reply as the download walks it', () => {
    const records = readFirstProperty(reply, inspector());
    const { inspection } = records;

    // `toMatchObject` compares just the fields listed here; others on the inspection may differ
    // without failing.
    expect(inspection).toMatchObject({
      qvxInspectionId: '88123', qvxPropertyId: '5521', syncTime: '2024-05-14 09:12:44', startTime: '10:30',
      pcr: 1, pcrExit: 0, attDesc: 1, mapAtts: 1, hideTime: 1, price: '£250 per week', agentId: 'A-42', groupId: 'G-7',
      defaultAdditionalOne: 'Keys with agent & spare in lockbox', timeOfDay: 'morning',
    });
    expect(inspection.displayName(inspector())).toBe('Condition Report');
    // The two blanks before "North" are part of the expected text, so tidying them away breaks the
    // match.
    expect(inspection.addressFormatted).toBe('14 Wattle Grove  North');
    expect(inspection.bbcString()).toBe('3 bed, 2 bath');
    // The stored `timeOfDay` is 'morning' in lower case; the formatted date shows it capitalised.
    expect(inspection.formattedDate).toBe('Morning, 20 May 2024');

    expect(records.signatures.map((s) => [s.qvxSignatureId, s.tenantId, s.name])).toEqual([
      ['901', 'T-77', "Zoë O'Brien"],
      ['902', 'T-78', 'Sam Lee'],
    ]);
    expect(records.areas.map((a) => [a.qvxAreaId, a.orderId, a.name])).toEqual([
      ['301', 0, 'Kitchen'],
      ['302', 1, 'Bedroom 1'],
    ]);
    // `orderId` counts from 0 and starts again in each area: 301 has 0 and 1, while 302 begins at
    // 0.
    expect(records.attributes.map((a) => [a.qvxAttributeId, a.areaId, a.orderId, a.name])).toEqual([
      ['4001', '301', 0, 'Benchtops'],
      ['4002', '301', 1, 'Oven'],
      ['4003', '302', 0, 'Carpet'],
    ]);
    expect(records.attributes[1]?.comment).toBe('Grease build-up <heavy>');
    // The third item has a null `attributeId`: it belongs to the area as a whole, not to one
    // attribute in it.
    expect(records.maintenance.map((m) => [m.areaId, m.attributeId, m.note, m.actionBy])).toEqual([
      ['301', '4001', 'Reseal the benchtop', 'owner'],
      ['301', '4001', 'Replace the tap washer', 'tenant'],
      ['301', null, 'Clean the range hood filter', 'strata'],
    ]);
    expect(records.extraFields.map((f) => [f.xmlName, f.identifier])).toEqual([
      ['pets_allowed', 'Pets allowed'],
      ['keyid', 'Property Key ID'],
    ]);
    // The tenants carry the ids that the signatures refer to, T-77 and T-78; the owner comes first
    // and has no signature.
    expect(records.contacts.map((c) => [c.qvxTenantId, c.fullName, c.isOwner])).toEqual([
      ['O-12', 'Priya Natarajan', true],
      ['T-77', "Zoë O'Brien", false],
      ['T-78', 'Sam Lee', false],
    ]);
    expect(services.crash.errors).toEqual([]);
  });

  it('come back from the database equal in every field', async () => {
    const db = await QVXDatabase.instance;
    const records = readFirstProperty(reply, inspector());
    await storeRecords(db, records);

    const reloaded = await reloadRecords(db, records);

    // The comparison is made after storing, so ids given to the records by then must come back as
    // well.
    expect(reloaded.inspection).toEqual(records.inspection);
    expect(reloaded.signatures).toEqual(records.signatures);
    expect(reloaded.areas).toEqual(records.areas);
    expect(reloaded.attributes).toEqual(records.attributes);
    expect(reloaded.maintenance).toEqual(records.maintenance);
    expect(reloaded.extraFields).toEqual(records.extraFields);
    expect(reloaded.contacts).toEqual(records.contacts);
  });

  it('are linked by the new local ids as text, which match the integer keys', async () => {
    const db = await QVXDatabase.instance;
    const records = readFirstProperty(reply, inspector());
    await storeRecords(db, records);

    // SQLite converts the text to a number when it compares a TEXT column with an INTEGER key, so
    // '1' finds row 1. The LEFT JOIN keeps the item without an attribute; an inner join would lose
    // it.
    const linked = await db.query(
      `SELECT m.note, a.name AS area, t.name AS attribute FROM MAINTENANCE m
       JOIN AREA a ON a.id = m.areaId LEFT JOIN ATTRIBUTE t ON t.id = m.attributeId
       WHERE m.inspectionId = ? ORDER BY m.id`,
      [records.inspection.id],
    );
    expect(linked).toEqual([
      { note: 'Reseal the benchtop', area: 'Kitchen', attribute: 'Benchtops' },
      { note: 'Replace the tap washer', area: 'Kitchen', attribute: 'Benchtops' },
      { note: 'Clean the range hood filter', area: 'Kitchen', attribute: null },
    ]);
  });
});
