// Reading the legacy server's XML with a strict, conformant parser. No DTD is
// accepted, so no entity is expanded beyond the five predefined ones; a
// malformed document is an error, not a partial tree. Large documents can be
// scanned without building them, and their parts parsed one at a time.
import { SaxesParser, type SaxesTagPlain, type XMLDecl } from 'saxes';
import { wholeNumberOr } from '../../utils/whole_number';

export class XmlFormatError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'XmlFormatError';
  }
}

/** An element as the readers see it: its name, attributes and content in document order. */
export class XmlElement {
  /** Child elements and text, in document order. */
  readonly content: (XmlElement | string)[] = [];

  constructor(
    readonly tagName: string,
    private readonly attributes: Readonly<Record<string, string>>,
  ) {}

  getAttribute(name: string): string | null {
    return Object.hasOwn(this.attributes, name) ? (this.attributes[name] ?? null) : null;
  }

  hasAttribute(name: string): boolean {
    return Object.hasOwn(this.attributes, name);
  }

  /** All the text inside the element, that of its descendants included. */
  get textContent(): string {
    const { content } = this;
    if (content.length === 1 && typeof content[0] === 'string') return content[0];
    let text = '';
    for (const node of content) text += typeof node === 'string' ? node : node.textContent;
    return text;
  }
}

export type XmlVersion = '1.0' | '1.1';

/** A start or end tag as a scan hears it. */
export type XmlTag = Pick<SaxesTagPlain, 'name' | 'attributes'>;

/** What a scan of a document hears, in document order. */
export interface XmlScanHandler {
  open(tag: XmlTag, depth: number): void;
  text(text: string): void;
  close(tag: XmlTag, depth: number): void;
}

const SCAN_EVENTS = ['doctype', 'error', 'xmldecl', 'opentag', 'closetag', 'text', 'cdata'] as const;

function malformed(error: unknown): XmlFormatError {
  if (error instanceof XmlFormatError) return error;
  return new XmlFormatError(`malformed XML: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
}

/** Names are taken as written: the server's XML uses no namespaces. */
interface PlainOptions {
  xmlns?: false;
  position: boolean;
  defaultXMLVersion?: XmlVersion;
  forceXMLVersion?: boolean;
}

/** The scan's own events: each also hears where the parser is, just past the tag. */
interface PlacedScanHandler {
  open(tag: XmlTag, depth: number, position: number): void;
  text(text: string): void;
  close(tag: XmlTag, depth: number, position: number): void;
  /** The document's XML version, from its declaration. */
  version?(version: XmlVersion): void;
}

/**
 * Runs a strict parse of a whole document (or of one element of a document of
 * the given version), handing its events to `handler`.
 */
function scan(text: string, version: XmlVersion | null, handler: PlacedScanHandler): void {
  const options: PlainOptions = version === null ? { position: false } : { position: false, defaultXMLVersion: version, forceXMLVersion: true };
  const saxes = new SaxesParser<PlainOptions>(options);
  let depth = 0;
  let sawRoot = false;
  saxes.on('doctype', () => {
    throw new XmlFormatError('XML with a document type declaration is not accepted');
  });
  saxes.on('error', (error) => {
    throw malformed(error);
  });
  saxes.on('xmldecl', (decl: XMLDecl) => {
    if (decl.version === '1.1') handler.version?.('1.1');
  });
  saxes.on('opentag', (tag) => {
    sawRoot = true;
    handler.open(tag, depth++, saxes.position);
  });
  saxes.on('closetag', (tag) => handler.close(tag, --depth, saxes.position));
  saxes.on('text', (piece) => handler.text(piece));
  saxes.on('cdata', (piece) => handler.text(piece));
  try {
    saxes.write(text).close();
  } catch (error) {
    throw malformed(error);
  } finally {
    // A parser that lives long enough to be moved to long-lived memory must not keep what it built.
    for (const event of SCAN_EVENTS) saxes.off(event);
  }
  if (!sawRoot) throw new XmlFormatError('XML document has no root element');
}

/** Builds elements from scan events: a whole document, or the parts of one that a scan keeps. */
export class XmlTreeBuilder {
  private readonly open: XmlElement[] = [];

  /** Starts an element: a new tree when none is open, else a child of the open one. */
  start(tag: XmlTag): XmlElement {
    const element = new XmlElement(tag.name, tag.attributes);
    this.open.at(-1)?.content.push(element);
    this.open.push(element);
    return element;
  }

  /** Text of the open element; nothing while none is open. */
  text(text: string): void {
    const parent = this.open.at(-1);
    if (!parent) return;
    const { content } = parent;
    const last = content.length - 1;
    // Text split by a comment, a CDATA section or a reference reads as one piece.
    if (last >= 0 && typeof content[last] === 'string') content[last] += text;
    else content.push(text);
  }

  /** Ends the open element; yields the tree when its root has ended. */
  end(): XmlElement | null {
    const element = this.open.pop() ?? null;
    return this.open.length === 0 ? element : null;
  }
}

function buildTree(text: string, version: XmlVersion | null): XmlElement {
  const builder = new XmlTreeBuilder();
  let root: XmlElement | null = null;
  scan(text, version, {
    open: (tag) => builder.start(tag),
    text: (piece) => builder.text(piece),
    close: () => {
      root = builder.end() ?? root;
    },
  });
  if (!root) throw new XmlFormatError('XML document has no root element');
  return root;
}

/** Parses a whole document and yields its root element. */
export function parseXmlDocument(text: string): XmlElement {
  return buildTree(text, null);
}

/** One element of a scanned document, kept as its text and parsed when it is read. */
export class XmlPart {
  end = -1;

  constructor(
    private readonly source: string,
    readonly start: number,
    private readonly version: XmlVersion,
  ) {}

  /** The element, parsed as the document's version of XML. */
  parse(): XmlElement {
    return buildTree(this.source.slice(this.start, this.end), this.version);
  }

  /**
   * Parses the element, hands it to `reader` and takes the tree apart again.
   * Whatever still points into the tree then holds only the element it points
   * at: the engine may have put some of the tree's lists in long-lived memory,
   * from where they would keep all of it alive until a full collection.
   */
  read<T>(reader: (element: XmlElement) => T): T {
    const element = this.parse();
    try {
      return reader(element);
    } finally {
      release(element);
    }
  }
}

function release(element: XmlElement): void {
  for (const node of element.content) if (typeof node !== 'string') release(node);
  element.content.length = 0;
}

/**
 * Scans a whole document strictly without building it, so that a large one
 * is checked whole before any of it is used. The handler's `open` may call
 * `keep()` to keep the element it was just given as a part, to be parsed on
 * its own later. Yields the kept parts in document order.
 */
export function scanXmlDocument(text: string, handler: (keep: () => void) => XmlScanHandler): XmlPart[] {
  const parts: XmlPart[] = [];
  const open: { part: XmlPart; depth: number }[] = [];
  let version: XmlVersion = '1.0';
  // The element being opened, while its handler runs: its depth (-1 for none) and where its start tag ends.
  let openingDepth = -1;
  let openingEnd = 0;
  const events = handler(() => {
    if (openingDepth < 0) throw new Error('keep() is only for the element being opened');
    // The start tag begins at its "<", which no attribute value may hold.
    const part = new XmlPart(text, text.lastIndexOf('<', openingEnd - 1), version);
    parts.push(part);
    open.push({ part, depth: openingDepth });
  });
  scan(text, null, {
    version: (declared) => {
      version = declared;
    },
    open: (tag, depth, position) => {
      openingDepth = depth;
      openingEnd = position;
      try {
        events.open(tag, depth);
      } finally {
        openingDepth = -1;
      }
    },
    text: (piece) => events.text(piece),
    close: (tag, depth, position) => {
      const last = open.at(-1);
      if (last?.depth === depth) {
        last.part.end = position;
        open.pop();
      }
      events.close(tag, depth);
    },
  });
  return parts;
}

/** The child elements, in document order. */
export function childElements(element: XmlElement): XmlElement[] {
  const found: XmlElement[] = [];
  for (const node of element.content) if (typeof node !== 'string') found.push(node);
  return found;
}

/** The first direct child element of exactly this name. */
export function child(element: XmlElement | null, name: string): XmlElement | null {
  if (!element) return null;
  for (const node of element.content) if (typeof node !== 'string' && node.tagName === name) return node;
  return null;
}

/** Every direct child element of exactly this name, in document order. */
export function children(element: XmlElement | null, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  if (element) for (const node of element.content) if (typeof node !== 'string' && node.tagName === name) found.push(node);
  return found;
}

/** The first element of this name at any depth below `element`, in document order. */
export function descendant(element: XmlElement | null, name: string): XmlElement | null {
  if (!element) return null;
  for (const node of element.content) {
    if (typeof node === 'string') continue;
    if (node.tagName === name) return node;
    const found = descendant(node, name);
    if (found) return found;
  }
  return null;
}

function collect(element: XmlElement, name: string, found: XmlElement[]): void {
  for (const node of element.content) {
    if (typeof node === 'string') continue;
    if (node.tagName === name) found.push(node);
    collect(node, name, found);
  }
}

/** Every element of this name at any depth below `element`, in document order. */
export function descendants(element: XmlElement | null, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  if (element) collect(element, name, found);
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
