/*
 * Checks that a phrase fits the columns of both phrase tables and comes back from either as a
 * plain Phrase. The table classes supply the table name and columns, while the data written and
 * compared is always a Phrase.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { ConditionPhrase, DescriptionPhrase, Phrase } from './phrase';

let services: NodePlatform;
beforeEach(async () => {
  services = await installNodePlatform();
});
afterEach(() => disposeNodePlatform(services));

describe('Phrase', () => {
  it('has five keys for a condition phrase and six for a description phrase', () => {
    const phrase = new Phrase({ phraseId: '9', phrase: 'Clean and tidy', groupId: 'g1', agentId: 'a1' });
    expect(phrase.toMap()).toEqual({ persistentId: null, phraseId: '9', phrase: 'Clean and tidy', groupId: 'g1', agentId: 'a1' });
    // The order of the keys has to equal the column order too, since both are compared as lists.
    expect(Object.keys(phrase.toMap({ isDescriptionPhrase: true }))).toEqual([...new DescriptionPhrase().tableColumns().keys()]);
    expect(phrase.toMap({ isDescriptionPhrase: true }).attributeTemplateId).toBeNull();
  });

  it.each([
    ['a condition phrase', new ConditionPhrase(), false],
    ['a description phrase', new DescriptionPhrase(), true],
  ])('comes back from the table of %s as a plain phrase', async (_label, table, isDescriptionPhrase) => {
    const db = await services.sqlite.open('records.db');
    await table.createTable(db);
    // The condition table has no template column, so a value set here would be lost and the
    // comparison at the end would fail.
    const phrase = new Phrase({ phrase: 'Typed here', groupId: 'g1', agentId: 'a1', attributeTemplateId: isDescriptionPhrase ? 'T4' : null });
    // The row is stored with a null id; the one the insert returns must be set before comparing.
    phrase.persistentId = await db.insert(table.tableName, phrase.toMap({ isDescriptionPhrase }));
    const [row] = await db.query(`SELECT * FROM ${table.tableName}`);
    const back = Phrase.fromMap(row ?? {});
    expect(back).toBeInstanceOf(Phrase);
    expect(back).not.toBeInstanceOf(ConditionPhrase);
    expect(back).toEqual(phrase);
  });
});
