/*
 * Drives AreaTemplateRepo against a test server and a test database, then checks the AREA and
 * ATTRIBUTE rows with plain SQL rather than through the repository. A case that downloads signs in
 * first, because the repository takes the agent and group from the stored user. The failure cases
 * break the server or the table after seeding and compare both tables before and after. The query
 * cases start from a completed download.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { refusedAddress } from '../../../dev/agency_server/testing';
import { HttpTransportError } from '../../platform/http/types';
import type { Row } from '../../platform/sqlite/types';
import { saveUserToPrefs } from '../../utils/preferences';
import { Area } from '../entities/area';
import { AuthUser } from '../entities/auth_user';
import { AreaTemplateRepo } from './area_template_repo';
import { legacyServerTests } from '../../../testing/legacy_test_support';

const t = legacyServerTests();

let repo: AreaTemplateRepo;

/**
 * Both ids must match between `signIn` and `seed`: the repository selects templates by agent and
 * group, so a mismatch would turn the seeded template into another user's.
 */
const AGENT = '1001';
const GROUP = '20001';

beforeEach(() => {
  repo = new AreaTemplateRepo();
});

async function signIn(): Promise<void> {
  await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region: 'AU', agentId: AGENT, groupId: GROUP }));
}

function rows(sql: string): Promise<Row[]> {
  return t.db.query(sql);
}

/** A stored template of the signed-in user, another agent's template, and an inspection's own area. */
async function seed(): Promise<void> {
  // Rows 2 and 101 each miss the template filter by one column: the first has agent 77, the second
  // inspection 5. A delete that forgot either condition would remove one of them.
  await t.db.execute(
    `INSERT INTO AREA (qvxAreaId, inspectionId, agentId, groupId, name) VALUES
       ('1', '-1', '${AGENT}', '${GROUP}', 'Old room'), ('2', '-1', '77', '${GROUP}', 'Their room'), ('101', '5', '${AGENT}', '${GROUP}', 'Entry')`,
  );
  // The Door attribute shares area id 1 with the user's old template, so it survives only if the
  // delete goes by inspection id and not by area.
  await t.db.execute(
    `INSERT INTO ATTRIBUTE (qvxAttributeId, areaId, inspectionId, agentId, groupId, name) VALUES
       ('11', '1', '-1', '${AGENT}', '${GROUP}', 'Old item'), ('21', '2', '-1', '77', '${GROUP}', 'Their item'), ('1011', '1', '5', '${AGENT}', '${GROUP}', 'Door')`,
  );
}

const everything = async () => ({ areas: await rows('SELECT * FROM AREA ORDER BY id'), attributes: await rows('SELECT * FROM ATTRIBUTE ORDER BY id') });

describe('updateTemplates', () => {
  it("replaces the user's templates with the server's and leaves every other row", async () => {
    await signIn();
    await seed();
    expect(await repo.updateTemplates()).toBe(true);

    const library = t.server.agency.sample.library.areaTemplates;
    const areas = await rows(`SELECT qvxAreaId, name, orderId FROM AREA WHERE inspectionId = '-1' AND agentId = '${AGENT}' ORDER BY id`);
    expect(areas).toEqual(library.map((area, i) => ({ qvxAreaId: area.id, name: area.name, orderId: i })));
    // A sum with a NULL in it is NULL in SQL, so 8 needs all eight conditions to be set. areaId
    // holds the server's area id here, not a local row id.
    const attributes = await rows(
      `SELECT qvxAttributeId, templateId, areaId, orderId, name, condition1 + condition2 + condition3 + condition4 + condition5 + condition6 + condition7 + condition8 AS yeses
       FROM ATTRIBUTE WHERE inspectionId = '-1' AND agentId = '${AGENT}' ORDER BY id`,
    );
    expect(attributes).toEqual(
      library.flatMap((area) =>
        area.attributes.map((attribute, j) => ({
          qvxAttributeId: attribute.id,
          templateId: attribute.id,
          areaId: area.id,
          orderId: j,
          name: attribute.name,
          yeses: 8,
        })),
      ),
    );
    expect((await rows("SELECT name FROM AREA WHERE agentId = '77' OR inspectionId = '5' ORDER BY id")).map((row) => row.name)).toEqual(['Their room', 'Entry']);
    expect((await rows("SELECT name FROM ATTRIBUTE WHERE agentId = '77' OR inspectionId = '5' ORDER BY id")).map((row) => row.name)).toEqual(['Their item', 'Door']);
  });

  it('sends nothing when nobody is signed in', async () => {
    expect(await repo.updateTemplates()).toBe(false);
    expect(t.server.requests).toEqual([]);
  });

  it('fails with the transport error when the server cannot be reached, keeping the templates', async () => {
    await signIn();
    await seed();
    t.pointAt(await refusedAddress());
    const before = await everything();
    // The request is made outside the repository's try block, so the error reaches the caller
    // instead of becoming false. Nothing has been queued for deletion by then.
    await expect(repo.updateTemplates()).rejects.toBeInstanceOf(HttpTransportError);
    expect(await everything()).toEqual(before);
  });

  // These replies are turned away before a batch exists, so the old rows are never queued for
  // deletion; the part-way case below depends on a rollback instead.
  it.each([
    ['a status other than 200', () => t.server.injectFault('cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=Areas', { status: 500 })],
    ['an error document', () => t.server.agency.useFixture('Areas', 'errorDocument')],
    ['malformed XML', () => t.server.agency.useFixture('Areas', 'malformed')],
    ['a document that declares entities', () => t.server.agency.useFixture('Areas', 'entities')],
  ])('answers false and keeps the templates on %s', async (_case, inject) => {
    await signIn();
    await seed();
    inject();
    const before = await everything();
    expect(await repo.updateTemplates()).toBe(false);
    expect(await everything()).toEqual(before);
  });

  it('keeps the previous templates when a write fails part-way, and says so', async () => {
    await signIn();
    await seed();
    // Areas are queued before attributes, so the deletes and the new areas have already run when
    // this trigger aborts. Only a rollback of the whole batch can bring the old rows back.
    await t.db.execute("CREATE TRIGGER refuse BEFORE INSERT ON ATTRIBUTE WHEN NEW.qvxAttributeId = '1031' BEGIN SELECT RAISE(ABORT, 'refused row'); END");
    const before = await everything();
    expect(await repo.updateTemplates()).toBe(false);
    expect(await everything()).toEqual(before);
    expect(t.services.crash.errors.map((error) => error.reason)).toContain('storing the downloaded area templates');
  });

  it('reads areas and attributes without ids as empty ids', async () => {
    await signIn();
    t.server.agency.useFixture('Areas', 'missingElement');
    expect(await repo.updateTemplates()).toBe(true);
    const [first] = await rows("SELECT qvxAreaId, name FROM AREA WHERE inspectionId = '-1' ORDER BY id");
    expect(first).toEqual({ qvxAreaId: '', name: '' });
    expect(await rows("SELECT areaId, templateId FROM ATTRIBUTE WHERE qvxAttributeId = ''")).toEqual([{ areaId: '', templateId: '' }]);
  });
});

describe('the template queries', () => {
  // Runs after the outer hook has made `repo`. The other agent's template and the inspection's own
  // rows remain beside the download, so the queries have something to leave out.
  beforeEach(async () => {
    await signIn();
    await seed();
    await repo.updateTemplates();
  });

  it("lists only the signed-in user's templates", async () => {
    const names = (await repo.getAreaTemplates()).map((area) => area.name);
    expect(names).toEqual(t.server.agency.sample.library.areaTemplates.map((area) => area.name));
  });

  it('finds a template by the name of an area, or none', async () => {
    const kitchen = await repo.getAreaTemplate(Object.assign(new Area(), { name: 'Kitchen' }));
    expect([kitchen?.qvxAreaId, kitchen?.inspectionId]).toEqual(['102', '-1']);
    expect(await repo.getAreaTemplate(Object.assign(new Area(), { name: 'Attic' }))).toBeNull();
  });

  // undefined stands for passing no area, null for an area whose qvxAreaId is null. Both leave out
  // the area condition and list all 21; 102 adds it and leaves 5.
  it.each([
    ['no area', undefined, 21],
    ['the Kitchen template', '102', 5],
    ['an area without a server id', null, 21],
  ])('lists the attribute templates of %s', async (_case, qvxAreaId, count) => {
    const area = qvxAreaId === undefined ? null : Object.assign(new Area(), { qvxAreaId });
    const attributes = await repo.getAttributeTemplates({ area });
    expect(attributes).toHaveLength(count);
    if (qvxAreaId) expect(new Set(attributes.map((attribute) => attribute.areaId))).toEqual(new Set([qvxAreaId]));
  });

  it('answers nothing when nobody is signed in', async () => {
    // The downloaded templates are still in the tables, so the empty answers come from the missing
    // user and not from missing rows.
    await saveUserToPrefs(new AuthUser());
    expect([await repo.getAreaTemplates(), await repo.getAttributeTemplates(), await repo.getAreaTemplate(new Area())]).toEqual([[], [], null]);
  });
});
