// The signature pad in Chromium with a fake clock, writing into the file
// store of the browser through its image codec, for a tenant of an inspection
// downloaded from the stand-in server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { pixelsOf } from '../../../testing/picture_pixels';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { finishTransitions, mountNavigator } from '../../../testing/toolkit_test_support';
import type { Contact } from '../../persistence/entities/contact';
import type { Inspection } from '../../persistence/entities/inspection';
import { Signature } from '../../persistence/entities/signature';
import { ContactRepo } from '../../persistence/repo/contact_repo';
import { platform } from '../../platform/platform';
import { Route, type Navigator } from '../../toolkit/navigator';
import { DEFAULT_SNACK_BAR_MS } from '../../toolkit/snack_bar';
import { signatureFolder } from '../../utils/signature_file';
import { SignaturePadScreen } from './signature_pad_screen';

/**
 * All three are set afresh before each test, so read them inside a test or a helper it calls, not
 * while the suites are being declared.
 */
let t: InspectionTestPlatform;
let inspection: Inspection;
let tenant: Contact;

// The platform comes first, because the inspection is taken from it and the contacts are then
// looked up for that inspection. Tenant 903 must be among them: the pad reads the contact's name
// as it renders.
beforeEach(async () => {
  t = await installInspectionTestPlatform();
  inspection = t.inspection('50102');
  tenant = (await new ContactRepo().getContacts(inspection)).find((contact) => contact.qvxTenantId === '903')!;
});
afterEach(async () => {
  // Spies go before the platform closes, so a failing writeBytes left by a broken test does not
  // outlive it.
  vi.restoreAllMocks();
  await t.close();
});

/** The clock's milliseconds, which name the file. */
const NOW_MS = Date.parse('2025-07-20T03:04:05.678Z');

/**
 * Pushes the pad over a placeholder page, so the navigator holds two routes while the pad is open.
 * The result settles with whatever the screen passes to its pop: the record, or null.
 */
function open(signature: Signature): { navigator: Navigator; result: Promise<Signature | null> } {
  const { navigator } = mountNavigator(new Route(() => <p>Contacts</p>));
  const result = navigator.push(SignaturePadScreen.createRoute(signature, tenant));
  finishTransitions();
  return { navigator, result };
}

/**
 * Looked up on each call, because a later pad is another canvas. It needs a pad already on the
 * page, hence the waits before drawing.
 */
const pad = () => page.getByTestId('signature-pad').element() as HTMLCanvasElement;

/** A stroke through `points`, in pixels from the pad's top-left corner. */
function draw(points: readonly [number, number][], pointerId = 1) {
  const canvas = pad();
  const box = canvas.getBoundingClientRect();
  // Pointer events carry viewport coordinates, so the pad's corner is added to each point.
  const event = (type: string, [x, y]: [number, number], buttons: number) =>
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX: box.left + x, clientY: box.top + y, buttons, button: 0, pointerId, pointerType: 'touch', isPrimary: true });
  // With a single point the rest is empty and the pointer is lifted where it went down.
  const [first, ...rest] = points;
  canvas.dispatchEvent(event('pointerdown', first!, 1));
  for (const point of rest) canvas.dispatchEvent(event('pointermove', point, 1));
  canvas.dispatchEvent(event('pointerup', rest[rest.length - 1] ?? first!, 0));
}

/**
 * A level stroke at y = 40 from x = 20 to 200. It passes through (100, 40), the pixel that the
 * saving tests read.
 */
const LINE: [number, number][] = [[20, 40], [60, 40], [100, 40], [140, 40], [200, 40]];

/**
 * A folder that does not exist counts as no files, so a test that saves nothing can simply compare
 * with an empty list.
 */
async function signatureFiles(): Promise<string[]> {
  const folder = signatureFolder(String(inspection.id));
  if (!(await platform().files.exists(folder))) return [];
  return (await platform().files.list(folder)).map((entry) => entry.name);
}

const newRecord = () => new Signature({ id: 7, tenantId: '903', inspectionId: String(inspection.id) });
const backArrow = () => userEvent.click(page.getByRole('button', { name: 'Back' }));

describe('leaving without a signature', () => {
  it('the back arrow without drawing gives no result and writes no file', async () => {
    const { result } = open(newRecord());
    await expect.element(page.getByRole('heading', { name: 'Signature' })).toBeVisible();
    await backArrow();
    expect(await result).toBeNull();
    expect(await signatureFiles()).toEqual([]);
  });

  it('the system back after drawing gives no result and writes no file', async () => {
    const { navigator, result } = open(newRecord());
    await expect.element(page.getByTestId('signature-pad')).toBeVisible();
    draw(LINE);
    // This goes through the navigator and not through the app bar's handler, which is the one
    // place that saves; the strokes are dropped although the pad was drawn on.
    expect(await navigator.maybePop()).toBe(true);
    expect(await result).toBeNull();
    expect(await signatureFiles()).toEqual([]);
  });
});

describe('saving', () => {
  it("shows the contact's name, and drawing then the back arrow writes one PNG of the pad's size, opaque, white with the blue stroke, named by the clock", async () => {
    const record = newRecord();
    const { result } = open(record);
    // The text of title, contact and button runs together without spaces. The name comes from the
    // contact, since this record has none.
    await expect.element(page.getByRole('banner')).toHaveTextContent('SignatureQuinn DemoClear');
    // "Clear" stands at the bar's end, past the titles.
    const bar = page.getByRole('banner').element().getBoundingClientRect();
    expect(Math.round(bar.right - page.getByRole('button', { name: 'Clear' }).element().getBoundingClientRect().right)).toBe(16);
    const box = pad().getBoundingClientRect();
    // The screen sets this height only in portrait, so the test needs a window taller than wide. A
    // window 400 wide gives a pad 200 high.
    expect(Math.round(box.height)).toBe(Math.round(window.innerWidth / 2));
    draw(LINE);
    // Drawn on the pad as it comes, at the screen's density.
    const ratio = pad().width / box.width;
    // The canvas may hold more pixels than its layout size: at a ratio of 2 the point (100, 40) is
    // read at (200, 80).
    const shown = pad().getContext('2d')!.getImageData(Math.round(100 * ratio), Math.round(40 * ratio), 1, 1).data;
    expect([...shown]).toEqual([0x21, 0x96, 0xf3, 255]);
    await backArrow();
    // Identity matters here: the screen hands back the very record it was given, with its file
    // changed.
    expect(await result).toBe(record);
    expect(record.file).toBe(`${NOW_MS}.png`);
    expect(await signatureFiles()).toEqual([`${NOW_MS}.png`]);

    const bytes = await platform().files.readBytes(await record.getPath());
    // The eight bytes that open every PNG, so the content is checked and not just the extension.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const picture = await pixelsOf(bytes);
    // The file has the pad's layout size, whatever the screen's density, so the points below are
    // not scaled.
    expect([picture.width, picture.height]).toEqual([Math.round(box.width), Math.round(box.height)]);
    // Four bytes a pixel, row by row: in a picture 400 wide, (100, 40) starts at (40 × 400 + 100)
    // × 4 = 64400.
    const at = (x: number, y: number) => [...picture.data.slice((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 4)];
    const last = [picture.width - 1, picture.height - 1] as const;
    for (const [x, y] of [[0, 0], [last[0], 0], [0, last[1]], [last[0], last[1]]] as const) expect(at(x, y)).toEqual([255, 255, 255, 255]);
    expect(at(100, 40)).toEqual([0x21, 0x96, 0xf3, 255]);
    // 3 wide: the stroke covers the rows next to its middle, and not those two beyond.
    expect(at(100, 39)).toEqual([0x21, 0x96, 0xf3, 255]);
    // Centred on y = 40, the stroke reaches from 38.5 to 41.5. Row 37 lies outside it; row 38 is
    // only half covered, so its blended colour is not checked.
    expect(at(100, 37)).toEqual([255, 255, 255, 255]);
    const alphas = picture.data.filter((_, index) => index % 4 === 3);
    expect(alphas.every((alpha) => alpha === 255)).toBe(true);
  });

  it('"Clear" and then the back arrow writes nothing and gives no result; a new stroke after "Clear" is saved', async () => {
    const earlier = newRecord();
    // Gives the record a file to lose, to show that leaving a cleared pad does not touch it.
    earlier.file = 'earlier.png';
    const first = open(earlier);
    await expect.element(page.getByTestId('signature-pad')).toBeVisible();
    draw(LINE);
    await userEvent.click(page.getByRole('button', { name: 'Clear' }));
    await backArrow();
    expect(await first.result).toBeNull();
    expect(earlier.file).toBe('earlier.png');
    expect(await signatureFiles()).toEqual([]);

    first.navigator.popUntil(() => false);
    const again = newRecord();
    const second = open(again);
    await expect.element(page.getByTestId('signature-pad')).toBeVisible();
    draw(LINE);
    await userEvent.click(page.getByRole('button', { name: 'Clear' }));
    // Runs at y = 60, clear of the first stroke, so that one pixel of each tells which strokes
    // reached the file.
    draw([[30, 60], [90, 60], [150, 60]], 2);
    // Time moves on between the stroke and the back arrow, so the expected name shows that the
    // moment of saving counts, not that of opening the pad.
    await t.clock.advance(1_000);
    await backArrow();
    expect(await second.result).toBe(again);
    expect(await signatureFiles()).toEqual([`${NOW_MS + 1_000}.png`]);
    const picture = await pixelsOf(await platform().files.readBytes(await again.getPath()));
    const at = (x: number, y: number) => [...picture.data.slice((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 4)];
    // This point lay on the cleared stroke; white here shows that "Clear" removed the stroke
    // itself and did not just reset the flag that allows saving.
    expect(at(100, 40)).toEqual([255, 255, 255, 255]);
    expect(at(90, 60)).toEqual([0x21, 0x96, 0xf3, 255]);
  });

  it('stays open with its strokes and says so when the file cannot be written; the record keeps its earlier file', async () => {
    const record = newRecord();
    record.file = 'earlier.png';
    const { navigator, result } = open(record);
    await expect.element(page.getByTestId('signature-pad')).toBeVisible();
    draw(LINE);
    // Only the first write fails.
    const failing = vi.spyOn(platform().files, 'writeBytes').mockRejectedValueOnce(new Error('The disk is full.'));
    await backArrow();
    await expect.element(page.getByText('The signature could not be saved. Please try again.')).toBeVisible();
    // Polled, because the screen records the error in work of its own that the click does not wait
    // for.
    await expect.poll(() => t.services.crash.errors.map((error) => error.reason)).toEqual(['writing a signature']);
    // The placeholder and the pad: the failed save closed nothing.
    expect(navigator.routes).toHaveLength(2);
    expect(record.file).toBe('earlier.png');
    failing.mockRestore();

    // The strokes are still there: the next try saves them.
    await backArrow();
    // A second try gets through because the screen lowers its saving flag after a failure too, and
    // still counts the pad as drawn on.
    expect(await result).toBe(record);
    expect(record.file).toBe(`${NOW_MS}.png`);
    // Lets the snack bar's time run out on the fake clock before the test ends.
    await t.clock.advance(DEFAULT_SNACK_BAR_MS);
  });
});
