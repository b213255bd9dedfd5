// Calls, text messages and e-mails to a contact, through the device's URL
// launcher, with the user's preferred e-mail application. Addresses are
// checked and percent-encoded, so that no value can add a recipient, a header
// or a scheme of its own to the URL.
import type { DeviceOs } from '../platform/app_info/types';
import { platform } from '../platform/platform';
import { PrefsKeys } from './preferences';

export const EmailClient = {
  apple: 'apple',
  google: 'google',
  outlook: 'outlook',
} as const;
export type EmailClient = (typeof EmailClient)[keyof typeof EmailClient];

/** The clients in their fixed order, which is the order of every choice among them. */
export const EMAIL_CLIENTS: readonly EmailClient[] = [EmailClient.apple, EmailClient.google, EmailClient.outlook];

const TEXT_FORMS: Readonly<Record<EmailClient, string>> = {
  apple: 'EmailClient.apple',
  google: 'EmailClient.google',
  outlook: 'EmailClient.outlook',
};

const URL_SCHEMES: Readonly<Record<EmailClient, string>> = {
  apple: 'mailto:',
  google: 'googlegmail://co?to=',
  outlook: 'ms-outlook://compose?to=',
};

const DISPLAY_VALUES: Readonly<Record<EmailClient, string>> = {
  apple: 'Apple Mail',
  google: 'Google Gmail',
  outlook: 'Microsoft Outlook',
};

/** The address whose URL asks whether a client is installed. */
export const PROBE_EMAIL_ADDRESS = 'test@example.com';

export const EmailClientExt = {
  /** The text before the address in the client's URL. */
  urlscheme(client: EmailClient): string {
    return URL_SCHEMES[client];
  },
  displayValue(client: EmailClient): string {
    return DISPLAY_VALUES[client];
  },
  /** The stored form: "EmailClient." and the member's name. */
  textForm(client: EmailClient): string {
    return TEXT_FORMS[client];
  },
  /** The first client whose text form is `text`, or null. */
  fromTextForm(text: string | null): EmailClient | null {
    return EMAIL_CLIENTS.find((client) => TEXT_FORMS[client] === text) ?? null;
  },
  /** The clients this device can open, in their fixed order; each is asked after the one before has answered. */
  get availableClients(): Promise<EmailClient[]> {
    return availableClients();
  },
};

async function availableClients(): Promise<EmailClient[]> {
  const available: EmailClient[] = [];
  for (const client of EMAIL_CLIENTS) {
    if (await platform().launcher.canOpen(emailUrl(client, PROBE_EMAIL_ADDRESS))) available.push(client);
  }
  return available;
}

/**
 * A phone number or an e-mail address that cannot be handed to the launcher.
 * Its message can be shown as it is, and names no value, so that it may also
 * reach a log or a crash report; the value is kept apart.
 */
export class InvalidAddressError extends Error {
  readonly kind: 'phone' | 'email';
  readonly value: string;

  constructor(kind: 'phone' | 'email', value: string, message: string) {
    super(message);
    this.name = 'InvalidAddressError';
    this.kind = kind;
    this.value = value;
  }
}

// Visual separators that people write into numbers and that dialling ignores.
const PHONE_SEPARATORS = /[\s\-.()]/gu;
const DIALLABLE = /^\+?[0-9]+$/;

/** The number as digits with an optional leading "+"; fails on anything a dialler would read otherwise. */
export function diallableNumber(number: string): string {
  const digits = number.replace(PHONE_SEPARATORS, '');
  if (digits === '') throw new InvalidAddressError('phone', number, 'There is no phone number.');
  if (!DIALLABLE.test(digits)) throw new InvalidAddressError('phone', number, 'This is not a phone number.');
  return digits;
}

// One address: a dot-separated local part of letters, digits and the marks
// that an address may hold unquoted, one "@", and dot-separated labels. A
// quoted local part, a comment or a list of addresses is refused.
const ATOM = "[\\p{L}\\p{N}!#$%&'*+\\-/=?^_`{|}~]+";
const LOCAL_PART = new RegExp(`^${ATOM}(?:\\.${ATOM})*$`, 'u');
const DOMAIN = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?(?:\.[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?)*$/u;

/** The local part and the domain of `emailAddress` with its blanks removed; fails unless that is one plain address. */
function addressParts(emailAddress: string): { local: string; domain: string } {
  const address = emailAddress.replaceAll(' ', '');
  if (address === '') throw new InvalidAddressError('email', emailAddress, 'There is no e-mail address.');
  const at = address.indexOf('@');
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (at <= 0 || !LOCAL_PART.test(local) || !DOMAIN.test(domain)) {
    throw new InvalidAddressError('email', emailAddress, 'This is not a single e-mail address.');
  }
  return { local, domain };
}

// Every character but letters, digits and "-._~" is encoded, including the
// marks that encodeURIComponent leaves and that a URL may still read as structure.
const percentEncoded = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * The URL that writes to `emailAddress` with `client`. Each character that
 * the URL could read as structure ("&", "=", "?", "#", "%", "/", "+" and the
 * like) is percent-encoded, so the address stays one recipient and adds no
 * parameter; the "@" between the local part and the domain stays as it is.
 */
export function emailUrl(client: EmailClient, emailAddress: string): string {
  const { local, domain } = addressParts(emailAddress);
  return `${EmailClientExt.urlscheme(client)}${percentEncoded(local)}@${percentEncoded(domain)}`;
}

/** What a launch hands over, as the log names it: never the number or the address itself. */
type LaunchKind = 'a telephone link' | 'a text message link' | 'an e-mail link' | 'a maps search';

// The answer only says whether the URL was handed over, so it is not the user's business.
async function open(url: string, kind: LaunchKind): Promise<void> {
  const handedOver = await platform().launcher.open(url);
  console.debug(`Launcher: ${kind} ${handedOver ? 'was handed over' : 'was not handed over'}`);
}

export class Launcher {
  /** Calls the number; an unusable number opens nothing and fails with an `InvalidAddressError`. */
  static async call(number: string): Promise<void> {
    await open(`tel:${diallableNumber(number)}`, 'a telephone link');
  }

  /** Writes a text message to the number; an unusable number fails as with `call`. */
  static async sms(number: string): Promise<void> {
    await open(`sms:${diallableNumber(number)}`, 'a text message link');
  }

  /** Writes an e-mail with the preferred client; anything but one address opens nothing and fails with an `InvalidAddressError`. */
  static async email(emailAddress: string): Promise<void> {
    const client = await Launcher.preferredEmailClient;
    await open(emailUrl(client, emailAddress), 'an e-mail link');
  }

  /** The stored client; apple when none is stored or the stored text names none. */
  static get preferredEmailClient(): Promise<EmailClient> {
    const stored = platform().preferences.getString(PrefsKeys.preferredEmailClient);
    return Promise.resolve(EmailClientExt.fromTextForm(stored) ?? EmailClient.apple);
  }

  static setPreferredEmailClient(client: EmailClient): Promise<void> {
    return platform().preferences.setString(PrefsKeys.preferredEmailClient, EmailClientExt.textForm(client));
  }
}

// The maps application's search, by device: only the query value comes from
// the address, so no address can change the scheme, the host or the path.
const MAPS_SEARCH_URLS: Readonly<Record<DeviceOs, string>> = {
  ios: 'https://maps.apple.com/?q=',
  android: 'https://www.google.com/maps/search/?api=1&query=',
};

/** The URL that searches the device's maps application for `address`, percent-encoded as the query value. */
export function mapsSearchUrl(address: string, os: DeviceOs): string {
  return `${MAPS_SEARCH_URLS[os]}${encodeURIComponent(address)}`;
}

/** Opens the device's maps application searching for `address` as it stands. */
export async function launchMapsSearch(address: string): Promise<void> {
  await open(mapsSearchUrl(address, platform().appInfo.os), 'a maps search');
}
