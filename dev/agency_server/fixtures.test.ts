/*
 * Checks over real HTTP that each canned fault is served byte for byte in place of the normal
 * reply, and that its bytes show the fault its name promises. One server with the control endpoint
 * enabled is shared by the whole suite, and faults are set either directly on its `agency` state
 * or through the control client. The `FIXTURES` table expands into one generated test per action
 * and name, which fetches the normal reply, switches the fixture on and fetches again. Fixtures
 * and acknowledgements are cleared after each test, so no override reaches the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectAgencyControl, type AgencyControl } from './control_client';
import { FIXTURES } from './fixtures';
import { below, firstText, isSuccess, parseStrict } from './reply_reading';
import { startAgencyServer } from './server';
import { LEGACY_PATHS, envelopeBody, loginBody, type TestAction } from './testing';
import type { AgencyServer, CustomReply, FixtureName, LegacyAction } from './types';

const AU = { agentId: '1001', groupId: '20001' };

/**
 * Maps each byte to the code unit of the same number, so 0x96 becomes U+0096. TextDecoder can't
 * stand in here: its iso-8859-1 label means windows-1252, which turns 0x96 into an en dash.
 */
const latin1Of = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
/**
 * `fatal` makes the decoder throw on an invalid sequence. Without it, bad bytes would turn into
 * U+FFFD and the answer would be true for any input.
 */
const isUtf8 = (bytes: Uint8Array) => {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
};

/** What each named fault must show, whatever the action. */
const SHOWS: Record<FixtureName, (bytes: Uint8Array, contentType: string | null, happy: string) => void> = {
  malformed: (bytes) => expect(() => parseStrict(new TextDecoder().decode(bytes))).toThrow(),
  entities: (bytes) => {
    const text = new TextDecoder().decode(bytes);
    // The DOCTYPE must follow the XML declaration directly. The raw text is inspected without
    // parsing, so that `&c;` is still seen unexpanded.
    expect(text).toMatch(/^<\?xml[^>]*\?><!DOCTYPE MyXML \[<!ENTITY /);
    expect(text).toContain('&c;');
  },
  errorDocument: (bytes, _type, happy) => {
    const document = parseStrict(new TextDecoder().decode(bytes));
    expect(isSuccess(document)).toBe(false);
    // Everything else a client could wrongly take is still there.
    expect(below(document, '*').length).toBeGreaterThan(below(parseStrict(happy), '*').length);
  },
  latin1: (bytes, contentType) => {
    expect(contentType).toBe('text/xml; charset=ISO-8859-1');
    // Pure ASCII has the same bytes in both encodings, so at least one byte of 0x80 or above is
    // needed for the next check to mean anything.
    expect(bytes.some((b) => b >= 0x80)).toBe(true);
    expect(isUtf8(bytes)).toBe(false);
    expect(isSuccess(parseStrict(latin1Of(bytes)))).toBe(true);
  },
  missingElement: (bytes, _type, happy) => {
    const document = parseStrict(new TextDecoder().decode(bytes));
    expect(isSuccess(document)).toBe(true);
    // Leaving elements out can only shorten the text. The comparison holds although SyncTime
    // differs between the two replies, since its format has a fixed width.
    expect(new TextDecoder().decode(bytes).length).toBeLessThan(happy.length);
  },
  nonNumeric: (bytes, _type, happy) => {
    const text = new TextDecoder().decode(bytes);
    expect(isSuccess(parseStrict(text))).toBe(true);
    expect(text).not.toBe(happy);
    // One of the words that the nonNumeric fixtures write in place of digits must be the whole
    // text of some element.
    expect(text).toMatch(/>(yes|true|date|top|text|Y|am)</);
  },
};

/**
 * Worked out at load time, because `it.each` needs its rows before any hook runs. A new entry in
 * FIXTURES gets its test from here; a new fixture name also needs a check in SHOWS, which the
 * Record type enforces.
 */
const cases = (Object.keys(FIXTURES) as LegacyAction[]).flatMap((action) =>
  (Object.keys(FIXTURES[action]) as FixtureName[]).map((name) => ({ action, name })),
);

/**
 * SyncStatus needs two ids of its own on top of the common elements; the server records them as an
 * acknowledgement of inspection 50101 with local id 3.
 */
const requestOf = (action: TestAction, password: string): string =>
  action === 'Login'
    ? loginBody('inspector', password)
    : envelopeBody(action, AU, {
        own: action === 'SyncStatus' ? '<InspectionID>3</InspectionID><quorvane_inspection_id>50101</quorvane_inspection_id>' : '',
      });

describe('fixture replies of the stand-in agency server', () => {
  let server: AgencyServer;
  let control: AgencyControl;
  beforeAll(async () => {
    server = await startAgencyServer({ control: true });
    control = connectAgencyControl(server.url);
  });
  afterAll(() => server.close());
  afterEach(() => {
    server.agency.clearFixtures();
    server.agency.clearAcknowledged();
  });

  // The default body is worked out at each call, when `beforeAll` has already set `server`.
  // Passing a body replaces it, for instance to send a request that must be refused.
  const call = async (action: TestAction, body = requestOf(action, server.samplePassword)) => {
    const response = await fetch(`${server.url}au/${LEGACY_PATHS[action]}`, { method: 'POST', body });
    return { status: response.status, contentType: response.headers.get('content-type'), bytes: new Uint8Array(await response.arrayBuffer()) };
  };

  it('offers the common faults for every action, and missing elements for every download', () => {
    for (const action of Object.keys(FIXTURES) as LegacyAction[]) {
      expect(Object.keys(FIXTURES[action]), action).toEqual(expect.arrayContaining(['malformed', 'errorDocument', 'entities', 'latin1']));
      if (action !== 'SyncStatus') expect(Object.keys(FIXTURES[action]), action).toContain('missingElement');
    }
    expect(Object.keys(FIXTURES.SyncBoth)).toContain('nonNumeric');
  });

  it.each(cases)('serves $action $name as named, byte for byte, in place of the real reply', async ({ action, name }) => {
    // This has to come before `useFixture`, which replaces the action's reply from then on.
    const happy = new TextDecoder().decode((await call(action)).bytes);
    server.agency.useFixture(action, name);
    const served = await call(action);
    const fixture = FIXTURES[action][name];
    expect(served.status).toBe(200);
    expect(served.contentType).toBe(fixture?.contentType);
    expect(served.bytes).toEqual(fixture?.body);
    SHOWS[name](served.bytes, served.contentType, happy);
  });

  it('serves the ISO-8859-1 download with one byte per character, "Café" included', async () => {
    await control.useFixture('SyncBoth', 'latin1');
    const { bytes, contentType } = await call('SyncBoth');
    expect(contentType).toBe('text/xml; charset=ISO-8859-1');
    // é must be the single byte 0xe9; UTF-8 would give the two bytes 0xc3 0xa9, and the search
    // below would return -1.
    const expected = [...'<address>3 Caf'].map((c) => c.charCodeAt(0)).concat(0xe9, ...[...' Lane'].map((c) => c.charCodeAt(0)));
    expect(Buffer.from(bytes).indexOf(Buffer.from(expected))).toBeGreaterThan(0);
    expect(latin1Of(bytes)).toMatch(/^<\?xml version="1.0" encoding="ISO-8859-1"\?>/);
    const document = parseStrict(latin1Of(bytes));
    expect(firstText(document, 'address')).toBe('3 Café Lane, Exampleton NSW 2000');
    // ISO-8859-1, not windows-1252: 0x96 is U+0096.
    expect(firstText(document, 'Description')).toBe('Scuffed skirting\u0096minor, ½ metre');
  });

  it('keeps a fixture to its action until cleared, and still checks the request first', async () => {
    server.agency.useFixture('SyncBoth', 'malformed');
    expect((await call('Areas')).bytes).not.toEqual(FIXTURES.SyncBoth.malformed?.body);
    expect((await call('SyncBoth')).bytes).toEqual(FIXTURES.SyncBoth.malformed?.body);
    // Asked a second time because a fixture stays in force until cleared; the first reply doesn't
    // use it up.
    expect((await call('SyncBoth')).bytes).toEqual(FIXTURES.SyncBoth.malformed?.body);
    // The fixture is still set here, so the 400 shows that the ids are checked before any fixture
    // is served.
    const refused = await call('SyncBoth', envelopeBody('SyncBoth', { agentId: '1', groupId: '2' }));
    expect(refused.status).toBe(400);
    server.agency.clearFixtures('SyncBoth');
    expect(isSuccess(parseStrict(new TextDecoder().decode((await call('SyncBoth')).bytes)))).toBe(true);
  });

  it('records an acknowledgement even while its reply is a fixture', async () => {
    server.agency.useFixture('SyncStatus', 'errorDocument');
    await call('SyncStatus');
    expect(server.agency.acknowledged).toEqual({ inspector: [{ inspectionId: '50101', localId: 3 }] });
  });

  it('refuses a fixture name that the action does not have, naming those it has', () => {
    expect(() => server.agency.useFixture('SyncStatus', 'nonNumeric')).toThrow(
      'No fixture "nonNumeric" for SyncStatus; there are: malformed, errorDocument, entities, latin1.',
    );
  });

  it("serves a test's own reply, locally or through the control endpoint", async () => {
    // The byte 0xa3 on its own is not valid UTF-8, so a body that passed through a UTF-8 string on
    // its way, above all through the control endpoint, would come back changed.
    const latin = new Uint8Array([0x3c, 0x61, 0x3e, 0xa3, 0x3c, 0x2f, 0x61, 0x3e]);
    // Leaving out `headers` gives the usual XML content type and leaving out `status` gives 200,
    // but an empty `headers` object means that no content type is sent at all.
    const cases: { reply: CustomReply; status: number; contentType: string | null }[] = [
      { reply: { body: '<MyXML><Error>0</Error></MyXML>' }, status: 200, contentType: 'text/xml; charset=UTF-8' },
      { reply: { status: 500, body: 'down', headers: { 'content-type': 'text/plain' } }, status: 500, contentType: 'text/plain' },
      { reply: { body: latin, headers: { 'content-type': 'text/xml' } }, status: 200, contentType: 'text/xml' },
      { reply: { body: latin, headers: {} }, status: 200, contentType: null },
    ];
    for (const viaControl of [false, true]) {
      for (const c of cases) {
        if (viaControl) await control.useReply('Phrases', c.reply);
        else server.agency.useReply('Phrases', c.reply);
        const served = await call('Phrases');
        expect([served.status, served.contentType]).toEqual([c.status, c.contentType]);
        expect(served.bytes).toEqual(typeof c.reply.body === 'string' ? new TextEncoder().encode(c.reply.body) : c.reply.body);
      }
    }
    await control.clearFixtures();
    expect(isSuccess(parseStrict(new TextDecoder().decode((await call('Phrases')).bytes)))).toBe(true);
    // The cast gets an unknown action past the compiler, so that the refusal at run time is what
    // is tested.
    await expect(control.useFixture('Logout' as LegacyAction, 'malformed')).rejects.toThrow(/Not a legacy action/);
    await expect(control.useFixture('Areas', 'nonNumeric')).rejects.toThrow(/No fixture "nonNumeric" for Areas/);
  });
});
