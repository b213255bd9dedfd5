// The contacts and signatures of inspections downloaded from the stand-in
// server, on real SQLite.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadSampleInspections, startRestTest, type RestTest } from '../../../testing/rest_testing';
import type { Inspection } from '../../persistence/entities/inspection';
import { Signature } from '../../persistence/entities/signature';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { ContactScreenViewModel } from './contact_screen_view_model';

let t: RestTest;
let repo: InspectionRepo;
let downloaded: Map<string, Inspection>;
/**
 * Models built by a test are entered here so that the teardown can dispose them, even when the
 * test fails halfway.
 */
const models: ContactScreenViewModel[] = [];

beforeEach(async () => {
  t = await startRestTest();
  downloaded = await downloadSampleInspections(t);
  repo = new InspectionRepo();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the models over, so the next test starts with none
  // and no model is disposed twice.
  for (const model of models.splice(0)) model.dispose();
  // A model's load starts in its constructor and nobody holds its promise; it has to end before
  // the server and database it reads from are closed.
  await unawaitedSettled();
  await t.close();
});

/**
 * Contacts are deleted before the model is built, because the constructor starts reading them at
 * once.
 */
async function loaded(qvxInspectionId: string, { keep = 'both' }: { keep?: 'both' | 'tenants' | 'owners' | 'neither' } = {}): Promise<ContactScreenViewModel> {
  const inspection = downloaded.get(qvxInspectionId)!;
  const db = await repo.dao.db;
  // 'neither' meets this condition and the next, so both deletes run and no contact is left.
  if (keep === 'tenants' || keep === 'neither') await db.delete('CONTACT', { where: 'inspectionId = ? AND isOwner = 1', whereArgs: [inspection.id] });
  if (keep === 'owners' || keep === 'neither') await db.delete('CONTACT', { where: 'inspectionId = ? AND isOwner = 0', whereArgs: [inspection.id] });
  const model = new ContactScreenViewModel(inspection);
  models.push(model);
  await unawaitedSettled();
  return model;
}

const names = (contacts: readonly { fullName: string | null }[]) => contacts.map((contact) => contact.fullName);

describe('loading', () => {
  it.each([
    ['both', ['Quinn Demo', 'Sky Demo', 'Frankie Demo'], ['Riley Placeholder', 'Rowe Family Trust', 'Estate of P. Example']],
    ['tenants', ['Quinn Demo', 'Sky Demo', 'Frankie Demo'], []],
    ['owners', [], ['Riley Placeholder', 'Rowe Family Trust', 'Estate of P. Example']],
    ['neither', [], []],
  ] as const)('with %s keeps tenants and owners apart in the stored order', async (keep, tenants, owners) => {
    const model = await loaded('50102', { keep });
    expect([names(model.tenants), names(model.owners)]).toEqual([tenants, owners]);
  });

  it('holds nothing before the load ends, and only the signatures that have a file', async () => {
    const inspection = downloaded.get('50102')!;
    const model = new ContactScreenViewModel(inspection);
    models.push(model);
    // The constructor runs `setData` only up to its first await, so the fields still hold their
    // initial empty arrays.
    expect([model.tenants, model.owners, model.signatures]).toEqual([[], [], []]);
    await unawaitedSettled();
    // The downloaded signatures have no file yet.
    expect(model.signatures).toEqual([]);
    expect(model.getSignatureFor(model.tenants[0]!)).toBeNull();
  });
});

describe('signing', () => {
  it('appends the first signature of a tenant, and replaces it in place, under its id, when the tenant signs again', async () => {
    const model = await loaded('50102');
    const [quinn, sky] = model.tenants;
    // The empty `inspectionId` is there to be overwritten: `upsertSignature` fills in the
    // inspection's id and the contact's name before it stores the record.
    const signed = (tenantId: string, file: string, id: number | null = null) => {
      const signature = new Signature({ id, tenantId, inspectionId: '' });
      signature.file = file;
      return signature;
    };
    let heard = 0;
    // Added after the load, so the load's own notification is not counted: three upserts make
    // three calls.
    model.addListener(() => heard++);

    await model.upsertSignature(quinn!, signed('903', 'a.png'));
    await model.upsertSignature(sky!, signed('906', 'b.png'));
    const first = model.getSignatureFor(quinn!)!;
    expect([first.file, first.name, first.inspectionId]).toEqual(['a.png', 'Quinn Demo', String(model.inspection.id)]);
    expect(model.signatures.map((signature) => signature.file)).toEqual(['a.png', 'b.png']);

    // Carrying the first record's id is what makes this a replacement. The search by id finds
    // index 0, so the list goes from a.png, b.png to c.png, b.png.
    const again = signed('903', 'c.png', first.id);
    await model.upsertSignature(quinn!, again);
    expect(model.signatures.map((signature) => signature.file)).toEqual(['c.png', 'b.png']);
    expect(model.signatures[0]).toBe(again);
    expect(again.id).toBe(first.id);
    expect(heard).toBe(3);

    const db = await repo.dao.db;
    // Three upserts leave two rows, so the second signing updated its row instead of adding one.
    const rows = await db.query("SELECT id, file, qvxSignatureId, isSynced FROM SIGNATURE WHERE inspectionId = ? AND file != ''", [String(model.inspection.id)]);
    expect(rows).toEqual([
      { id: first.id, file: 'c.png', qvxSignatureId: '', isSynced: 0 },
      { id: model.signatures[1]!.id, file: 'b.png', qvxSignatureId: '', isSynced: 0 },
    ]);
  });

  it('shows one signature for two tenants with the same id', async () => {
    const model = await loaded('50102');
    const [quinn, sky] = model.tenants;
    // Signatures are looked up by the tenant id text alone, so giving both contacts one id makes
    // them share whatever is signed for either.
    sky!.qvxTenantId = quinn!.qvxTenantId;
    const signature = new Signature({ tenantId: '903' });
    signature.file = 'a.png';
    await model.upsertSignature(quinn!, signature);
    expect(model.getSignatureFor(sky!)).toBe(signature);
  });

  it('leaves the list as it was when the signature cannot be stored', async () => {
    const model = await loaded('50102');
    const db = await repo.dao.db;
    // The trigger makes SQLite itself refuse the insert, so the error takes the same way through
    // the repo as a real failed write.
    await db.execute("CREATE TRIGGER full BEFORE INSERT ON SIGNATURE BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    const signature = new Signature({ tenantId: '903' });
    signature.file = 'a.png';
    await expect(model.upsertSignature(model.tenants[0]!, signature)).rejects.toThrow(/disk is full/);
    // The list is touched only after the awaited store has returned an id; a rejection leaves
    // `upsertSignature` before that point.
    expect(model.signatures).toEqual([]);
  });
});
