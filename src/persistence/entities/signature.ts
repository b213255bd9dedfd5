// A tenant's signature: a PNG file in the inspection's "Signatures" folder,
// written by the signature pad.
import type { PictureAddress } from '../../platform/files/types';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite/types';
import { Entity, columnMap } from '../entity';
import { SIGNATURE_COLUMNS } from '../schema';
import { decimalText, lastPathSegment, rowFlag, type UploadFields } from './inspection_media';
import { rowInteger, rowText, type RowLike } from './row_reading';
import { childText, type XmlElement } from './xml_reading';

/**
 * A property left out gets the constructor's default, while an explicit null is kept as null.
 */
export interface SignatureArgs {
  id?: number | null;
  inspectionId?: string | null;
  tenantId?: string | null;
}

/**
 * One signature in its three outside forms: database row, server element and upload form. The
 * texts may be null because a row may hold NULL, so the methods that build paths fall back to an
 * empty text.
 */
export class Signature extends Entity {
  readonly tableName = 'SIGNATURE';

  id: number | null;
  /**
   * The local inspection id as text; it also names the picture folder in `getPath`.
   */
  inspectionId: string | null;
  agentId: string | null = '';
  groupId: string | null = '';
  /**
   * The server's id for this signature, empty until `fromXML` or `fromMap` fills it.
   */
  qvxSignatureId: string | null = '';
  /** The server id of the tenant who signed. */
  tenantId: string | null;
  name: string | null = '';
  /** The PNG file's name. */
  file: string | null = '';
  /**
   * A boolean here but 0 or 1 in the row; `toMap` and `fromMap` convert between them.
   */
  isSynced = false;
  batchNumber: number | null = null;
  /** The field id the upload sends it under (set with the batch numbers). */
  uploadId: number | null = null;

  /**
   * The trailing `= {}` is what allows `new Signature()` with no argument, as `fromMap` uses it.
   */
  constructor({ id = null, inspectionId = '', tenantId = '' }: SignatureArgs = {}) {
    super();
    this.id = id;
    this.inspectionId = inspectionId;
    this.tenantId = tenantId;
  }

  tableColumns(): Map<string, string> {
    return columnMap(SIGNATURE_COLUMNS);
  }

  /**
   * Each field is overwritten, so a column missing from the row ends up null, not as the
   * constructor's empty text. A value of the wrong kind throws a TypeError and no signature is
   * returned.
   */
  static fromMap(row: RowLike): Signature {
    const signature = new Signature();
    signature.id = rowInteger(row, 'id');
    signature.qvxSignatureId = rowText(row, 'qvxSignatureId');
    signature.inspectionId = rowText(row, 'inspectionId');
    signature.agentId = rowText(row, 'agentId');
    signature.groupId = rowText(row, 'groupId');
    signature.tenantId = rowText(row, 'tenantId');
    signature.name = rowText(row, 'name');
    signature.file = rowText(row, 'file');
    signature.uploadId = rowInteger(row, 'uploadId');
    signature.batchNumber = rowInteger(row, 'batchNumber');
    signature.isSynced = rowFlag(row, 'isSynced');
    return signature;
  }

  /**
   * The keys are the column names and go straight into the insert, so a new field needs a line
   * here, one in `fromMap` and a column in the schema.
   */
  toMap(): Row {
    return {
      id: this.id,
      qvxSignatureId: this.qvxSignatureId,
      inspectionId: this.inspectionId,
      agentId: this.agentId,
      groupId: this.groupId,
      tenantId: this.tenantId,
      name: this.name,
      file: this.file,
      uploadId: this.uploadId,
      batchNumber: this.batchNumber,
      isSynced: this.isSynced ? 1 : 0,
    };
  }

  /**
   * The three ids come from the caller; just the tenant, signature id and name are read from the
   * element. A missing child gives an empty text. The local id, file and upload numbers keep their
   * defaults.
   */
  static fromXML(agentId: string | null, groupId: string | null, inspectionId: string | null, element: XmlElement): Signature {
    const signature = new Signature({ inspectionId, tenantId: childText(element, 'TenantID') });
    signature.agentId = agentId;
    signature.groupId = groupId;
    signature.qvxSignatureId = childText(element, 'SignatureID');
    signature.name = childText(element, 'Name');
    return signature;
  }

  /** The full path of the signature's file. */
  getPath(): Promise<string> {
    // For inspection '12' and file 'a.png' this ends in /Pictures/12/Signatures/a.png.
    return Promise.resolve(`${platform().files.documentsPath}/Pictures/${this.inspectionId ?? ''}/Signatures/${this.file ?? ''}`);
  }

  /** The picture of the signature, or null without a file or when it cannot be read. */
  async imageWidget(): Promise<PictureAddress | null> {
    // Null and empty both mean that there is no file; the path would otherwise name the folder
    // itself.
    if ((this.file ?? '') === '') return null;
    try {
      // The `await` has to stay inside the `try`: a promise returned without it would reject past
      // the `catch`.
      return await platform().files.pictureAddress(await this.getPath());
    } catch {
      return null;
    }
  }

  /** The text fields of the form that uploads this signature. */
  toUploadMap(qvxInspectionId: string | null, qvxPropertyId: string | null, totalBatches: number | null): UploadFields {
    // Both ipad fields carry the local inspection id, while the quorvane ids come from the caller.
    // `uploadId` and `batchNumber` must be set beforehand; 94 and 5 are sent as '94' and '5'.
    return {
      AdFieldID: decimalText(this.uploadId),
      AgentID: this.agentId,
      GroupID: this.groupId,
      AreaID: '-1',
      BatchNumber: decimalText(this.batchNumber),
      QuorvaneAreaID: '-1',
      TotalBatches: decimalText(totalBatches),
      UniqueID: '1234',
      Version: '1.0.0',
      filename: lastPathSegment(this.file),
      ipadinspectionid: this.inspectionId,
      ipadpropertyid: this.inspectionId,
      quorvane_inspection_id: qvxInspectionId,
      quorvane_property_id: qvxPropertyId,
    };
  }
}
