/*
 * Checks the bitmap font reader and its drawing with a tiny two-glyph font built in memory, then
 * checks the fonts that the app ships. The same font is written in the text and the XML form,
 * zipped with a page image made by the Node codec, read back, laid out and drawn on a white
 * picture whose pixels are compared. Broken archives and descriptions are derived from the same
 * text form, so each differs from a working font in one respect or replaces it outright.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { expectNear, pixelAt } from '../../testing/contracts/image_codec_contract';
import { NodeAssetBundle } from '../platform/assets/node';
import { createNodeImageCodec } from '../platform/image_codec/node';
import { drawBitmapText, layoutText, parseBitmapFontDescription, readBitmapFontArchive } from './bitmap_font';
import { TIMESTAMP_FONTS } from './image_processor';

const codec = createNodeImageCodec();

// A tiny font: "A" a 3 × 4 red block at half strength, "B" a 2 × 2 opaque
// blue block sitting lower, and "A" closer after "B" by one pixel.
const TEXT_FORM = `info face="Tiny" size=4 bold=0 italic=0 charset="" unicode=1 padding=0,0,0,0 spacing=1,1
common lineHeight=5 base=4 scaleW=8 scaleH=4 pages=1 packed=0
page id=0 file="tiny page.png"
chars count=2
char id=65   x=0 y=0 width=3 height=4 xoffset=0 yoffset=0 xadvance=4 page=0 chnl=15
char id=66   x=4 y=0 width=2 height=2 xoffset=1 yoffset=2 xadvance=3 page=0 chnl=15
kernings count=1
kerning first=66 second=65 amount=-1
`;

/**
 * Holds the same values as the text form; the two parsed descriptions are compared for equality,
 * so a change to one needs the same change in the other.
 */
const XML_FORM = `<?xml version="1.0"?>
<font>
  <info face="Tiny" size="4" bold="0" italic="0" charset="" unicode="1" padding="0,0,0,0" spacing="1,1"/>
  <common lineHeight="5" base="4" scaleW="8" scaleH="4" pages="1" packed="0"/>
  <pages><page id="0" file="tiny page.png"/></pages>
  <chars count="2">
    <char id="65" x="0" y="0" width="3" height="4" xoffset="0" yoffset="0" xadvance="4" page="0" chnl="15"/>
    <char id="66" x="4" y="0" width="2" height="2" xoffset="1" yoffset="2" xadvance="3" page="0" chnl="15"/>
  </chars>
  <kernings count="1"><kerning first="66" second="65" amount="-1"/></kernings>
</font>
`;

/**
 * The rectangles match the char entries: A fills x 0 to 2 and y 0 to 3, B fills x 4 to 5 and y 0
 * to 1.
 */
async function page(): Promise<Uint8Array> {
  const image = await codec.create(8, 4);
  await codec.draw(image, [
    { kind: 'fill', color: [255, 0, 0, 128], x: 0, y: 0, width: 3, height: 4 },
    { kind: 'fill', color: [0, 0, 255, 255], x: 4, y: 0, width: 2, height: 2 },
  ]);
  const png = await codec.encode(image, { format: 'png' });
  await codec.release(image);
  return png;
}

async function archive(description: string, name = 'fonts/tiny.fnt'): Promise<Uint8Array> {
  // For "fonts/tiny.fnt" this gives "fonts/"; for "tiny.fnt" lastIndexOf gives -1, so the slice is
  // empty and the page lands at the root beside it.
  const folder = name.slice(0, name.lastIndexOf('/') + 1);
  return zipSync({ [name]: new TextEncoder().encode(description), [`${folder}tiny page.png`]: await page() });
}

async function drawn(fontArchive: Uint8Array, text: string): Promise<Uint8ClampedArray> {
  const target = await codec.create(16, 8);
  await codec.draw(target, [{ kind: 'fill', color: [255, 255, 255, 255], x: 0, y: 0, width: 16, height: 8 }]);
  // Counted after the target is created, so the target is in both counts and only pages left
  // unreleased would change the result.
  const held = codec.heldCount;
  await drawBitmapText(codec, target, readBitmapFontArchive(fontArchive), text, 2, 1);
  // The page pictures are let go once drawn.
  expect(codec.heldCount).toBe(held);
  const pixels = await codec.pixels(target);
  await codec.release(target);
  return pixels;
}

describe('bitmap fonts', () => {
  it('reads the text and the XML form alike, and both draw the same glyphs where their metrics put them', async () => {
    const fromText = readBitmapFontArchive(await archive(TEXT_FORM));
    const fromXml = readBitmapFontArchive(await archive(XML_FORM, 'tiny.fnt'));
    expect(fromXml.description).toEqual(fromText.description);
    expect(fromText.description).toMatchObject({ face: 'Tiny', size: 4, lineHeight: 5, base: 4 });
    expect(fromText.description.pages).toEqual(new Map([[0, 'tiny page.png']]));
    // From x 2, A moves the pen to 6; B has offset 1 and lands at 7, moving the pen to 9; the
    // kerning of -1 puts the second A at 8. The question mark has no glyph and yields no entry.
    expect(layoutText(fromText.description, 'ABA?', 2, 1).map(({ glyph, dx, dy }) => [glyph.id, dx, dy])).toEqual([
      [65, 2, 1],
      [66, 7, 3],
      [65, 8, 1],
    ]);

    const text = await drawn(await archive(TEXT_FORM), 'ABA?');
    expect([...(await drawn(await archive(XML_FORM, 'tiny.fnt'), 'ABA?'))]).toEqual([...text]);
    // Half-strength red over white; blue in full; the kerned second "A" over the "B".
    expectNear(pixelAt(text, 16, 2, 1), [255, 127, 127, 255], 2);
    // One pixel left of the first A, so still the white background.
    expect(pixelAt(text, 16, 1, 1)).toEqual([255, 255, 255, 255]);
    expect(pixelAt(text, 16, 7, 3)).toEqual([0, 0, 255, 255]);
    // The second A covers x 8 to 10 and B covers x 7 to 8 and y 3 to 4, so here red at alpha 128
    // lies over full blue: about 128 red and 127 blue.
    expectNear(pixelAt(text, 16, 8, 3), [128, 0, 127, 255], 2);
    // First column to the right of the second A, which ends at x 10; without the kerning the glyph
    // would reach this pixel.
    expect(pixelAt(text, 16, 11, 1)).toEqual([255, 255, 255, 255]);
  });

  // Each case supplies a function, so the archive is made inside the test, and the expected text
  // is a part of the error message.
  it.each([
    ['no description', () => zipSync({ 'page.png': Uint8Array.of(1) }), 'one ".fnt"'],
    ['two descriptions', () => zipSync({ 'a.fnt': new TextEncoder().encode(TEXT_FORM), 'b.fnt': new TextEncoder().encode(TEXT_FORM) }), 'one ".fnt"'],
    ['a missing page', () => zipSync({ 'tiny.fnt': new TextEncoder().encode(TEXT_FORM) }), 'lacks the page image "tiny page.png"'],
    ['no zip at all', () => new TextEncoder().encode(TEXT_FORM), 'no readable zip'],
  ])('refuses an archive with %s', (_case, make, message) => {
    expect(() => readBitmapFontArchive(make())).toThrow(message);
  });

  // A replace with a plain string changes the first match only, so just the A entry gets the
  // fraction or the unnamed page.
  it.each([
    ['a fraction', TEXT_FORM.replace('xadvance=4', 'xadvance=4.5'), 'xadvance'],
    ['no common line', TEXT_FORM.replace(/^common.*$/m, ''), 'no common line'],
    ['a glyph on an unnamed page', TEXT_FORM.replace('page=0 chnl=15\nchar id=66', 'page=1 chnl=15\nchar id=66'), 'page 1'],
    ['the binary form', 'BMF\u0003', 'Binary'],
    ['an XML document type', `<?xml version="1.0"?><!DOCTYPE font [<!ENTITY x "y">]><font/>`, 'no readable XML'],
    ['another XML root', '<glyphs/>', '<glyphs>'],
  ])('refuses a description with %s', (_case, text, message) => {
    expect(() => parseBitmapFontDescription(text)).toThrow(message);
  });

  it('ships the four time-stamp fonts, with a glyph for every character of a stamp', async () => {
    const assets = new NodeAssetBundle();
    const heights: number[] = [];
    // The set drops repeated assets, so a font used under several keys is loaded and counted once.
    for (const asset of new Set(Object.values(TIMESTAMP_FONTS))) {
      const font = readBitmapFontArchive(await assets.load(asset));
      // The space needs a glyph too: layoutText gives a missing character no advance, so date and
      // time would run together.
      for (const character of '0123456789-: ') expect(font.description.glyphs.has(character.codePointAt(0)!), `${asset} ${character}`).toBe(true);
      heights.push(font.description.lineHeight);
    }
    expect(heights).toHaveLength(4);
    // Also fixes the order of TIMESTAMP_FONTS: its distinct fonts must be listed by rising line
    // height.
    expect([...heights].sort((a, b) => a - b)).toEqual(heights);
  });
});
