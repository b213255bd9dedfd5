/*
 * Covers how a maintenance note is split into text and actor on download and joined again for the
 * upload, and that a record survives the XML reading and the database table. The note tests work
 * on bare records; the table test opens a database from the platform installed before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { Maintenance } from './maintenance';
import { parseXmlDocument } from './xml_reading';

let services: NodePlatform;
beforeEach(async () => {
  services = await installNodePlatform();
});
afterEach(() => disposeNodePlatform(services));

function item(note: string | null, actionBy: string | null = null): Maintenance {
  return Object.assign(new Maintenance(), { note, actionBy });
}

describe('setActionBy', () => {
  // Markers are tried in a fixed order and just the first one found is taken out. "Gutters -
  // Tenant and roof - Owner" therefore goes to the tenant and keeps " - Owner", though that stands
  // at the end. Every copy of the chosen marker goes, as the fence shows. Case counts, so "-
  // owner" leaves note and actor alone, while a null note empties both.
  it.each([
    ['Fix tap - Owner', null, 'Fix tap', 'owner'],
    ['Gutters - Tenant and roof - Owner', null, 'Gutters and roof - Owner', 'tenant'],
    ['Fence - Strata - Strata', null, 'Fence', 'strata'],
    ['Old item - Landlord', null, 'Old item', 'landlord'],
    ['Paint - owner', 'tenant', 'Paint - owner', 'tenant'],
    ['No actor', null, 'No actor', null],
    [null, 'owner', '', ''],
  ])('splits %j into note %j and actor %j', (note, actor, expectedNote, expectedActor) => {
    const maintenance = item(note, actor);
    maintenance.setActionBy();
    expect([maintenance.note, maintenance.actionBy]).toEqual([expectedNote, expectedActor]);
  });
});

describe('xmlNote', () => {
  // The separator stays even when note, actor or both are missing.
  it.each([
    ['Clean oven', 'strata', 'Clean oven - Strata'],
    ['Clean oven', null, 'Clean oven - '],
    [null, null, ' - '],
    ['Mow', '', 'Mow - '],
  ])('of note %j by %j is %j', (note, actor, expected) => {
    expect(item(note, actor).xmlNote).toBe(expected);
  });
});

describe('Maintenance records', () => {
  it('reads an item of an attribute from the download', () => {
    const maintenance = Maintenance.fromXML('a1', '77', parseXmlDocument('<Item>Leaking tap - Tenant</Item>'), 'g1', '12', { attributeId: '321' });
    expect(maintenance.toMap()).toEqual({
      id: null, inspectionId: '12', areaId: '77', attributeId: '321', agentId: 'a1', groupId: 'g1', note: 'Leaking tap', actionBy: 'tenant',
    });
    // Without the last argument the item belongs to the whole area.
    expect(Maintenance.fromXML('a1', '77', parseXmlDocument('<Item>x</Item>'), 'g1', '12').attributeId).toBeNull();
  });

  it('comes back from the table as it went in', async () => {
    const maintenance = Object.assign(item('Check smoke alarm', 'owner'), { id: 4, inspectionId: '12', areaId: '5', agentId: 'a1', groupId: 'g1' });
    const db = await services.sqlite.open('records.db');
    await maintenance.createTable(db);
    await db.insert(maintenance.tableName, maintenance.toMap());
    const [row] = await db.query('SELECT * FROM MAINTENANCE');
    // The keys follow the table's columns, where `groupId` comes before `agentId`, and not the
    // order in `toMap`.
    expect(Object.keys(row ?? {})).toEqual(['id', 'inspectionId', 'areaId', 'attributeId', 'groupId', 'agentId', 'note', 'actionBy']);
    expect(Maintenance.fromMap(row ?? {})).toEqual(maintenance);
  });
});
