/*
 * Starts one agency server for all tests, posts uploads to it over HTTP, and compares the status,
 * the reply text and what the upload store kept. One helper builds the description and another the
 * photo form, and their defaults fit each other: the same ids and four batches in total. A test
 * then changes a value or two to provoke one particular refusal. Stored runs are cleared before
 * each test, so a test has to send its own description before a form can be accepted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { concatBytes } from '../../../src/platform/http/transport';
import { buildMultipartForm } from '../../../src/utils/multipart_form';
import { startAgencyServer } from '../server';
import type { AgencyServer } from '../types';
import { uploadBatch } from './upload_faults';
import { uploadsOf } from './upload_store';

let server: AgencyServer;
beforeAll(async () => {
  server = await startAgencyServer();
});
afterAll(() => server.close());
// Faults and runs live as long as the shared server; a run left over would let the form through
// where a 409 is expected.
beforeEach(() => {
  server.clearFaults();
  uploadsOf(server).clear();
});

const HEAD =
  '<MyXML Action="SyncBoth"><Data><UniqueID>qvx2</UniqueID><AgentID>1001</AgentID><GroupID>20001</GroupID><Version></Version><AndroidAppVersion>3.1.0+42</AndroidAppVersion>';

/**
 * The defaults add up: description, one photo, one signature and the cover photo make 4. Changing
 * total or numPhotos alone breaks the sum.
 */
function description({ total = 4, numPhotos = 1, attributes = '' } = {}): string {
  return (
    `${HEAD}<BatchInfo><BatchNumber>1</BatchNumber><TotalBatches>${total}</TotalBatches></BatchInfo><Properties><Property>` +
    '<ipadinspectionid>7</ipadinspectionid><ispcr>1</ispcr><quorvane_property_id>7101</quorvane_property_id><ipadpropertyid>7</ipadpropertyid>' +
    `<quorvane_inspection_id>50101</quorvane_inspection_id><numPhotos>${numPhotos}</numPhotos>` +
    '<extraFields><coverphoto_in_id>6</coverphoto_in_id><coverphoto_in_comment>coverphoto_in</coverphoto_in_comment></extraFields>' +
    '<Signatures><Signature><TenantID>901</TenantID><tenantsignature_in_id>5</tenantsignature_in_id></Signature></Signatures>' +
    '<starttime/><default_additionalone/><startdate/><showdate/><default_additionaltwo/><address/>' +
    `<Areas><Area><AreaID>101</AreaID><iPadAreaID>21</iPadAreaID><Name>Kitchen</Name><OrderID>0</OrderID>${attributes}</Area></Areas>` +
    '</Property></Properties></Data></MyXML>'
  );
}

/**
 * The keys stand in the order the photo form demands. An override of a listed key keeps its place,
 * and a new one such as Comment goes to the end, where the form allows it; null leaves the field
 * out.
 */
function photoForm(batchNumber: number, overrides: Record<string, string | null> = {}) {
  const fields = {
    AdFieldID: '-1',
    AgentID: '1001',
    GroupID: '20001',
    AreaID: '21',
    BatchNumber: String(batchNumber),
    QuorvaneAreaID: '-1',
    TotalBatches: '4',
    UniqueID: 'qvx2',
    AndroidAppVersion: '3.1.0+42',
    filename: 'p.jpg',
    ipadinspectionid: '7',
    ipadpropertyid: '7',
    quorvane_inspection_id: '50101',
    quorvane_property_id: '7101',
    ...overrides,
  };
  return buildMultipartForm(fields, { name: 'imageData', fileName: 'p.jpg', contentType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]) }, () => 'b-1');
}

async function post(path: string, body: string | Uint8Array, contentType: string): Promise<{ status: number; text: string }> {
  // The "au/" prefix must match the region of the user whose ids the form carries, or the form is
  // refused.
  const reply = await fetch(`${server.url}au/${path}`, { method: 'POST', headers: { 'content-type': contentType }, body: typeof body === 'string' ? body : new Uint8Array(body) });
  return { status: reply.status, text: await reply.text() };
}
const sendDescription = (text: string) => post('cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=SyncBoth', text, 'text/plain; charset=utf-8');
const sendForm = (form: ReturnType<typeof photoForm>) => post('cgi-bin/qv/ipadapp/imagebatch.cgi', concatBytes(form.body), form.contentType);

describe('the upload routes of the stand-in server', () => {
  it('keeps a checked description and the photo that follows it', async () => {
    expect((await sendDescription(description())).status).toBe(200);
    expect((await sendForm(photoForm(2))).status).toBe(200);
    const run = uploadsOf(server).current('50101');
    // The description is batch 1 but is kept apart from batches, so the map holds 2 alone.
    expect([run?.description.totalBatches, run?.description.coverPhotoId, [...(run?.batches.keys() ?? [])]]).toEqual([4, '6', [2]]);
  });

  it.each([
    ['a count that does not add up', description({ total: 5 }), 'TotalBatches is 5, but the description, 1 photos, 1 signatures and the cover photo make 4'],
    ['an empty Attributes element', description({ attributes: '<Attributes/>' }), 'Attributes in Area 1 must not be empty: an area without attributes has none'],
  ])('refuses a description with %s', async (_what, text, reason) => {
    expect(await sendDescription(text)).toEqual({ status: 400, text: `${reason}\n` });
    // A refusal must leave no run behind.
    expect(uploadsOf(server).current('50101')).toBeNull();
  });

  it('refuses a form before its description, and forms that do not fit it', async () => {
    expect((await sendForm(photoForm(2))).status).toBe(409);
    await sendDescription(description());
    // Batch 3 is the signature's place, so a photo cannot take it.
    expect(await sendForm(photoForm(3))).toEqual({ status: 400, text: "photo batch 3 lies outside the photos' batches 2 to 2\n" });
    expect((await sendForm(photoForm(2, { AreaID: '99' }))).text).toBe('AreaID 99 is no area of the description\n');
    expect((await sendForm(photoForm(2, { AdFieldID: null }))).text).toBe('the photo form lacks AdFieldID before AgentID\n');
    expect((await sendForm(photoForm(4, { AdFieldID: '6', AreaID: '-1', Comment: 'x' }))).text).toBe('the cover photo carries no Comment\n');
  });

  it('aims a fault at one batch of an upload only', async () => {
    await sendDescription(description());
    // Both forms go to the same path, so the batch number alone tells them apart: 4 gets the 503,
    // while 2 is accepted.
    server.injectFault('cgi-bin/qv/ipadapp/imagebatch.cgi', { status: 503, when: uploadBatch(4) });
    expect((await sendForm(photoForm(4, { AdFieldID: '6', AreaID: '-1' }))).status).toBe(503);
    expect((await sendForm(photoForm(2))).status).toBe(200);
  });
});
