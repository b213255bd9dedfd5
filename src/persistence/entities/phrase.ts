// Stock phrases of the phrase picker: downloaded (with a phraseId) or typed on
// the device. In memory every phrase is a plain Phrase; the two subclasses
// only carry the tables.
import type { Row } from '../../platform/sqlite/types';
import { columnMap, withEntity } from '../entity';
import { CONDITION_PHRASE_COLUMNS, DESCRIPTION_PHRASE_COLUMNS } from '../schema';
import { rowInteger, rowText, type RowLike } from './row_reading';

export interface PhraseFields {
  persistentId?: number | null;
  phraseId?: string | null;
  phrase?: string | null;
  groupId?: string | null;
  agentId?: string | null;
  attributeTemplateId?: string | null;
}

export class Phrase {
  /** The local row id. */
  persistentId: number | null;
  /** The server's phrase id; none for a phrase typed on the device. */
  phraseId: string | null;
  phrase: string | null;
  groupId: string | null;
  agentId: string | null;
  /** The attribute template a description phrase belongs to. */
  attributeTemplateId: string | null;

  constructor({
    persistentId = null,
    phraseId = null,
    phrase = null,
    groupId = null,
    agentId = null,
    attributeTemplateId = null,
  }: PhraseFields = {}) {
    this.persistentId = persistentId;
    this.phraseId = phraseId;
    this.phrase = phrase;
    this.groupId = groupId;
    this.agentId = agentId;
    this.attributeTemplateId = attributeTemplateId;
  }

  /** A plain phrase from a row of either phrase table. */
  static fromMap(row: RowLike): Phrase {
    return new Phrase({
      persistentId: rowInteger(row, 'persistentId'),
      phraseId: rowText(row, 'phraseId'),
      phrase: rowText(row, 'phrase'),
      groupId: rowText(row, 'groupId'),
      agentId: rowText(row, 'agentId'),
      attributeTemplateId: rowText(row, 'attributeTemplateId'),
    });
  }

  /** Five keys, and `attributeTemplateId` as a sixth for a description phrase. */
  toMap({ isDescriptionPhrase = false }: { isDescriptionPhrase?: boolean } = {}): Row {
    const map: Row = {
      persistentId: this.persistentId,
      phraseId: this.phraseId,
      phrase: this.phrase,
      groupId: this.groupId,
      agentId: this.agentId,
    };
    if (isDescriptionPhrase) map.attributeTemplateId = this.attributeTemplateId;
    return map;
  }
}

/** The table side shared by both phrase tables. */
abstract class PhraseTable extends withEntity(Phrase) {}

export class ConditionPhrase extends PhraseTable {
  readonly tableName = 'CONDITION_PHRASE';
  tableColumns(): Map<string, string> {
    return columnMap(CONDITION_PHRASE_COLUMNS);
  }
}

export class DescriptionPhrase extends PhraseTable {
  readonly tableName = 'DESCRIPTION_PHRASE';
  tableColumns(): Map<string, string> {
    return columnMap(DESCRIPTION_PHRASE_COLUMNS);
  }
}
