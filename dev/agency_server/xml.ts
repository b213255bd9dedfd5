// Writing the server's XML replies and reading the app's requests.
import { DOMParser } from '@xmldom/xmldom';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** A child of an element being written: markup from `el`, or text to escape. */
export type Child = Markup | string | number | null | undefined | false | readonly Child[];

/** Already written markup, kept apart from text so that it is never escaped twice. */
export class Markup {
  constructor(readonly xml: string) {}
  toString(): string {
    return this.xml;
  }
}

function write(child: Child): string {
  if (child === null || child === undefined || child === false) return '';
  if (child instanceof Markup) return child.xml;
  if (Array.isArray(child)) return child.map(write).join('');
  return escapeXml(String(child));
}

/** One element, written compactly; with no content it closes itself. */
export function el(name: string, attributes: Record<string, string> | null, ...children: Child[]): Markup {
  const attrs = Object.entries(attributes ?? {})
    .map(([key, value]) => ` ${key}="${escapeXml(value)}"`)
    .join('');
  const content = children.map(write).join('');
  return new Markup(content === '' ? `<${name}${attrs}/>` : `<${name}${attrs}>${content}</${name}>`);
}

/** `el` without attributes. */
export const e = (name: string, ...children: Child[]): Markup => el(name, null, ...children);

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

export class XmlRefusal extends Error {}

// A DOCTYPE may follow only the declaration, comments and processing instructions.
const DOCTYPE_IN_PROLOG = /^\uFEFF?\s*(?:<\?[\s\S]*?\?>\s*|<!--[\s\S]*?-->\s*)*<!DOCTYPE/;

/**
 * Parses a request. Refuses a DOCTYPE before parsing, so that no entity
 * declared in it is ever looked at, and refuses anything not well-formed.
 */
export function parseXml(text: string): Document {
  if (DOCTYPE_IN_PROLOG.test(text)) throw new XmlRefusal('a DOCTYPE is not allowed');
  const problems: string[] = [];
  let document: Document | null = null;
  try {
    document = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') problems.push(message);
      },
    }).parseFromString(text, 'text/xml') as unknown as Document;
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  if (problems.length > 0 || document === null) throw new XmlRefusal(`not well-formed XML: ${problems[0] ?? 'no document'}`);
  if (document.doctype !== null) throw new XmlRefusal('a DOCTYPE is not allowed');
  return document;
}

export function childElements(parent: Node): Element[] {
  const list: Element[] = [];
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === 1) list.push(node as Element);
  }
  return list;
}

/** Text directly inside `parent` that is more than white space, if any. */
export function strayText(parent: Node): string | null {
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if ((node.nodeType === 3 || node.nodeType === 4) && (node.nodeValue ?? '').trim() !== '') return node.nodeValue;
  }
  return null;
}
