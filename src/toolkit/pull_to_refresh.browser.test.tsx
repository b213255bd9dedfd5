/*
 * Drives the pull-to-refresh list in a browser, both with made-up touch events and with direct
 * calls on its controller. The refresh handed to the list stays pending until the test settles it,
 * so the spinner can be observed in between. The list of started runs shows whether a gesture or
 * call began a refresh.
 */
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { unawaitedSettled } from '../platform/unawaited';
import { cleanUp, installToolkitPlatform, mount } from '../../testing/toolkit_test_support';
import { PULL_DISTANCE, PullToRefresh, PullToRefreshController } from './pull_to_refresh';

afterEach(async () => {
  // A pull hands its refresh to unawaited instead of to a caller, so that work is waited for
  // before the page is cleaned up.
  await unawaitedSettled();
  await cleanUp();
});

/** A refresh that the test completes or fails when it chooses. */
function pending() {
  const runs: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const onRefresh = () =>
    new Promise<void>((resolve, reject) => {
      runs.push({ resolve, reject });
    });
  return { runs, onRefresh };
}

function showList(controller: PullToRefreshController, onRefresh: () => Promise<void>, taps: string[] = []) {
  // Thirty rows of 40 pixels make 1200 in a box of 300, which leaves room to scroll.
  mount(
    <div style={{ height: 300 }}>
      <PullToRefresh controller={controller} onRefresh={onRefresh}>
        {Array.from({ length: 30 }, (_, index) => (
          <button key={index} type="button" style={{ display: 'block', height: 40 }} onClick={() => taps.push(`Row ${index}`)}>
            Row {index}
          </button>
        ))}
      </PullToRefresh>
    </div>,
  );
}

const spinner = () => page.getByRole('progressbar', { name: 'Refreshing' });

function pullBy(distance: number): void {
  const row = page.getByText('Row 1', { exact: true }).element();
  const box = row.getBoundingClientRect();
  const fire = (type: string, clientY: number) =>
    row.dispatchEvent(new PointerEvent(type, { pointerId: 3, pointerType: 'touch', clientX: box.left + 5, clientY, bubbles: true, isPrimary: true }));
  fire('pointerdown', box.top + 5);
  // A pull of 74 moves in steps of 18.5, so the first one already exceeds the slop of 8.
  for (let step = 1; step <= 4; step++) fire('pointermove', box.top + 5 + (distance * step) / 4);
  // The release must carry the full distance, because the component decides by this event's
  // position and not by the last move.
  fire('pointerup', box.top + 5 + distance);
}

it('refreshes when pulled down far enough from the top, with the spinner until the refresh completes', async () => {
  const controller = new PullToRefreshController();
  const { runs, onRefresh } = pending();
  showList(controller, onRefresh);
  pullBy(PULL_DISTANCE - 10);
  // While merely pulled, the spinner has no progressbar role; 54 stays below the 64 needed, so the
  // role never appears.
  await expect.poll(() => page.getByRole('progressbar').elements().length).toBe(0);
  expect(runs).toHaveLength(0);

  pullBy(PULL_DISTANCE + 10);
  await expect.element(spinner()).toBeVisible();
  await expect.poll(() => runs.length).toBe(1);
  // Pulled again meanwhile: still one refresh.
  pullBy(PULL_DISTANCE + 10);
  // No drag is recorded on pointerdown while a refresh runs, so the rest of this gesture is
  // ignored.
  expect(runs).toHaveLength(1);
  runs[0]!.resolve();
  await expect.element(spinner()).not.toBeInTheDocument();
});

it('is started by code as if pulled, once while it runs, and stops its spinner when the refresh fails', async () => {
  installToolkitPlatform();
  const controller = new PullToRefreshController();
  const { runs, onRefresh } = pending();
  showList(controller, onRefresh);
  const first = controller.show();
  // Both callers hold the same promise, so the one failure reaches each of them.
  expect(controller.show()).toBe(first);
  await expect.element(spinner()).toBeVisible();
  await expect.poll(() => runs.length).toBe(1);
  runs[0]!.reject(new Error('no connection'));
  await expect(first).rejects.toThrow('no connection');
  await expect.element(spinner()).not.toBeInTheDocument();
  expect(controller.isRefreshing).toBe(false);
});

it('leaves a scrolled list and its taps alone', async () => {
  const controller = new PullToRefreshController();
  const { runs, onRefresh } = pending();
  const taps: string[] = [];
  showList(controller, onRefresh, taps);
  await userEvent.click(page.getByText('Row 2', { exact: true }));
  expect(taps).toEqual(['Row 2']);
  const scroller = page.getByText('Row 1', { exact: true }).element().parentElement!;
  scroller.scrollTop = 200;
  await expect.poll(() => scroller.scrollTop).toBe(200);
  const row = page.getByText('Row 8', { exact: true }).element();
  const box = row.getBoundingClientRect();
  const fire = (type: string, clientY: number) => row.dispatchEvent(new PointerEvent(type, { pointerId: 4, clientY, bubbles: true, isPrimary: true }));
  // A scrollTop above 0 keeps pointerdown from starting a drag, so even a move of 100 counts for
  // nothing.
  fire('pointerdown', box.top);
  fire('pointermove', box.top + 100);
  fire('pointerup', box.top + 100);
  expect(runs).toHaveLength(0);
  expect(page.getByRole('progressbar').elements()).toHaveLength(0);
});
