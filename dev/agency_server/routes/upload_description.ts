// "SyncBoth" with BatchInfo and Properties: the description of an inspection,
// the first batch of its upload. Its structure is checked element by element
// before it is kept; the photos and signatures that follow are checked against it.
import { documentOf, xmlReply } from '../replies';
import type { RouteReply } from '../types';
import { childElements } from '../xml';
import { Refusal, leafText, type LegacyCall } from './legacy';
import { uploadsOf } from './upload_store';

const WHOLE = /^\d+$/;
/**
 * A leading sign is let through, so "-1" passes here while WHOLE refuses it; an empty text fails
 * both.
 */
const SIGNED_WHOLE = /^[+-]?\d+$/;

/**
 * The order is part of the contract: exactly() compares position by position, and
 * acceptUploadDescription finds a value by its index in this list.
 */
const PROPERTY = [
  'ipadinspectionid',
  'ispcr',
  'quorvane_property_id',
  'ipadpropertyid',
  'quorvane_inspection_id',
  'numPhotos',
  'extraFields',
  'Signatures',
  'starttime',
  'default_additionalone',
  'startdate',
  'showdate',
  'default_additionaltwo',
  'address',
  'Areas',
] as const;
const AREA_HEAD = ['AreaID', 'iPadAreaID', 'Name', 'OrderID'];
const ATTRIBUTE = ['AttributeID', 'AttributeTemplateID', 'Name', 'OrderID', 'AttDescription', 'Comment', 'FinalComment', 'Maintenance', 'Conditions'];
const CONDITIONS = ['Condition1', 'Condition2', 'Condition3', 'Condition4', 'Condition5', 'Condition6', 'Condition7', 'Condition8'];

const where = (path: string) => (path === '' ? '' : ` in ${path}`);

/** The children of `parent`, which must be exactly these, in this order. */
function exactly(parent: Element, names: readonly string[], path: string): Element[] {
  const children = childElements(parent);
  const found = children.map((child) => child.tagName);
  // Joining with commas compares number, names and order in one step, and no element name can hold
  // a comma. A missing, extra, repeated or swapped child fails. Callers rely on this when they
  // take the result apart by position.
  if (found.join(',') !== names.join(',')) {
    throw new Refusal(`${parent.tagName}${where(path)} must hold ${names.join(', ') || 'nothing'}; found ${found.join(', ') || 'nothing'}`);
  }
  return children;
}

/** Children that must all carry this name (none at all is fine). */
function allNamed(parent: Element, name: string, path: string): Element[] {
  const children = childElements(parent);
  const stray = children.find((child) => child.tagName !== name);
  if (stray) throw new Refusal(`${parent.tagName}${where(path)} may hold only ${name} elements; found ${stray.tagName}`);
  return children;
}

/**
 * Answers the text and not a number, so ids keep their exact spelling, leading zeros included, for
 * later comparison with the forms. Counts are converted by the caller.
 */
function whole(element: Element, path: string, pattern = WHOLE): string {
  const text = leafText(element);
  if (!pattern.test(text)) throw new Refusal(`${element.tagName}${where(path)} must be a whole number, not ${JSON.stringify(text)}`);
  return text;
}

/** Notes of maintenance items: the note, " - " and who acts. */
function notes(maintenance: Element, path: string): void {
  for (const note of allNamed(maintenance, 'Note', path)) {
    if (!leafText(note).includes(' - ')) throw new Refusal(`a maintenance Note${where(path)} must end in " - " and who acts`);
  }
}

interface ExtraFieldsRead {
  imageFieldIds: string[];
  coverPhotoId: string | null;
}

function extraFields(element: Element, outgoing: boolean): ExtraFieldsRead {
  const children = childElements(element);
  for (const child of children) leafText(child);
  const names = children.map((child) => child.tagName);
  let coverPhotoId: string | null = null;
  let fields = children;
  // Looks for the id of either side, so that a cover photo of the wrong side is refused below
  // instead of passing as an ordinary field.
  const coverAt = names.findIndex((name) => /^coverphoto_(in|out)_id$/.test(name));
  if (coverAt !== -1) {
    const side = outgoing ? 'out' : 'in';
    const [id, comment] = children.slice(coverAt);
    // The id must be the last child but one and its comment the last: with four children, coverAt
    // has to be 2.
    if (coverAt !== children.length - 2 || id?.tagName !== `coverphoto_${side}_id` || comment?.tagName !== `coverphoto_${side}_comment`) {
      throw new Refusal(`extraFields must end with coverphoto_${side}_id and coverphoto_${side}_comment`);
    }
    if (leafText(comment) !== `coverphoto_${side}`) throw new Refusal(`coverphoto_${side}_comment must read "coverphoto_${side}"`);
    coverPhotoId = whole(id, 'extraFields');
    fields = children.slice(0, coverAt);
  }
  const imageFieldIds: string[] = [];
  fields.forEach((child, i) => {
    const name = child.tagName;
    // Catches what the search above misses, such as a coverphoto_in_comment without its id, which
    // leaves coverAt at -1 and all children in fields.
    if (/^coverphoto_/.test(name)) throw new Refusal(`${name} may stand only at the end of extraFields`);
    // A photo field writes its comment, then its id; other names may end in "_id" too.
    if (name.endsWith('_id') && fields[i - 1]?.tagName === `${name.slice(0, -3)}_comment`) {
      imageFieldIds.push(whole(child, 'extraFields'));
    }
  });
  return { imageFieldIds, coverPhotoId };
}

function attribute(element: Element, path: string): void {
  const [id, templateId, name, orderId, description, comment, finalComment, maintenance, conditions] = exactly(element, ATTRIBUTE, path);
  for (const leaf of [id, name, description, comment, finalComment]) if (leaf) leafText(leaf);
  if (templateId) whole(templateId, path, SIGNED_WHOLE);
  if (orderId) whole(orderId, path, SIGNED_WHOLE);
  if (maintenance) {
    // Maintenance is nested: the outer element must hold exactly one inner Maintenance, and the
    // notes are the children of the inner one, which may be empty.
    const [inner] = exactly(maintenance, ['Maintenance'], `${path} Attribute`);
    if (inner) notes(inner, path);
  }
  if (conditions) for (const condition of exactly(conditions, CONDITIONS, path)) whole(condition, path, SIGNED_WHOLE);
}

/** Checks one area; answers whether it is written as an area of an area-level inspection. */
function area(element: Element, index: number, areaIds: Set<string>): boolean {
  const path = `Area ${index + 1}`;
  const children = childElements(element);
  const names = children.map((child) => child.tagName);
  // The first four children are AREA_HEAD, so the name at index 4 decides the form of the area.
  const areaLevel = names[4] === 'Description';
  // The expected list is built from what the area seems to be, and exactly() then holds it to
  // that: Description must be followed by Maintenance, and Attributes, when present, must come
  // last.
  const expected = [...AREA_HEAD, ...(areaLevel ? ['Description', 'Maintenance'] : []), ...(names.includes('Attributes') ? ['Attributes'] : [])];
  const [qvxAreaId, localId, name, orderId] = exactly(element, expected, path);
  if (qvxAreaId) leafText(qvxAreaId);
  if (name) leafText(name);
  if (orderId) whole(orderId, path, SIGNED_WHOLE);
  const id = localId ? whole(localId, path) : '';
  // The set is shared by all areas of one description, so a repeat is found across areas. Photos
  // name their area by this id.
  if (areaIds.has(id)) throw new Refusal(`iPadAreaID ${id} stands twice`);
  areaIds.add(id);
  if (areaLevel) {
    // The casts hold because areaLevel put Description and Maintenance at 4 and 5 in the list that
    // exactly() has just confirmed.
    leafText(children[4] as Element);
    notes(children[5] as Element, path);
  }
  const attributes = children.find((child) => child.tagName === 'Attributes');
  if (attributes) {
    const list = allNamed(attributes, 'Attribute', path);
    if (list.length === 0) throw new Refusal(`Attributes in ${path} must not be empty: an area without attributes has none`);
    list.forEach((one, i) => attribute(one, `${path} Attribute ${i + 1}`));
  }
  return areaLevel;
}

/** The upload's description: checked, kept as the start of a run, answered 200. */
export function acceptUploadDescription(call: LegacyCall): RouteReply {
  const [batchInfo, properties] = call.envelope.own;
  if (!batchInfo || !properties) throw new Refusal('an upload carries BatchInfo and Properties');
  const [batchNumber, totalBatches] = exactly(batchInfo, ['BatchNumber', 'TotalBatches'], '');
  if (!batchNumber || !totalBatches || leafText(batchNumber) !== '1') throw new Refusal('the description is batch 1');
  const total = Number(whole(totalBatches, 'BatchInfo'));
  const [property] = exactly(properties, ['Property'], '');
  if (!property) throw new Refusal('Properties holds one Property');
  const values = exactly(property, PROPERTY, '');
  // Usable only after exactly() has matched property against PROPERTY, which makes an index in the
  // list an index in values.
  const part = (name: (typeof PROPERTY)[number]) => values[PROPERTY.indexOf(name)] as Element;
  for (const name of ['quorvane_property_id', 'quorvane_inspection_id', 'starttime', 'default_additionalone', 'startdate', 'showdate', 'default_additionaltwo', 'address'] as const) {
    leafText(part(name));
  }
  const localId = whole(part('ipadinspectionid'), 'Property');
  if (localId === '0') throw new Refusal('ipadinspectionid must be a stored inspection id');
  if (leafText(part('ipadpropertyid')) !== localId) throw new Refusal('ipadpropertyid must repeat ipadinspectionid');
  const ispcr = leafText(part('ispcr'));
  if (!['', '0', '1', '2'].includes(ispcr)) throw new Refusal(`ispcr must be empty, 0, 1 or 2, not ${JSON.stringify(ispcr)}`);
  const qvxInspectionId = leafText(part('quorvane_inspection_id'));
  if (qvxInspectionId === '') throw new Refusal('quorvane_inspection_id is empty');
  const numPhotos = Number(whole(part('numPhotos'), 'Property'));
  // An ispcr of 2 asks for the coverphoto_out_ names; empty, 0 and 1 ask for coverphoto_in_.
  const fields = extraFields(part('extraFields'), ispcr === '2');
  const signatureIds = allNamed(part('Signatures'), 'Signature', '').map((signature, i) => {
    const [tenantId, uploadId] = exactly(signature, ['TenantID', 'tenantsignature_in_id'], `Signature ${i + 1}`);
    if (tenantId) leafText(tenantId);
    return uploadId ? whole(uploadId, `Signature ${i + 1}`) : '';
  });
  const areaIds = new Set<string>();
  const shapes = new Set(allNamed(part('Areas'), 'Area', '').map((one, i) => area(one, i, areaIds)));
  // Two shapes mean that true and false both occurred; no areas at all gives an empty set and
  // passes.
  if (shapes.size > 1) throw new Refusal('either every area carries Description and Maintenance (area-level) or none does');

  // The count goes with the numbering that the forms are checked against: batch 1 is the
  // description, then come photos, signatures and the cover photo. With one photo, one signature
  // and a cover photo it is 1 + 1 + 1 + 1 = 4.
  const expected = 1 + numPhotos + signatureIds.length + (fields.coverPhotoId === null ? 0 : 1);
  if (total !== expected) {
    throw new Refusal(`TotalBatches is ${total}, but the description, ${numPhotos} photos, ${signatureIds.length} signatures and the cover photo make ${expected}`);
  }
  // Reached only when the checks above have passed, so a refused description leaves the store as
  // it was. The raw text goes along because the store compares it to tell a retry from a new run.
  uploadsOf(call.context).acceptDescription({
    xml: call.request.text(),
    agentId: call.envelope.values.AgentID ?? '',
    groupId: call.envelope.values.GroupID ?? '',
    totalBatches: total,
    localId,
    qvxInspectionId,
    qvxPropertyId: leafText(part('quorvane_property_id')),
    numPhotos,
    signatureIds,
    areaIds: [...areaIds],
    imageFieldIds: fields.imageFieldIds,
    coverPhotoId: fields.coverPhotoId,
  });
  return xmlReply(documentOf('SyncBoth'));
}
