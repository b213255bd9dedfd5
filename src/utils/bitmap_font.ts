// Bitmap fonts in the AngelCode BMFont layout, as zip archives holding one
// ".fnt" description (its text or its XML form) and the page images it names.
// Text is drawn glyph by glyph, each blended over the picture by its alpha.
import { unzipSync } from 'fflate';
import { child, children, parseXmlDocument, type XmlElement } from '../persistence/entities/xml_reading';
import type { CodecImage, DrawOperation, ImageCodec } from '../platform/image_codec/types';
import { parseWholeNumber } from './whole_number';

/**
 * One character's rectangle on its page image, with the metrics that place it. The offsets shift
 * the picture from the pen without moving the pen; xadvance moves the pen for the next character.
 */
export interface BitmapGlyph {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly xoffset: number;
  readonly yoffset: number;
  readonly xadvance: number;
  readonly page: number;
}

export interface BitmapFontDescription {
  readonly face: string;
  /**
   * Kept without its sign, and 0 when the description has no info entry or no size.
   */
  readonly size: number;
  readonly lineHeight: number;
  readonly base: number;
  /** Page image file names, by page id. */
  readonly pages: ReadonlyMap<number, string>;
  /**
   * Keyed by Unicode code point, the same number that layoutText takes from the text.
   */
  readonly glyphs: ReadonlyMap<number, BitmapGlyph>;
  /** Extra advance between two characters, keyed "first,second". */
  readonly kernings: ReadonlyMap<string, number>;
}

/**
 * A font ready for drawing. The pages stay encoded, so a font holds no codec images;
 * drawBitmapText decodes what it needs and releases it again.
 */
export interface BitmapFont {
  readonly description: BitmapFontDescription;
  /** The encoded page images, by page id. */
  readonly pages: ReadonlyMap<number, Uint8Array>;
}

/**
 * Raised for an archive or description that cannot be used; where another error led to it, that
 * one is kept as the cause.
 */
export class BitmapFontError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'BitmapFontError';
  }
}

/**
 * Looks up an attribute by name and gives null when it is absent. Both the text and the XML form
 * are reduced to this, so collect need not know which one it reads.
 */
type Attributes = (name: string) => string | null;

/**
 * Reads a required whole number, or an optional one when a fallback is given. The fallback covers
 * only an absent attribute: one that is present but malformed, such as 4.5, fails in either case.
 */
function whole(attributes: Attributes, name: string, where: string, fallback?: number): number {
  const text = attributes(name);
  if (text === null && fallback !== undefined) return fallback;
  const value = parseWholeNumber(text);
  if (value === null) throw new BitmapFontError(`The font's ${where} has no whole number ${name} (${JSON.stringify(text)}).`);
  return value;
}

function glyphOf(attributes: Attributes): BitmapGlyph {
  const number = (name: string, fallback?: number) => whole(attributes, name, 'char', fallback);
  const glyph = {
    id: number('id'),
    x: number('x'),
    y: number('y'),
    width: number('width'),
    height: number('height'),
    xoffset: number('xoffset', 0),
    yoffset: number('yoffset', 0),
    xadvance: number('xadvance'),
    page: number('page', 0),
  };
  // Only the rectangle must not be negative; offsets and advance may be, since they are movements
  // and not positions on the page.
  if (glyph.x < 0 || glyph.y < 0 || glyph.width < 0 || glyph.height < 0) {
    throw new BitmapFontError(`The glyph ${glyph.id} has a negative rectangle.`);
  }
  return glyph;
}

/**
 * The description while it is being filled: the same fields with writable maps, handed out under
 * the read-only type once complete.
 */
interface Collected {
  face: string;
  size: number;
  lineHeight: number;
  base: number;
  pages: Map<number, string>;
  glyphs: Map<number, BitmapGlyph>;
  kernings: Map<string, number>;
}

/**
 * Turns the attribute lookups of either form into a checked description. The common entry is
 * required and info is optional. Pages are read before chars, because each glyph is checked
 * against the pages already known.
 */
function collect(
  info: Attributes | null,
  common: Attributes | null,
  pages: Attributes[],
  chars: Attributes[],
  kernings: Attributes[],
): BitmapFontDescription {
  if (!common) throw new BitmapFontError('The font description has no common line.');
  const font: Collected = {
    face: info?.('face') ?? '',
    size: info ? Math.abs(whole(info, 'size', 'info', 0)) : 0,
    lineHeight: whole(common, 'lineHeight', 'common'),
    base: whole(common, 'base', 'common'),
    pages: new Map(),
    glyphs: new Map(),
    kernings: new Map(),
  };
  for (const page of pages) {
    const file = page('file');
    if (!file) throw new BitmapFontError('A page of the font names no file.');
    // A repeated page id replaces the earlier file name; glyphs and kernings with a repeated key
    // behave the same way.
    font.pages.set(whole(page, 'id', 'page'), file);
  }
  for (const char of chars) {
    const glyph = glyphOf(char);
    // Failing here, while reading, means that a glyph in the description has a named page by the
    // time anything is drawn.
    if (!font.pages.has(glyph.page)) throw new BitmapFontError(`The glyph ${glyph.id} lies on page ${glyph.page}, which the font does not name.`);
    font.glyphs.set(glyph.id, glyph);
  }
  for (const kerning of kernings) {
    const at = (name: string) => whole(kerning, name, 'kerning');
    // Order matters in the key: first=66 and second=65 is stored as "66,65" and does not apply to
    // the pair 65 and 66.
    font.kernings.set(`${at('first')},${at('second')}`, at('amount'));
  }
  return font;
}

/** The value of each key=value pair of a line of the text form; values may be quoted. */
function lineAttributes(line: string): Attributes {
  const values = new Map<string, string>();
  // The quoted alternative comes first so that a value may hold spaces: file="tiny page.png" stays
  // whole, while an unquoted value ends at the next white space.
  for (const match of line.matchAll(/(\w+)=(?:"([^"]*)"|(\S*))/g)) {
    // An empty quoted value such as charset="" is kept as empty text, because the fallback passes
    // over undefined only.
    values.set(match[1] ?? '', match[2] ?? match[3] ?? '');
  }
  return (name) => values.get(name) ?? null;
}

function parseText(text: string): BitmapFontDescription {
  const lines = text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '');
  // The tag must be the entire line or be followed by a space; otherwise "char" would also take
  // the "chars count=2" line and "kerning" the "kernings" line.
  const tagged = (tag: string) => lines.filter((line) => line === tag || line.startsWith(`${tag} `)).map(lineAttributes);
  // Only the first info and common lines count, while page, char and kerning lines are all
  // collected.
  return collect(tagged('info')[0] ?? null, tagged('common')[0] ?? null, tagged('page'), tagged('char'), tagged('kerning'));
}

function elementAttributes(element: XmlElement): Attributes {
  // Asks for presence first, so that an absent attribute gives null and can take a fallback, while
  // an empty one is passed on as it stands.
  return (name) => (element.hasAttribute(name) ? element.getAttribute(name) : null);
}

function parseXml(text: string): BitmapFontDescription {
  let root: XmlElement;
  try {
    // Parser errors are rethrown as BitmapFontError, so callers meet one error type for a bad
    // description in either form.
    root = parseXmlDocument(text);
  } catch (error) {
    throw new BitmapFontError(`The font description is no readable XML: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  if (root.tagName !== 'font') throw new BitmapFontError(`The font description's root is <${root.tagName}>, not <font>.`);
  const info = child(root, 'info');
  const common = child(root, 'common');
  return collect(
    info ? elementAttributes(info) : null,
    common ? elementAttributes(common) : null,
    children(child(root, 'pages'), 'page').map(elementAttributes),
    children(child(root, 'chars'), 'char').map(elementAttributes),
    children(child(root, 'kernings'), 'kerning').map(elementAttributes),
  );
}

/** Reads a ".fnt" description in either of its text forms: plain lines or XML. */
export function parseBitmapFontDescription(text: string): BitmapFontDescription {
  // A byte order mark or leading white space would hide the first character, which decides between
  // the forms, and white space before an XML declaration is not well formed.
  const start = text.replace(/^\uFEFF/, '').trimStart();
  if (start.startsWith('BMF')) throw new BitmapFontError('Binary font descriptions are not read; give the text or XML form.');
  return start.startsWith('<') ? parseXml(start) : parseText(start);
}

/** Reads a font archive: its one ".fnt" description and every page image that it names. */
export function readBitmapFontArchive(archive: Uint8Array): BitmapFont {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(archive);
  } catch (error) {
    throw new BitmapFontError(`The font archive is no readable zip: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  // Matches in any folder and in any letter case; none or several is refused, since nothing would
  // say which one to use.
  const descriptions = Object.keys(entries).filter((name) => name.toLowerCase().endsWith('.fnt'));
  if (descriptions.length !== 1) {
    throw new BitmapFontError(`A font archive must hold one ".fnt" description, not ${descriptions.length}.`);
  }
  const descriptionName = descriptions[0] as string;
  // Keeps the trailing slash: "fonts/tiny.fnt" gives "fonts/", and a description at the root gives
  // empty text.
  const folder = descriptionName.slice(0, descriptionName.lastIndexOf('/') + 1);
  const description = parseBitmapFontDescription(new TextDecoder().decode(entries[descriptionName]));
  const pages = new Map<number, Uint8Array>();
  for (const [id, file] of description.pages) {
    // Page files are named beside the description.
    const bytes = entries[`${folder}${file}`];
    // Every named page must be there, even one that no glyph uses, so a gap shows when the font is
    // read and not at some later text.
    if (!bytes) throw new BitmapFontError(`The font archive lacks the page image "${file}".`);
    pages.set(id, bytes);
  }
  return { description, pages };
}

/** The glyphs of `text` placed with its top-left corner at (x, y): which glyph goes where. */
export function layoutText(description: BitmapFontDescription, text: string, x: number, y: number): { glyph: BitmapGlyph; dx: number; dy: number }[] {
  const placed: { glyph: BitmapGlyph; dx: number; dy: number }[] = [];
  let penX = x;
  // The code point before the current one; null at the start, where there is no pair to kern.
  let previous: number | null = null;
  // Goes by code point, so a character outside the basic plane counts as one and not as two
  // surrogates. A line break is looked up like any other character and starts no new line.
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    // Applied before the glyph is placed, so it moves this glyph and all that follow: with the pen
    // at 9 and an amount of -1, the glyph starts from 8.
    if (previous !== null) penX += description.kernings.get(`${previous},${code}`) ?? 0;
    // Set even when the font lacks the character, so the next one is paired with the missing
    // character and not with the glyph drawn before it.
    previous = code;
    // A character the font lacks takes no room.
    const glyph = description.glyphs.get(code);
    if (!glyph) continue;
    placed.push({ glyph, dx: penX + glyph.xoffset, dy: y + glyph.yoffset });
    // Advances from the pen and not from the shifted position, so xoffset does not add up along
    // the text.
    penX += glyph.xadvance;
  }
  return placed;
}

/** Draws `text` onto `target` with its top-left corner at (x, y), in the glyphs' own colours. */
export async function drawBitmapText(codec: ImageCodec, target: CodecImage, font: BitmapFont, text: string, x: number, y: number): Promise<void> {
  const placed = layoutText(font.description, text, x, y);
  // Decoded pages by id, filled only with those the text uses. It is declared outside the try so
  // that the cleanup sees every page decoded so far, even when a later one fails.
  const pages = new Map<number, CodecImage>();
  try {
    for (const { glyph } of placed) {
      // Glyphs commonly share a page; decoding it again would cost time, and overwriting the entry
      // would leave the first image unreleased.
      if (pages.has(glyph.page)) continue;
      const bytes = font.pages.get(glyph.page);
      if (!bytes) throw new BitmapFontError(`The font has no page ${glyph.page}.`);
      pages.set(glyph.page, await codec.decode(bytes));
    }
    const operations: DrawOperation[] = placed.map(({ glyph, dx, dy }) => ({
      kind: 'image',
      source: pages.get(glyph.page) as CodecImage,
      sx: glyph.x,
      sy: glyph.y,
      width: glyph.width,
      height: glyph.height,
      dx,
      dy,
    }));
    // One call with the glyphs in text order, so where two overlap the later one is blended over
    // the earlier. It must finish before the pages are released.
    await codec.draw(target, operations);
  } finally {
    // Runs after success and failure alike. A failed release is swallowed, so it neither hides the
    // error being thrown nor stops the wait for the other pages. The target is not released here;
    // it stays with the caller.
    await Promise.all([...pages.values()].map((page) => codec.release(page).catch(() => undefined)));
  }
}
