/*
 * Holds the in-memory store to the shared contract; it leaves nothing to dispose of.
 */
import { preferenceStoreContract } from '../../../testing/contracts/preferences_contract';
import { createNodePreferenceStore } from './node';

preferenceStoreContract('node, in memory', async () => ({
  store: await createNodePreferenceStore(),
  dispose: () => Promise.resolve(),
}));
