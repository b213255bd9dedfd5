import { describe, expect, it } from 'vitest';
import { formatDate, parseDate } from './date_format';

const when = new Date(2021, 2, 5, 14, 3, 9, 7);

describe('formatDate', () => {
  it.each([
    ['yyyy_MM_dd_HH_mm_ss_SS', '2021_03_05_14_03_09_007'],
    ['yyyy-MM-ddTHH:mm:ss', '2021-03-05T14:03:09'],
    ['d MMM yyyy', '5 Mar 2021'],
    ['EEEE, d MMMM yy', 'Friday, 5 March 21'],
    ['h:mm a', '2:03 PM'],
    ["'at' HH 'o''clock'", "at 14 o'clock"],
    ['S', '007'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(when, pattern)).toBe(expected);
  });

  it('formats in UTC when asked', () => {
    expect(formatDate(new Date(Date.UTC(2020, 11, 31, 23, 59, 58)), 'yyyy-MM-ddTHH:mm:ss', { utc: true })).toBe('2020-12-31T23:59:58');
  });
});

describe('parseDate', () => {
  it('reads a local date and refuses what is not one', () => {
    expect(parseDate('2021-03-05 14:30:00', 'yyyy-MM-dd HH:mm:ss')?.getTime()).toBe(new Date(2021, 2, 5, 14, 30).getTime());
    for (const bad of ['', '2021-03-05', '2021-02-30 10:00:00', '2021-13-01 10:00:00', '2021-03-05 24:00:00', ' 2021-03-05 14:30:00']) {
      expect(parseDate(bad, 'yyyy-MM-dd HH:mm:ss')).toBeNull();
    }
  });
});
