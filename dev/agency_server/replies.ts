// The XML documents that the legacy endpoints answer with, written from the sample agency.
import type {
  SampleAgency,
  SampleArea,
  SampleAttribute,
  SampleContact,
  SampleExtraField,
  SampleInspection,
  SampleLibrary,
  SampleMaintenance,
  SampleUser,
} from './sample_agency';
import type { LegacyAction, RouteReply } from './types';
import { XML_DECLARATION, e, el, type Child, type Markup } from './xml';

/**
 * The endpoint tests compare this character for character, including the capitals of UTF-8.
 */
export const XML_CONTENT_TYPE = 'text/xml; charset=UTF-8';

/**
 * The status defaults to 200 for error documents too: a failed sign-in is answered with 200 and
 * told apart by its content.
 */
export function xmlReply(markup: Markup, status = 200): RouteReply {
  return { status, headers: { 'content-type': XML_CONTENT_TYPE }, body: XML_DECLARATION + markup.xml };
}

const flag = (on: boolean): string => (on ? '1' : '0');

/** A reply document: the root with the action, the success marker, then the content. */
export function documentOf(action: LegacyAction, ...content: Child[]): Markup {
  return el('MyXML', { Action: action }, e('Error', '0'), ...content);
}

/**
 * Puts the code in the same Error element that documentOf fills with "0", so a reader can tell
 * failure from success by that element alone.
 */
export function errorDocument(action: LegacyAction, code: string, message: string): Markup {
  return el('MyXML', { Action: action }, e('Error', code), e('ErrorMessage', message));
}

/**
 * DAttDesc and MapAtts are written again in MiscInfo and, as attdesc and MapAtts, on each
 * Property. All come from the same user settings, so they agree.
 */
export function loginContent(user: SampleUser): Markup {
  return e(
    'Data',
    e(
      'User',
      e('Firstname', user.firstName),
      e('Lastname', user.lastName),
      e('AgentID', user.agentId),
      e('GroupID', user.groupId),
      e('Officename', user.officeName),
      e('DAttDesc', flag(user.attDesc)),
      e('MapAtts', flag(user.mapAtts)),
    ),
  );
}

/**
 * The attribute ids written here are the ones that an inspection's AttributeTemplateID and a tied
 * description phrase refer to.
 */
export function areasContent(library: SampleLibrary): Markup {
  return e(
    'Data',
    e(
      'Areas',
      library.areaTemplates.map((area) =>
        el(
          'Area',
          { id: area.id },
          e('Name', area.name),
          e('Description', area.description),
          e(
            'Attributes',
            area.attributes.map((attribute) =>
              el('Attribute', { id: attribute.id }, e('Name', attribute.name), e('AttDescription', attribute.description)),
            ),
          ),
        ),
      ),
    ),
  );
}

/**
 * PraseID is the spelling readers of this reply look for, the endpoint tests among them.
 */
export function phrasesContent(library: SampleLibrary): Markup {
  return e('Data', e('Phrases', library.conditionPhrases.map((p) => el('Phrase', { PraseID: p.id }, p.text))));
}

/**
 * A phrase tied to no template is written without AttributeTemplateID rather than with an empty
 * one, so readers can test for its presence.
 */
export function descPhrasesContent(library: SampleLibrary): Markup {
  return e(
    'Data',
    e(
      'DescPhrases',
      library.descriptionPhrases.map((p) =>
        el('DescPhrase', p.attributeTemplateId === null ? null : { AttributeTemplateID: p.attributeTemplateId }, p.text),
      ),
    ),
  );
}

/**
 * An empty list gives false in place of an element, which callers pass on as a child. The actor
 * must come last, as in "Fix tap - Owner", because it is read from the end of the text.
 */
const maintenanceOf = (items: readonly SampleMaintenance[]): Child =>
  items.length > 0 && e('Maintenance', items.map((item) => e('Item', `${item.note} - ${item.actor}`)));

/**
 * The id is the attribute's own within the inspection, while AttributeTemplateID points to the
 * library. Answers are numbered from 1, so conditions[0] becomes Condition1; the endpoint tests
 * expect eight of them.
 */
function attributeOf(attribute: SampleAttribute): Markup {
  return el(
    'Attribute',
    { id: attribute.id },
    e('Name', attribute.name),
    e('Comment', attribute.comment),
    e('PrevComment', attribute.prevComment),
    e('AttDescription', attribute.description),
    e('FinalComment', attribute.finalComment),
    e('AttributeTemplateID', attribute.templateId),
    attribute.conditions.map((answer, i) => e(`Condition${i + 1}`, answer)),
    maintenanceOf(attribute.maintenance),
  );
}

/**
 * An area without attributes, as in an areaRoutine inspection, gets no Attributes element, whereas
 * Name and Description are written regardless.
 */
function areaOf(area: SampleArea): Markup {
  return el(
    'Area',
    { id: area.id },
    e('Name', area.name),
    e('Description', area.description),
    area.attributes.length > 0 && e('Attributes', area.attributes.map(attributeOf)),
    maintenanceOf(area.maintenance),
  );
}

/**
 * Values and extras are numbered from 1 by position: two values give Value1 and Value2, and an
 * empty list gives none.
 */
function fieldOf(field: SampleExtraField): Markup {
  return e(
    'Field',
    e('XMLName', field.xmlName),
    e('OrderID', field.orderId),
    e('TopBottom', field.topBottom),
    e('Type', field.type),
    e('Identifier', field.identifier),
    field.values.map((value, i) => e(`Value${i + 1}`, value)),
    field.extras.map((value, i) => e(`Extra${i + 1}`, value)),
  );
}

/**
 * The kind names both the element and its id, so "Tenant" gives a Tenant holding a TenantID. All
 * fields are written unconditionally, as the endpoint tests require each one exactly once.
 */
function contactOf(kind: 'Owner' | 'Tenant', contact: SampleContact): Markup {
  return e(
    kind,
    e(`${kind}ID`, contact.id),
    e('Name', contact.name),
    e('Spouse', contact.spouse),
    e('HomePhone', contact.homePhone),
    e('Mobile', contact.mobile),
    e('Mobile2', contact.mobile2),
    e('WorkPhone', contact.workPhone),
    e('Email', contact.email),
  );
}

// An outgoing report is a condition report too, so it carries both flags.
const KIND_FLAGS = {
  ingoing: { ispcr: 1, pcrexit: 0, routineflag: 0 },
  outgoing: { ispcr: 1, pcrexit: 1, routineflag: 0 },
  routine: { ispcr: 0, pcrexit: 0, routineflag: 1 },
  areaRoutine: { ispcr: 0, pcrexit: 0, routineflag: 0 },
} as const;

/**
 * Combines the inspection with settings of its user, since attdesc and MapAtts are not kept per
 * inspection. Price and cover photo are left out when null, but the owners and tenants fields are
 * written even for empty lists.
 */
export function propertyOf(user: SampleUser, inspection: SampleInspection): Markup {
  // The kind itself is not written: a reader infers it from these three flags, and areaRoutine is
  // recognised by all of them being 0.
  const flags = KIND_FLAGS[inspection.kind];
  return e(
    'Property',
    e('inspectionid', inspection.inspectionId),
    e('propertyid', inspection.propertyId),
    e('stateid', inspection.stateId),
    e('iscommercial', flag(inspection.isCommercial)),
    e('startdate', inspection.startDate),
    e('starttime', inspection.startTime),
    e('endtime', inspection.endTime),
    e('ordertime', inspection.orderTime),
    e('showdate', inspection.showDate),
    e('hidetime', inspection.hideTime),
    e('address', inspection.address),
    e('country', inspection.country),
    e('ispcr', flags.ispcr),
    e('pcrexit', flags.pcrexit),
    e('routineflag', flags.routineflag),
    e('attdesc', flag(user.attDesc)),
    e('MapAtts', flag(user.mapAtts)),
    e('beds', inspection.beds),
    e('baths', inspection.baths),
    e('garages', inspection.garages),
    e('default_additionalone', inspection.defaultAdditionalOne),
    e('default_additionaltwo', inspection.defaultAdditionalTwo),
    e('ismorningafternoon', flag(inspection.afternoon)),
    e(
      'Signatures',
      inspection.signatures.map((s) => e('Signature', e('SignatureID', s.signatureId), e('TenantID', s.tenantId), e('Name', s.name))),
    ),
    e('Areas', inspection.areas.map(areaOf)),
    e(
      'ExtraFields',
      inspection.extraFields.map(fieldOf),
      inspection.price !== null && e('Field', e('XMLName', 'price'), e('Identifier', 'Rent'), e('Value1', inspection.price)),
      inspection.coverPhotoUrl !== null &&
        e('Field', e('XMLName', 'coverphoto'), e('Identifier', 'Cover photo'), e('Value1', inspection.coverPhotoUrl)),
      e('Field', e('XMLName', 'owners'), e('Owners', inspection.owners.map((c) => contactOf('Owner', c)))),
      e('Field', e('XMLName', 'tenants'), e('Tenants', inspection.tenants.map((c) => contactOf('Tenant', c)))),
    ),
  );
}

/**
 * Returns Refresh and MiscInfo as siblings, to be spread directly under the root. The inspections
 * are passed apart from the user, so a caller can offer fewer than the user has.
 */
export function syncBothContent(user: SampleUser, inspections: readonly SampleInspection[], syncTime: string): Markup[] {
  const [label1, label2, label3, label4] = user.conditionLabels;
  return [
    e('Refresh', e('SyncTime', syncTime), e('Data', inspections.map((inspection) => propertyOf(user, inspection)))),
    e(
      'MiscInfo',
      e('Condition1', label1),
      e('Condition2', label2),
      e('Condition3', label3),
      e('Condition4', label4),
      e('DAttDesc', flag(user.attDesc)),
      e('MapAtts', flag(user.mapAtts)),
    ),
  ];
}

/** The sync time as "yyyy-MM-dd HH:mm:ss", in UTC. */
export function syncTimeOf(ms: number): string {
  // For 1700000000000 toISOString gives "2023-11-14T22:13:20.000Z"; the first 19 characters drop
  // the fraction and the Z, leaving "2023-11-14 22:13:20". Milliseconds are cut, not rounded, and
  // a time that is not a valid date throws a RangeError.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The happy reply of each download action for one user. */
export function downloadDocument(action: Exclude<LegacyAction, 'SyncStatus'>, agency: SampleAgency, user: SampleUser, syncTime: string): Markup {
  // Each action but SyncStatus has a case, so no default is needed; an action added to the type
  // without one leaves a path with no return, which strict type checking reports.
  switch (action) {
    case 'Login':
      return documentOf(action, loginContent(user));
    case 'Areas':
      return documentOf(action, areasContent(agency.library));
    case 'Phrases':
      return documentOf(action, phrasesContent(agency.library));
    case 'DescPhrases':
      return documentOf(action, descPhrasesContent(agency.library));
    case 'SyncBoth':
      // Passes all of the user's inspections; acknowledgements play no part here.
      return documentOf(action, ...syncBothContent(user, user.inspections, syncTime));
  }
}
