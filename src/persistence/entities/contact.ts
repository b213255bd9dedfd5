// A tenant or an owner of the inspected property, as the server sends it with
// the inspection.
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite/types';
import { unawaited } from '../../platform/unawaited';
import { Entity, columnMap } from '../entity';
import { CONTACT_COLUMNS } from '../schema';
import type { Inspection } from './inspection';
import { rowInteger, rowText, type RowLike } from './row_reading';
import { children, innerText, type XmlElement } from './xml_reading';

/** The ids of the inspection a contact is read for. */
export type ContactInspection = Pick<Inspection, 'id' | 'qvxInspectionId'>;

/** A contact element lacks a field, or has it twice. Names the elements only, never their contents. */
export class ContactFieldError extends Error {
  constructor(contactElement: string, fieldElement: string, found: number) {
    super(
      found === 0
        ? `${contactElement} element has no ${fieldElement} child`
        : `${contactElement} element has ${found} ${fieldElement} children, expected one`,
    );
    this.name = 'ContactFieldError';
  }
}

type ContactTextField =
  | 'fullName'
  | 'emailAddress'
  | 'mobileNumber'
  | 'secondaryMobileNumber'
  | 'homeNumber'
  | 'workNumber'
  | 'partnerName'
  | 'qvxTenantId';

export class Contact extends Entity {
  readonly tableName = 'CONTACT';

  id: number | null = null;
  fullName: string | null = null;
  partnerName: string | null = null;
  homeNumber: string | null = null;
  mobileNumber: string | null = null;
  secondaryMobileNumber: string | null = null;
  workNumber: string | null = null;
  emailAddress: string | null = null;
  inspectionId: string | null = null;
  qvxInspectionId: string | null = null;
  /** The server's owner or tenant id. */
  qvxTenantId: string | null = null;
  isOwner = false;

  tableColumns(): Map<string, string> {
    return columnMap(CONTACT_COLUMNS);
  }

  /**
   * Reads an Owner or Tenant element. A missing or repeated field is reported
   * and left empty; the rest is still read.
   */
  static fromXml(element: XmlElement, inspection: ContactInspection, isOwner: boolean): Contact {
    const contact = new Contact();
    // Set again with the local id when the download stores the contact.
    contact.inspectionId = String(inspection.id);
    contact.qvxInspectionId = String(inspection.qvxInspectionId);
    contact.isOwner = isOwner;
    const fields: readonly (readonly [string, ContactTextField])[] = [
      ['Name', 'fullName'],
      ['Email', 'emailAddress'],
      ['Mobile', 'mobileNumber'],
      ['Mobile2', 'secondaryMobileNumber'],
      ['HomePhone', 'homeNumber'],
      ['WorkPhone', 'workNumber'],
      ['Spouse', 'partnerName'],
      [isOwner ? 'OwnerID' : 'TenantID', 'qvxTenantId'],
    ];
    for (const [name, field] of fields) {
      const found = children(element, name);
      const only = found[0];
      if (found.length === 1 && only) {
        contact[field] = innerText(only);
      } else {
        const error = new ContactFieldError(element.tagName, name, found.length);
        unawaited(platform().crash.recordError(error, null, { reason: 'Contact.fromXml' }), 'report a contact field');
      }
    }
    return contact;
  }

  /** The inspection is not read; it is taken for the callers' sake. */
  static fromMap(_inspection: ContactInspection | null, row: RowLike): Contact {
    const contact = new Contact();
    contact.id = rowInteger(row, 'id');
    contact.fullName = rowText(row, 'fullName');
    contact.partnerName = rowText(row, 'partnerName');
    contact.homeNumber = rowText(row, 'homeNumber');
    contact.mobileNumber = rowText(row, 'mobileNumber');
    contact.secondaryMobileNumber = rowText(row, 'secondaryMobileNumber');
    contact.workNumber = rowText(row, 'workNumber');
    contact.emailAddress = rowText(row, 'emailAddress');
    contact.inspectionId = rowText(row, 'inspectionId');
    contact.qvxInspectionId = rowText(row, 'qvxInspectionId');
    contact.qvxTenantId = rowText(row, 'qvxTenantId');
    contact.isOwner = rowInteger(row, 'isOwner') === 1;
    return contact;
  }

  get toMap(): Row {
    return {
      id: this.id,
      fullName: this.fullName,
      partnerName: this.partnerName,
      homeNumber: this.homeNumber,
      mobileNumber: this.mobileNumber,
      secondaryMobileNumber: this.secondaryMobileNumber,
      workNumber: this.workNumber,
      emailAddress: this.emailAddress,
      inspectionId: this.inspectionId,
      qvxInspectionId: this.qvxInspectionId,
      qvxTenantId: this.qvxTenantId,
      isOwner: this.isOwner ? 1 : 0,
    };
  }

  /** The number to call or text first; empty when there is none. */
  get primaryPhone(): string {
    for (const number of [this.mobileNumber, this.secondaryMobileNumber, this.homeNumber, this.workNumber]) {
      if (number !== null && number !== '') return number;
    }
    return '';
  }
}
