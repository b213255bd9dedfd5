/*
 * Drives the snack bar queue through the mounted navigator in a real browser. Each test asks for
 * bars, finds them by their status role, and uses the promise from showSnackBar to learn when a
 * bar has gone. Before each test a fresh platform and an empty home screen are set up, since the
 * bar is drawn by the navigator's host.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { screenRoute, QVXStatefulWidget } from './screen';
import { showSnackBar } from './snack_bar';
import { cleanUp, installToolkitPlatform, mountNavigator } from '../../testing/toolkit_test_support';

class EmptyScreen extends QVXStatefulWidget {
  build() {
    return <h1>Home</h1>;
  }
}

beforeEach(() => {
  installToolkitPlatform();
  mountNavigator(screenRoute(() => new EmptyScreen()));
});
afterEach(cleanUp);

it('shows one snack bar at a time, the next when the first has had its time', async () => {
  // A bar's time starts when it is shown, not when it is asked for. If both timers ran from the
  // start, the second (100 ms) would go before the first (150 ms) and this order would be
  // reversed.
  const order: string[] = [];
  const first = showSnackBar('Could not load. Please try again in a moment.', { duration: 150 }).then(() => order.push('first gone'));
  const second = showSnackBar('Saved', { duration: 100 }).then(() => order.push('second gone'));

  const bar = page.getByRole('status');
  await expect.element(bar).toHaveTextContent('Could not load. Please try again in a moment.');
  expect(bar.elements()).toHaveLength(1);
  await expect.element(bar).toHaveTextContent('Saved');
  await Promise.all([first, second]);
  expect(order).toEqual(['first gone', 'second gone']);
  await expect.element(bar).not.toBeInTheDocument();
});

it('goes at a downward swipe, and stays for a tap or a swipe up', async () => {
  // A minute is far longer than the test runs, so only the swipe can make this bar go.
  const gone = showSnackBar('Error loading inspections. Please try again in a moment.', { duration: 60_000 });
  const bar = page.getByRole('status');
  await expect.element(bar).toBeVisible();
  const box = bar.element().getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  // The lift is dispatched on the bar but heard on the window, so it must bubble.
  const drag = (dy: number) => {
    const target = bar.element();
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x, clientY: y + dy, pointerId: 1 }));
  };
  // Lifts at 0, -40 and 10 pixels all fall short of the 24 that dismiss; 40 passes.
  drag(0);
  drag(-40);
  drag(10);
  expect(bar.elements()).toHaveLength(1);
  drag(40);
  await gone;
  await expect.element(bar).not.toBeInTheDocument();
});
