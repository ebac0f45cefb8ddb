import { describe, expect, it } from 'vitest';
import { dayText, timeText, yuanText } from '../../contract/shown-format';

describe('times and amounts as the console and its exports write them', () => {
  it.each([
    ['a moment late on 31 December in UTC, already the new year in China', Date.UTC(2026, 11, 31, 16, 5, 59), '2027-01-01 00:05', '2027-01-01'],
    ['the small hours of a day in UTC, the morning in China', Date.UTC(2026, 4, 9, 1, 0), '2026-05-09 09:00', '2026-05-09'],
    ['no time', null, '', ''],
  ])('%s', (_case, ms, time, day) => {
    expect(timeText(ms)).toBe(time);
    expect(dayText(ms)).toBe(day);
  });

  it.each([
    [99900, '¥999.00'],
    [5, '¥0.05'],
    [0, '¥0.00'],
    [123456789, '¥1234567.89'],
    [null, ''],
  ])('%s fen is written %j', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});
