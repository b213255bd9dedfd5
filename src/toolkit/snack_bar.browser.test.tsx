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
