/*
 * Checks how the current area is found in a list and what follows from its index: the neighbours
 * and the progress. The table covers the ends of the list, an empty list and an area that isn't in
 * it; the second test covers copies and repeated ids.
 */
import { describe, expect, it } from 'vitest';
import { Area } from '../../persistence/entities/area';
import { areaProgress, currentAreaIndex, nextArea, previousArea } from './area_sequence';

function area(id: number, name: string): Area {
  const made = new Area();
  made.id = id;
  made.name = name;
  return made;
}

const kitchen = area(11, 'Kitchen');
const lounge = area(12, 'Lounge');
const bathroom = area(13, 'Bathroom');
const three = [kitchen, lounge, bathroom];

describe('the area sequence', () => {
  // Progress counts the current area, so the second of three gives 2 / 3, yet the first gives 0,
  // even when it is the only one. A missing area has index -1, which makes the first area its next
  // one.
  it.each([
    // case, loaded areas, current area, index, previous, next, progress
    ['still loading', [], lounge, -1, null, null, 0],
    ['an inspection without areas', [], area(11, 'Gone'), -1, null, null, 0],
    ['a single area', [kitchen], kitchen, 0, null, null, 0],
    ['the first of three', three, kitchen, 0, null, 'Lounge', 0],
    ['the second of three', three, lounge, 1, 'Kitchen', 'Bathroom', 2 / 3],
    ['the third of three', three, bathroom, 2, 'Lounge', null, 1],
    ['the current area missing (deleted meanwhile)', three, area(99, 'Garage'), -1, null, 'Kitchen', 0],
  ] as const)('%s', (_, areas, current, index, previous, next, progress) => {
    expect(currentAreaIndex(areas, current)).toBe(index);
    expect(previousArea(areas, current)?.name ?? null).toBe(previous);
    expect(nextArea(areas, current)?.name ?? null).toBe(next);
    expect(areaProgress(areas, current)).toBeCloseTo(progress, 10);
  });

  // `lounge` itself isn't in these lists; only id 12 links it to the copies. In the last check it
  // is second of four: 2 / 4 = 0.5.
  it('finds the current area by its id in fresh copies from the store, the first of two alike', () => {
    const copy = area(12, 'Lounge (stored)');
    const twice = [kitchen, copy, area(12, 'Lounge again'), bathroom];
    expect(currentAreaIndex(twice, lounge)).toBe(1);
    expect(previousArea(twice, lounge)).toBe(kitchen);
    expect(nextArea(twice, lounge)?.name).toBe('Lounge again');
    expect(areaProgress([kitchen, copy, bathroom, area(14, 'Garden')], lounge)).toBe(0.5);
  });
});
