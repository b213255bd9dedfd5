/*
 * Covers small helpers at their edges: lookups that answer null, text capitalising, regions stored
 * as positions, and change notifiers. The notifier tests count or collect calls in a listener, so
 * a missing notification fails them just as an extra one does.
 */
import { describe, expect, it } from 'vitest';
import { capitalizingWords, elementAtOrNull, filterNotNull, firstOrNull, getOrNull, valueOrNull } from './extensions';
import { Observable } from './observable';
import { QVXChangeNotifier } from './qvx_change_notifier';
import { RegionStrings, userRegionFromIndex, userRegionIndex } from './region_strings';

describe('list and map helpers', () => {
  it('answers null outside the list instead of failing', () => {
    const list = ['a', 'b'];
    // Index 0.5 lies between the bounds but is no position, so it gives null as well.
    expect([getOrNull(list, -1), getOrNull(list, 2), getOrNull(list, 1), getOrNull(list, 0.5)]).toEqual([null, null, 'b', null]);
    expect([elementAtOrNull(new Set(list), 5), elementAtOrNull(new Set(list), 1)]).toEqual([null, 'b']);
    expect(firstOrNull([1, 2, 3], (n) => n > 1)).toBe(2);
    expect(firstOrNull([1], (n) => n > 1)).toBeNull();
    expect(filterNotNull([1, null, undefined, 0, 2])).toEqual([1, 0, 2]);
    // A stored 0 must come back as 0: the lookup goes by the presence of the key, not by the
    // truthiness of its value.
    expect(valueOrNull(new Map([['k', 0]]), 'k')).toBe(0);
    expect(valueOrNull(new Map<string, number>(), 'k')).toBeNull();
  });
});

describe('capitalizingWords', () => {
  it.each([
    ['living room', 'Living room'],
    ['KITCHEN/DINING ROOM', 'Kitchen/Dining room'],
    ['bed / bath', 'Bed / bath'],
    ['', ''],
    ['two  blanks', 'Two  blanks'],
    ['ünder/élan', 'Ünder/Élan'],
  ])('%j gives %j', (text, expected) => {
    // For 'KITCHEN/DINING ROOM' the split on blanks gives 'Kitchen/dining Room', and the split on
    // slashes then lower-cases the last word: 'Kitchen/Dining room'.
    expect(capitalizingWords(text)).toBe(expected);
  });
});

describe('regions', () => {
  it('stores a region as its position and reads only valid positions back', () => {
    expect(userRegionIndex('NZ')).toBe(2);
    expect([userRegionFromIndex(1), userRegionFromIndex(4), userRegionFromIndex(-1), userRegionFromIndex(null)]).toEqual(['UK', null, null, null]);
  });

  it('words UK differently and every other region alike', () => {
    expect(RegionStrings.get('PCR_OUT_ICON', 'UK')).toBe('INVENTORY\nCHECK OUT');
    expect(RegionStrings.get('PCR_OUT_ICON', 'NZ')).toBe('PCR OUT');
    expect(RegionStrings.get('PCR_IN', 'US')).toBe('Property Condition Report');
    expect(RegionStrings.get('CONDITION_OUT', 'UK')).toBe('Check-Out Condition');
    // The cast gets an unknown label past the type check, to pin the empty answer at run time.
    expect(RegionStrings.get('NOT_A_LABEL' as never, 'UK')).toBe('');
  });
});

describe('change notifiers', () => {
  it('drops notifications after dispose without failing', () => {
    const notifier = new QVXChangeNotifier();
    let heard = 0;
    notifier.addListener(() => heard++);
    notifier.notifyListeners();
    notifier.dispose();
    notifier.notifyListeners();
    // One notification came before dispose and one after, so a count of 2 would mean that the
    // second got through.
    expect(heard).toBe(1);
    expect(notifier.disposed).toBe(true);
  });

  it('notifies on every write of an observable, also of the same value', () => {
    const flag = new Observable(false);
    const seen: boolean[] = [];
    flag.addListener(() => seen.push(flag.value));
    flag.value = false;
    flag.value = true;
    expect(seen).toEqual([false, true]);
  });
});
