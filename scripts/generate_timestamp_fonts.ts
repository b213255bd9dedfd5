// Draws the four time-stamp bitmap fonts from DejaVu Sans Mono Bold (a free
// font, from the dejavu-fonts-ttf package) and writes each as a BMFont zip:
// one text-form ".fnt" and one page image of orange glyphs with a dark
// outline, so that a stamp reads on any photo.
// `npx tsx scripts/generate_timestamp_fonts.ts`
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { zipSync } from 'fflate';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'fonts', 'timestamp');
const FACE = 'DejaVu Sans Mono Bold';
// What a stamp can hold: a date, a time, and a few separators.
const CHARACTERS = ' -./0123456789:';
const FILL = '#FFA31A';
const OUTLINE = 'rgba(0, 0, 0, 0.85)';
const PAGE_WIDTH = 1024;
// Fixed, so that running the script again gives the same bytes.
const ARCHIVE_TIME = new Date('2024-01-01T00:00:00Z');

/** Pixel sizes per resolution class: low and medium, high, very high, ultra high and max. */
const CLASSES: readonly { name: string; size: number }[] = [
  { name: 'm', size: 20 },
  { name: 'h', size: 32 },
  { name: 'vh', size: 48 },
  { name: 'uh', size: 96 },
];

const require = createRequire(import.meta.url);
const fontFile = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf', 'DejaVuSansMono-Bold.ttf');
if (!GlobalFonts.registerFromPath(fontFile, 'StampFace')) throw new Error(`Could not load ${fontFile}`);

interface Cell {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  xadvance: number;
}

function build(name: string, size: number): Uint8Array {
  const outline = Math.max(2, Math.round(size / 8));
  const pad = Math.ceil(outline / 2) + 1;
  const probe = createCanvas(8, 8).getContext('2d');
  probe.font = `${size}px StampFace`;
  const metrics = [...CHARACTERS].map((character) => probe.measureText(character));
  const ascent = Math.ceil(Math.max(...metrics.map((m) => m.actualBoundingBoxAscent)));
  const descent = Math.ceil(Math.max(...metrics.map((m) => m.actualBoundingBoxDescent)));
  const cellHeight = ascent + descent + 2 * pad;

  const cells: Cell[] = [];
  let x = 0;
  let y = 0;
  [...CHARACTERS].forEach((character, index) => {
    const advance = Math.round(metrics[index]?.width ?? size * 0.6);
    const id = character.codePointAt(0) ?? 0;
    if (character === ' ') {
      cells.push({ id, x: 0, y: 0, width: 0, height: 0, xadvance: advance + pad });
      return;
    }
    const width = advance + 2 * pad;
    if (x + width > PAGE_WIDTH) {
      x = 0;
      y += cellHeight + 1;
    }
    cells.push({ id, x, y, width, height: cellHeight, xadvance: advance + pad });
    x += width + 1;
  });
  const pageHeight = y + cellHeight;

  const page = createCanvas(PAGE_WIDTH, pageHeight);
  const context = page.getContext('2d');
  context.font = `${size}px StampFace`;
  context.textBaseline = 'alphabetic';
  context.lineJoin = 'round';
  context.lineWidth = outline;
  context.strokeStyle = OUTLINE;
  context.fillStyle = FILL;
  for (const cell of cells) {
    if (cell.width === 0) continue;
    const character = String.fromCodePoint(cell.id);
    const left = cell.x + pad;
    const baseline = cell.y + pad + ascent;
    context.strokeText(character, left, baseline);
    context.fillText(character, left, baseline);
  }
  const pageFile = `timestamp-${name}_0.png`;
  const description = [
    `info face="${FACE}" size=${size} bold=1 italic=0 charset="" unicode=1 stretchH=100 smooth=1 aa=1 padding=0,0,0,0 spacing=1,1 outline=${pad}`,
    `common lineHeight=${cellHeight} base=${pad + ascent} scaleW=${PAGE_WIDTH} scaleH=${pageHeight} pages=1 packed=0`,
    `page id=0 file="${pageFile}"`,
    `chars count=${cells.length}`,
    ...cells.map((c) => `char id=${c.id} x=${c.x} y=${c.y} width=${c.width} height=${c.height} xoffset=0 yoffset=0 xadvance=${c.xadvance} page=0 chnl=15`),
    '',
  ].join('\n');
  return zipSync(
    {
      [`timestamp-${name}.fnt`]: [new TextEncoder().encode(description), { level: 9 }],
      [pageFile]: [new Uint8Array(page.toBuffer('image/png')), { level: 0 }],
    },
    { mtime: ARCHIVE_TIME },
  );
}

await mkdir(OUT, { recursive: true });
for (const { name, size } of CLASSES) {
  const archive = build(name, size);
  await writeFile(join(OUT, `timestamp-${name}.zip`), archive);
  console.log(`timestamp-${name}.zip: ${size} px, ${archive.length} bytes`);
}
