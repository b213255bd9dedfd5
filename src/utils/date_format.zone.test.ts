/*
 * Checks the date patterns in both directions: one fixed moment formatted in many patterns, then
 * texts parsed back or refused. The zone the process runs in decides the expected values around
 * daylight saving, so the same tests hold in UTC, Sydney and Adelaide.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, parseDate } from './date_format';

/**
 * Month 2 is March here. Month, day, minute, second and millisecond are single digits, so lost
 * zero padding shows, and hour 14 tells H from h.
 */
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

/**
 * Picks the expected instant below; a zone without an entry there gives undefined and fails the
 * comparison.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('parseDate', () => {
  const PATTERN = 'yyyy-MM-dd HH:mm:ss';

  it('reads a local date and refuses what is not one', () => {
    expect(parseDate('2021-03-05 14:30:00', PATTERN)?.getTime()).toBe(new Date(2021, 2, 5, 14, 30).getTime());
    expect(parseDate('2024-02-29 00:00:00', PATTERN)?.getTime()).toBe(new Date(2024, 1, 29).getTime());
    // Year 99 would come back as 1999 if parseDate did not set the year again after the
    // constructor.
    expect(formatDate(parseDate('0099-12-31 23:59:59', PATTERN)!, PATTERN)).toBe('0099-12-31 23:59:59');
    const bad = ['', '2021-03-05', '2021-02-29 10:00:00', '2021-02-30 10:00:00', '2021-04-31 10:00:00', '2021-00-01 10:00:00', '2021-13-01 10:00:00', '2021-03-00 10:00:00', '2021-03-05 24:00:00', '2021-03-05 10:60:00', '2021-03-05 10:00:60', ' 2021-03-05 14:30:00'];
    expect(bad.filter((text) => parseDate(text, PATTERN) !== null)).toEqual([]);
  });

  // On 3 October 2021 the clocks of both Australian zones went from 02:00 to 03:00.
  const SKIPPED_READING: Record<string, string> = {
    UTC: '2021-10-03T02:30:00.000Z',
    'Australia/Sydney': '2021-10-02T16:30:00.000Z',
    'Australia/Adelaide': '2021-10-02T17:00:00.000Z',
  };

  it('takes a reading in the hour that daylight saving skips forward by the gap, as the Date constructor does', () => {
    const date = parseDate('2021-10-03 02:30:00', PATTERN);
    expect(date?.toISOString()).toBe(SKIPPED_READING[zone]);
    expect(date?.getTime()).toBe(new Date(2021, 9, 3, 2, 30).getTime());
    // In Sydney the skipped reading resolves to 16:30 UTC on 2 October, which the new offset of 11
    // hours shows as 03:30.
    expect(formatDate(date!, PATTERN)).toBe(zone === 'UTC' ? '2021-10-03 02:30:00' : '2021-10-03 03:30:00');
    // The hour that the clocks repeat in April reads as it is written.
    expect(formatDate(parseDate('2022-04-03 02:30:00', PATTERN)!, PATTERN)).toBe('2022-04-03 02:30:00');
  });
});
