/*
 * Opens the warning over a mounted gallery screen in a real browser, first directly and then
 * through the permission check with storage denied. Both tests hold the returned promise
 * unawaited, because it settles only once the dialog is gone; they then find the dialog on the
 * page, close it and read the answer. The toolkit platform has to be installed before the
 * navigator is mounted, and both are set up anew for each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { NodePermissions } from '../platform/permissions/node';
import { installPlatform, platform, type Platform } from '../platform/platform';
import { screenRoute, QVXStatefulWidget } from '../toolkit/screen';
import { cleanUp, installToolkitPlatform, mountNavigator } from '../../testing/toolkit_test_support';
import { PermissionsUtil } from '../utils/permissions_util';
import { showPermissionsWarning } from './permissions_warning';

class GalleryScreen extends QVXStatefulWidget {
  build() {
    return <h1>Gallery</h1>;
  }
}

beforeEach(() => {
  installToolkitPlatform();
  mountNavigator(screenRoute(() => new GalleryScreen()));
});
afterEach(cleanUp);

// The ways of closing are functions because the dialog exists only after the test body has opened
// it.
it.each<[string, () => Promise<void>]>([
  ['"Okay"', () => userEvent.click(page.getByRole('button', { name: 'Okay' }))],
  ['a tap beside it', () => userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } })],
  [
    'the back action',
    () => {
      // Returns before the browser has gone back, so the checks after closing have to wait for
      // their result.
      history.back();
      return Promise.resolve();
    },
  ],
])('says why the camera cannot open and answers false when closed by %s', async (_, close) => {
  const answer = showPermissionsWarning();
  const dialog = page.getByRole('dialog');
  await expect.element(dialog.getByRole('heading', { name: 'Invalid Permissions' })).toBeVisible();
  await expect.element(dialog).toHaveTextContent('Please enable camera and storage permissions to continue');
  // Comparing the whole list also fails on an additional button.
  expect(dialog.getByRole('button').elements().map((button) => button.textContent)).toEqual(['Okay']);

  await close();

  await expect(answer).resolves.toBe(false);
  await expect.element(dialog).not.toBeInTheDocument();
  await expect.element(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
});

it('is what the permission check shows, once, when storage is denied', async () => {
  const permissions = new NodePermissions({ storage: 'denied' });
  // The toolkit's services, with a permission service beside them.
  installPlatform(Object.create(platform(), { permissions: { value: permissions } }) as Platform);

  const allowed = PermissionsUtil.checkPermissions(showPermissionsWarning);
  await expect.element(page.getByRole('dialog')).toHaveTextContent('Invalid Permissions');
  // Waiting for the text alone would not notice a second dialog stacked on the first.
  expect(page.getByRole('dialog').elements()).toHaveLength(1);
  await userEvent.click(page.getByRole('button', { name: 'Okay' }));

  await expect(allowed).resolves.toBe(false);
  await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
});
