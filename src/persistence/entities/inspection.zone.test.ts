import { expect, it } from 'vitest';
import { Inspection } from './inspection';

it.each([
  // In the hour that the clocks skip on 3 October 2021 in Australia.
  ['2021-10-03 02:30:00', 'Morning, 3 Oct 2021'],
  ['2021-10-03 02:00:00', 'Morning, 3 Oct 2021'],
  ['2021-10-03 03:00:00', 'Morning, 3 Oct 2021'],
  // In the hour that they repeat on 3 April 2022.
  ['2022-04-03 02:30:00', 'Morning, 3 Apr 2022'],
])('formats the order time %s as %s in every zone', (orderTime, expected) => {
  expect(Object.assign(new Inspection(), { orderTime }).formattedDate).toBe(expected);
});
