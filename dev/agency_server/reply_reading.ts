// Reads the server's replies the way the app is meant to, for the tests.
import { DOMParser } from '@xmldom/xmldom';

export function parseStrict(text: string): Document {
  return new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(text, 'text/xml') as unknown as Document;
}

/** Every element of this name below `node`, in document order. */
export function below(node: Document | Element, name: string): Element[] {
  return Array.from(node.getElementsByTagName(name));
}

export function children(element: Element, name?: string): Element[] {
  return Array.from(element.childNodes).filter(
    (node): node is Element => node.nodeType === 1 && (name === undefined || (node as Element).tagName === name),
  );
}

/** The text of the first direct child of this name; none when there is no such child. */
export function childText(element: Element, name: string): string | null {
  const [child] = children(element, name);
  return child ? (child.textContent ?? '') : null;
}

/** The text of the first element of this name below `node`; none when there is none. */
export function firstText(node: Document | Element, name: string): string | null {
  const [found] = below(node, name);
  return found ? (found.textContent ?? '') : null;
}

/** The success test: no Error element, or the first one's text is exactly "0". */
export function isSuccess(document: Document): boolean {
  const text = firstText(document, 'Error');
  return text === null || text === '0';
}
