/*
 * Runs PhrasesRepo against the database and the legacy server that the shared fixture `t` holds,
 * and checks its results by querying the tables directly. The repo takes its user from the
 * preferences, so a test signs in before it expects a download, a listing or a stored phrase.
 * Seeding gives both phrase tables the same mix of rows, told apart by whether `phraseId` is null
 * and by agent. Tests of failed downloads snapshot both tables before the call and compare
 * afterwards, which shows that nothing was half replaced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { refusedAddress } from '../../../dev/agency_server/testing';
import { HttpTransportError } from '../../platform/http/types';
import type { Row } from '../../platform/sqlite/types';
import { saveUserToPrefs } from '../../utils/preferences';
import { Attribute } from '../entities/attribute';
import { AuthUser } from '../entities/auth_user';
import { Phrase } from '../entities/phrase';
import { EmptyPhraseError, PhrasesRepo } from './phrases_repo';
import { legacyServerTests } from '../../../testing/legacy_test_support';

const t = legacyServerTests();

let repo: PhrasesRepo;

const AGENT = '1001';
const GROUP = '20001';

beforeEach(() => {
  repo = new PhrasesRepo();
});

/**
 * Both ids matter: the repo stamps them on the phrases it stores and filters its listings by them,
 * so they must equal those used in the seeded rows.
 */
async function signIn(): Promise<void> {
  await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region: 'AU', agentId: AGENT, groupId: GROUP }));
}

function rows(sql: string): Promise<Row[]> {
  return t.db.query(sql);
}

/** In each table: a server phrase of the user, one of another agent, and one typed on the device. */
async function seed(): Promise<void> {
  await t.db.execute(
    `INSERT INTO CONDITION_PHRASE (phraseId, phrase, agentId, groupId) VALUES
       ('9', 'Old server phrase', '${AGENT}', '${GROUP}'), ('8', 'Their phrase', '77', '${GROUP}'), (NULL, 'Typed here', '${AGENT}', '${GROUP}')`,
  );
  // Two rows share the phraseId '1012' under different agents, so that column cannot be treated as
  // a unique key. The null phraseId marks the typed row, which is what spares it from the
  // server-phrase deletes.
  await t.db.execute(
    `INSERT INTO DESCRIPTION_PHRASE (phraseId, phrase, agentId, groupId, attributeTemplateId) VALUES
       ('1012', 'Old description', '${AGENT}', '${GROUP}', '1012'), ('1012', 'Their description', '77', '${GROUP}', '1012'),
       (NULL, 'Typed description', '${AGENT}', '${GROUP}', '1022')`,
  );
}

/**
 * Ordering by `persistentId` makes two snapshots comparable, and selecting every column also
 * reveals a row that was deleted and reinserted under a new id.
 */
const everything = async () => ({
  condition: await rows('SELECT * FROM CONDITION_PHRASE ORDER BY persistentId'),
  description: await rows('SELECT * FROM DESCRIPTION_PHRASE ORDER BY persistentId'),
});

describe('updatePhrases', () => {
  it('replaces the server condition phrases of every agent and keeps those typed on the device', async () => {
    await signIn();
    await seed();
    expect(await repo.updatePhrases(true)).toBe(true);
    // The typed row comes first because it keeps its seeded id, while the downloaded phrases get
    // higher ones. Agent 77's row is gone too, since the delete filters on phraseId alone.
    const stored = await rows('SELECT phraseId, phrase, agentId FROM CONDITION_PHRASE ORDER BY persistentId');
    expect(stored).toEqual([
      { phraseId: null, phrase: 'Typed here', agentId: AGENT },
      ...t.server.agency.sample.library.conditionPhrases.map((p) => ({ phraseId: p.id, phrase: p.text, agentId: AGENT })),
    ]);
    // Updating one kind must leave the other table at its three seeded rows.
    expect((await everything()).description).toHaveLength(3);
  });

  it('stores description phrases with their attribute template, and "1" for one that names none', async () => {
    await signIn();
    await seed();
    expect(await repo.updatePhrases(false)).toBe(true);
    // The reply's single AttributeTemplateID fills both columns. When it is absent, phraseId
    // becomes '1' but attributeTemplateId stays null; the non-null phraseId still marks the row as
    // a server phrase, so the next update replaces it.
    const stored = await rows('SELECT phraseId, phrase, attributeTemplateId FROM DESCRIPTION_PHRASE ORDER BY persistentId');
    expect(stored).toEqual([
      { phraseId: null, phrase: 'Typed description', attributeTemplateId: '1022' },
      ...t.server.agency.sample.library.descriptionPhrases.map((p) => ({
        phraseId: p.attributeTemplateId ?? '1',
        phrase: p.text,
        attributeTemplateId: p.attributeTemplateId,
      })),
    ]);
  });

  it('gives a condition phrase without PraseID the server id "1"', async () => {
    await signIn();
    t.server.agency.useFixture('Phrases', 'missingElement');
    expect(await repo.updatePhrases(true)).toBe(true);
    expect((await rows('SELECT phraseId FROM CONDITION_PHRASE ORDER BY persistentId'))[0]).toEqual({ phraseId: '1' });
  });

  it('sends nothing when nobody is signed in', async () => {
    expect(await repo.updatePhrases(true)).toBe(false);
    expect(t.server.requests).toEqual([]);
  });

  it('fails with the transport error when the server cannot be reached, keeping the phrases', async () => {
    await signIn();
    await seed();
    // The request is sent outside the repo's try block, so a transport failure rejects instead of
    // turning into false. No delete has been queued by then.
    t.pointAt(await refusedAddress());
    const before = await everything();
    await expect(repo.updatePhrases(true)).rejects.toBeInstanceOf(HttpTransportError);
    expect(await everything()).toEqual(before);
  });

  // The flag in each case must match the reply being spoiled, or the update would fetch the other,
  // intact document and succeed.
  it.each([
    ['a status other than 200', true, () => t.server.injectFault('cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=Phrases', { status: 502 })],
    ['an error document', false, () => t.server.agency.useFixture('DescPhrases', 'errorDocument')],
    ['malformed XML', true, () => t.server.agency.useFixture('Phrases', 'malformed')],
    ['a document that declares entities', false, () => t.server.agency.useFixture('DescPhrases', 'entities')],
  ])('answers false and keeps the phrases on %s', async (_case, isCondition, inject) => {
    await signIn();
    await seed();
    inject();
    const before = await everything();
    expect(await repo.updatePhrases(isCondition)).toBe(false);
    expect(await everything()).toEqual(before);
  });

  it('keeps the previous phrases when a write fails part-way, and says so', async () => {
    await signIn();
    await seed();
    // The trigger aborts the insert of server id '4', after the delete and any earlier inserts of
    // the same transaction. The tables match the snapshot only if all of these are rolled back
    // together.
    await t.db.execute("CREATE TRIGGER refuse BEFORE INSERT ON CONDITION_PHRASE WHEN NEW.phraseId = '4' BEGIN SELECT RAISE(ABORT, 'refused row'); END");
    const before = await everything();
    expect(await repo.updatePhrases(true)).toBe(false);
    expect(await everything()).toEqual(before);
    expect(t.services.crash.errors.map((error) => error.reason)).toContain('storing the downloaded condition phrases');
  });

  it('prunes nothing by a description phrase that names no attribute template', async () => {
    await signIn();
    await seed();
    // Without a batch the call commits its own transaction. The list of kept templates is just
    // null, and in SQL `NOT IN (NULL)` is never true, so the prune matches no row: three seeded
    // plus one inserted makes four.
    await repo.insertPruneDescriptionPhrases(Object.assign(new AuthUser(), { agentId: AGENT, groupId: GROUP }), [
      new Phrase({ phraseId: '1', phrase: 'No template', agentId: AGENT, groupId: GROUP }),
    ]);
    expect((await everything()).description).toHaveLength(4);
  });
});

describe('the phrase picker', () => {
  beforeEach(async () => {
    await signIn();
    await seed();
  });

  it("lists the user's condition phrases", async () => {
    expect((await repo.getConditionPhrases()).map((p) => p.phrase)).toEqual(['Old server phrase', 'Typed here']);
  });

  it.each([
    ['its template', '1012', ['Old description']],
    ['no template', '', ['Old description', 'Typed description']],
  ])('lists the description phrases of an attribute with %s', async (_case, templateId, expected) => {
    // With '1012' the template filter leaves one row; an empty id drops that filter and the typed
    // '1022' row appears as well. Agent 77's row stays out in both cases.
    const attribute = Object.assign(new Attribute(), { templateId });
    expect((await repo.getDescriptionPhrases(attribute)).map((p) => p.phrase)).toEqual(expected);
  });

  it('stores a typed phrase untrimmed with the user ids, and deletes it again', async () => {
    const phrase = new Phrase({ phrase: '  Freshly painted ', attributeTemplateId: '1031' });
    // The call writes the new local id and the user's ids back into the object passed in, which is
    // how the later delete finds the row.
    const id = await repo.upsertPhrase(phrase, false);
    expect(phrase).toMatchObject({ persistentId: id, agentId: AGENT, groupId: GROUP });
    expect(await rows(`SELECT phraseId, phrase, attributeTemplateId FROM DESCRIPTION_PHRASE WHERE persistentId = ${id}`)).toEqual([
      { phraseId: null, phrase: '  Freshly painted ', attributeTemplateId: '1031' },
    ]);
    await repo.delete(phrase, false);
    expect(await rows(`SELECT * FROM DESCRIPTION_PHRASE WHERE persistentId = ${id}`)).toEqual([]);
  });

  it('stores no blank phrase: it keeps a stored one and fails for a new one', async () => {
    const before = await everything();
    // A blank text returns the id already on the phrase without touching the table.
    expect(await repo.upsertPhrase(new Phrase({ persistentId: 2, phrase: '   ' }), true)).toBe(2);
    await expect(repo.upsertPhrase(new Phrase({ phrase: '   ' }), true)).rejects.toBeInstanceOf(EmptyPhraseError);
    expect(await everything()).toEqual(before);
  });

  it('stores nothing and lists nothing when nobody is signed in', async () => {
    // Overwrites the sign-in done by the enclosing `beforeEach`, so the seeded rows exist but no
    // user matches them.
    await saveUserToPrefs(new AuthUser());
    expect(await repo.upsertPhrase(new Phrase({ phrase: 'Anything' }), true)).toBe(0);
    expect([await repo.getConditionPhrases(), await repo.getDescriptionPhrases(new Attribute())]).toEqual([[], []]);
  });
});
