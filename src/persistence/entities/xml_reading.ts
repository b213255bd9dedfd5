// Reading the legacy server's XML. No DTD is loaded and no entity is expanded
// beyond the five predefined ones; a malformed document is an error, not a
// partial tree.
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';
import { wholeNumberOr } from '../../utils/whole_number';

export type { XmlElement };

export class XmlFormatError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'XmlFormatError';
  }
}

const ELEMENT_NODE = 1;

/** Parses a whole document and yields its root element. */
export function parseXmlDocument(text: string): XmlElement {
  if (/<!DOCTYPE/i.test(text)) throw new XmlFormatError('XML with a document type declaration is not accepted');
  let document;
  try {
    document = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new XmlFormatError(`malformed XML: ${message}`);
      },
    }).parseFromString(text, 'text/xml');
  } catch (error) {
    if (error instanceof XmlFormatError) throw error;
    throw new XmlFormatError(`malformed XML: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  const root = document.documentElement;
  if (!root) throw new XmlFormatError('XML document has no root element');
  return root;
}

export function childElements(element: XmlElement): XmlElement[] {
  const children: XmlElement[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE) children.push(node as XmlElement);
  }
  return children;
}

/** The first direct child element of exactly this name. */
export function child(element: XmlElement | null, name: string): XmlElement | null {
  if (!element) return null;
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE && (node as XmlElement).tagName === name) return node as XmlElement;
  }
  return null;
}

/** Every direct child element of exactly this name, in document order. */
export function children(element: XmlElement | null, name: string): XmlElement[] {
  return element ? childElements(element).filter((node) => node.tagName === name) : [];
}

/** The first element of this name at any depth below `element`, in document order. */
export function descendant(element: XmlElement | null, name: string): XmlElement | null {
  if (!element) return null;
  for (const node of childElements(element)) {
    if (node.tagName === name) return node;
    const found = descendant(node, name);
    if (found) return found;
  }
  return null;
}

/** Every element of this name at any depth below `element`, in document order. */
export function descendants(element: XmlElement | null, name: string): XmlElement[] {
  if (!element) return [];
  const found: XmlElement[] = [];
  const walk = (node: XmlElement) => {
    for (const next of childElements(node)) {
      if (next.tagName === name) found.push(next);
      walk(next);
    }
  };
  walk(element);
  return found;
}

/** All the text inside the element; the empty text when there is no element. */
export function innerText(element: XmlElement | null): string {
  return element?.textContent ?? '';
}

/** Inner text of the first direct child of that name; empty when missing. */
export function childText(element: XmlElement | null, name: string): string {
  return innerText(child(element, name));
}

/** Inner text of the first direct child as a whole number; `fallback` when missing or not a number. */
export function childNumber(element: XmlElement | null, name: string, fallback = 0): number {
  return wholeNumberOr(childText(element, name), fallback);
}

/** The element's `id` attribute, which carries server ids of areas and attributes; empty when absent. */
export function idAttribute(element: XmlElement | null): string {
  return element?.getAttribute('id') ?? '';
}
