/*
 * Runs the shared launcher contract against the recording `NodeLauncher`, then tests its
 * replaceable `openableSchemes`. The last test removes services from a full Node platform and
 * checks that reading a missing one throws an error naming it, while installing the rest reads
 * none of them early.
 */
import { expect, it, onTestFinished } from 'vitest';
import { launcherContract } from '../../../testing/contracts/launcher_contract';
import { NodeLauncher } from './node';

launcherContract('node, recording', () => {
  const launcher = new NodeLauncher();
  return { launcher, handedOver: () => launcher.opened };
});

it('answers canOpen by the schemes it is told are installed', async () => {
  const launcher = new NodeLauncher();
  await expect(launcher.canOpen('ms-outlook://compose?to=x')).resolves.toBe(false);
  // Replaces the whole default set, which is why `mailto:` is refused below. Entries carry the
  // colon because `launchableScheme` returns it.
  launcher.openableSchemes = new Set(['ms-outlook:']);
  await expect(launcher.canOpen('ms-outlook://compose?to=x')).resolves.toBe(true);
  await expect(launcher.canOpen('mailto:x')).resolves.toBe(false);
});

it('fails with a clear error when a set-up that left the device services out uses one, leaving its other services lazy', async () => {
  const { installPlatform, platform } = await import('../platform');
  const { createNodePlatform, disposeNodePlatform } = await import('../node_platform');
  const { launcher: _launcher, share: _share, permissions: _permissions, freeStorage: _freeStorage, ...core } = await createNodePlatform();
  // Registered before any assertion, so the database and the temporary folder are cleaned up when
  // the test fails too. `core` still has the `sqlite` and `files` that this needs.
  onTestFinished(() => disposeNodePlatform(core));
  let httpReads = 0;
  // The getter goes on a copy, so its own read of `core.http` does not call it again. The
  // redefined property stays enumerable, so an install that copied the services by spreading them
  // would raise the count.
  const services = Object.defineProperty({ ...core }, 'http', {
    get: () => {
      httpReads++;
      return core.http;
    },
  });
  installPlatform(services);
  expect(httpReads).toBe(0);
  expect(() => platform().launcher).toThrow('No launcher service is installed.');
  expect(() => platform().freeStorage).toThrow('No freeStorage service is installed.');
  expect(platform().http).toBe(core.http);
  expect(httpReads).toBe(1);
});
