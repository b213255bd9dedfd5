/*
 * Checks which URLs reach the device's launcher for calls, text messages, e-mails and maps
 * searches, and which inputs are refused before anything opens. A Node platform is installed
 * before each test, and the launcher's functions look it up when they are called, so installation
 * has to finish first. The assertions then read the platform's own state back: the URLs collected
 * in `opened`, the stored preferences and the captured debug lines. Accepted inputs are compared
 * with whole lists of URLs, refused ones with the error's fields and an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { EmailClient, EmailClientExt, InvalidAddressError, Launcher, launchMapsSearch, mapsSearchUrl } from './launcher';
import { PrefsKeys } from './preferences';

/**
 * Reassigned before each test. Tests compare the whole of `opened` and `debugLines`, so entries
 * left from an earlier test would break them.
 */
let services: NodePlatform;
let debugLines: string[];

beforeEach(async () => {
  services = await installNodePlatform();
  debugLines = [];
  // The stub reads `debugLines` when it is called, so it pushes into the array made for the
  // current test.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => debugLines.push(args.map(String).join(' ')));
});
afterEach(() => disposeNodePlatform(services));

/**
 * Turns a rejection into a value that can be inspected. A launch that succeeds yields null, which
 * fails the instance check, so a missing refusal cannot pass unnoticed.
 */
async function refusal(action: Promise<void>): Promise<InvalidAddressError> {
  const error: unknown = await action.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(InvalidAddressError);
  return error as InvalidAddressError;
}

describe('calls and text messages', () => {
  // Separators vanish wherever they stand: "(02) 9876.5432" loses its brackets, space and dot and
  // becomes 0298765432. The tab and newline go the same way, while a leading "+" is kept.
  it.each([
    ['+61 400 111 222', '+61400111222'],
    ['0400-111-222', '0400111222'],
    ['(02) 9876.5432', '0298765432'],
    ['\t0400 111 222\n', '0400111222'],
  ])('%j dials %s', async (number, digits) => {
    await Launcher.call(number);
    await Launcher.sms(number);
    expect(services.launcher.opened).toEqual([`tel:${digits}`, `sms:${digits}`]);
  });

  // Separators are removed before the check, so " - " becomes empty and gets the other message.
  // "61+400" fails because a plus may only lead, "+" because at least one digit must follow, and
  // the Arabic digits because the pattern takes just 0 to 9.
  it.each([
    ['12;ext=9', 'This is not a phone number.'],
    ['javascript:alert(1)', 'This is not a phone number.'],
    ['tel:123', 'This is not a phone number.'],
    ['0400 111 222#', 'This is not a phone number.'],
    ['123,456', 'This is not a phone number.'],
    ['61+400', 'This is not a phone number.'],
    ['++61400', 'This is not a phone number.'],
    ['+', 'This is not a phone number.'],
    ['٠٤٠٠', 'This is not a phone number.'],
    ['', 'There is no phone number.'],
    [' - ', 'There is no phone number.'],
  ])('%j opens nothing and says: %s', async (number, message) => {
    for (const launch of [(value: string) => Launcher.call(value), (value: string) => Launcher.sms(value)]) {
      // The error carries the number as it was typed, not the stripped form: for " - " the value
      // is still " - ".
      const error = await refusal(launch(number));
      expect([error.kind, error.value, error.message]).toEqual(['phone', number, message]);
    }
    expect(services.launcher.opened).toEqual([]);
  });
});

describe('e-mail', () => {
  // Each address as every client's URL carries it: the "@" as it is, all but letters, digits and "-._~" percent-encoded.
  it.each([
    ['a@b.co', 'a@b.co'],
    ['a b@c.d', 'ab@c.d'],
    [' first.last@mail.example.com ', 'first.last@mail.example.com'],
    ['tom&jerry@example.com', 'tom%26jerry@example.com'],
    ['a=b@c.d', 'a%3Db@c.d'],
    ['a/b@c.d', 'a%2Fb@c.d'],
    ['a?cc=x@y.z', 'a%3Fcc%3Dx@y.z'],
    ['a#b@c.d', 'a%23b@c.d'],
    ['100%@c.d', '100%25@c.d'],
    ['a%40b@c.d', 'a%2540b@c.d'],
    ["o'brien+tag@b.co", 'o%27brien%2Btag@b.co'],
    ["!#$%&'*+-/=?^_`{|}~@example.com", '%21%23%24%25%26%27%2A%2B-%2F%3D%3F%5E_%60%7B%7C%7D~@example.com'],
    ['jürgen@bücher.de', 'j%C3%BCrgen@b%C3%BCcher.de'],
  ])('%j is written to as %s with each client', async (address, encoded) => {
    // With no client stored yet, the first e-mail falls back to apple and its mailto URL. Each
    // later choice is awaited before the next e-mail, because `email` reads the preference anew.
    await Launcher.email(address);
    await Launcher.setPreferredEmailClient(EmailClient.google);
    await Launcher.email(address);
    await Launcher.setPreferredEmailClient(EmailClient.outlook);
    await Launcher.email(address);
    expect(services.launcher.opened).toEqual([`mailto:${encoded}`, `googlegmail://co?to=${encoded}`, `ms-outlook://compose?to=${encoded}`]);

    // Each URL names that one mailbox and nothing else.
    const mailbox = address.replaceAll(' ', '');
    const [mailto, ...query] = services.launcher.opened.map((url) => new URL(url));
    expect(decodeURIComponent(mailto!.pathname)).toBe(mailbox);
    for (const url of query) expect([...url.searchParams]).toEqual([['to', mailbox]]);
  });

  // The split is at the first "@", so the second address of a list lands in the domain and fails
  // there. "&" and "?" are allowed before the "@" but not after it. Plain spaces are dropped,
  // whereas a tab or no-break space stays and is refused.
  it.each([
    'a@b.co,c@d.co',
    'a@b.co;c@d.co',
    'a@b.co?cc=x@y.z',
    'a@b.co&cc=x@y.z',
    'a@b.co&cc=x',
    'a@b.co?subject=x',
    'a@b/c.d',
    'a@b.co\r\nBcc:x@y.z',
    'a@b.co#x',
    'a,b@c.d',
    'a:b@c.d',
    '"x"@y.z',
    '<a@b.co>',
    'Ann <a@b.co>',
    'a(x)@b.co',
    'javascript:alert(1)',
    'mailto:a@b.co',
    'a@@b.co',
    '@b.co',
    'a@',
    'ab.co',
    'a.@b.co',
    '.a@b.co',
    'a@b..co',
    'a@-b.co',
    'a\tb@c.d',
    'a\u00a0b@c.d',
  ])('%j opens nothing and says it is not a single address', async (address) => {
    const error = await refusal(Launcher.email(address));
    expect([error.kind, error.value, error.message]).toEqual(['email', address, 'This is not a single e-mail address.']);
    expect(services.launcher.opened).toEqual([]);
  });

  it('says so when there is no address at all', async () => {
    for (const address of ['', '   ']) expect((await refusal(Launcher.email(address))).message).toBe('There is no e-mail address.');
    expect(services.launcher.opened).toEqual([]);
  });
});

it("passes the launcher's own failure to the caller", async () => {
  const failure = new Error('no application for the URL');
  vi.spyOn(services.launcher, 'open').mockRejectedValue(failure);
  // `toBe` asks for the same error object, so wrapping the launcher's failure in another error
  // would break this.
  await expect(Launcher.call('0400111222')).rejects.toBe(failure);
});

describe('the preferred e-mail client', () => {
  it('is apple while nothing usable is stored', async () => {
    await expect(Launcher.preferredEmailClient).resolves.toBe(EmailClient.apple);
    // The match is exact: "outlook" lacks the prefix, "EmailClient.Outlook" differs in case, and
    // "EmailClient.yahoo" names no member.
    for (const text of ['outlook', 'EmailClient.Outlook', 'EmailClient.yahoo', '']) {
      await services.preferences.setString(PrefsKeys.preferredEmailClient, text);
      await expect(Launcher.preferredEmailClient, text).resolves.toBe(EmailClient.apple);
    }
    // A number under the same key is not taken as a position in the client list, where 2 would be
    // outlook.
    await services.preferences.setInt(PrefsKeys.preferredEmailClient, 2);
    await expect(Launcher.preferredEmailClient).resolves.toBe(EmailClient.apple);
  });

  it('is stored as its text form and read back', async () => {
    await Launcher.setPreferredEmailClient(EmailClient.outlook);
    // Pins the exact stored text. If the text form changed, choices already saved would no longer
    // match and would read as apple.
    expect(services.preferences.getString(PrefsKeys.preferredEmailClient)).toBe('EmailClient.outlook');
    await expect(Launcher.preferredEmailClient).resolves.toBe(EmailClient.outlook);
  });
});

describe('available clients', () => {
  it('probes each client in order with its address, and keeps those the device can open', async () => {
    // Spying without a replacement lets the real answers through while recording the URLs. The
    // calls are checked before the second probe, which would add three more.
    const canOpen = vi.spyOn(services.launcher, 'canOpen');
    await expect(EmailClientExt.availableClients).resolves.toEqual([EmailClient.apple]);
    expect(canOpen.mock.calls.map(([url]) => url)).toEqual([
      'mailto:test@example.com',
      'googlegmail://co?to=test@example.com',
      'ms-outlook://compose?to=test@example.com',
    ]);

    // Google is now the one that cannot be opened, which shows that a refusal in the middle does
    // not stop the loop.
    services.launcher.openableSchemes = new Set(['mailto:', 'ms-outlook:']);
    await expect(EmailClientExt.availableClients).resolves.toEqual([EmailClient.apple, EmailClient.outlook]);
  });
});

describe('the maps search', () => {
  // Brackets stay as they are here, unlike in e-mail addresses, because this URL uses plain
  // `encodeURIComponent`. An empty address is not refused; it gives an empty query.
  it.each([
    ['12 Example Street, Sampleton NSW 2000', '12%20Example%20Street%2C%20Sampleton%20NSW%202000'],
    ['4/27 Sample Road', '4%2F27%20Sample%20Road'],
    ['1 A St&q=evil#frag?x=1', '1%20A%20St%26q%3Devil%23frag%3Fx%3D1'],
    ['javascript:alert(1)', 'javascript%3Aalert(1)'],
    ['//evil.example/path', '%2F%2Fevil.example%2Fpath'],
    ['Straße 5, Köln', 'Stra%C3%9Fe%205%2C%20K%C3%B6ln'],
    ['', ''],
  ])('searches for %j as nothing but the query value', (address, query) => {
    for (const [os, base] of [
      ['ios', 'https://maps.apple.com/?q='],
      ['android', 'https://www.google.com/maps/search/?api=1&query='],
    ] as const) {
      const url = mapsSearchUrl(address, os);
      expect(url).toBe(`${base}${query}`);
      const parsed = new URL(url);
      const fixed = new URL(base);
      // Scheme, host and path must equal those of the bare base URL, and the hash must be empty: a
      // raw "#" in the address would have started a fragment.
      expect([parsed.protocol, parsed.host, parsed.pathname, parsed.hash]).toEqual([fixed.protocol, fixed.host, fixed.pathname, '']);
      expect(parsed.searchParams.get(os === 'ios' ? 'q' : 'query')).toBe(address);
    }
  });

  it('opens the search of the kind of device the app runs on', async () => {
    await launchMapsSearch('8 Demo Avenue, Testfield VIC 3000');
    // The Node platform reports android as its device, hence the Google address.
    expect(services.launcher.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=8%20Demo%20Avenue%2C%20Testfield%20VIC%203000']);
  });
});

it('logs what each launch handed over, never the number, the address or the mailbox', async () => {
  await Launcher.call('0400 111 222');
  await Launcher.sms('0400 111 222');
  await Launcher.email('tenant@example.com');
  await launchMapsSearch('4/27 Sample Road');
  // Matching the whole list also rules out any further debug line that might reveal a value.
  expect(debugLines).toEqual([
    'Launcher: a telephone link was handed over',
    'Launcher: a text message link was handed over',
    'Launcher: an e-mail link was handed over',
    'Launcher: a maps search was handed over',
  ]);
});
