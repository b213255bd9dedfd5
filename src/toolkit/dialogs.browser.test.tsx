/*
 * Drives confirmation dialogs, code-controlled dialogs and popup menus in a real browser, with
 * real clicks and history steps. A test mounts a home screen through showHome, which also sets the
 * shared navigator, then opens an overlay and keeps its pending answer while something dismisses
 * it. Checks cover the answer and, for dialogs, the route count as well, since closing an overlay
 * must not take the screen beneath it along.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AlertDialog, openDialog, showConfirmationDialog } from './dialogs';
import type { Navigator } from './navigator';
import { showMenu } from './popup_menu';
import { screenRoute, QVXStatefulWidget } from './screen';
import { cleanUp, installToolkitPlatform, mountNavigator } from '../../testing/toolkit_test_support';

/**
 * Serves as the home screen and as a second screen pushed over it. The buttons have fixed places
 * so that a click offset gives a known point: one well inside the page, one flush with the bottom
 * right corner. Both run the same callback.
 */
class ListScreen extends QVXStatefulWidget {
  constructor(readonly onOptions: () => void = () => undefined) {
    super();
  }
  build() {
    return (
      <main>
        <h1>Home</h1>
        <button type="button" style={{ position: 'absolute', left: 40, top: 100, width: 120, height: 40 }} onClick={this.onOptions}>
          Options
        </button>
        <button type="button" style={{ position: 'absolute', right: 0, bottom: 0, width: 60, height: 30 }} onClick={this.onOptions}>
          Corner
        </button>
      </main>
    );
  }
}

let navigator: Navigator;

beforeEach(() => {
  installToolkitPlatform();
});
afterEach(cleanUp);

function showHome(onOptions?: () => void): void {
  // The parentheses make this an assignment to the outer variable; without them the brace would
  // open a block.
  ({ navigator } = mountNavigator(screenRoute(() => new ListScreen(onOptions))));
}

describe('confirmation dialog', () => {
  // Label, action and expected answer. Cancel gives false, while leaving without choosing gives
  // null, so a caller can tell a refusal from a dismissal.
  const dismissals: [string, () => Promise<void>, boolean | null][] = [
    ['its confirming button', () => userEvent.click(page.getByRole('button', { name: 'Delete' })), true],
    ['"Cancel"', () => userEvent.click(page.getByRole('button', { name: 'Cancel' })), false],
    ['a tap beside it', () => userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } }), null],
    [
      'the back action',
      () => {
        // Returns before the navigation has happened; the test catches up by awaiting the answer.
        history.back();
        return Promise.resolve();
      },
      null,
    ],
  ];

  it.each(dismissals)('answers from %s', async (_, act, expected) => {
    showHome();
    // Kept as a promise, since it settles only once the dialog is dismissed below.
    const answer = showConfirmationDialog({ title: 'Delete item', message: 'Are you sure?', confirmLabel: 'Delete' });
    await expect.element(page.getByRole('dialog')).toHaveTextContent('Are you sure?');

    await act();

    await expect(answer).resolves.toBe(expected);
    // Polled, because the answer may resolve before the element has left the page.
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // The screen under it is still there, whatever closed the dialog.
    expect(navigator.routes).toHaveLength(1);
    await expect.element(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  });
});

describe('the name of a dialog', () => {
  it.each([
    ['its title', <AlertDialog key="titled" title="Delete item">Are you sure?</AlertDialog>, 'Delete item'],
    ['what it says, without a title', <AlertDialog key="untitled">Videos cannot be edited</AlertDialog>, 'Videos cannot be edited'],
  ])('is %s', async (_, view, name) => {
    showHome();
    const dialog = openDialog<string>(() => view);
    await expect.element(page.getByRole('dialog')).toHaveAccessibleName(name);
    // Closes the dialog so that it does not stay open past the check.
    dialog.close('done');
  });
});

describe('dialog closed from code', () => {
  it('closes only while it is open: a second close, or one after a dismissal, does nothing', async () => {
    showHome();
    // A second screen makes a stray pop visible: the route count would fall from 2 to 1.
    const inner = navigator.push(screenRoute<string>(() => new ListScreen()));
    const progress = openDialog<string>(() => <AlertDialog title="Please wait..." />);
    await expect.element(page.getByRole('dialog')).toBeVisible();

    // The dialog takes this back step, not the inner screen, and its result becomes null.
    history.back();
    await expect(progress.result).resolves.toBeNull();
    expect(progress.isOpen).toBe(false);
    // The work finishing late must not close the screen that the dialog was over.
    expect(progress.close('done')).toBe(false);
    expect(navigator.routes).toHaveLength(2);

    const second = openDialog<string>(() => <AlertDialog title="Saving" />);
    expect(second.close('saved')).toBe(true);
    // Only the call that really closes the dialog returns true; this late value is dropped and the
    // result stays 'saved'.
    expect(second.close('again')).toBe(false);
    await expect(second.result).resolves.toBe('saved');
    expect(navigator.routes).toHaveLength(2);
    // Popping the inner screen settles the promise its push returned, which is awaited next.
    navigator.pop();
    await inner;
  });

  it('stays open on a tap beside it when told not to be dismissible', async () => {
    showHome();
    const dialog = openDialog<string>(() => <AlertDialog title="Uploading" />, { barrierDismissible: false });
    // The same tap that answers null on a confirmation dialog has no effect here.
    await userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } });
    expect(dialog.isOpen).toBe(true);
    dialog.close('finished');
    await expect(dialog.result).resolves.toBe('finished');
  });
});

describe('popup menu', () => {
  const items = [
    { value: 'share', label: 'Share' },
    { value: 'delete', label: 'Delete' },
    { value: 'archive', label: 'Archive', enabled: false },
  ];

  it('opens where the finger went down and answers with the chosen value', async () => {
    // Filled in by the button's handler, so it stays null until the click has opened the menu.
    let chosen: Promise<string | null> | null = null;
    showHome(() => {
      chosen = showMenu(items);
    });
    let touched: { x: number; y: number } | null = null;
    // Records the real viewport point instead of computing it from the button's place. With once
    // set, the later click on a menu item cannot overwrite it.
    document.addEventListener('pointerdown', (event) => (touched = { x: event.clientX, y: event.clientY }), { once: true });
    await userEvent.click(page.getByRole('button', { name: 'Options' }), { position: { x: 30, y: 12 } });

    const menu = page.getByRole('menu');
    await expect.element(menu).toBeVisible();
    const box = menu.element().getBoundingClientRect();
    expect(touched).not.toBeNull();
    // Zero digits means a difference below half a pixel passes, which leaves room for rounding.
    expect(box.left).toBeCloseTo(touched!.x, 0);
    expect(box.top).toBeCloseTo(touched!.y, 0);
    await expect.element(page.getByRole('menuitem', { name: 'Archive' })).toBeDisabled();

    await userEvent.click(page.getByRole('menuitem', { name: 'Delete' }));
    await expect(chosen).resolves.toBe('delete');
    await expect.element(menu).not.toBeInTheDocument();
  });

  it('stays inside the viewport when the finger went down near its corner, and answers null when dismissed', async () => {
    let chosen: Promise<string | null> | null = null;
    showHome(() => {
      chosen = showMenu(items);
    });
    // The button is 60 by 30, so this point is 5 pixels from its right and bottom edges. A menu
    // opening from there towards the lower right would leave the viewport.
    await userEvent.click(page.getByRole('button', { name: 'Corner' }), { position: { x: 55, y: 25 } });

    const menu = page.getByRole('menu');
    await expect.element(menu).toBeVisible();
    const box = menu.element().getBoundingClientRect();
    // Being moved back from one edge must not push the menu past the opposite one.
    expect(box.left).toBeGreaterThanOrEqual(8);
    expect(box.top).toBeGreaterThanOrEqual(8);
    // The menu rests against an 8 pixel margin: in a viewport 800 wide its right edge is at 792.
    expect(box.right).toBeCloseTo(window.innerWidth - 8, 0);
    expect(box.bottom).toBeCloseTo(window.innerHeight - 8, 0);

    // The menu starts at least 8 pixels from the left and top, so a tap at 5, 5 lands beside it.
    await userEvent.click(page.getByTestId('menu-barrier'), { position: { x: 5, y: 5 } });
    await expect(chosen).resolves.toBeNull();
  });
});
