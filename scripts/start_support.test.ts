import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAgencyServer, type AgencyServer } from '../dev/agency_server';
import { standInSettings } from './app_build';
import { portSetting, sampleUserLines } from './start_support';

describe('what npm start and start:offline print and pass on', () => {
  let agency: AgencyServer;
  beforeAll(async () => {
    agency = await startAgencyServer({ samplePassword: 'pass-word', apiKey: 'key-1', reviewerUsername: 'checker' });
  });
  afterAll(() => agency.close());

  it('lists every sample user with the region to choose on the login screen, and their password', () => {
    expect(sampleUserLines(agency)).toEqual([
      'Sample users, each with the password pass-word:',
      '  inspector (Australia)',
      '  inspector.nz (New Zealand)',
      '  inspector.uk (United Kingdom / Europe)',
      '  inspector.us (United States)',
      '  checker (Australia), the reviewer: its downloads are not acknowledged',
    ]);
    // One heading line precedes the users, so five users make six lines.
    expect(sampleUserLines(agency)).toHaveLength(agency.agency.sample.users.length + 1);
  });

  it("gives the app the stand-in's address and API key, keeping reviewer names already set", () => {
    const own = { VITE_AGENCY_SERVER: agency.url, VITE_API_KEY: 'key-1' };
    expect(standInSettings(agency)).toEqual({ ...own, VITE_REVIEWER_USER_NAMES: 'checker' });
    expect(standInSettings(agency, { VITE_REVIEWER_USER_NAMES: 'a,b' })).toEqual({ ...own, VITE_REVIEWER_USER_NAMES: 'a,b' });
  });
});

describe('portSetting', () => {
  // Blank text counts as unset and takes the fallback, whereas '0' is a port in its own right and
  // must not fall back.
  it.each([
    [undefined, 8787],
    ['  ', 8787],
    ['0', 0],
    [' 4173 ', 4173],
    ['65535', 65535],
  ])('reads %j as %d', (text, port) => {
    expect(portSetting('APP_PORT', 8787, { APP_PORT: text })).toBe(port);
  });

  it.each(['65536', '-1', '80x', '0x50', '1e3'])('refuses %j', (text) => {
    expect(() => portSetting('APP_PORT', 8787, { APP_PORT: text })).toThrow(`APP_PORT is not a port number: ${text}`);
  });
});
