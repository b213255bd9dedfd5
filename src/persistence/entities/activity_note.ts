// A note about an inspection for the REST API's activity notes. Notes wait in
// ACTIVITY_NOTE, keyed by their uuid, until the server has them. Its ids are
// the server's (property, inspection, agent, group), not local ones.
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite/types';
import { parseWholeNumber } from '../../utils/whole_number';
import { Entity, columnMap } from '../entity';
import { ACTIVITY_NOTE_COLUMNS } from '../schema';
import type { Inspection } from './inspection';
import { rowBoolean, rowInteger, rowText, type RowLike } from './row_reading';

/** The server ids of the inspection a note is about. */
export type NotedInspection = Pick<Inspection, 'qvxPropertyId' | 'qvxInspectionId' | 'agentId' | 'groupId'>;

/** The note as the REST API exchanges it. */
export interface ActivityNoteJson {
  uuid: string;
  id: number | null;
  propertyId: number | null;
  repId: number | null;
  inspectionId: number | null;
  memberId: number | null;
  contactId: number | null;
  note: string | null;
  inserted: string | null;
  isSynced: boolean;
}

function serverId(inspection: NotedInspection, key: keyof NotedInspection): number {
  const text = inspection[key];
  if (text === null) throw new TypeError(`The inspection's ${key} is none, so no activity note can name it`);
  return parseWholeNumber(text) ?? 0;
}

export class ActivityNote extends Entity {
  readonly tableName = 'ACTIVITY_NOTE';

  uuid: string;
  #id: number | null = null;
  propertyId: number | null = null;
  repId: number | null = null;
  inspectionId: number | null = null;
  memberId: number | null = null;
  /** Never set by the app. */
  contactId: number | null = null;
  note: string | null = null;
  inserted: string | null = null;
  isSynced = true;

  constructor(uuid: string = platform().uuid.v4()) {
    super();
    this.uuid = uuid;
  }

  override get autoIncrement(): boolean {
    return false;
  }

  tableColumns(): Map<string, string> {
    return columnMap(ACTIVITY_NOTE_COLUMNS);
  }

  /** The server's note id, known once the note has been posted. */
  get id(): number | null {
    return this.#id;
  }

  /** The note posted whenever the app deletes an inspection. */
  static deletionOf(inspection: NotedInspection): ActivityNote {
    return ActivityNote.fromInspection(inspection, `Inspection (${inspection.qvxInspectionId ?? ''}) deleted from app.`);
  }

  static fromInspection(inspection: NotedInspection, note: string | null): ActivityNote {
    const activity = new ActivityNote();
    activity.isSynced = true;
    activity.note = note;
    activity.inserted = platform().clock.now().toISOString();
    activity.propertyId = serverId(inspection, 'qvxPropertyId');
    activity.inspectionId = serverId(inspection, 'qvxInspectionId');
    activity.repId = serverId(inspection, 'agentId');
    activity.memberId = serverId(inspection, 'groupId');
    return activity;
  }

  /** From an ACTIVITY_NOTE row (`fromDb`) or from the REST API's JSON object. */
  static fromMap(map: RowLike, { fromDb = false }: { fromDb?: boolean } = {}): ActivityNote {
    const activity = new ActivityNote(rowText(map, 'uuid') ?? platform().uuid.v4());
    activity.#id = rowInteger(map, 'id');
    activity.propertyId = rowInteger(map, 'propertyId');
    activity.repId = rowInteger(map, 'repId');
    activity.inspectionId = rowInteger(map, 'inspectionId');
    activity.memberId = rowInteger(map, 'memberId');
    activity.contactId = rowInteger(map, 'contactId');
    activity.note = rowText(map, 'note');
    activity.inserted = rowText(map, 'inserted');
    activity.isSynced = fromDb ? rowInteger(map, 'isSynced') !== 0 : (rowBoolean(map, 'isSynced') ?? true);
    return activity;
  }

  toMap(options: { forDb: true }): Row;
  toMap(options?: { forDb?: false }): ActivityNoteJson;
  toMap(options?: { forDb?: boolean }): Row | ActivityNoteJson;
  toMap({ forDb = false }: { forDb?: boolean } = {}): Row | ActivityNoteJson {
    const map = {
      uuid: this.uuid,
      id: this.#id,
      propertyId: this.propertyId,
      repId: this.repId,
      inspectionId: this.inspectionId,
      memberId: this.memberId,
      contactId: this.contactId,
      note: this.note,
      inserted: this.inserted,
    };
    return forDb ? { ...map, isSynced: this.isSynced ? 1 : 0 } : { ...map, isSynced: this.isSynced };
  }

  /** The body the REST API is sent. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
