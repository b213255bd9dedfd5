import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SlidingPanel, SlidingPanelController } from './sliding_panel';
import { cleanUp, mount } from '../../testing/toolkit_test_support';

afterEach(cleanUp);

function showPanel(controller: SlidingPanelController, slides: number[], opened: string[]) {
  mount(
    <SlidingPanel
      controller={controller}
      minHeight={100}
      maxHeight={600}
      width={400}
      panel={<p>Photos & Maintenance</p>}
      onSlide={(position) => slides.push(position)}
      onOpened={() => opened.push('opened')}
    >
      <p>Comments</p>
    </SlidingPanel>,
  );
}

const panelBox = () => page.getByText('Photos & Maintenance').element().closest('[data-state]')!;
const visibleHeight = () => window.innerHeight - panelBox().getBoundingClientRect().top;

it('opens through its controller, reporting its slides and the full opening, and collapses on a tap on the dimmed page', async () => {
  const controller = new SlidingPanelController();
  const slides: number[] = [];
  const opened: string[] = [];
  showPanel(controller, slides, opened);
  expect(visibleHeight()).toBeCloseTo(100, 0);
  expect(panelBox().getBoundingClientRect().width).toBe(400);

  await controller.open();
  expect(controller.state).toBe('open');
  expect(slides.at(-1)).toBe(1);
  expect(slides.length).toBeGreaterThan(1);
  expect(opened).toEqual(['opened']);
  await expect.poll(visibleHeight).toBeCloseTo(600, 0);

  await userEvent.click(page.getByTestId('panel-backdrop'), { position: { x: 5, y: 5 } });
  await expect.poll(() => controller.state).toBe('closed');
  expect(controller.position).toBe(0);
  await expect.element(page.getByTestId('panel-backdrop')).not.toBeInTheDocument();
});

it.each([
  ['a slow pull past half way', 300, 200, 'open'],
  ['a slow pull short of half way', 200, 200, 'closed'],
  ['a quick flick upward', 100, 0, 'open'],
] as const)('follows a drag of its handle and settles when let go: %s', async (_, pull, rest, settled) => {
  const controller = new SlidingPanelController();
  showPanel(controller, [], []);
  const handle = page.getByTestId('panel-handle').element();
  const box = handle.getBoundingClientRect();
  const x = box.left + 20;
  const y = box.top + 10;
  const fire = (type: string, clientY: number) => handle.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: x, clientY, bubbles: true, isPrimary: true }));
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  fire('pointerdown', y);
  for (let step = 1; step <= 5; step++) {
    await pause(16);
    fire('pointermove', y - (pull * step) / 5);
  }
  // 500 pixels of travel between collapsed (100) and open (600).
  expect(controller.state).toBe('dragging');
  expect(controller.position).toBeCloseTo(pull / 500, 5);
  await pause(rest);
  fire('pointerup', y - pull);
  await expect.poll(() => controller.state).toBe(settled);
});
