/*
 * Drives the sign-in, download and acknowledgement endpoints over real HTTP and reads the replies
 * back as strictly parsed XML. Expected values come partly from the server's own live sample,
 * reached through server.agency, so a reply is compared with the data it was written from. One
 * server serves the whole suite: acknowledgements and recorded requests are emptied after each
 * test, while a test that edits a user's inspections has to put them back itself. The clock is
 * fixed, which makes the sync time in a download a known value.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectAgencyControl } from './control_client';
import { below, childText, children, firstText, isSuccess, parseStrict } from './reply_reading';
import type { SampleUser } from './sample_agency';
import { startAgencyServer } from './server';
import { LEGACY_PATHS, envelopeBody, loginBody, type TestAction } from './testing';
import type { AgencyServer } from './types';

/**
 * The address prefix of a user's region: UK gives "uk/", while NZ users share "au/" with the
 * Australian ones.
 */
const prefixOf = (user: SampleUser) => (user.region === 'NZ' ? 'au/' : `${user.region.toLowerCase()}/`);

describe('legacy endpoints of the stand-in agency server', () => {
  let server: AgencyServer;
  // This instant is 2023-11-14 22:13:20 UTC, the SyncTime that the download test expects, so the
  // two must change together.
  const clock = 1_700_000_000_000;

  beforeAll(async () => {
    server = await startAgencyServer({ now: () => clock, control: true, reviewerUsername: 'testreviewer' });
  });
  afterAll(() => server.close());
  // Without this, an inspection acknowledged in one test would be missing from the downloads of
  // the next, and the count of recorded requests would include earlier tests.
  afterEach(() => {
    server.agency.clearAcknowledged();
    server.clearRequests();
  });

  // A function rather than a constant, because server has no value until beforeAll has run.
  const users = () => server.agency.sample.users;
  // Joins the path to the server's url with nothing between them, and passes any status back
  // unchecked, so tests of refusals call this directly.
  const post = async (path: string, body: string) => {
    const response = await fetch(server.url + path, { method: 'POST', body, headers: { 'content-type': 'text/plain; charset=utf-8' } });
    const text = await response.text();
    return { status: response.status, contentType: response.headers.get('content-type'), text };
  };
  // Sends one action in the user's envelope and returns the parsed document, having first required
  // status 200, the XML content type and the success marker. Text in `own` supplies the elements
  // particular to the action, such as the ids of a SyncStatus. Login is excluded because its body
  // is built from a username and password by loginBody.
  const ask = async (user: SampleUser, action: Exclude<TestAction, 'Login'>, prefix = prefixOf(user), own?: string) => {
    const reply = await post(prefix + LEGACY_PATHS[action], envelopeBody(action, user, { own, platform: user.region === 'US' ? 'ios' : 'android' }));
    expect(reply.status, `${action} for ${user.username}: ${reply.text}`).toBe(200);
    expect(reply.contentType).toBe('text/xml; charset=UTF-8');
    const document = parseStrict(reply.text);
    expect(isSuccess(document)).toBe(true);
    return document;
  };

  it('holds a user of every region, the configured reviewer among them', () => {
    // The order matters beyond this test: others take users by position, with AU, NZ and UK as the
    // first three.
    expect(users().map((u) => [u.username, u.region])).toEqual([
      ['inspector', 'AU'],
      ['inspector.nz', 'NZ'],
      ['inspector.uk', 'UK'],
      ['inspector.us', 'US'],
      ['testreviewer', 'AU'],
    ]);
    expect(server.agency.reviewerUsername).toBe('testreviewer');
  });

  it("signs in every user at its region's address and at the bare one, with the fields the app reads", async () => {
    for (const user of users()) {
      // The empty prefix is the bare address, so five users make ten sign-ins.
      for (const prefix of [prefixOf(user), '']) {
        const reply = await post(prefix + LEGACY_PATHS.Login, loginBody(user.username, server.samplePassword));
        expect(reply.status).toBe(200);
        const document = parseStrict(reply.text);
        expect(isSuccess(document), reply.text).toBe(true);
        const read = ['Firstname', 'Lastname', 'AgentID', 'GroupID', 'Officename', 'DAttDesc', 'MapAtts'].map((name) => firstText(document, name));
        expect(read).toEqual([
          user.firstName,
          user.lastName,
          user.agentId,
          user.groupId,
          user.officeName,
          user.attDesc ? '1' : '0',
          user.mapAtts ? '1' : '0',
        ]);
      }
    }
  });

  it('answers a failed sign-in with status 200 and an error document', async () => {
    const bare = (data: string) => `<MyXML Action="Login"><Data>${data}</Data></MyXML>`;
    // In turn: a wrong password, a username in the wrong case, an unknown user, two empty fields,
    // no password element, no username element, and empty Data. The second case holds usernames to
    // be case-sensitive.
    const cases = [
      loginBody('inspector', `${server.samplePassword}x`),
      loginBody('Inspector', server.samplePassword),
      loginBody('nobody', server.samplePassword),
      loginBody('', ''),
      bare('<Username>inspector</Username>'),
      bare(`<Password>${server.samplePassword}</Password>`),
      bare(''),
    ];
    for (const body of cases) {
      const reply = await post(LEGACY_PATHS.Login, body);
      expect(reply.status, body).toBe(200);
      const document = parseStrict(reply.text);
      // The HTTP status says nothing of the failure, so the Error element and the absence of an
      // AgentID have to show it.
      expect(firstText(document, 'Error'), body).toBe('1');
      expect(firstText(document, 'AgentID')).toBeNull();
    }
  });

  it('reads an escaped password as the characters it stands for', async () => {
    // The password is fixed when a server starts, so this test needs one of its own. It holds all
    // five characters that XML has predefined entities for.
    const awkward = await startAgencyServer({ samplePassword: `a&b<c>"d'e` });
    try {
      const reply = await fetch(awkward.url + LEGACY_PATHS.Login, { method: 'POST', body: loginBody('inspector', awkward.samplePassword) });
      expect(isSuccess(parseStrict(await reply.text()))).toBe(true);
    } finally {
      await awkward.close();
    }
  });

  it('serves templates and phrases that fit together: description phrases name attribute templates', async () => {
    for (const user of users()) {
      const areas = await ask(user, 'Areas');
      const templateAreas = below(areas, 'Area');
      expect(templateAreas.map((a) => childText(a, 'Name'))).toEqual(['Entry', 'Kitchen', 'Bathroom', 'Bedroom', 'Exterior']);
      // Ids must be unique across all areas and not just within one, because a description phrase
      // names its attribute by id alone.
      const attributeIds = templateAreas.flatMap((a) => below(a, 'Attribute').map((attribute) => attribute.getAttribute('id')));
      expect(new Set(attributeIds).size).toBe(attributeIds.length);
      expect(templateAreas.flatMap((a) => below(a, 'Attribute')).every((a) => childText(a, 'Name'))).toBe(true);

      const phrases = below(await ask(user, 'Phrases'), 'Phrase');
      expect(phrases.length).toBeGreaterThan(3);
      // PraseID is the spelling that phrasesContent writes, so correcting it here alone would make
      // the check fail.
      expect(phrases.every((p) => p.getAttribute('PraseID') && p.textContent)).toBe(true);
      // The ampersand proves that text is escaped exactly once: escaped twice, it would be read
      // back as "&amp;".
      expect(phrases.map((p) => p.textContent)).toContain('Marks & scuffs noted');

      const descriptions = below(await ask(user, 'DescPhrases'), 'DescPhrase');
      // descPhrasesContent omits the attribute for a phrase tied to no template. The sample must
      // hold both sorts, hence the bounds on either side.
      const tied = descriptions.filter((p) => p.hasAttribute('AttributeTemplateID'));
      expect(tied.length).toBeGreaterThan(0);
      expect(tied.length).toBeLessThan(descriptions.length);
      for (const phrase of tied) expect(attributeIds).toContain(phrase.getAttribute('AttributeTemplateID'));
    }
  });

  it("downloads each user's inspections with everything an import needs", async () => {
    // One user's templates will do for all, since areasContent writes them from the shared library
    // and takes no user.
    const templateIds = below(await ask(users()[0] as SampleUser, 'Areas'), 'Attribute').map((a) => a.getAttribute('id'));
    // These collections gather what occurs across all users and are checked after the loop, as no
    // single user has to show everything.
    const kindsByUser: Record<string, string[]> = {};
    const actors = new Set<string>();
    const fieldTypes = new Set<string>();
    let signatures = 0;

    for (const user of users()) {
      const document = await ask(user, 'SyncBoth');
      const [refresh] = below(document, 'Refresh');
      if (!refresh) throw new Error('no Refresh');
      expect(childText(refresh, 'SyncTime')).toBe('2023-11-14 22:13:20');
      const [misc] = below(document, 'MiscInfo');
      if (!misc) throw new Error('no MiscInfo');
      // Looked up within MiscInfo because the name Condition1 occurs in attributes too, where it
      // holds an answer instead of a label.
      expect([1, 2, 3, 4].map((n) => firstText(misc, `Condition${n}`))).toEqual([...user.conditionLabels]);
      expect([firstText(misc, 'DAttDesc'), firstText(misc, 'MapAtts')]).toEqual([user.attDesc ? '1' : '0', user.mapAtts ? '1' : '0']);

      const [data] = children(refresh, 'Data');
      const properties = data ? below(data, 'Property') : [];
      expect(properties.map((p) => childText(p, 'inspectionid'))).toEqual(user.inspections.map((i) => i.inspectionId));
      kindsByUser[user.username] = properties.map((property) => {
        const flag = (name: string) => childText(property, name) === '1';
        // The order of these tests matters: an outgoing report also has ispcr set and would pass
        // for ingoing if that flag were read first. All three flags at 0 mean areaRoutine.
        const kind = flag('pcrexit') ? 'outgoing' : flag('ispcr') ? 'ingoing' : flag('routineflag') ? 'routine' : 'areaRoutine';
        const where = `${user.username} ${childText(property, 'inspectionid')}`;
        // An outgoing report is a condition report as well: the app counts it as outgoing only with both flags.
        if (kind === 'outgoing') expect(flag('ispcr'), where).toBe(true);
        expect(childText(property, 'address'), where).toMatch(/\S/);
        expect(childText(property, 'ordertime'), where).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

        const areas = below(property, 'Area');
        expect(areas.length, where).toBeGreaterThan(1);
        for (const area of areas) {
          expect(area.getAttribute('id'), where).toMatch(/^\d+$/);
          const attributes = below(area, 'Attribute');
          // Areas of an areaRoutine inspection must have no attributes, and areas of the other
          // kinds at least one each.
          expect(attributes.length > 0, `${where} ${childText(area, 'Name')}`).toBe(kind !== 'areaRoutine');
          for (const attribute of attributes) {
            // A missing condition reads as null, so this demands that all eight are present as
            // well as within range.
            const answers = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => firstText(attribute, `Condition${n}`));
            expect(answers.every((a) => a === '0' || a === '1' || a === '2'), where).toBe(true);
            expect(templateIds).toContain(childText(attribute, 'AttributeTemplateID'));
          }
          if (kind === 'outgoing') {
            // The ingoing answers and comments stand beside the new ones.
            expect(attributes.some((a) => [1, 2, 3, 4].some((n) => firstText(a, `Condition${n}`) !== '1')), where).toBe(true);
            expect(attributes.every((a) => childText(a, 'Comment') !== ''), where).toBe(true);
          }
          // Maintenance can hang from an area or from one of its attributes. Both are searched by
          // direct children, so an attribute's items are not counted again under its area.
          const holders = [area, ...attributes];
          for (const item of holders.flatMap((h) => children(h, 'Maintenance').flatMap((m) => below(m, 'Item')))) {
            // Anchored at the end, so a dash inside the note does no harm: "Fix tap - cold -
            // Owner" yields Owner.
            const actor = / - (Tenant|Owner|Strata)$/.exec(item.textContent ?? '')?.[1];
            expect(actor, item.textContent ?? '').toBeDefined();
            actors.add(`${user.region === 'UK' ? 'UK ' : ''}${actor}`);
          }
        }

        const fields = children(property, 'ExtraFields').flatMap((f) => children(f, 'Field'));
        const byName = (name: string) => fields.filter((f) => childText(f, 'XMLName') === name);
        // Fields that propertyOf writes itself, such as price, have no Type and are noted by name
        // in brackets, giving "(price)" beside plain types such as "1".
        for (const field of fields) fieldTypes.add(childText(field, 'Type') ?? `(${childText(field, 'XMLName')})`);
        expect(byName('owners'), where).toHaveLength(1);
        expect(byName('tenants'), where).toHaveLength(1);
        const contacts = [...below(property, 'Owner'), ...below(property, 'Tenant')];
        expect(contacts.length, where).toBeGreaterThanOrEqual(2);
        for (const contact of contacts) {
          // Each element must occur exactly once, even where the contact has nothing to put in it.
          // The id element is named after the contact: OwnerID or TenantID.
          for (const name of ['Name', 'Email', 'Mobile', 'Mobile2', 'HomePhone', 'WorkPhone', 'Spouse', `${contact.tagName}ID`]) {
            expect(children(contact, name), `${where} ${contact.tagName} ${name}`).toHaveLength(1);
          }
        }
        // Collected per property, so a signature that names a tenant of another inspection fails.
        const tenantIds = below(property, 'Tenant').map((t) => childText(t, 'TenantID'));
        for (const signature of below(property, 'Signature')) {
          signatures += 1;
          expect(tenantIds).toContain(childText(signature, 'TenantID'));
          expect(childText(signature, 'SignatureID')).toMatch(/^\d+$/);
        }
        return kind;
      });
    }

    expect(new Set(kindsByUser.inspector)).toEqual(new Set(['ingoing', 'outgoing', 'routine', 'areaRoutine']));
    expect(Object.values(kindsByUser).every((kinds) => kinds.length > 0)).toBe(true);
    expect(new Set(kindsByUser['inspector.uk'])).toEqual(new Set(['ingoing', 'outgoing']));
    expect([...fieldTypes].sort()).toEqual(['(coverphoto)', '(owners)', '(price)', '(tenants)', '1', '2', '3', '4', '5']);
    // UK agencies have no strata.
    expect([...actors].sort()).toEqual(['Owner', 'Strata', 'Tenant', 'UK Owner', 'UK Tenant']);
    // Guards against the signature checks passing merely because no inspection had one.
    expect(signatures).toBeGreaterThan(0);
  });

  it('downloads what a test changes in its own copy of the sample', async () => {
    const [user] = users();
    if (!user) throw new Error('no users');
    const saved = user.inspections;
    try {
      // The spread makes a new object and the whole array is replaced, so the saved inspections
      // stay untouched and can be put back as they were.
      user.inspections = [{ ...saved[0]!, inspectionId: '59999', areas: [] }];
      const properties = below(await ask(user, 'SyncBoth'), 'Property');
      expect(properties.map((p) => [childText(p, 'inspectionid'), below(p, 'Area').length])).toEqual([['59999', 0]]);
    } finally {
      user.inspections = saved;
    }
  });

  it('records each acknowledgement per user, in order, also when asked through the control endpoint', async () => {
    const [au, nz, uk] = users();
    if (!au || !nz || !uk) throw new Error('missing users');
    // InspectionID carries the app's local id, and quorvane_inspection_id the agency's own. The
    // log returns them as localId and inspectionId.
    const acknowledge = (user: SampleUser, localId: number, inspectionId: string) =>
      ask(user, 'SyncStatus', prefixOf(user), `<InspectionID>${localId}</InspectionID><quorvane_inspection_id>${inspectionId}</quorvane_inspection_id>`);
    await acknowledge(au, 1, '50101');
    await acknowledge(uk, 1, '60101');
    await acknowledge(au, 2, '50102');
    await acknowledge(au, 5, '50101');
    // Inspection 50101 was acknowledged twice with different local ids and stays as two entries,
    // in order of arrival. The NZ user acknowledged nothing and has no key at all.
    const expected = {
      inspector: [
        { inspectionId: '50101', localId: 1 },
        { inspectionId: '50102', localId: 2 },
        { inspectionId: '50101', localId: 5 },
      ],
      'inspector.uk': [{ inspectionId: '60101', localId: 1 }],
    };
    expect(server.agency.acknowledged).toEqual(expected);
    const control = connectAgencyControl(server.url);
    expect(await control.acknowledged()).toEqual(expected);
    await control.clearAcknowledged();
    expect(server.agency.acknowledged).toEqual({});
    // Just the four SyncStatus requests count: calls to the control endpoint are not recorded, and
    // clearing acknowledgements leaves the record alone.
    expect(server.requests).toHaveLength(4);
  });

  it("offers each inspection until its user acknowledges it, and again once it is re-issued; the reviewer's every time", async () => {
    const [au, , uk] = users();
    const reviewer = users().find((user) => user.username === 'testreviewer');
    if (!au || !uk || !reviewer) throw new Error('missing users');
    // Asks anew each time. Downloading does not withdraw an inspection; acknowledging it does.
    const offered = async (user: SampleUser) => below(await ask(user, 'SyncBoth'), 'Property').map((p) => childText(p, 'inspectionid'));
    const acknowledge = (user: SampleUser, localId: number, inspectionId: string) =>
      ask(user, 'SyncStatus', prefixOf(user), `<InspectionID>${localId}</InspectionID><quorvane_inspection_id>${inspectionId}</quorvane_inspection_id>`);
    const control = connectAgencyControl(server.url);
    const saved = uk.inspections;
    try {
      // The agency has given the UK user the same inspection.
      uk.inspections = [...saved, au.inspections[0]!];
      expect(await offered(au)).toEqual(['50101', '50102', '50103', '50104']);
      await acknowledge(au, 1, '50101');
      await acknowledge(au, 2, '50102');
      expect(await offered(au)).toEqual(['50103', '50104']);
      // The AU user has acknowledged 50101, yet the UK user is still offered it, so withdrawal is
      // per user.
      expect(await offered(uk)).toEqual(['60101', '60102', '50101']);

      // With an id, just that inspection returns, at its old place in the order; without one, all
      // of the user's do.
      await control.reissue('inspector', '50102');
      expect(await offered(au)).toEqual(['50102', '50103', '50104']);
      await control.reissue('inspector');
      expect(await offered(au)).toEqual(['50101', '50102', '50103', '50104']);
      // The log still holds what arrived.
      expect(server.agency.acknowledged.inspector?.map((a) => a.inspectionId)).toEqual(['50101', '50102']);

      await acknowledge(reviewer, 1, '50901');
      expect(await offered(reviewer)).toEqual(['50901']);

      await expect(control.reissue('nobody')).rejects.toThrow(/No sample user "nobody"/);
      // 60101 exists but belongs to the UK user, so the check is against the named user's own
      // inspections.
      await expect(control.reissue('inspector', '60101')).rejects.toThrow(/inspector has no inspection "60101"/);
      // Withdraws 50103 first, so that the full list below shows that clearing the log also puts
      // inspections back on offer.
      await acknowledge(au, 3, '50103');
      await control.clearAcknowledged();
      expect(await offered(au)).toEqual(['50101', '50102', '50103', '50104']);
    } finally {
      uk.inspections = saved;
    }
  });

  it('takes a SyncBoth with BatchInfo and Properties as an upload, checked as one', async () => {
    const [user] = users();
    if (!user) throw new Error('no users');
    const upload = await post('au/' + LEGACY_PATHS.SyncBoth, envelopeBody('SyncBoth', user, { own: '<BatchInfo/><Properties/>' }));
    expect([upload.status, upload.text]).toEqual([400, 'BatchInfo must hold BatchNumber, TotalBatches; found nothing\n']);
    // BatchInfo alone is not treated as a download: it is refused as an upload that lacks its
    // Properties.
    const half = await post('au/' + LEGACY_PATHS.SyncBoth, envelopeBody('SyncBoth', user, { own: '<BatchInfo/>' }));
    expect([half.status, half.text]).toEqual([400, 'SyncBoth carries BatchInfo, Properties after the common elements; found BatchInfo\n']);
  });
});
