// The contact screen in Chromium with a fake clock, on the contacts of
// inspections downloaded from the stand-in server; the launcher records what
// it was handed, the clipboard is the browser's own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { finishTransitions, mountNavigator } from '../../../testing/toolkit_test_support';
import type { Inspection } from '../../persistence/entities/inspection';
import { ContactRepo } from '../../persistence/repo/contact_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { LONG_PRESS_MS } from '../../toolkit/long_press';
import { Route, type Navigator } from '../../toolkit/navigator';
import { ContactScreen } from './contact_screen';

/**
 * Filled anew before each test. The helpers below read it when they are called, so they work only
 * inside a running test.
 */
let t: InspectionTestPlatform;

beforeEach(async () => {
  t = await installInspectionTestPlatform();
});
afterEach(async () => {
  // One test spies on `ContactRepo.prototype`, which every repo in the page shares; without the
  // restore, later tests would get its held contacts.
  vi.restoreAllMocks();
  await t.close();
});

/**
 * The tests count on this inspection having three tenants and three owners, among them a contact
 * with only a home number, one with only an e-mail address and one with neither.
 */
const OUTGOING = '50102';

/**
 * Pushes the contact screen over a plain home route, so that there is a page to go back to. The
 * view model reads the contacts after the screen is built, so by default this waits for the first
 * card. A test that expects no cards must pass `loaded: false`, or the wait runs out and fails.
 */
async function show(inspection: Inspection, { loaded = true }: { loaded?: boolean } = {}): Promise<Navigator> {
  const { navigator } = mountNavigator(new Route(() => <p>Inspection</p>));
  void navigator.push(ContactScreen.createInstance(inspection));
  await expect.element(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
  if (loaded) await expect.poll(() => page.getByRole('article').elements().length).toBeGreaterThan(0);
  return navigator;
}

/**
 * Deletes the unwanted rows from the database, so it must run before `show`: the view model reads
 * the contacts once, when it is created. Each test names what to keep, so "neither" meets both
 * conditions and deletes both kinds, while "tenants" skips the first line and deletes only the
 * rows with `isOwner = 1`.
 */
async function keepOnly(inspection: Inspection, keep: 'tenants' | 'owners' | 'neither'): Promise<void> {
  const db = await t.repo.dao.db;
  if (keep !== 'tenants') await db.delete('CONTACT', { where: 'inspectionId = ? AND isOwner = 0', whereArgs: [inspection.id] });
  if (keep !== 'owners') await db.delete('CONTACT', { where: 'inspectionId = ? AND isOwner = 1', whereArgs: [inspection.id] });
}

const list = () => page.getByTestId('contacts').element();
/** The headers and cards in order: "# Tenants" or a card's name. */
const layout = () => [...list().querySelectorAll('h2, article, p')].map((element) => (element.tagName === 'H2' ? `# ${element.textContent}` : element.tagName === 'P' ? element.textContent : element.getAttribute('aria-label')));
const card = (name: string) => page.getByRole('article', { name });

/**
 * Puts a finger down at an offset from the element's top left corner and leaves it there. The
 * caller advances the fake clock by `LONG_PRESS_MS` and then calls `lift`; lifting before that
 * would make it a tap. `at` is returned so that a test can compare the menu's place with the
 * finger's.
 */
function longPress(element: Element, { x = 20, y = 12 }: { x?: number; y?: number } = {}) {
  const box = element.getBoundingClientRect();
  const at = { clientX: box.left + x, clientY: box.top + y };
  element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, ...at, button: 0, pointerId: 3 }));
  return { at, lift: () => element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, ...at, pointerId: 3 })) };
}

describe('the sections', () => {
  it.each([
    ['tenants and owners', 'both', ['# Tenants', 'Quinn Demo', 'Sky Demo', 'Frankie Demo', '# Owners', 'Riley Placeholder', 'Rowe Family Trust', 'Estate of P. Example']],
    ['tenants only', 'tenants', ['# Tenants', 'Quinn Demo', 'Sky Demo', 'Frankie Demo']],
    ['owners only', 'owners', ['# Owners', 'Riley Placeholder', 'Rowe Family Trust', 'Estate of P. Example']],
    ['neither', 'neither', ['No tenants or owners']],
  ] as const)('with %s', async (_, keep, expected) => {
    const inspection = t.inspection(OUTGOING);
    if (keep !== 'both') await keepOnly(inspection, keep);
    // With neither kind left no card ever comes, so the wait for one is switched off for that
    // case.
    await show(inspection, { loaded: keep !== 'neither' });
    await expect.poll(layout).toEqual(expected);
    // Only tenants sign.
    const tenants = keep === 'both' || keep === 'tenants' ? 3 : 0;
    expect(page.getByRole('button', { name: 'Signature' }).elements()).toHaveLength(tenants);
  });

  it('shows "No tenants or owners" until the contacts are read, under the title and the formatted address', async () => {
    const inspection = t.inspection(OUTGOING);
    // The contacts are held back until the test lets them come.
    let release: () => void = () => undefined;
    // A promise that the test settles by hand: `release` is its resolver, taken out so that it can
    // be called further down.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Read before the spy is in place; afterwards this call would wait on `held` as well and the
    // test would never get further.
    const contacts = await new ContactRepo().getContacts(inspection);
    // The view model creates its own repo, so the method is replaced on the prototype, where that
    // instance finds it.
    vi.spyOn(ContactRepo.prototype, 'getContacts').mockImplementation(async () => {
      await held;
      return contacts;
    });
    await show(inspection, { loaded: false });
    // Checked once and not polled, because the text must already stand there while the contacts
    // are held back.
    expect(layout()).toEqual(['No tenants or owners']);
    expect(page.getByRole('banner').element().querySelector('p')?.textContent).toBe('4/27 Sample Road, Exampleville Nsw 2010');
    release();
    // Two headers and six cards make 8; the "No tenants or owners" paragraph would count as an
    // entry too, so it must be gone.
    await expect.poll(layout).toHaveLength(8);
  });
});

describe('the cards', () => {
  const actions = (name: string) => card(name).getByRole('group', { name: 'Actions' });
  // Gives an empty list for a card without an action row, since the group is then not drawn at
  // all.
  const items = (name: string) => [...(actions(name).elements()[0]?.querySelectorAll('button') ?? [])];

  it('a contact with only a home number shows it as the telephone, and "Message" and "Call" use it', async () => {
    await show(t.inspection(OUTGOING));
    // The name and the number are neighbouring elements with no space between them, so their texts
    // run together here.
    await expect.element(card('Frankie Demo')).toHaveTextContent('Frankie Demo02 5550 0907');
    expect(items('Frankie Demo').map((item) => item.textContent)).toEqual(['Message', 'Call']);
    await userEvent.click(actions('Frankie Demo').getByRole('button', { name: 'Message' }));
    await userEvent.click(actions('Frankie Demo').getByRole('button', { name: 'Call' }));
    // The launches are started without being awaited by the click handler, so the test lets them
    // finish before it looks at the launcher.
    await unawaitedSettled();
    // The number is shown as "02 5550 0907" but opened without its spaces.
    expect(t.launcher.opened).toEqual(['sms:0255500907', 'tel:0255500907']);
  });

  it('a contact with only an e-mail address has only "Email", curved on its start side; one with both has the three as one control', async () => {
    await show(t.inspection(OUTGOING));
    const [email] = items('Sky Demo');
    expect(items('Sky Demo').map((item) => item.textContent)).toEqual(['Email']);
    // The order is top left, bottom left, top right, bottom right: the first two values are the
    // start side, the last two the end side.
    const radii = (item: Element) => {
      const style = getComputedStyle(item);
      return [style.borderTopLeftRadius, style.borderBottomLeftRadius, style.borderTopRightRadius, style.borderBottomRightRadius];
    };
    // The end side stays square because "Call" is the item that rounds it, and this contact has no
    // number.
    expect(radii(email!)).toEqual(['4px', '4px', '0px', '0px']);
    await userEvent.click(email!);
    await unawaitedSettled();
    expect(t.launcher.opened).toEqual(['mailto:sky@example.com']);

    const three = items('Quinn Demo');
    expect(three.map((item) => item.textContent)).toEqual(['Email', 'Message', 'Call']);
    expect(three.map(radii)).toEqual([['4px', '4px', '0px', '0px'], ['0px', '0px', '0px', '0px'], ['0px', '0px', '4px', '4px']]);
    // Side by side, each border shared with its neighbour.
    const boxes = three.map((item) => item.getBoundingClientRect());
    // A gap of -1 means that neighbours overlap by one pixel, so two borders are drawn as one
    // line.
    expect([Math.round(boxes[1]!.left - boxes[0]!.right), Math.round(boxes[2]!.left - boxes[1]!.right)]).toEqual([-1, -1]);
    expect(boxes.map((box) => box.height)).toEqual([26, 26, 26]);
  });

  it('a contact without number or address shows "No contact details" and no actions, and a long press opens no menu', async () => {
    await show(t.inspection(OUTGOING));
    await expect.element(card('Estate of P. Example')).toHaveTextContent('Estate of P. ExampleNo contact details');
    expect(actions('Estate of P. Example').elements()).toHaveLength(0);
    const press = longPress(card('Estate of P. Example').element());
    // The full hold time passes before the finger lifts, so the missing menu is due to the contact
    // having nothing to copy and not to a short press.
    await t.clock.advance(LONG_PRESS_MS);
    press.lift();
    expect(page.getByRole('menu').elements()).toHaveLength(0);
  });

  it('a long press offers to copy the number and the address, at the finger; the chosen one is put on the clipboard', async () => {
    await show(t.inspection(OUTGOING));
    const element = card('Quinn Demo').element();
    const press = longPress(element, { x: 30, y: 14 });
    await t.clock.advance(LONG_PRESS_MS);
    press.lift();
    const menu = page.getByRole('menu');
    await expect.element(menu).toBeVisible();
    expect(page.getByRole('menuitem').elements().map((item) => item.textContent)).toEqual(['Copy "0400 000 903"', 'Copy "quinn@example.com"']);
    const place = menu.element().getBoundingClientRect();
    // Both sides are rounded because element boxes can lie at fractions of a pixel.
    expect([Math.round(place.left), Math.round(place.top)]).toEqual([Math.round(press.at.clientX), Math.round(press.at.clientY)]);
    await userEvent.click(page.getByRole('menuitem', { name: 'Copy "quinn@example.com"' }));
    await unawaitedSettled();
    expect(page.getByRole('menu').elements()).toHaveLength(0);

    // The clipboard is read the way a user would, by pasting into a field. The field is fixed
    // above the screen so that the click reaches it, and it is removed even when the check fails,
    // so that it does not stay in the page for later tests.
    const field = document.createElement('textarea');
    field.style.cssText = 'position: fixed; top: 0; left: 0; z-index: 10;';
    document.body.append(field);
    try {
      await userEvent.click(field);
      await userEvent.keyboard('{Control>}v{/Control}');
      expect(field.value).toBe('quinn@example.com');
    } finally {
      field.remove();
    }
  });
});

describe('signing', () => {
  // Draws one level stroke, from 20 to 120 pixels across and 30 below the pad's top. The three
  // events share a pointer id so that they count as one finger, and `buttons` falls to 0 on the
  // lift.
  function drawOnPad() {
    const canvas = page.getByTestId('signature-pad').element();
    const box = canvas.getBoundingClientRect();
    const event = (type: string, x: number, buttons: number) =>
      new PointerEvent(type, { bubbles: true, clientX: box.left + x, clientY: box.top + 30, buttons, button: 0, pointerId: 5, pointerType: 'touch', isPrimary: true });
    canvas.dispatchEvent(event('pointerdown', 20, 1));
    canvas.dispatchEvent(event('pointermove', 120, 1));
    canvas.dispatchEvent(event('pointerup', 120, 0));
  }

  // Goes the whole way from the card to the pad and back. Leaving by the pad's "Back" button hands
  // over the signature, unlike the system back in the last test. The transition is finished first
  // because `drawOnPad` takes its coordinates from where the canvas stands.
  async function sign(name: string) {
    await userEvent.click(card(name).getByRole('button', { name: 'Signature' }));
    finishTransitions();
    await expect.element(page.getByRole('heading', { name: 'Signature' })).toBeVisible();
    drawOnPad();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
  }

  // Storing runs on after the pad has closed, so pending work is settled before the query. The id
  // is passed as text, as the view model writes it, and rows with an empty file name are left out
  // because they hold no picture.
  const signatureRows = async (inspection: Inspection) => {
    await unawaitedSettled();
    const db = await t.repo.dao.db;
    return db.query("SELECT id, tenantId, name, file FROM SIGNATURE WHERE inspectionId = ? AND file != '' ORDER BY id", [String(inspection.id)]);
  };

  it('shows "Edit signature" until the tenant signs, then the signature; signing again replaces it under the same id', async () => {
    const inspection = t.inspection(OUTGOING);
    await show(inspection);
    const box = card('Quinn Demo').getByRole('button', { name: 'Signature' });
    await expect.element(box).toHaveTextContent('Edit signature');
    // Named by what it shows: the invitation, or, once signed, the signature that has no text of its own.
    await expect.element(box).toHaveAccessibleName('Edit signature');

    await sign('Quinn Demo');
    await expect.poll(() => box.element().querySelector('img')?.getAttribute('src') ?? '').toMatch(/^blob:/);
    await expect.element(box).toHaveAccessibleName('Signature');
    const first = await signatureRows(inspection);
    // The file is named by the clock's milliseconds at signing. The id is compared with itself
    // here, since its value does not matter yet; the second signing must then keep it.
    expect(first).toEqual([{ id: first[0]?.id, tenantId: '903', name: 'Quinn Demo', file: `${Date.parse('2025-07-20T03:04:05.678Z')}.png` }]);

    // Five seconds turn 03:04:05.678 into 03:04:10.678, so the second file gets another name and
    // the replacement can be told from the first signature.
    await t.clock.advance(5_000);
    await sign('Quinn Demo');
    const again = await signatureRows(inspection);
    expect(again).toEqual([{ id: first[0]?.id, tenantId: '903', name: 'Quinn Demo', file: `${Date.parse('2025-07-20T03:04:10.678Z')}.png` }]);
    await expect.poll(() => box.element().querySelector('img')?.getAttribute('src') ?? '').toMatch(/^blob:/);
    // Another tenant's card is untouched, which shows that signatures are matched by tenant.
    expect(card('Sky Demo').getByRole('button', { name: 'Signature' }).element().textContent).toBe('Edit signature');
  });

  it('leaves the card as it was when the pad is left without a result', async () => {
    const inspection = t.inspection(OUTGOING);
    const navigator = await show(inspection);
    await userEvent.click(card('Quinn Demo').getByRole('button', { name: 'Signature' }));
    finishTransitions();
    await expect.element(page.getByRole('heading', { name: 'Signature' })).toBeVisible();
    drawOnPad();
    // This pops the pad without a result. The stroke has been drawn, yet the screen stores only
    // what the route returns, so no row may appear.
    await navigator.maybePop();
    await expect.element(card('Quinn Demo').getByRole('button', { name: 'Signature' })).toHaveTextContent('Edit signature');
    expect(await signatureRows(inspection)).toEqual([]);
  });
});
