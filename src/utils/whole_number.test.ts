/*
 * Runs a table of texts through the parser, then checks that its wrapper puts the fallback where
 * the parser gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseWholeNumber, wholeNumberOr } from './whole_number';

describe('parseWholeNumber', () => {
  it.each([
    ['12', 12],
    [' 1 ', 1],
    ['\n-7\t', -7],
    ['+3', 3],
    ['007', 7],
    ['-0', 0],
    ['', null],
    ['   ', null],
    ['1.5', null],
    ['1e3', null],
    ['0x10', null],
    ['12abc', null],
    ['1 2', null],
    ['--1', null],
    ['99999999999999999999', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    // toBe compares with Object.is, so the '-0' row passes only if negative zero comes back as
    // plain 0.
    expect(parseWholeNumber(text)).toBe(expected);
  });

  it('falls back to 0, or the given default, when there is no number', () => {
    expect(wholeNumberOr('x')).toBe(0);
    expect(wholeNumberOr(undefined, -1)).toBe(-1);
    expect(wholeNumberOr(' 4 ', -1)).toBe(4);
  });
});
