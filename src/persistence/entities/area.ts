// A room or part of the property. In area-level inspections `description`
// holds the area's comments. Templates carry the inspection id "-1".
import { FileStoreError } from '../../platform/files/types';
import { mediaFolderPath } from '../../platform/files/media_folders';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite/types';
import { parseWholeNumber } from '../../utils/whole_number';
import { Entity, columnMap } from '../entity';
import { AREA_COLUMNS } from '../schema';
import { rowInteger, rowText, type RowLike } from './row_reading';
import { childText, idAttribute, type XmlElement } from './xml_reading';

export class Area extends Entity {
  readonly tableName = 'AREA';

  id: number | null = 0;
  /** The server's area id; "-1" for an area made on the device. */
  qvxAreaId: string | null = '';
  /** The local inspection id as text; "-1" for a template. */
  inspectionId: string | null = '';
  typeId: string | null = '';
  agentId: string | null = '';
  groupId: string | null = '';
  /** Position in the area list. */
  orderId: number | null = 0;
  title: string | null = '';
  description: string | null = '';
  finalDescription: string | null = '';
  name: string | null = '';
  /** 1 once the inspector has marked the area complete. */
  isComplete: number | null = 0;

  tableColumns(): Map<string, string> {
    return columnMap(AREA_COLUMNS);
  }

  static fromMap(row: RowLike): Area {
    const area = new Area();
    area.id = rowInteger(row, 'id');
    area.qvxAreaId = rowText(row, 'qvxAreaId');
    area.inspectionId = rowText(row, 'inspectionId');
    area.typeId = rowText(row, 'typeId');
    area.agentId = rowText(row, 'agentId');
    area.groupId = rowText(row, 'groupId');
    area.orderId = rowInteger(row, 'orderId');
    area.title = rowText(row, 'title');
    area.description = rowText(row, 'description');
    area.finalDescription = rowText(row, 'finalDescription');
    area.name = rowText(row, 'name');
    area.isComplete = rowInteger(row, 'isComplete');
    return area;
  }

  toMap(): Row {
    return {
      id: this.id,
      qvxAreaId: this.qvxAreaId,
      inspectionId: this.inspectionId,
      typeId: this.typeId,
      agentId: this.agentId,
      groupId: this.groupId,
      orderId: this.orderId,
      title: this.title,
      description: this.description,
      finalDescription: this.finalDescription,
      name: this.name,
      isComplete: this.isComplete,
    };
  }

  static fromXML(
    agentId: string | null,
    groupId: string | null,
    order: number,
    element: XmlElement,
    { inspectionId = null }: { inspectionId?: string | null } = {},
  ): Area {
    const area = new Area();
    area.id = null;
    area.qvxAreaId = idAttribute(element);
    area.inspectionId = inspectionId;
    area.agentId = agentId;
    area.groupId = groupId;
    area.orderId = order;
    area.description = childText(element, 'Description');
    area.name = childText(element, 'Name');
    return area;
  }

  /** A new, unstored copy; the caller stores it. */
  clone({ withName }: { withName?: string } = {}): Area {
    const copy = Area.fromMap(this.toMap());
    copy.id = null;
    if (withName !== undefined) copy.name = withName;
    return copy;
  }

  /** Deletes the area's photo folder. An area that never had photos has none, which is fine. */
  async deleteAllImages(): Promise<void> {
    const files = platform().files;
    const folder = mediaFolderPath(files.documentsPath, parseWholeNumber(this.inspectionId) ?? Number.NaN, {
      kind: 'area',
      id: this.id ?? Number.NaN,
    });
    try {
      await files.deleteDirectory(folder);
    } catch (error) {
      if (error instanceof FileStoreError && error.code === 'not-found') return;
      throw error;
    }
  }
}
