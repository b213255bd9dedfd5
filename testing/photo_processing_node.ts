// Node's side of the photo tests, apart from what a browser page may load.
import { QVXDatabase } from '../src/persistence/database';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../src/platform/node_platform';
import { unawaitedSettled } from '../src/platform/unawaited';
import { signInForPhotos } from './photo_processing';

/** Node's services at a fixed time, with a fresh database and the inspector signed in. */
export async function installPhotoPlatform(now: Date | string): Promise<NodePlatform> {
  const services = await installNodePlatform({ now });
  QVXDatabase.resetForTests();
  await signInForPhotos();
  return services;
}

export async function disposePhotoPlatform(services: NodePlatform): Promise<void> {
  await unawaitedSettled();
  QVXDatabase.resetForTests();
  await disposeNodePlatform(services);
}
