// Reading the "SyncBoth" download reply: the user's condition labels and
// switches, and each property as the records that its import stores.
import { passesSuccessTest } from '../../utils/apiHelpers';
import { Area } from '../entities/area';
import { Attribute } from '../entities/attribute';
import { Contact } from '../entities/contact';
import { ExtraField } from '../entities/extra_field';
import { Inspection } from '../entities/inspection';
import { Maintenance } from '../entities/maintenance';
import { Signature } from '../entities/signature';
import {
  child,
  childText,
  children,
  descendant,
  descendants,
  innerText,
  scanXmlDocument,
  XmlTreeBuilder,
  type XmlElement,
  type XmlPart,
  type XmlScanHandler,
  type XmlTag,
} from '../entities/xml_reading';
import type { DownloadedProperty } from '../inspections_dao';

/** The labels and switches that a download writes into the signed-in user. */
export interface DownloadedUserSettings {
  condition1: string | null;
  condition2: string | null;
  condition3: string | null;
  condition4: string | null;
  attDesc: boolean;
  mapAtts: boolean;
}

export interface DownloadReply {
  /**
   * Null when the reply has no `Refresh` with a `Data`: then nothing is
   * imported. Each property is parsed when it is read, so that a large reply
   * is never held as one tree.
   */
  properties: XmlPart[] | null;
  syncTime: string | null;
  settings: DownloadedUserSettings;
}

/** The agent and group ids every downloaded record carries. */
export interface DownloadUser {
  readonly agentId: string;
  readonly groupId: string;
}

function textOrNull(element: XmlElement | null): string | null {
  return element === null ? null : innerText(element);
}

/** What the reply says outside its properties, found in one scan of the whole document. */
class ReplyOutline implements XmlScanHandler {
  private readonly builder = new XmlTreeBuilder();
  /** How many elements of the tree being built are open. */
  private building = 0;
  /** The first element of each name in the document, the root included; null while none was seen. */
  error: XmlElement | null = null;
  miscInfo: XmlElement | null = null;
  syncTime: XmlElement | null = null;
  private refreshDepth: number | null = null;
  private seenRefresh = false;
  private dataDepth: number | null = null;
  hasData = false;

  constructor(private readonly keepProperty: () => void) {}

  open(tag: XmlTag, depth: number): void {
    const { name } = tag;
    const inRefresh = this.refreshDepth !== null && depth === this.refreshDepth + 1;
    const isSyncTime = inRefresh && this.syncTime === null && name === 'SyncTime';
    const captured = (name === 'Error' && this.error === null) || (name === 'MiscInfo' && this.miscInfo === null) || isSyncTime;
    if (this.building > 0 || captured) {
      const element = this.builder.start(tag);
      this.building++;
      if (name === 'Error') this.error ??= element;
      else if (name === 'MiscInfo') this.miscInfo ??= element;
      if (isSyncTime) this.syncTime = element;
    }
    if (name === 'Refresh' && !this.seenRefresh) {
      this.seenRefresh = true;
      this.refreshDepth = depth;
    } else if (inRefresh && name === 'Data' && !this.hasData) {
      this.hasData = true;
      this.dataDepth = depth;
    } else if (name === 'Property' && this.dataDepth !== null) {
      this.keepProperty();
    }
  }

  text(text: string): void {
    if (this.building > 0) this.builder.text(text);
  }

  close(_tag: XmlTag, depth: number): void {
    if (this.building > 0) {
      this.builder.end();
      this.building--;
    }
    if (depth === this.refreshDepth) this.refreshDepth = null;
    if (depth === this.dataDepth) this.dataDepth = null;
  }
}

/**
 * Reads the reply: null when it is unreadable or fails the success test, so
 * that nothing is changed. The whole document is checked before anything of
 * it is used, so that a reply broken after its first property imports nothing.
 */
export function readDownloadReply(body: string): DownloadReply | null {
  let outline: ReplyOutline | null = null;
  let properties: XmlPart[];
  try {
    properties = scanXmlDocument(body, (keep) => (outline = new ReplyOutline(keep)));
  } catch {
    return null;
  }
  const read = outline as ReplyOutline | null;
  if (!read) return null;
  if (!passesSuccessTest(read.error)) return null;
  const below = (name: string) => textOrNull(descendant(read.miscInfo, name));
  return {
    properties: read.hasData ? properties : null,
    syncTime: textOrNull(read.syncTime),
    settings: {
      condition1: below('Condition1'),
      condition2: below('Condition2'),
      condition3: below('Condition3'),
      condition4: below('Condition4'),
      attDesc: below('DAttDesc') === '1',
      mapAtts: below('MapAtts') === '1',
    },
  };
}

/** "GBP 250" and "GBP250" both become "£250". */
export function priceText(value: string): string {
  return value.replaceAll('GBP ', '£').replaceAll('GBP', '£');
}

/**
 * The records of one property. Links to the inspection are left empty and
 * areas and attributes are linked by the server's ids: the import sets the
 * local ids when it stores them.
 */
export function readProperty(element: XmlElement, syncTime: string | null, user: DownloadUser): DownloadedProperty {
  const { agentId, groupId } = user;
  const inspection = Inspection.fromXml(element, syncTime ?? '', user);
  inspection.syncTime = syncTime;
  const link = null;

  const signatures = descendants(element, 'Signature').map((node) => Signature.fromXML(agentId, groupId, link, node));

  const areas: Area[] = [];
  const attributes: Attribute[] = [];
  const maintenance: Maintenance[] = [];
  descendants(element, 'Area').forEach((areaElement, areaOrder) => {
    const area = Area.fromXML(agentId, groupId, areaOrder, areaElement, { inspectionId: link });
    descendants(areaElement, 'Attribute').forEach((attributeElement, attributeOrder) => {
      const attribute = Attribute.fromXML(agentId, area.qvxAreaId, attributeElement, groupId, attributeOrder, { inspectionId: link });
      attributes.push(attribute);
      for (const item of descendants(child(attributeElement, 'Maintenance'), 'Item')) {
        maintenance.push(Maintenance.fromXML(agentId, area.qvxAreaId, item, groupId, link, { attributeId: attribute.qvxAttributeId }));
      }
    });
    for (const item of descendants(child(areaElement, 'Maintenance'), 'Item')) {
      maintenance.push(Maintenance.fromXML(agentId, area.qvxAreaId, item, groupId, link));
    }
    areas.push(area);
  });

  const extraFields: ExtraField[] = [];
  const contacts: Contact[] = [];
  for (const group of children(element, 'ExtraFields')) {
    for (const field of children(group, 'Field')) {
      const nameElement = child(field, 'XMLName');
      const xmlName = nameElement === null ? null : innerText(nameElement);
      if (xmlName === 'owners') {
        for (const owner of descendants(field, 'Owner')) contacts.push(Contact.fromXml(owner, inspection, true));
      } else if (xmlName === 'tenants') {
        for (const tenant of descendants(field, 'Tenant')) contacts.push(Contact.fromXml(tenant, inspection, false));
      } else if (xmlName?.includes('coverphoto')) {
        // The cover photo is not downloaded.
      } else if (xmlName?.includes('price')) {
        inspection.price = priceText(childText(field, 'Value1'));
      } else {
        extraFields.push(ExtraField.fromXml(field, link, user));
      }
    }
  }
  return { inspection, areas, maintenance, attributes, extraFields, signatures, contacts };
}
