/*
 * Checks in a browser that React follows objects which change in place and announce it by
 * notifying. Each test mounts a small component, changes the notifier through a direct call, a
 * layout effect or a click, and then waits for the page to show the new text, since rendering need
 * not be finished when the change returns. The last test also follows an object's life through the
 * static list its constructor fills; that list outlives a test run, so it is emptied first.
 */
import { useLayoutEffect, useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Observable } from '../utils/observable';
import { QVXChangeNotifier } from '../utils/qvx_change_notifier';
import { Consumer, useNotifier, useScoped } from './notifier_hooks';
import { cleanUp, mount } from '../../testing/toolkit_test_support';

afterEach(cleanUp);

class RoomsViewModel extends QVXChangeNotifier {
  static made: RoomsViewModel[] = [];
  readonly rooms: string[] = [];
  constructor() {
    super();
    RoomsViewModel.made.push(this);
  }
  add(room: string) {
    // The same array, mutated: nothing changes identity.
    this.rooms.push(room);
    this.notifyListeners();
  }
}

it('re-renders when the same, mutated object notifies, and only under the consumer', async () => {
  const viewModel = new RoomsViewModel();
  let pageBuilds = 0;
  function Page() {
    pageBuilds++;
    return (
      <Consumer notifier={viewModel}>
        {(model) => <p>{model.rooms.length === 0 ? 'No rooms' : model.rooms.join(', ')}</p>}
      </Consumer>
    );
  }
  mount(<Page />);
  viewModel.add('Kitchen');
  await expect.element(page.getByText('Kitchen')).toBeVisible();
  viewModel.add('Laundry');
  await expect.element(page.getByText('Kitchen, Laundry')).toBeVisible();
  // Page does not subscribe itself; had it done so, each of the two adds would have built it
  // again.
  expect(pageBuilds).toBe(1);
});

it('shows a notification that came between the first render and the subscription', async () => {
  const loading = new Observable(true);
  function Status() {
    const value = useNotifier(loading).value;
    // Layout effects run before React subscribes in its passive effects.
    useLayoutEffect(() => {
      // The listener that counts notifications was added during render, so it sees this one; React
      // finds the count changed when it subscribes and renders again.
      loading.value = false;
    }, []);
    return <p>{value ? 'Loading' : 'Loaded'}</p>;
  }
  mount(<Status />);
  await expect.element(page.getByText('Loaded')).toBeVisible();
});

it.each([
  ['plainly', false],
  ['under StrictMode', true],
])('creates a control-scoped view model once and disposes it when the control goes (%s)', async (_, strict) => {
  RoomsViewModel.made = [];
  function Sheet() {
    const viewModel = useNotifier(useScoped(() => new RoomsViewModel()));
    return (
      <button type="button" onClick={() => viewModel.add('Bath')}>
        {viewModel.rooms.length} rooms
      </button>
    );
  }
  function Host() {
    const [shown, setShown] = useState(true);
    return (
      <>
        {shown && <Sheet />}
        <button type="button" onClick={() => setShown(false)}>
          Close sheet
        </button>
      </>
    );
  }
  mount(<Host />, { strict });
  await userEvent.click(page.getByRole('button', { name: '0 rooms' }));
  await expect.element(page.getByRole('button', { name: '1 rooms' })).toBeVisible();
  // StrictMode's second render reuses the Scope kept in state, so the constructor runs once there
  // too.
  expect(RoomsViewModel.made).toHaveLength(1);
  expect(RoomsViewModel.made[0]!.disposed).toBe(false);

  await userEvent.click(page.getByRole('button', { name: 'Close sheet' }));
  // Disposal is queued as a microtask on unmount, hence the poll.
  await expect.poll(() => RoomsViewModel.made[0]!.disposed).toBe(true);
  expect(RoomsViewModel.made).toHaveLength(1);
});
