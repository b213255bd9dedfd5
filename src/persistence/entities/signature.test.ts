/*
 * Checks a signature's four conversions: to and from its database row, from the server's XML
 * element, and to the fields of the upload form. A fully filled sample serves the row and upload
 * tests, so a field that a conversion drops shows up as a difference. The tests run on an
 * installed node platform, which supplies the SQLite service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { Signature } from './signature';
import { parseXmlDocument } from './xml_reading';

let services: NodePlatform;

beforeEach(async () => {
  services = await installNodePlatform();
});

afterEach(async () => {
  await disposeNodePlatform(services);
});

function signed(): Signature {
  const signature = new Signature({ id: 4, inspectionId: '12', tenantId: 'T55' });
  signature.agentId = 'A7';
  signature.groupId = 'G3';
  signature.qvxSignatureId = 'S9';
  signature.name = 'Jo Tenant';
  signature.file = '1614953000000.png';
  signature.batchNumber = 5;
  signature.uploadId = 94;
  return signature;
}

describe('Signature', () => {
  it('starts with empty texts and the given ids', () => {
    // Just the tenant id is given, so this pins the defaults: empty texts, null numbers and a flag
    // stored as 0.
    expect(new Signature({ tenantId: 'T1' }).toMap()).toEqual({
      id: null,
      qvxSignatureId: '',
      inspectionId: '',
      agentId: '',
      groupId: '',
      tenantId: 'T1',
      name: '',
      file: '',
      uploadId: null,
      batchNumber: null,
      isSynced: 0,
    });
  });

  it('comes back from its row unchanged', async () => {
    const db = await services.sqlite.open('/documents/sqlite.db');
    const signature = signed();
    // Set to true because a new signature starts with false, which would hide a flag that was
    // never read.
    signature.isSynced = true;
    await signature.createTable(db);
    await db.insert(signature.tableName, signature.toMap());
    const [row] = await db.query('SELECT * FROM SIGNATURE');
    // Without a row, the empty object gives a record of nulls, and the comparison below fails.
    const read = Signature.fromMap(row ?? {});
    expect(read).toEqual(signature);
    // `toEqual` ignores the order of keys, so the column order is checked separately here.
    expect(Object.keys(read.toMap())).toEqual([
      'id', 'qvxSignatureId', 'inspectionId', 'agentId', 'groupId', 'tenantId', 'name', 'file', 'uploadId', 'batchNumber', 'isSynced',
    ]);
  });

  it('reads the server element by its direct children', () => {
    // The only Name sits inside Extra. It is not a direct child, so the signature's name must stay
    // empty.
    const element = parseXmlDocument(
      '<Signature><SignatureID>S9</SignatureID><TenantID>T55</TenantID><Extra><Name>nested</Name></Extra></Signature>',
    );
    const signature = Signature.fromXML('A7', 'G3', '12', element);
    expect(signature.toMap()).toEqual({
      id: null,
      qvxSignatureId: 'S9',
      inspectionId: '12',
      agentId: 'A7',
      groupId: 'G3',
      tenantId: 'T55',
      name: '',
      file: '',
      uploadId: null,
      batchNumber: null,
      isSynced: 0,
    });
  });

  it('uploads with its field list', () => {
    // Comparing entries rather than an object also fixes the order of the form fields.
    expect(Object.entries(signed().toUploadMap('Q100', 'P200', 6))).toEqual([
      ['AdFieldID', '94'],
      ['AgentID', 'A7'],
      ['GroupID', 'G3'],
      ['AreaID', '-1'],
      ['BatchNumber', '5'],
      ['QuorvaneAreaID', '-1'],
      ['TotalBatches', '6'],
      ['UniqueID', '1234'],
      ['Version', '1.0.0'],
      ['filename', '1614953000000.png'],
      ['ipadinspectionid', '12'],
      ['ipadpropertyid', '12'],
      ['quorvane_inspection_id', 'Q100'],
      ['quorvane_property_id', 'P200'],
    ]);
  });
});
