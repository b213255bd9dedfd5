// One inspection of one property: its identities, kind, status, appointment,
// the property's particulars as the server sent them, and its upload state.
import { mediaFolderPath } from '../../platform/files/media_folders';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite/types';
import { formatDate, parseDate } from '../../utils/date_format';
import { RegionStrings, type UserRegion } from '../../utils/region_strings';
import { wholeNumberOr } from '../../utils/whole_number';
import { Entity, columnMap } from '../entity';
import type { AuthUser } from './auth_user';
import { INSPECTION_COLUMNS } from '../schema';
import { rowInteger, rowText, type RowLike } from './row_reading';
import { childNumber, childText, descendant, innerText, type XmlElement } from './xml_reading';

/** 0 on the inspection list, 1 queued for upload, 2 uploaded or replaced by a newer download. */
export const InspectionStatus = { ACTIVE: 0, COMPLETED: 1, PAST: 2 } as const;

/** What the reader needs of the signed-in user. */
export type InspectionUserIds = Pick<AuthUser, 'agentId' | 'groupId'>;
/** What the shown name needs of the signed-in user. */
export type InspectionUserRegion = Pick<AuthUser, 'region'>;

type Kind = 'OUT' | 'IN' | 'ROUTINE';

const ICON_COLORS: Record<Kind, string> = { OUT: '#009688', IN: '#00BCD4', ROUTINE: '#FF9800' };

const ORDER_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** True exactly for the integer 1. */
function rowFlag(row: RowLike, key: string): boolean {
  const value = Object.hasOwn(row, key) ? row[key] : null;
  return value === 1 || value === 1n;
}

/** The stored status is text; anything that is not a whole number is 0. */
function rowStatus(row: RowLike): number {
  const value = Object.hasOwn(row, 'status') ? row.status : null;
  const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
  return wholeNumberOr(text);
}

function capitalisePiece(piece: string): string {
  const first = String.fromCodePoint(piece.codePointAt(0) ?? 0);
  if ([...piece].length < 2) return piece.toUpperCase();
  return first.toUpperCase() + piece.slice(first.length).toLowerCase();
}

export class Inspection extends Entity {
  readonly tableName = 'INSPECTION';

  id: number | null = null;
  qvxInspectionId: string | null = '';
  /** The sync time of the download that brought the inspection. */
  syncTime: string | null = '';
  date: string | null = '';
  type: number | null = 0;
  generalComment: string | null = '';
  status: number = InspectionStatus.ACTIVE;
  groupId: string | null = '';
  agentId: string | null = '';
  showDate: string | null = '';
  startDate: string | null = '';
  /** The appointment, "yyyy-MM-dd HH:mm:ss" in local time. */
  orderTime: string | null = '';
  startTime: string | null = '';
  endTime: string | null = '';
  /** The particulars' general or additional comment. */
  defaultAdditionalOne: string | null = '';
  /** The particulars' property overview. */
  defaultAdditionalTwo: string | null = '';
  routine: number | null = 0;
  pcr: number | null = 0;
  pcrExit: number | null = 0;
  attDesc: number | null = 0;
  mapAtts: number | null = 0;
  /** Photo stamps: 1 the date only, 2 none, otherwise date and time. */
  hideTime: number | null = 0;
  stateId: string | null = '';
  qvxPropertyId: string | null = '';
  address: string | null = '';
  bedCount: string | null = '';
  bathCount: string | null = '';
  carCount: string | null = '';
  heading: string | null = '';
  description: string | null = '';
  price: string | null = '';
  imageUrl: string | null = '';
  propertyType: number | null = 0;
  saleRent: number | null = 0;
  isCommercial = false;
  country: string | null = '';
  /** The cover photo's file name inside the inspection's picture folder. */
  coverPhotoFile: string | null = null;
  coverPhotoId: number | null = null;
  isSyncing = false;
  isSynced = false;
  totalBatches: number | null = 1;
  timeOfDay: string | null = '';

  tableColumns(): Map<string, string> {
    return columnMap(INSPECTION_COLUMNS);
  }

  static fromMap(row: RowLike): Inspection {
    const inspection = new Inspection();
    inspection.id = rowInteger(row, 'id');
    inspection.qvxInspectionId = rowText(row, 'qvxInspectionId');
    inspection.syncTime = rowText(row, 'syncTime');
    inspection.date = rowText(row, 'date');
    inspection.type = rowInteger(row, 'type');
    inspection.generalComment = rowText(row, 'generalComment');
    inspection.status = rowStatus(row);
    inspection.groupId = rowText(row, 'groupId');
    inspection.agentId = rowText(row, 'agentId');
    inspection.showDate = rowText(row, 'showDate');
    inspection.startDate = rowText(row, 'startDate');
    inspection.orderTime = rowText(row, 'orderTime');
    inspection.startTime = rowText(row, 'startTime');
    inspection.endTime = rowText(row, 'endTime');
    inspection.defaultAdditionalOne = rowText(row, 'defaultAdditionalOne');
    inspection.defaultAdditionalTwo = rowText(row, 'defaultAdditionalTwo');
    inspection.routine = rowInteger(row, 'routine');
    inspection.pcr = rowInteger(row, 'pcr');
    inspection.pcrExit = rowInteger(row, 'pcrExit');
    inspection.attDesc = rowInteger(row, 'attDesc');
    inspection.mapAtts = rowInteger(row, 'mapAtts');
    inspection.hideTime = rowInteger(row, 'hideTime');
    inspection.stateId = rowText(row, 'stateId');
    inspection.qvxPropertyId = rowText(row, 'qvxPropertyId');
    inspection.address = rowText(row, 'address');
    inspection.bedCount = rowText(row, 'bedCount');
    inspection.bathCount = rowText(row, 'bathCount');
    inspection.carCount = rowText(row, 'carCount');
    inspection.heading = rowText(row, 'heading');
    inspection.description = rowText(row, 'description');
    inspection.price = rowText(row, 'price');
    inspection.imageUrl = rowText(row, 'imageUrl');
    inspection.propertyType = rowInteger(row, 'propertyType');
    inspection.saleRent = rowInteger(row, 'saleRent');
    inspection.isCommercial = rowFlag(row, 'isCommercial');
    inspection.country = rowText(row, 'country');
    inspection.coverPhotoFile = rowText(row, 'coverPhotoFile');
    inspection.coverPhotoId = rowInteger(row, 'coverPhotoId');
    inspection.isSyncing = rowFlag(row, 'isSyncing');
    inspection.isSynced = rowFlag(row, 'isSynced');
    inspection.totalBatches = rowInteger(row, 'totalBatches');
    inspection.timeOfDay = rowText(row, 'timeOfDay');
    return inspection;
  }

  /** The row in field order; `syncedIds` is never written. */
  toMap(): Row {
    return {
      id: this.id,
      qvxInspectionId: this.qvxInspectionId,
      syncTime: this.syncTime,
      date: this.date,
      type: this.type,
      generalComment: this.generalComment,
      status: this.status,
      groupId: this.groupId,
      agentId: this.agentId,
      showDate: this.showDate,
      startDate: this.startDate,
      orderTime: this.orderTime,
      startTime: this.startTime,
      endTime: this.endTime,
      defaultAdditionalOne: this.defaultAdditionalOne,
      defaultAdditionalTwo: this.defaultAdditionalTwo,
      routine: this.routine,
      pcr: this.pcr,
      pcrExit: this.pcrExit,
      attDesc: this.attDesc,
      mapAtts: this.mapAtts,
      hideTime: this.hideTime,
      stateId: this.stateId,
      qvxPropertyId: this.qvxPropertyId,
      address: this.address,
      bedCount: this.bedCount,
      bathCount: this.bathCount,
      carCount: this.carCount,
      heading: this.heading,
      description: this.description,
      price: this.price,
      imageUrl: this.imageUrl,
      propertyType: this.propertyType,
      saleRent: this.saleRent,
      // Text, turned into 1 or 0 by the column's integer affinity.
      isCommercial: this.isCommercial ? '1' : '0',
      country: this.country,
      coverPhotoFile: this.coverPhotoFile,
      coverPhotoId: this.coverPhotoId,
      isSyncing: this.isSyncing ? 1 : 0,
      isSynced: this.isSynced ? 1 : 0,
      totalBatches: this.totalBatches,
      timeOfDay: this.timeOfDay,
    };
  }

  /** Reads a property element of the download reply. */
  static fromXml(element: XmlElement, syncTime: string, user: InspectionUserIds | null): Inspection {
    const inspection = new Inspection();
    inspection.qvxInspectionId = childText(element, 'inspectionid');
    inspection.syncTime = syncTime;
    inspection.groupId = user?.groupId ?? '';
    inspection.agentId = user?.agentId ?? '';
    inspection.showDate = childText(element, 'showdate');
    inspection.startDate = childText(element, 'startdate');
    inspection.orderTime = childText(element, 'ordertime');
    inspection.startTime = innerText(descendant(element, 'starttime'));
    inspection.endTime = childText(element, 'endtime');
    inspection.defaultAdditionalOne = childText(element, 'default_additionalone');
    inspection.defaultAdditionalTwo = childText(element, 'default_additionaltwo');
    inspection.routine = childNumber(element, 'routineflag');
    inspection.pcr = childNumber(element, 'ispcr');
    inspection.pcrExit = childNumber(element, 'pcrexit');
    inspection.attDesc = childNumber(element, 'attdesc');
    inspection.mapAtts = childNumber(element, 'MapAtts');
    inspection.hideTime = childNumber(element, 'hidetime');
    inspection.stateId = childText(element, 'stateid');
    inspection.qvxPropertyId = childText(element, 'propertyid');
    inspection.address = childText(element, 'address');
    inspection.bedCount = childText(element, 'beds');
    inspection.bathCount = childText(element, 'baths');
    inspection.carCount = childText(element, 'garages');
    inspection.isCommercial = childText(element, 'iscommercial') === '1';
    inspection.country = childText(element, 'country');
    inspection.timeOfDay = childNumber(element, 'ismorningafternoon') === 1 ? 'afternoon' : 'morning';
    return inspection;
  }

  private get kind(): Kind {
    if (this.pcrExit === 1) return 'OUT';
    if (this.pcr === 1 && this.routine !== 1) return 'IN';
    return 'ROUTINE';
  }

  /** Recorded per attribute (any kind flag is 1); otherwise per area, with a comment for each. */
  get isAttributeLevel(): boolean {
    return this.pcr === 1 || this.pcrExit === 1 || this.routine === 1;
  }

  /** Whether the inspection is a routine one; `routine` 1 wins even over `pcrExit` 1. */
  get isRoutine(): boolean {
    return this.routine === 1 || (this.pcr !== 1 && this.pcrExit !== 1);
  }

  displayName(user: InspectionUserRegion | null): string {
    const uk = user?.region === 'UK';
    switch (this.kind) {
      case 'OUT':
        return uk ? 'Inventory Check Out' : 'Condition Report - Outgoing';
      case 'IN':
        return uk ? 'Inventory' : 'Condition Report';
      case 'ROUTINE':
        return 'Routine Inspection';
    }
  }

  /** The kind's colour as opaque "#RRGGBB". */
  getIconColor(): string {
    return ICON_COLORS[this.kind];
  }

  getIconTitle(region: UserRegion | null): string {
    if (region === null) return '';
    switch (this.kind) {
      case 'OUT':
        return RegionStrings.get('PCR_OUT_ICON', region);
      case 'IN':
        return RegionStrings.get('PCR_IN_ICON', region);
      case 'ROUTINE':
        return RegionStrings.get('ROUTINE_INSPECTION_ICON', region);
    }
  }

  /** The address as the agency wrote it for a UK user; capitalised word by word for anyone else or nobody. */
  shownAddress(user: InspectionUserRegion | null): string {
    return user?.region === 'UK' ? (this.address ?? '') : this.addressFormatted;
  }

  /** Each blank-separated piece capitalised; runs of blanks are kept. */
  get addressFormatted(): string {
    return (this.address ?? '').split(' ').map(capitalisePiece).join(' ');
  }

  /** "Morning, 5 Mar 2021" or "Afternoon, ..." from `orderTime`; empty when it does not parse. */
  get formattedDate(): string {
    const date = parseDate(this.orderTime ?? '', ORDER_TIME_PATTERN);
    if (!date) {
      console.debug(`Inspection ${String(this.id)}: order time "${this.orderTime ?? ''}" is not ${ORDER_TIME_PATTERN}`);
      return '';
    }
    return `${date.getHours() > 11 ? 'Afternoon, ' : 'Morning, '}${formatDate(date, 'd MMM yyyy')}`;
  }

  /** "3 bed, 1 bath, 2 car", leaving out empty and "0" counts. */
  bbcString(): string {
    const parts: string[] = [];
    const add = (count: string | null, label: string) => {
      if (count !== null && count !== '' && count !== '0') parts.push(`${count} ${label}`);
    };
    add(this.bedCount, 'bed');
    add(this.bathCount, 'bath');
    add(this.carCount, 'car');
    return parts.join(', ');
  }

  /** The cover photo's full path; the inspection must have been stored. */
  get coverPhotoPath(): Promise<string> {
    return Promise.resolve().then(() => {
      const folder = mediaFolderPath(platform().files.documentsPath, this.id ?? 0);
      return `${folder}/${this.coverPhotoFile ?? ''}`;
    });
  }

  /** Deletes the picture folder with everything in it; never fails. */
  async deleteAllImages(): Promise<void> {
    // An inspection never stored has no folder, and a path from no id must never be deleted.
    if (this.id === null || !Number.isSafeInteger(this.id) || this.id <= 0) return;
    try {
      const files = platform().files;
      await files.deleteDirectory(mediaFolderPath(files.documentsPath, this.id));
    } catch {
      // No folder, a file in use: the photos are gone or will be cleaned up with the next delete.
    }
  }
}
