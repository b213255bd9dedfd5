// A maintenance item of an area, or of one attribute when `attributeId` is
// set: a note and who is to act on it.
import type { Row } from '../../platform/sqlite/types';
import { capitalizingWords } from '../../utils/extensions';
import { Entity, columnMap } from '../entity';
import { MAINTENANCE_COLUMNS } from '../schema';
import { rowInteger, rowText, type RowLike } from './row_reading';
import { innerText, type XmlElement } from './xml_reading';

/** Who the maintenance editor lets the inspector choose, as stored in `actionBy`. */
export const MaintenanceActor = {
  tenant: 'tenant',
  owner: 'owner',
  strata: 'strata',
} as const;
export type MaintenanceActor = (typeof MaintenanceActor)[keyof typeof MaintenanceActor];

/** The editor's choices in order; UK users are not offered strata. */
export const MAINTENANCE_ACTORS: readonly MaintenanceActor[] = [
  MaintenanceActor.tenant,
  MaintenanceActor.owner,
  MaintenanceActor.strata,
];

/**
 * How the server marks the actor at the end of a note, in the order they are
 * tested. Older items may name a landlord.
 */
export const ACTOR_MARKERS: readonly (readonly [marker: string, actor: string])[] = [
  [' - Tenant', MaintenanceActor.tenant],
  [' - Strata', MaintenanceActor.strata],
  [' - Owner', MaintenanceActor.owner],
  [' - Landlord', 'landlord'],
];

export class Maintenance extends Entity {
  readonly tableName = 'MAINTENANCE';

  /** The local row id; the repository sets it once the item is stored. */
  id: number | null = null;
  inspectionId: string | null = null;
  areaId: string | null = null;
  /** None for an item of the whole area. */
  attributeId: string | null = null;
  agentId: string | null = null;
  groupId: string | null = null;
  note: string | null = null;
  /** "tenant", "owner", "strata", "landlord", empty, or none. */
  actionBy: string | null = null;

  tableColumns(): Map<string, string> {
    return columnMap(MAINTENANCE_COLUMNS);
  }

  static fromXML(
    agentId: string | null,
    areaId: string | null,
    item: XmlElement,
    groupId: string | null,
    inspectionId: string | null,
    { attributeId = null }: { attributeId?: string | null } = {},
  ): Maintenance {
    const maintenance = new Maintenance();
    maintenance.agentId = agentId;
    maintenance.groupId = groupId;
    maintenance.inspectionId = inspectionId;
    maintenance.areaId = areaId;
    maintenance.attributeId = attributeId;
    maintenance.note = innerText(item);
    maintenance.setActionBy();
    return maintenance;
  }

  static fromMap(row: RowLike): Maintenance {
    const maintenance = new Maintenance();
    maintenance.id = rowInteger(row, 'id');
    maintenance.inspectionId = rowText(row, 'inspectionId');
    maintenance.areaId = rowText(row, 'areaId');
    maintenance.attributeId = rowText(row, 'attributeId');
    maintenance.agentId = rowText(row, 'agentId');
    maintenance.groupId = rowText(row, 'groupId');
    maintenance.note = rowText(row, 'note');
    maintenance.actionBy = rowText(row, 'actionBy');
    return maintenance;
  }

  toMap(): Row {
    return {
      id: this.id,
      inspectionId: this.inspectionId,
      areaId: this.areaId,
      attributeId: this.attributeId,
      agentId: this.agentId,
      groupId: this.groupId,
      note: this.note,
      actionBy: this.actionBy,
    };
  }

  /** Takes the actor out of a note as the server sends it ("Fix tap - Owner"). */
  setActionBy(): void {
    if (this.note === null) {
      this.actionBy = '';
      this.note = '';
      return;
    }
    for (const [marker, actor] of ACTOR_MARKERS) {
      if (this.note.includes(marker)) {
        this.actionBy = actor;
        this.note = this.note.replaceAll(marker, '');
        return;
      }
    }
  }

  /** The note with its actor, as the upload sends it; the separator is always there. */
  get xmlNote(): string {
    return `${this.note ?? ''} - ${this.actionBy === null ? '' : capitalizingWords(this.actionBy)}`;
  }
}
