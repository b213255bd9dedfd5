/*
 * Runs the shared contract on the localStorage store, then checks behaviour that rests on the
 * storage itself: values that outlive a store, text that does not decode, neighbouring keys and a
 * full disk. Each test takes a random prefix, so that tests on the same localStorage do not see
 * each other's keys. The prefixes are recorded as they are made, and the hook after each test
 * removes what is stored under them, even when the test failed halfway. A second store opened on
 * the same prefix plays the part of a reload.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserPreferenceStore } from './browser';
import { only, PREFERENCE_SAMPLES, preferenceStoreContract, readAll, setSample } from '../../../testing/contracts/preferences_contract';
import { PreferenceError } from './types';

const prefixes: string[] = [];

function newPrefix(): string {
  const prefix = `test.${crypto.randomUUID()}.`;
  prefixes.push(prefix);
  return prefix;
}

function removePrefixed(prefix: string): void {
  // Object.keys gives a finished list, so removing entries during the loop makes it skip none.
  for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
}

preferenceStoreContract('browser, localStorage', async () => {
  const prefix = newPrefix();
  return { store: await createBrowserPreferenceStore({ prefix }), dispose: () => Promise.resolve(removePrefixed(prefix)) };
});

describe('browser preference store', () => {
  afterEach(() => {
    // splice(0) empties the list as it hands the prefixes over, so the next test starts with none.
    prefixes.splice(0).forEach(removePrefixed);
  });

  it('keeps every value, with its type, for the next store, as after a reload', async () => {
    const prefix = newPrefix();
    const first = await createBrowserPreferenceStore({ prefix });
    for (const sample of PREFERENCE_SAMPLES) await setSample(first, sample);
    await first.setString('gone', 'x');
    await first.remove('gone');

    const again = await createBrowserPreferenceStore({ prefix });
    for (const [type, key, value] of PREFERENCE_SAMPLES) {
      expect([key, readAll(again, key)]).toEqual([key, only(type, value)]);
    }
    expect(again.keys()).toEqual(first.keys());
    expect(localStorage.getItem(`${prefix}gone`)).toBeNull();
  });

  it('reads what it cannot decode as absent, and clears it with the rest', async () => {
    const prefix = newPrefix();
    // Each text breaks one rule: an unknown or missing tag, an empty value, or a value its tag
    // does not allow. 9007199254740993, for one, is 2^53 + 1, which a number cannot hold exactly.
    const garbled = [
      '',
      'no tag',
      'x:1',
      'S:text',
      'i:',
      'i:1.5',
      'i:abc',
      'i:007',
      'i: 7',
      'i:9007199254740993',
      'd:',
      'd:NaN',
      'd:Infinity',
      'd:1e999',
      'd:0x10',
      'd:.5',
      'b:',
      'b:yes',
      'b:1',
      'b:TRUE',
      'l:',
      'l:not json',
      'l:[1,2]',
      'l:["a",null]',
      'l:{"a":1}',
      'l:"a"',
    ];
    garbled.forEach((text, index) => localStorage.setItem(`${prefix}k${index}`, text));
    localStorage.setItem(`${prefix}good`, 'i:42');
    const store = await createBrowserPreferenceStore({ prefix });
    garbled.forEach((text, index) => {
      expect([text, readAll(store, `k${index}`)]).toEqual([text, only('string', null)]);
    });
    expect(store.keys()).toEqual(['good']);
    expect(store.getInt('good')).toBe(42);

    await store.clear();
    expect(Object.keys(localStorage).filter((key) => key.startsWith(prefix))).toEqual([]);
  });

  it('clears only its own keys', async () => {
    const prefix = newPrefix();
    const neighbour = newPrefix();
    // The prefix without its final dot: the key "test.<uuid>-other" differs from the store's own
    // keys only from that dot on, so a looser match would clear it too.
    const lookalike = prefix.slice(0, -1);
    localStorage.setItem(`${lookalike}-other`, 'kept');
    // Recorded by hand, since the cleanup for the full prefix would not match this key.
    prefixes.push(lookalike);
    localStorage.setItem(`${neighbour}unrelated`, 'kept');
    const store = await createBrowserPreferenceStore({ prefix });
    await store.setString('mine', 'x');
    await store.clear();
    expect(localStorage.getItem(`${prefix}mine`)).toBeNull();
    expect(localStorage.getItem(`${lookalike}-other`)).toBe('kept');
    expect(localStorage.getItem(`${neighbour}unrelated`)).toBe('kept');
  });

  it('rejects a write that does not fit, keeping the value in memory but not on disk', async () => {
    const prefix = newPrefix();
    const store = await createBrowserPreferenceStore({ prefix });
    await store.setString('notes', 'small');
    // Twelve million characters, well beyond what browsers usually grant localStorage.
    const big = 'x'.repeat(12_000_000);
    const saving = store.setString('notes', big);
    // Read before the save is awaited: memory must change within the call itself.
    expect(store.getString('notes')).toBe(big);
    // Turns the rejection into a value to inspect; a save that wrongly succeeds gives null and
    // fails the next check.
    const error: unknown = await saving.then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(PreferenceError);
    expect(error).toMatchObject({ code: 'no-space', key: 'notes' });
    expect((error as Error).message).toMatch(/storage is full/);
    expect(store.getString('notes')).toBe(big);

    // A failed save must not block later ones, and the older text must still be there after a
    // reload.
    await store.setBool('later', true);
    const reloaded = await createBrowserPreferenceStore({ prefix });
    expect(reloaded.getString('notes')).toBe('small');
    expect(reloaded.getBool('later')).toBe(true);
  });
});
