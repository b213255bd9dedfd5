// Node's preference store: memory only, gone when the store is.
import { CachedPreferenceStore, type PreferenceBackend } from './cached_store';
import type { PreferenceStore, PreferenceValue } from './types';

const memoryOnly: PreferenceBackend = {
  load: () => Promise.resolve(new Map<string, PreferenceValue>()),
  save: () => Promise.resolve(),
  remove: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};

export function createNodePreferenceStore(): Promise<PreferenceStore> {
  return CachedPreferenceStore.open(memoryOnly);
}
