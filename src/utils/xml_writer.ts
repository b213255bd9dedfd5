// A compact XML writer: no declaration, no white space between elements,
// the five predefined escapes and nothing else.

export type XmlValue = string | number | null | readonly XmlElementNode[];

export interface XmlElementNode {
  readonly name: string;
  readonly attributes?: readonly (readonly [string, string])[];
  readonly value: XmlValue;
}

/** An element: a text or number as its content, null for none, or child elements. */
export function xml(name: string, value: XmlValue = null, attributes?: readonly (readonly [string, string])[]): XmlElementNode {
  return attributes ? { name, value, attributes } : { name, value };
}

// Characters XML 1.0 cannot carry at all; a pasted control character would
// otherwise make the whole document unreadable to the server.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

export function escapeXml(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}

/**
 * None and an element list without elements give a self-closing tag; an empty
 * text gives a start tag directly followed by its end tag.
 */
export function writeXml(node: XmlElementNode): string {
  const attributes = (node.attributes ?? []).map(([key, value]) => ` ${key}="${escapeXml(value)}"`).join('');
  const { value } = node;
  if (value === null || (Array.isArray(value) && value.length === 0)) return `<${node.name}${attributes}/>`;
  let content: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`${node.name} holds ${value}, which is not a number XML can carry`);
    content = String(value);
  } else if (typeof value === 'string') {
    content = escapeXml(value);
  } else {
    content = (value as readonly XmlElementNode[]).map(writeXml).join('');
  }
  return `<${node.name}${attributes}>${content}</${node.name}>`;
}
