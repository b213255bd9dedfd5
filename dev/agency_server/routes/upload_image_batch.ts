// "imagebatch.cgi": one photo, signature or cover photo of an upload as a
// multipart form. Each form is read with a strict parser and checked field by
// field against the description of its run before it is kept.
import { MultipartRefusal, parseMultipart, partText, type FormPart } from '../multipart';
import type { Route, RouteContext, RouteReply, RouteRequest } from '../types';
import { Refusal, addressRegionOf, refusalReply } from './legacy';
import { uploadsOf, type BatchKind, type UploadRun } from './upload_store';

export const IMAGE_BATCH_PATH = 'cgi-bin/qv/ipadapp/imagebatch.cgi';

// Field names in form order; "?" marks a field that may be left out.
const PHOTO_FIELDS = [
  'AdFieldID', 'AgentID', 'GroupID', 'AreaID?', 'BatchNumber', 'QuorvaneAreaID', 'TotalBatches', 'UniqueID', 'Version?',
  'AndroidAppVersion?', 'filename', 'ipadinspectionid', 'ipadpropertyid', 'quorvane_inspection_id', 'quorvane_property_id',
  'Comment?', 'InsertDate?', 'Timestamp?',
];
const SIGNATURE_FIELDS = [
  'AdFieldID', 'AgentID', 'GroupID', 'AreaID', 'BatchNumber', 'QuorvaneAreaID', 'TotalBatches', 'UniqueID', 'Version',
  'filename', 'ipadinspectionid', 'ipadpropertyid', 'quorvane_inspection_id', 'quorvane_property_id',
];

const WHOLE = /^\d+$/;
/**
 * Exactly one plus sign with text on both sides and no white space: "3.1.0+42" passes, "3.1.0" and
 * "1+2+3" do not.
 */
const VERSION_TEXT = /^[^\s+]+\+[^\s+]+$/;
const UTC_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;
const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The fields, which must come in the order given, leaving out only what may be left out. */
function checkOrder(names: readonly string[], expected: readonly string[], what: string): void {
  // The place in expected that the next name may take. After GroupID, a form that goes straight to
  // BatchNumber steps over "AreaID?" and matches; one that starts with AgentID stops at AdFieldID,
  // which has no "?", and is refused. An unknown name meets the same stop, so it is reported as a
  // missing field unless only optional ones are left.
  let at = 0;
  for (const name of names) {
    while (at < expected.length && expected[at] !== name && expected[at] !== `${name}?`) {
      if (!(expected[at] ?? '').endsWith('?')) throw new Refusal(`the ${what} form lacks ${expected[at]} before ${name}`);
      at++;
    }
    if (at === expected.length) throw new Refusal(`the ${what} form carries ${name} where it does not belong`);
    at++;
  }
  // The names have run out, so a required field still ahead is missing; optional ones may stay
  // away.
  const missing = expected.slice(at).find((name) => !name.endsWith('?'));
  if (missing) throw new Refusal(`the ${what} form lacks ${missing}`);
}

/**
 * A body shorter than the magic bytes fails, because an index past its end reads as undefined.
 */
function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return magic.every((byte, i) => bytes[i] === byte);
}

interface ReadForm {
  fields: [string, string][];
  value(name: string): string | undefined;
  file: FormPart;
}

function readForm(request: RouteRequest): ReadForm {
  const parts = parseMultipart(request.body, request.headers['content-type']);
  const file = parts.at(-1);
  if (!file || file.name !== 'imageData' || file.fileName === null) throw new Refusal('the form must end with the file part imageData');
  const fields = parts.slice(0, -1).map((part): [string, string] => {
    if (part.fileName !== null) throw new Refusal(`only imageData may carry a file, not ${part.name}`);
    return [part.name, partText(part)];
  });
  const names = fields.map(([name]) => name);
  // Repeats are refused before the map is built, since a Map would silently keep the last of two
  // values.
  const repeated = names.find((name, i) => names.indexOf(name) !== i);
  if (repeated) throw new Refusal(`the form carries ${repeated} twice`);
  const values = new Map(fields);
  return { fields, value: (name) => values.get(name), file };
}

/**
 * An absent field is refused too and shown as null. With a list, one match is enough, and an empty
 * list refuses every value.
 */
function expectValue(form: ReadForm, name: string, expected: string | readonly string[], why: string): void {
  const value = form.value(name);
  const allowed = typeof expected === 'string' ? [expected] : expected;
  if (value === undefined || !allowed.includes(value)) throw new Refusal(`${name} is ${JSON.stringify(value ?? null)}, but ${why}`);
}

function wholeValue(form: ReadForm, name: string): number {
  const value = form.value(name) ?? '';
  // An absent field counts as empty text, which the pattern refuses, so Number never turns "" into
  // 0.
  if (!WHOLE.test(value)) throw new Refusal(`${name} must be a whole number, not ${JSON.stringify(value)}`);
  return Number(value);
}

/** The run that the form belongs to, which its identities must match. */
function runOf(form: ReadForm, context: RouteContext, request: RouteRequest): UploadRun {
  const agentId = form.value('AgentID') ?? '';
  const groupId = form.value('GroupID') ?? '';
  const user = context.agency.userWithIds(agentId, groupId);
  if (!user) throw new Refusal(`no user has AgentID "${agentId}" and GroupID "${groupId}"`);
  const region = addressRegionOf(user.region);
  if (request.region !== null && request.region !== region) throw new Refusal(`${user.username} is served under "${region.toLowerCase()}/"`);
  const qvxInspectionId = form.value('quorvane_inspection_id') ?? '';
  // Forms are measured against the latest run, so after a changed description, those numbered for
  // the earlier one may no longer fit.
  const run = uploadsOf(context).current(qvxInspectionId);
  // The status 409 sets a form that came before its description apart from one that does not fit
  // it.
  if (!run) throw new Refusal(`no description of inspection ${JSON.stringify(qvxInspectionId)} has arrived`, 409);
  const { description } = run;
  const why = 'the description says otherwise';
  // A known user is not enough: the ids must be those the description was sent with.
  expectValue(form, 'AgentID', description.agentId, why);
  expectValue(form, 'GroupID', description.groupId, why);
  expectValue(form, 'ipadinspectionid', description.localId, why);
  expectValue(form, 'ipadpropertyid', description.localId, why);
  expectValue(form, 'quorvane_property_id', description.qvxPropertyId, why);
  // Compared as text, so "04" does not match a total of 4.
  expectValue(form, 'TotalBatches', String(description.totalBatches), why);
  return run;
}

function checkPhoto(form: ReadForm, run: UploadRun, batchNumber: number): BatchKind {
  const { description } = run;
  const versions = ['Version', 'AndroidAppVersion'].filter((name) => form.value(name) !== undefined);
  // Both names are optional in PHOTO_FIELDS, so the order check lets none or both through; the
  // rule of exactly one is kept here.
  if (versions.length !== 1) throw new Refusal('a photo carries exactly one of Version and AndroidAppVersion');
  const version = form.value(versions[0] ?? '') ?? '';
  if (!VERSION_TEXT.test(version)) throw new Refusal(`${versions[0]} "${version}" is not a version name and build number joined by "+"`);
  for (const name of ['InsertDate', 'Timestamp']) {
    const value = form.value(name);
    if (value !== undefined && !UTC_TIME.test(value)) throw new Refusal(`${name} "${value}" is not yyyy-MM-ddTHH:mm:ss`);
  }
  // The cover photo is the last batch and has to be recognised before the range check, which would
  // refuse it: with one photo, one signature and a cover photo, it is batch 4 while the photos end
  // at 2.
  if (description.coverPhotoId !== null && batchNumber === description.totalBatches) {
    expectValue(form, 'AdFieldID', description.coverPhotoId, 'the cover photo is sent under its id');
    expectValue(form, 'AreaID', '-1', 'the cover photo belongs to no area');
    expectValue(form, 'QuorvaneAreaID', '-1', 'the cover photo belongs to no area');
    const extra = ['Comment', 'InsertDate', 'Timestamp'].find((name) => form.value(name) !== undefined);
    if (extra) throw new Refusal(`the cover photo carries no ${extra}`);
    return 'cover';
  }
  // With numPhotos 0 the range is 2 to 1, so no batch number fits.
  if (batchNumber < 2 || batchNumber > 1 + description.numPhotos) {
    throw new Refusal(`photo batch ${batchNumber} lies outside the photos' batches 2 to ${1 + description.numPhotos}`);
  }
  const areaId = form.value('AreaID');
  // The presence of AreaID decides what the photo belongs to: with it AdFieldID must be -1,
  // without it AdFieldID must be one of the description's photo fields.
  if (areaId !== undefined) {
    if (!description.areaIds.includes(areaId)) throw new Refusal(`AreaID ${areaId} is no area of the description`);
    expectValue(form, 'AdFieldID', '-1', 'a photo of an area belongs to no extra field');
  } else {
    expectValue(form, 'AdFieldID', description.imageFieldIds, 'a photo without an area belongs to a photo field of the description');
  }
  if ((form.value('QuorvaneAreaID') ?? '') === '') throw new Refusal('QuorvaneAreaID is empty');
  return 'photo';
}

function checkSignature(form: ReadForm, run: UploadRun, batchNumber: number): BatchKind {
  const { description } = run;
  const first = 2 + description.numPhotos;
  const last = 1 + description.numPhotos + description.signatureIds.length;
  // Signatures follow the photos: with one photo and two signatures, first is 2 + 1 = 3 and last
  // is 1 + 1 + 2 = 4. Without signatures last is below first, and every number is refused.
  if (batchNumber < first || batchNumber > last) throw new Refusal(`signature batch ${batchNumber} lies outside the signatures' batches ${first} to ${last}`);
  expectValue(form, 'AdFieldID', description.signatureIds, 'a signature is sent under a tenantsignature_in_id of the description');
  expectValue(form, 'AreaID', '-1', 'a signature belongs to no area');
  expectValue(form, 'QuorvaneAreaID', '-1', 'a signature belongs to no area');
  expectValue(form, 'Version', '1.0.0', 'a signature carries the fixed version');
  return 'signature';
}

function accept(request: RouteRequest, context: RouteContext): RouteReply {
  const form = readForm(request);
  const uniqueId = form.value('UniqueID');
  // UniqueID picks the field list, the batch checks and the image type, so it is read before the
  // order of the fields is checked.
  const isSignature = uniqueId === '1234';
  if (!isSignature && uniqueId !== 'qvx2') throw new Refusal(`UniqueID is ${JSON.stringify(uniqueId ?? null)}, neither a photo's "qvx2" nor a signature's "1234"`);
  checkOrder(
    form.fields.map(([name]) => name),
    isSignature ? SIGNATURE_FIELDS : PHOTO_FIELDS,
    isSignature ? 'signature' : 'photo',
  );
  const run = runOf(form, context, request);
  const batchNumber = wholeValue(form, 'BatchNumber');
  const kind = isSignature ? checkSignature(form, run, batchNumber) : checkPhoto(form, run, batchNumber);

  const { file } = form;
  const contentType = file.headers.get('content-type') ?? '';
  const fileName = file.fileName ?? '';
  if (contentType !== (isSignature ? 'image/png' : 'image/jpeg')) throw new Refusal(`the file of a ${kind} cannot be ${JSON.stringify(contentType)}`);
  if (!startsWith(file.body, isSignature ? PNG : JPEG)) throw new Refusal(`the file of a ${kind} is not a ${isSignature ? 'PNG' : 'JPEG'}`);
  // The file part may name a path: "a/p.jpg" gives "p.jpg". Without a slash lastIndexOf gives -1,
  // so the slice starts at 0 and keeps the whole name.
  expectValue(form, 'filename', fileName.slice(fileName.lastIndexOf('/') + 1), "filename names the file part's file");

  // Nothing is stored until here. A batch sent again replaces the earlier copy and raises its
  // receipt count.
  uploadsOf(context).acceptBatch(run, { batchNumber, kind, fields: form.fields, fileName, contentType, bytes: file.body });
  return { status: 200, body: 'OK\n' };
}

export const imageBatchRoute: Route = {
  method: 'POST',
  path: IMAGE_BATCH_PATH,
  handle(request, context) {
    try {
      return accept(request, context);
    } catch (error) {
      // A form that cannot be parsed is turned into a Refusal, so both kinds are answered through
      // refusalReply; any other error is passed on.
      if (error instanceof MultipartRefusal) return refusalReply(new Refusal(error.message));
      if (error instanceof Refusal) return refusalReply(error);
      throw error;
    }
  },
};
