/*
 * Checks the refresh icon's box and its spin by reading the element's running animations from the
 * browser. The controller is the only input: visibility goes through a notifying setter, and the
 * tests wait for the rebuild that follows. The spin is judged by the animation's own timing,
 * keyframes and current time, so nothing depends on how a frame looks.
 */
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanUp, mount } from '../../testing/toolkit_test_support';
import { RefreshIndicator, RefreshIndicatorController, SPIN_DURATION_MS, SPIN_TURNS } from './refresh_indicator';

afterEach(cleanUp);

/**
 * Looked up on each call, since hiding and showing swap a span for a div under the same test id.
 */
const box = () => page.getByTestId('refresh-indicator').element();
/**
 * Null both when the icon is not drawn and when it is drawn without an animation.
 */
const spin = () => box().querySelector<HTMLElement>('[data-spinner]')?.getAnimations()[0] ?? null;

it('takes no room while invisible and shows its icon in a size × height box when visible', async () => {
  const controller = new RefreshIndicatorController();
  expect([controller.isAnimating, controller.isVisible]).toEqual([false, true]);
  controller.isVisible = false;
  mount(<RefreshIndicator controller={controller} colour="#4CAF50" size={18} height={24} />);
  expect(box().getBoundingClientRect()).toMatchObject({ width: 0, height: 0 });
  expect(box().querySelector('svg')).toBeNull();

  controller.isVisible = true;
  await expect.poll(() => box().querySelector('svg')).not.toBeNull();
  expect(box().getBoundingClientRect()).toMatchObject({ width: 18, height: 24 });
  expect(box().querySelector('svg')!.getAttribute('fill')).toBe('#4CAF50');
  // Being shown does not start a run; the animating flag is still false.
  expect(spin()).toBeNull();
});

it('spins while animating, 24π turns in 60 seconds, restarting whenever it is built while animating', async () => {
  const controller = new RefreshIndicatorController();
  const view = mount(<RefreshIndicator controller={controller} colour="#4CAF50" size={15} height={15} />);
  controller.startAnimation();
  await expect.poll(spin).not.toBeNull();
  const first = spin()!;
  const timing = first.effect!.getComputedTiming();
  expect([timing.duration, timing.easing]).toEqual([SPIN_DURATION_MS, 'linear']);
  const [from, to] = (first.effect as KeyframeEffect).getKeyframes().map((frame) => String(frame.transform));
  expect(from).toBe('rotate(0turn)');
  // 24π is about 75.398, and three digits allow a difference of less than 0.0005 turns.
  expect(Number(/^rotate\(([\d.]+)turn\)$/.exec(to!)?.[1])).toBeCloseTo(SPIN_TURNS, 3);

  await new Promise((resolve) => setTimeout(resolve, 300));
  // The bound is below the 300 ms waited, as the animation's clock may lag behind the timer a
  // little.
  expect(Number(first.currentTime)).toBeGreaterThanOrEqual(250);
  // The sync row writes the flag directly and builds the button again.
  view.render(<RefreshIndicator controller={controller} colour="#4CAF50" size={15} height={15} />);
  const restarted = spin()!;
  // A run that had merely gone on would be at 250 ms or more, so a time under 100 shows a fresh
  // one.
  expect(Number(restarted.currentTime)).toBeLessThan(100);

  // Stopping does not halt the run under way; it ends by itself.
  controller.stopAnimation();
  // Leaves time for the rebuild that stopping causes, which must not cancel the run.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(spin()?.playState).toBe('running');
});
