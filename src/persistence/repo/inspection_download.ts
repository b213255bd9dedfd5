// Reading the "SyncBoth" download reply: the user's condition labels and
// switches, and each property as the records that its import stores.
import { isSuccessDocument } from '../../utils/apiHelpers';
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
  parseXmlDocument,
  type XmlElement,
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
  /** Null when the reply has no `Refresh` with a `Data`: then nothing is imported. */
  properties: XmlElement[] | null;
  syncTime: string | null;
  settings: DownloadedUserSettings;
}

/** The agent and group ids every downloaded record carries. */
export interface DownloadUser {
  readonly agentId: string;
  readonly groupId: string;
}

/** The first element of that name in the document, the root included. */
function firstInDocument(root: XmlElement, name: string): XmlElement | null {
  return root.tagName === name ? root : descendant(root, name);
}

function textOrNull(element: XmlElement | null): string | null {
  return element === null ? null : innerText(element);
}

/**
 * Reads the reply, parsed once: null when it is unreadable or fails the
 * success test, so that nothing is changed.
 */
export function readDownloadReply(body: string): DownloadReply | null {
  let root: XmlElement;
  try {
    root = parseXmlDocument(body);
  } catch {
    return null;
  }
  if (!isSuccessDocument(root)) return null;
  const refresh = firstInDocument(root, 'Refresh');
  const data = child(refresh, 'Data');
  const misc = firstInDocument(root, 'MiscInfo');
  const below = (name: string) => textOrNull(descendant(misc, name));
  return {
    properties: data === null ? null : descendants(data, 'Property'),
    syncTime: textOrNull(child(refresh, 'SyncTime')),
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
