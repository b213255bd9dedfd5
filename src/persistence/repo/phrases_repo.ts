// Stock phrases of the phrase picker: condition phrases and description
// phrases downloaded from the legacy server, beside those typed on the device.
import { platform } from '../../platform/platform';
import type { SqlValue, WriteBatch } from '../../platform/sqlite/types';
import { APIHelpers, LegacyActions, sendLegacyRequest } from '../../utils/apiHelpers';
import type { Attribute } from '../entities/attribute';
import type { AuthUser } from '../entities/auth_user';
import { Phrase } from '../entities/phrase';
import { descendants, innerText, parseXmlDocument } from '../entities/xml_reading';
import { signedInUser } from './area_template_repo';
import { BaseRepo } from './base_repo';

/** true: condition phrases; false: description phrases. */
export type PhraseKind = boolean;

const CONDITION_TABLE = 'CONDITION_PHRASE';
const DESCRIPTION_TABLE = 'DESCRIPTION_PHRASE';

function tableOf(isCondition: PhraseKind): string {
  return isCondition ? CONDITION_TABLE : DESCRIPTION_TABLE;
}

/** `upsertPhrase` was given a phrase with no text that was never stored. */
export class EmptyPhraseError extends Error {
  constructor() {
    super('A phrase without text cannot be stored.');
    this.name = 'EmptyPhraseError';
  }
}

/** Reads the phrases of a "Phrases" or "DescPhrases" reply, in document order. */
export function phrasesFromReply(body: string, isCondition: PhraseKind, user: AuthUser): Phrase[] {
  const root = parseXmlDocument(body);
  const name = isCondition ? 'Phrase' : 'DescPhrase';
  const elements = root.tagName === name ? [root, ...descendants(root, name)] : descendants(root, name);
  return elements.map((element) => {
    // The condition phrase's attribute is spelled so by the server.
    const idName = isCondition ? 'PraseID' : 'AttributeTemplateID';
    const serverId = element.hasAttribute(idName) ? element.getAttribute(idName) : null;
    return new Phrase({
      phraseId: serverId ?? '1',
      phrase: innerText(element),
      agentId: user.agentId,
      groupId: user.groupId,
      attributeTemplateId: isCondition ? null : serverId,
    });
  });
}

export class PhrasesRepo extends BaseRepo {
  /**
   * Replaces the server phrases of one kind. The delete, the inserts and the
   * pruning run in one transaction, so a failed write keeps the previous
   * phrases. True only when the new phrases were stored.
   */
  async updatePhrases(isCondition: PhraseKind): Promise<boolean> {
    const user = await signedInUser();
    if (user === null) return false;
    const reply = await sendLegacyRequest(isCondition ? LegacyActions.Phrases : LegacyActions.DescPhrases, user);
    if (reply.status !== 200 || !APIHelpers.checkResponseSuccess(reply.body)) return false;
    const phrases = phrasesFromReply(reply.body, isCondition, user);
    try {
      const batch = (await this.db).batch();
      await this.deletePhrases(isCondition, batch);
      if (isCondition) await this.insertPruneConditionPhrases(user, phrases, batch);
      else await this.insertPruneDescriptionPhrases(user, phrases, batch);
      await batch.commit({ noResult: true });
      return true;
    } catch (error) {
      await platform()
        .crash.recordError(error, null, { reason: `storing the downloaded ${isCondition ? 'condition' : 'description'} phrases` })
        .catch(() => undefined);
      return false;
    }
  }

  insertPruneConditionPhrases(user: AuthUser, phrases: readonly Phrase[], batch?: WriteBatch | null): Promise<void> {
    return this.insertPrune(true, user, phrases, batch ?? null);
  }

  insertPruneDescriptionPhrases(user: AuthUser, phrases: readonly Phrase[], batch?: WriteBatch | null): Promise<void> {
    return this.insertPrune(false, user, phrases, batch ?? null);
  }

  /**
   * Inserts the phrases, then removes the user's server phrases that are not
   * among them. Into `batch` when given, else in a transaction of its own.
   */
  private async insertPrune(isCondition: PhraseKind, user: AuthUser, phrases: readonly Phrase[], batch: WriteBatch | null): Promise<void> {
    const db = await this.db;
    if (phrases.length === 0) return;
    const table = tableOf(isCondition);
    const work = batch ?? db.batch();
    for (const phrase of phrases) {
      work.insert(table, phrase.toMap({ isDescriptionPhrase: !isCondition }), { conflict: 'replace' });
    }
    const column = isCondition ? 'phrase' : 'attributeTemplateId';
    const kept: SqlValue[] = phrases.map((phrase) => (isCondition ? phrase.phrase : phrase.attributeTemplateId));
    work.delete(table, {
      where: `agentId = ? and groupId = ? and phraseId IS NOT NULL and ${column} NOT IN (${kept.map(() => '?').join(',')})`,
      whereArgs: [user.agentId, user.groupId, ...kept],
    });
    if (!batch) await work.commit({ noResult: true });
  }

  /** Deletes every server phrase of the kind, of every agent and group; into `batch` when given. */
  async deletePhrases(isCondition: PhraseKind, batch?: WriteBatch | null): Promise<void> {
    const db = await this.db;
    const where = { where: 'phraseId IS NOT NULL' };
    if (batch) batch.delete(tableOf(isCondition), where);
    else await db.delete(tableOf(isCondition), where);
  }

  async getConditionPhrases(): Promise<Phrase[]> {
    const db = await this.db;
    const user = await signedInUser();
    if (user === null) return [];
    const rows = await db.queryTable(CONDITION_TABLE, { where: 'agentId = ? AND groupId = ?', whereArgs: [user.agentId, user.groupId] });
    return rows.map((row) => Phrase.fromMap(row));
  }

  /** The description phrases of the attribute's template; all of the user's when it has none. */
  async getDescriptionPhrases(attribute: Attribute): Promise<Phrase[]> {
    const db = await this.db;
    const user = await signedInUser();
    if (user === null) return [];
    let where = 'agentId = ? AND groupId = ?';
    const whereArgs: SqlValue[] = [user.agentId, user.groupId];
    if (attribute.templateId !== null && attribute.templateId !== '') {
      where += ' AND attributeTemplateId = ?';
      whereArgs.push(attribute.templateId);
    }
    const rows = await db.queryTable(DESCRIPTION_TABLE, { where, whereArgs });
    return rows.map((row) => Phrase.fromMap(row));
  }

  async addConditionPhrase(phrase: Phrase): Promise<number> {
    const db = await this.db;
    return db.insert(CONDITION_TABLE, phrase.toMap(), { conflict: 'replace' });
  }

  async addDescriptionPhrase(phrase: Phrase): Promise<number> {
    const db = await this.db;
    return db.insert(DESCRIPTION_TABLE, phrase.toMap({ isDescriptionPhrase: true }), { conflict: 'replace' });
  }

  /**
   * Stores a phrase the inspector typed, stamped with the user's ids; its text
   * is kept untrimmed. A blank phrase is not stored: the result is its
   * existing local id, and a blank phrase without one fails.
   */
  async upsertPhrase(phrase: Phrase, isCondition: PhraseKind): Promise<number> {
    const user = await signedInUser();
    if (user === null) return 0;
    phrase.agentId = user.agentId;
    phrase.groupId = user.groupId;
    if (phrase.phrase !== null && phrase.phrase.trim() !== '') {
      phrase.persistentId = isCondition ? await this.addConditionPhrase(phrase) : await this.addDescriptionPhrase(phrase);
      return phrase.persistentId;
    }
    if (phrase.persistentId === null) throw new EmptyPhraseError();
    return phrase.persistentId;
  }

  delete(phrase: Phrase, isCondition: PhraseKind): Promise<void> {
    return this.deletePhrase(phrase, isCondition);
  }

  async deletePhrase(phrase: Phrase, isCondition: PhraseKind): Promise<void> {
    const db = await this.db;
    await db.delete(tableOf(isCondition), { where: 'persistentId = ?', whereArgs: [phrase.persistentId] });
  }
}
