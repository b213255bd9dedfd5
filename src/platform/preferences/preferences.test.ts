import { preferenceStoreContract } from './contract';
import { createNodePreferenceStore } from './node';

preferenceStoreContract('node, in memory', async () => ({
  store: await createNodePreferenceStore(),
  dispose: () => Promise.resolve(),
}));
