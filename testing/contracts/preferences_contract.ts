// What every preference store must do; run against each implementation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceError, type PreferenceStore, type PreferenceType } from '../../src/platform/preferences/types';

/**
 * A store that must be empty at the start, with the means to clean up behind it. One is made
 * before each test and disposed of after it.
 */
export interface PreferenceHarness {
  readonly store: PreferenceStore;
  dispose(): Promise<void>;
}

/**
 * A union of tuples, one for each type, such as ['int', string, number]. Because the name and the
 * value are tied together, checking the first element also narrows the third.
 */
type Sample = { [T in PreferenceType]: [T, string, SampleValue<T>] }[PreferenceType];
type SampleValue<T extends PreferenceType> = T extends 'string'
  ? string
  : T extends 'int' | 'double'
    ? number
    : T extends 'bool'
      ? boolean
      : string[];

/** One value of each type worth keeping, under a key of its own. */
export const PREFERENCE_SAMPLES: readonly Sample[] = [
  ['string', 'text', 'Kitchen'],
  ['string', 'emptyText', ''],
  ['string', 'unicode', 'Zürich ✓ 𝄞 "quoted" \\ back'],
  ['string', 'lookalike', 'i:5'],
  ['string', 'jsonText', '["a"]'],
  ['int', 'zero', 0],
  ['int', 'negative', -7],
  ['int', 'largest', Number.MAX_SAFE_INTEGER],
  ['int', 'smallest', Number.MIN_SAFE_INTEGER],
  ['double', 'half', 1.5],
  ['double', 'whole', 3],
  ['double', 'tiny', 1e-7],
  ['double', 'huge', 1.7976931348623157e308],
  ['double', 'negativeDouble', -0.25],
  ['bool', 'yes', true],
  ['bool', 'no', false],
  ['stringList', 'emptyList', []],
  ['stringList', 'list', ['a', '', 'b,c', '"q"', 'ü', '[]']],
];

/**
 * Each case narrows the value to what its setter takes. The cases cover the whole union, so a new
 * PreferenceType needs a branch here as well as an entry in readAll and in only.
 */
export async function setSample(store: PreferenceStore, [type, key, value]: Sample): Promise<void> {
  switch (type) {
    case 'string':
      return store.setString(key, value);
    case 'int':
      return store.setInt(key, value);
    case 'double':
      return store.setDouble(key, value);
    case 'bool':
      return store.setBool(key, value);
    case 'stringList':
      return store.setStringList(key, value);
  }
}

/** What each getter yields for the key. */
export function readAll(store: PreferenceStore, key: string): Record<PreferenceType, unknown> {
  return {
    string: store.getString(key),
    int: store.getInt(key),
    double: store.getDouble(key),
    bool: store.getBool(key),
    stringList: store.getStringList(key),
  };
}

/** What `readAll` must yield for a key holding `value` of `type`. */
export function only(type: PreferenceType, value: unknown): Record<PreferenceType, unknown> {
  // The computed key comes last and so replaces its null. With a null value the type makes no
  // difference: only('string', null) describes a key that is not set at all.
  return { string: null, int: null, double: null, bool: null, stringList: null, [type]: value };
}

/**
 * Awaits a write that must be rejected. One that succeeds becomes null and fails the instance
 * check.
 */
async function refusal(action: Promise<unknown>): Promise<PreferenceError> {
  const error: unknown = await action.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(PreferenceError);
  return error as PreferenceError;
}

export function preferenceStoreContract(name: string, makeHarness: () => Promise<PreferenceHarness>): void {
  describe(`preference store contract (${name})`, () => {
    let harness: PreferenceHarness;
    let store: PreferenceStore;

    beforeEach(async () => {
      harness = await makeHarness();
      store = harness.store;
    });

    afterEach(async () => {
      await harness.dispose();
    });

    it('starts empty: every getter yields null', () => {
      expect(store.keys()).toEqual([]);
      expect(readAll(store, 'anything')).toEqual(only('string', null));
    });

    it('gives each value back through its own getter only', async () => {
      // All samples are stored before any is read, so one that overwrites or disturbs another is
      // noticed.
      for (const sample of PREFERENCE_SAMPLES) await setSample(store, sample);
      for (const [type, key, value] of PREFERENCE_SAMPLES) {
        // Every getter is asked for every key: the double 3 must not show up as an int, nor the
        // text "i:5" as anything but a string. The key is put into the comparison so that a
        // failure names it.
        expect([key, readAll(store, key)]).toEqual([key, only(type, value)]);
      }
      // The keys must come back sorted, not in the order in which they were stored.
      expect(store.keys()).toEqual(PREFERENCE_SAMPLES.map(([, key]) => key).sort());
    });

    it('shows every change at once, before it is saved', async () => {
      // The saves are collected and not awaited, so every check up to Promise.all sees the store
      // with writes possibly still pending.
      const saves: Promise<void>[] = [];
      saves.push(store.setString('server', 'a'));
      expect(store.getString('server')).toBe('a');
      saves.push(store.setInt('server', 2));
      // Writing an int over a string replaces it, so the string getter must now yield null.
      expect(readAll(store, 'server')).toEqual(only('int', 2));
      saves.push(store.setStringList('names', ['x']));
      saves.push(store.remove('server'));
      expect(store.getInt('server')).toBeNull();
      expect(store.keys()).toEqual(['names']);
      saves.push(store.clear());
      expect(store.getStringList('names')).toBeNull();
      expect(store.keys()).toEqual([]);
      saves.push(store.setBool('after', true));
      expect(store.keys()).toEqual(['after']);
      // Once all saves are through, the result must still be that of the last call; an earlier
      // write finishing late must not bring old keys back.
      await Promise.all(saves);
      expect(store.keys()).toEqual(['after']);
    });

    it('refuses values of the wrong kind and keeps the value it had', async () => {
      await store.setInt('count', 1);
      // Wrapped in functions so that each write starts only when its turn comes. The casts get
      // values past the compiler that only a check at run time can refuse, and 2 ** 53 is one more
      // than the largest int among the samples.
      const cases: [string, () => Promise<void>][] = [
        ['a fraction as int', () => store.setInt('count', 1.5)],
        ['NaN as int', () => store.setInt('count', NaN)],
        ['infinity as int', () => store.setInt('count', Infinity)],
        ['an unsafe integer as int', () => store.setInt('count', 2 ** 53)],
        ['text as int', () => store.setInt('count', '2' as unknown as number)],
        ['NaN as double', () => store.setDouble('count', NaN)],
        ['infinity as double', () => store.setDouble('count', Infinity)],
        ['minus infinity as double', () => store.setDouble('count', -Infinity)],
        ['a number as text', () => store.setString('count', 5 as unknown as string)],
        ['null as text', () => store.setString('count', null as unknown as string)],
        ['text as bool', () => store.setBool('count', 'true' as unknown as boolean)],
        ['a list with a number', () => store.setStringList('count', ['a', 3 as unknown as string])],
        ['text as a list', () => store.setStringList('count', 'a' as unknown as string[])],
        ['an empty key', () => store.setString('', 'x')],
      ];
      for (const [label, action] of cases) {
        const error = await refusal(action());
        expect([label, error.code]).toEqual([label, 'invalid']);
      }
      // All but the last case aimed at the same key, so one value let through, or a key deleted on
      // refusal, would show here. The second check does the same for the empty key.
      expect(readAll(store, 'count')).toEqual(only('int', 1));
      expect(store.keys()).toEqual(['count']);
    });

    it('keeps its lists to itself', async () => {
      const given = ['a', 'b'];
      await store.setStringList('list', given);
      // Changes the caller's array after the store took it, and then the one that the store gave
      // out. Neither may reach the stored list, so it has to be copied both ways.
      given.push('changed');
      const read = store.getStringList('list');
      read?.push('changed too');
      expect(store.getStringList('list')).toEqual(['a', 'b']);
    });

    it('removes one key, and clears them all', async () => {
      // The first four samples are text, emptyText, unicode and lookalike; taking text away leaves
      // the three expected below, in sorted order.
      for (const sample of PREFERENCE_SAMPLES.slice(0, 4)) await setSample(store, sample);
      await store.remove('text');
      // Removing a key that was never set must resolve quietly.
      await store.remove('never-set');
      expect(store.getString('text')).toBeNull();
      expect(store.keys()).toEqual(['emptyText', 'lookalike', 'unicode']);
      await store.clear();
      expect(store.keys()).toEqual([]);
      expect(store.getString('unicode')).toBeNull();
    });
  });
}
