/*
 * Checks the formatting helpers and list look-ups by calling them directly, with no platform or
 * service behind them. Tables of inputs pin the edge cases, such as repeated pattern letters,
 * minutes past 99 and numbers given as text. The formatting group runs under a fixed time zone,
 * since the date helpers read local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as s from './format';

describe('formatting', () => {
  let zone: string | undefined;
  // Second 0 reads 08:00:00 only at UTC+8, so the expected texts depend on this zone being set
  // before the cases run.
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Each pattern letter is replaced once, which is why YYYY keeps three of its letters.
  it.each([
    [0, 'Y-M-D h:m:s', '1970-01-01 08:00:00'],
    [0, 'YYYY', '1970YYY'],
    [1766400000, 'D/M', '22/12'],
  ])('formatTime(%i, "%s") is "%s"', (seconds, pattern, text) => {
    expect(s.formatTime(seconds, pattern)).toBe(text);
  });

  it.each([
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('get_minte_scond(%i) is %s', (seconds, text) => {
    expect(s.get_minte_scond(seconds)).toBe(text);
  });

  it('pads numbers and names week days', () => {
    expect([5, 12, 123].map((n) => s.formatNumber(n))).toEqual(['05', '12', '123']);
    expect([s.fill_zero_prefix(7), s.fill_zero_prefix(10)]).toEqual(['07', 10]);
    // Index 9 is past the end of the week and falls back to 周一.
    expect(['0', 6, 9].map((d) => s.get_week(d))).toEqual(['周日', '周六', '周一']);
    expect(s.formatDay(1766400000000)).toBe('2025-12-22');
  });

  it('cuts texts', () => {
    expect(s.substring('abcdef', 2, 4)).toBe('cd...');
    // The text stays whole because its length of 3 does not exceed the end of 4.
    expect(s.substring('abc', 2, 4)).toBe('abc');
    expect(s.substring_time('2026-12-22 10:00', 0, 10)).toBe('2026-12-22');
  });

  it('splits a text around every occurrence of a word', () => {
    // A match at the very end still leaves an empty plain segment after it.
    expect(s.hilight_word('ab', 'xabyab')).toEqual([
      { key: false, str: 'x' },
      { key: true, str: 'ab' },
      { key: false, str: 'y' },
      { key: true, str: 'ab' },
      { key: false, str: '' },
    ]);
    expect(s.hilight_word('', 'xy')).toEqual([{ key: false, str: 'xy' }]);
  });
});

describe('list look-ups', () => {
  it('compares numbers and numeric texts alike, except isInArray', () => {
    expect(s.indexOf([1, '5', 7], 5)).toBe(1);
    expect(s.get_item(['a', 3], '3')).toBe(1);
    expect(s.get_index([{ id: '4' }, { id: 9 }], 9)).toBe(1);
    expect(s.get_index(undefined, 9)).toBe(0);
    expect(s.isInArray([1, 2], '1')).toBe(false);
    expect(s.isInArray([1, 2], 1)).toBe(true);
  });

  it('delArray removes the first equal element and leaves a list without it untouched', () => {
    const list = [1, 2, 2, 3];
    expect(s.delArray(list, '2')).toEqual([1, 2, 3]);
    const other = [1, 2];
    // A missing value gives undefined, not the unchanged list.
    expect(s.delArray(other, 5)).toBeUndefined();
    expect(other).toEqual([1, 2]);
  });
});
