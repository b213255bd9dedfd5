// What a crash report may carry. The app logs what happened without the
// values (no phone number, e-mail address, property address, password or key);
// this is the net under that for texts that it does not write itself: the
// messages of errors, the URLs of requests, the reporter's own breadcrumbs.

export const HIDDEN = '[hidden]';

/** Query parameters whose values name an endpoint's action and nothing about anyone. */
export const SHOWN_QUERY_PARAMETERS: readonly string[] = ['Action'];

// The value of a telephone, text or mail link is the person's number or address.
const PERSONAL_LINK = /\b(tel|sms|mailto|callto|facetime):[^\s"'<>)\]]*/giu;
// An URL's query and fragment: a maps search holds the property's address, an app's mail link the recipient.
const URL_WITH_QUERY = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)([?#][^\s"'<>]*)/giu;
const EMAIL_ADDRESS = /[\p{L}\p{N}.!#$%&'*+/=?^_`{|}~-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+/gu;

function shownQueryPair(pair: string): string {
  const separator = pair.indexOf('=');
  // A bare value has no name to keep.
  if (separator === -1) return HIDDEN;
  const name = pair.slice(0, separator);
  return SHOWN_QUERY_PARAMETERS.includes(name) ? pair : `${name}=${HIDDEN}`;
}

/** The query's parameter names, with the values of all but the shown ones hidden; no fragment. */
function hiddenQuery(rest: string): string {
  const fragment = rest.indexOf('#');
  const query = fragment === -1 ? rest : rest.slice(0, fragment);
  const shown = query.length > 1 ? `?${query.slice(1).split('&').map(shownQueryPair).join('&')}` : '';
  return fragment === -1 ? shown : `${shown}#${HIDDEN}`;
}

/** `text` with link targets, URL query values and e-mail addresses hidden. */
export function reportableText(text: string): string {
  return text
    .replace(PERSONAL_LINK, (_, scheme: string) => `${scheme}:${HIDDEN}`)
    .replace(URL_WITH_QUERY, (_, base: string, rest: string) => `${base}${hiddenQuery(rest)}`)
    .replace(EMAIL_ADDRESS, HIDDEN);
}

const MAX_DEPTH = 30;

/** A copy of a report's data with `reportableText` applied to every text in it. */
export function reportableData<T>(value: T): T {
  const seen = new WeakSet<object>();
  const walk = (item: unknown, depth: number): unknown => {
    if (typeof item === 'string') return reportableText(item);
    if (typeof item !== 'object' || item === null || depth > MAX_DEPTH || seen.has(item)) return item;
    seen.add(item);
    if (Array.isArray(item)) return item.map((entry) => walk(entry, depth + 1));
    const prototype: unknown = Object.getPrototypeOf(item);
    if (prototype !== Object.prototype && prototype !== null) return item;
    return Object.fromEntries(Object.entries(item).map(([key, entry]) => [key, walk(entry, depth + 1)]));
  };
  return walk(value, 0) as T;
}
