// For the Chromium tests of the two area screens: two quick taps on the
// navigation strip, the second while the neighbour's page still comes in.
import { expect } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { unawaitedSettled } from '../src/platform/unawaited';

/** The strip's button to the area named `name`. */
export const navigationButton = (direction: 'Previous' | 'Next', name: string) => page.getByRole('button', { name: `${direction} area: ${name}`, exact: true });

/**
 * On the screen of the area `from`, taps next (to `to`); then, with the
 * incoming page held `afterMs` into its entrance, taps again where the finger
 * went the first time. That point lies on the incoming page's previous button,
 * which is what the second tap reaches.
 */
export async function tapNextTwice(from: string, to: string, afterMs: number): Promise<void> {
  const next = navigationButton('Next', to).element();
  const box = next.getBoundingClientRect();
  const finger = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  await userEvent.click(next);
  await expect.poll(() => document.querySelector('[data-entering]')).not.toBeNull();
  const incoming = document.querySelector<HTMLElement>('[data-entering]')!;
  for (const animation of incoming.getAnimations()) {
    animation.pause();
    animation.currentTime = afterMs;
  }
  await expect.element(navigationButton('Previous', from)).toBeInTheDocument();
  await unawaitedSettled();
  const under = document.elementFromPoint(finger.x, finger.y)?.closest('button');
  expect(under).toBe(navigationButton('Previous', from).element());
  await userEvent.click(navigationButton('Previous', from));
}
