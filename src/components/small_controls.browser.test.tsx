// The small shared controls as drawn in Chromium: the counter pill, the check
// circle's taps and its empty box, and the scroll controller on a real list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { NodeHaptics } from '../platform/haptics/node';
import { installPlatform, platform, type Platform } from '../platform/platform';
import { cleanUp, installToolkitPlatform, mount } from '../../testing/toolkit_test_support';
import { AnimCheckCircle, AnimCheckCircleController } from './anim_check_circle';
import { CircleCounter } from './circle_counter';
import { QVXScrollController } from './scroll_controller';

let haptics: NodeHaptics;
// The order matters: the second platform is built on the one installed just before and inherits
// its other services. New haptics for each test start the count of impulses afresh.
beforeEach(() => {
  installToolkitPlatform();
  haptics = new NodeHaptics();
  // Over the toolkit's services, whose unused ones refuse when read.
  installPlatform(Object.create(platform(), { haptics: { value: haptics } }) as Platform);
});
afterEach(cleanUp);

describe('CircleCounter', () => {
  // The suffix brings its own blank, so 0 and " attrs" read "0 attrs", while an empty suffix
  // leaves the bare number.
  it.each([
    [0, ' attrs', 16, '0 attrs'],
    [12, '', 15, '12'],
  ])('shows %j directly followed by %j in a grey pill of height %j', async (count, suffix, size, text) => {
    mount(<CircleCounter count={count} suffix={suffix} size={size} />);
    const pill = page.getByTestId('circle-counter');
    await expect.element(pill).toHaveTextContent(text);
    const style = getComputedStyle(pill.element());
    // All follow from the size: 16 gives a radius of 8px and a 12px font, 15 gives 7.5px and 11px.
    expect([style.height, style.borderRadius, style.fontSize, style.fontWeight, style.backgroundColor, style.color]).toEqual([
      `${size}px`,
      `${size / 2}px`,
      `${size - 4}px`,
      '600',
      'rgb(158, 158, 158)',
      'rgb(255, 255, 255)',
    ]);
    // The side padding is the size divided by π, about 5.09 for 16 and 4.77 for 15; it is compared
    // as a number because the browser may round it.
    expect(Number.parseFloat(style.paddingLeft)).toBeCloseTo(size / Math.PI, 2);
    expect(Number.parseFloat(style.paddingTop)).toBe(0);
  });
});

describe('AnimCheckCircle', () => {
  it('draws nothing and takes no taps until it is shown, then a tap gives a medium impulse before the tap action', async () => {
    const controller = new AnimCheckCircleController(false);
    // Each tap records how many impulses had been given by then. A single 1 shows that the action
    // ran once and after the impulse; a 0 would mean it ran before.
    const taps: number[] = [];
    mount(<AnimCheckCircle size={60} controller={controller} onTap={() => taps.push(haptics.impacts)} />);
    const circle = page.getByTestId('check-circle');
    // The element is present even while hidden, but has no width to tap.
    expect(circle.element().getBoundingClientRect().width).toBe(0);
    expect(page.getByRole('img', { name: 'Complete' }).elements()).toHaveLength(0);

    controller.beginAnimation(() => undefined);
    await expect.element(page.getByRole('img', { name: 'Complete' })).toBeVisible();
    expect(circle.element().getBoundingClientRect().width).toBe(60);
    await userEvent.click(circle);
    expect(taps).toEqual([1]);
  });
});

describe('QVXScrollController', () => {
  it('starts at offset 0, follows the list it is attached to and moves it', async () => {
    const controller = new QVXScrollController();
    let heard = 0;
    controller.addListener(() => heard++);
    expect([controller.hasClients, controller.offset]).toEqual([false, 0]);
    mount(
      <div ref={controller.attach} style={{ height: 100, overflowY: 'auto' }} data-testid="list">
        <div style={{ height: 1000 }} />
      </div>,
    );
    // Read straight after mounting, since the ref attaches the controller as the list enters the
    // page.
    expect([controller.hasClients, controller.offset]).toEqual([true, 0]);
    // The content is 900 pixels taller than its box, so neither 250 nor 40 is cut off at an end.
    controller.jumpTo(250);
    expect(controller.offset).toBe(250);
    // The offset is right at once, but listeners may hear of it later, so this waits.
    await expect.poll(() => heard).toBeGreaterThan(0);
    // Scrolls the element itself, past the controller, to show that the offset follows the list
    // too.
    page.getByTestId('list').element().scrollTop = 40;
    await expect.poll(() => controller.offset).toBe(40);
  });
});
