/*
 * Mounts the panel in a browser page and checks its layout, state and callbacks against measured
 * boxes and computed styles. The opening and collapsing cases run on the controller's default
 * frames, in real time. The dragging cases hand the controller frames driven by a fake clock, so
 * speeds and rests are exact and an animation moves on when a test advances that clock. Rendered
 * results are often polled, since the controller changes before React has drawn the change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeClock } from '../platform/clock/clock';
import { SlidingPanel, SlidingPanelController } from './sliding_panel';
import { cleanUp, fakeFrames, mount } from '../../testing/toolkit_test_support';

afterEach(cleanUp);

/**
 * Filled by the mounted panel's callbacks: `opened` takes the controller's position at the moment
 * of the call, and `pageTaps` gets 1 for the page's button and -1 for the panel's own.
 */
interface Shown {
  readonly slides: number[];
  readonly opened: number[];
  readonly pageTaps: number[];
  readonly scrollers: (HTMLElement | null)[];
}

/** The panel of the area screens: 100 collapsed, 600 open, so 500 pixels of travel. */
function showPanel(controller: SlidingPanelController, { width = 400 }: { width?: number | null } = {}): Shown {
  const shown: Shown = { slides: [], opened: [], pageTaps: [], scrollers: [] };
  mount(
    <SlidingPanel
      controller={controller}
      collapsedHeight={100}
      openHeight={600}
      width={width}
      panel={
        <>
          <button type="button" onClick={() => shown.pageTaps.push(-1)}>
            Photos & Maintenance
          </button>
          <div style={{ height: 1500 }}>Maintenance cards</div>
        </>
      }
      onSlide={(position) => shown.slides.push(position)}
      onOpened={() => shown.opened.push(controller.position)}
      scrollRef={(element) => shown.scrollers.push(element)}
    >
      <button type="button" onClick={() => shown.pageTaps.push(1)}>
        Comments
      </button>
    </SlidingPanel>,
  );
  return shown;
}

const panelBox = () => page.getByTestId('sliding-panel').element() as HTMLElement;
/**
 * Measured from the panel's top edge, because the box stays 600 high and is shifted by a
 * transform: collapsed, a shift of 500 leaves 100 in view.
 */
const visibleHeight = () => window.innerHeight - panelBox().getBoundingClientRect().top;
const scroller = () => panelBox().firstElementChild as HTMLElement;
const backdrop = () => page.getByTestId('panel-backdrop');

describe('opening and collapsing', () => {
  it('opens through its controller, reporting each position and the full opening once, and collapses on a tap on the dimmed page', async () => {
    const controller = new SlidingPanelController();
    const shown = showPanel(controller);
    expect(visibleHeight()).toBeCloseTo(100, 0);
    expect(panelBox().getBoundingClientRect().width).toBe(400);
    expect(panelBox().getBoundingClientRect().left).toBeCloseTo((window.innerWidth - 400) / 2, 0);
    await expect.element(backdrop()).not.toBeInTheDocument();

    await controller.open();
    expect(controller.state).toBe('open');
    expect(shown.slides.length).toBeGreaterThan(2);
    // Compared with a sorted copy, so the positions may not step back on the way up.
    expect(shown.slides).toEqual([...shown.slides].sort((a, b) => a - b));
    expect(shown.slides.at(-1)).toBe(1);
    expect(shown.opened).toEqual([1]);
    // Polled, as `open()` can resolve before React has rendered the last position.
    await expect.poll(visibleHeight).toBeCloseTo(600, 0);
    expect(getComputedStyle(backdrop().element()).opacity).toBe('0.1');

    // Clicks near the corner, since the middle of the backdrop may lie under the panel.
    await userEvent.click(backdrop(), { position: { x: 5, y: 5 } });
    // The click handler keeps the promise of `close()` to itself, so the test waits through the
    // controller, which is already moving by now.
    await controller.whenSettled();
    expect(controller.state).toBe('closed');
    expect(shown.slides.at(-1)).toBe(0);
    expect(shown.opened).toEqual([1]);
    expect(shown.pageTaps).toEqual([]);
    await expect.element(backdrop()).not.toBeInTheDocument();
    // Collapsed again, the page takes taps.
    await userEvent.click(page.getByRole('button', { name: 'Comments' }));
    expect(shown.pageTaps).toEqual([1]);
  });

  it('lays its content out at the open height and scrolls it itself, only while open', async () => {
    const controller = new SlidingPanelController();
    const shown = showPanel(controller, { width: null });
    expect(panelBox().getBoundingClientRect().width).toBe(window.innerWidth);
    expect(panelBox().getBoundingClientRect().height).toBe(600);
    expect(shown.scrollers).toEqual([scroller()]);
    expect(controller.scrollElement).toBe(scroller());
    expect(scroller().clientHeight).toBe(600);
    expect(getComputedStyle(scroller()).overflowY).toBe('hidden');

    await controller.open();
    await expect.poll(() => getComputedStyle(scroller()).overflowY).toBe('auto');
    // The content is at least 1500 high in a 600 high scroller, so an offset of 400 is within
    // range.
    scroller().scrollTop = 400;
    await controller.close();
    // Collapsed, it shows the top of its content again; and it handed its scroller over only once.
    expect(scroller().scrollTop).toBe(0);
    expect(shown.scrollers).toHaveLength(1);
  });
});

describe('dragging', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
  });

  /** A finger on the panel's content: down, `moves` moves of `step` pixels (upward negative) `ms` apart, a rest, then up. */
  async function drag(controller: SlidingPanelController, { step, moves, ms, rest = 0, cancel = false }: { step: number; moves: number; ms: number; rest?: number; cancel?: boolean }) {
    const target = page.getByText('Maintenance cards').element();
    const box = panelBox().getBoundingClientRect();
    const x = box.left + 20;
    // Tracked apart from the panel's box, which moves during the drag while the finger's path must
    // not depend on it.
    let y = box.top + 40;
    // Pointer 7 is no live pointer, so capturing it throws; the panel catches that and the drag
    // goes on. `isPrimary` must be set, or the panel ignores the press.
    const fire = (type: string) => target.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, isPrimary: true }));
    fire('pointerdown');
    for (let move = 0; move < moves; move++) {
      // Time passes before the move, so the panel measures a speed: 20 pixels in 16 ms is 1.25 px
      // per ms, above the fling limit of 0.5.
      await clock.advance(ms);
      y += step;
      fire('pointermove');
    }
    // No move is sent here, so a rest above 100 ms makes the release ignore the last speed. The 60
    // pixel pulls need it: at 0.6 px per ms they would otherwise count as flicks.
    await clock.advance(rest);
    fire(cancel ? 'pointercancel' : 'pointerup');
  }

  // Without a flick the position decides: 5 moves of 60 give (300 - 4) / 500 = 0.592 and open, 5
  // of 40 give 0.392 and collapse. The flick up opens from just 0.192.
  it.each([
    ['a slow pull up past half way opens it', 'closed', { step: -60, moves: 5, ms: 100, rest: 200 }, 'open'],
    ['a slow pull up short of half way lets it collapse', 'closed', { step: -40, moves: 5, ms: 100, rest: 200 }, 'closed'],
    ['a quick flick up opens it from low down', 'closed', { step: -20, moves: 5, ms: 16 }, 'open'],
    ['a quick flick down collapses it from high up', 'open', { step: 20, moves: 5, ms: 16 }, 'closed'],
    ['a slow pull down short of half way leaves it open', 'open', { step: 40, moves: 5, ms: 100, rest: 200 }, 'open'],
    ['a quick pull that rests before letting go flicks nothing', 'closed', { step: -20, moves: 5, ms: 16, rest: 150 }, 'closed'],
    ['a pull taken over by the system settles by its position', 'closed', { step: -20, moves: 5, ms: 16, cancel: true }, 'closed'],
  ] as const)('%s', async (_, from, gesture, settled) => {
    const controller = new SlidingPanelController({ frames: fakeFrames(clock) });
    showPanel(controller);
    if (from === 'open') {
      const opened = controller.open();
      // Advanced before the promise is awaited, as the fake frames would otherwise never finish
      // the slide. Full travel takes 300 ms, so 400 is enough.
      await clock.advance(400);
      await opened;
    }
    const held: number[] = [];
    controller.addListener(() => {
      // Leaves out the positions of the slide after release, so the last entry is where the finger
      // let go.
      if (controller.state === 'dragging') held.push(controller.position);
    });

    await drag(controller, gesture);
    // The panel follows the finger from where it left the slop (4 pixels), over 500 pixels of travel.
    const pulled = (Math.abs(gesture.step) * gesture.moves - 4) / 500;
    expect(held.at(-1)).toBeCloseTo(from === 'open' ? 1 - pulled : pulled, 5);
    const rest = controller.whenSettled();
    await clock.advance(400);
    await rest;
    expect(controller.state).toBe(settled);
    expect(controller.position).toBe(settled === 'open' ? 1 : 0);
  });

  it('dims the page as it opens, the drag following the finger', async () => {
    const controller = new SlidingPanelController({ frames: fakeFrames(clock) });
    showPanel(controller);
    // 2 moves of 127 less the slop of 4 make 250 of 500 pixels, a position of 0.5. After release
    // the clock stands still, so the panel stays there to be measured: 0.1 * 0.5 dims it by 0.05,
    // and 100 + 250 pixels show.
    await drag(controller, { step: -127, moves: 2, ms: 100, rest: 200 });
    await expect.poll(() => getComputedStyle(backdrop().element()).opacity).toBe('0.05');
    expect(visibleHeight()).toBeCloseTo(350, 0);
    // Let go at exactly half way, it collapses.
    await clock.advance(400);
    expect(controller.state).toBe('closed');
  });

  it('scrolls its content while open, and closes from a pull down at the top of it', async () => {
    const controller = new SlidingPanelController({ frames: fakeFrames(clock) });
    const shown = showPanel(controller);
    const opened = controller.open();
    await clock.advance(400);
    await opened;

    await drag(controller, { step: -50, moves: 4, ms: 100, rest: 200 });
    expect(controller.state).toBe('open');
    // Scrolling does not take off the slop as a panel drag does, so 4 moves of 50 give the full
    // 200.
    expect(scroller().scrollTop).toBe(200);

    // Scrolled down, a pull down scrolls back rather than moving the panel.
    await drag(controller, { step: 50, moves: 2, ms: 100, rest: 200 });
    expect(controller.state).toBe('open');
    expect(scroller().scrollTop).toBe(100);
    // Back at the top, the next pull down moves the panel instead: 296 of 500 pixels leave it at
    // 0.408, below half way, so it collapses.
    scroller().scrollTop = 0;
    await drag(controller, { step: 60, moves: 5, ms: 100, rest: 200 });
    await clock.advance(400);
    expect(controller.state).toBe('closed');
    // No drag tapped what lay under the finger; a plain tap still does.
    expect(shown.pageTaps).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: 'Photos & Maintenance' }));
    expect(shown.pageTaps).toEqual([-1]);
    // A tap without movement never passes the slop, so the panel is not released and stays as it
    // was.
    expect(controller.state).toBe('closed');
  });
});
