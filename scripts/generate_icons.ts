// Draws the app's PNG icons from its SVG icons with Debian's Chromium, so the
// committed PNGs always match the drawings: `npx tsx scripts/generate_icons.ts`.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launchChromium } from './chromium';

const ICONS = join(import.meta.dirname, '..', 'public', 'icons');

/**
 * One drawing can feed several sizes; maskable.svg, for example, is rendered anew at 512 and at
 * 180 pixels, not scaled down from a bitmap.
 */
const OUTPUTS: readonly { source: string; file: string; size: number }[] = [
  { source: 'icon.svg', file: 'icon-192.png', size: 192 },
  { source: 'icon.svg', file: 'icon-512.png', size: 512 },
  { source: 'maskable.svg', file: 'maskable-512.png', size: 512 },
  { source: 'maskable.svg', file: 'apple-touch-icon.png', size: 180 },
];

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const { source, file, size } of OUTPUTS) {
    const svg = await readFile(join(ICONS, source), 'utf8');
    await page.setViewportSize({ width: size, height: size });
    // Base64 keeps the quotes and # signs of the SVG from breaking the src attribute or the URI.
    const uri = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(`<html><body style="margin:0;background:transparent"><img src="${uri}" width="${size}" height="${size}" style="display:block"></body></html>`);
    // Waits until the image can be painted, and rejects if it cannot be decoded, so a broken
    // drawing stops the run before its PNG is overwritten.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    // Without omitBackground, transparent areas would come out white.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    await writeFile(join(ICONS, file), png);
    console.log(`${file}: ${size} × ${size}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
