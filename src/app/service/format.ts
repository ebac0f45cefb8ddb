import type { Platform } from '../../platform/types';
import type { FeedbackOps } from './feedback';
import { isMobileNumber } from '../../../contract/mobile-number';

/**
 * Formatting, checking and list look-ups. All but two are plain functions
 * of their arguments, usable and testable without a service; `app_service`
 * carries them under the same names.
 */

export interface Segment {
  key: boolean;
  str: string;
}

/** numbers and numeric texts compare in one form, so 5 equals "5" */
function looselyEqual(a: unknown, b: unknown): boolean {
  const numeric = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && !isNaN(Number(v))) ? Number(v) : v);
  return numeric(a) === numeric(b);
}

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export function formatNumber(n: number | string): string {
  const text = String(n);
  return text.length === 1 ? `0${text}` : text;
}

export function formatTime(seconds: number, pattern: string): string {
  const date = new Date(Number(seconds) * 1000);
  return pattern
    .replace('Y', String(date.getFullYear()))
    .replace('M', formatNumber(date.getMonth() + 1))
    .replace('D', formatNumber(date.getDate()))
    .replace('h', formatNumber(date.getHours()))
    .replace('m', formatNumber(date.getMinutes()))
    .replace('s', formatNumber(date.getSeconds()));
}

export function fill_zero_prefix(n: number): string | number {
  return n < 10 ? `0${n}` : n;
}

export function get_week(day: number | string): string {
  return WEEK[parseInt(String(day), 10)] ?? '周一';
}

export function get_minte_scond(seconds: number | string): string {
  const whole = Math.max(0, parseInt(String(seconds), 10) || 0);
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** the day of `now` (milliseconds) as "YYYY-MM-DD" */
export function formatDay(now: number): string {
  const date = new Date(now);
  return `${date.getFullYear()}-${formatNumber(date.getMonth() + 1)}-${formatNumber(date.getDate())}`;
}

export function substring(text: string, start: number, end: number): string {
  return text.length > end ? `${text.substring(start, end)}...` : text;
}

export function substring_time(text: string, start: number, end: number): string {
  return text.substring(start, end);
}

export function trim(text: string): string {
  return text.trim();
}

export function hilight_word(word: string, text: string): Segment[] {
  if (!word) return [{ key: false, str: text }];
  return text.split(word).flatMap((piece, index) =>
    index === 0 ? [{ key: false, str: piece }] : [{ key: true, str: word }, { key: false, str: piece }],
  );
}

export function validate_number(text: string): boolean {
  return isMobileNumber(String(text));
}

export function indexOf(list: readonly unknown[], value: unknown): number | undefined {
  const index = list.findIndex((element) => looselyEqual(element, value));
  return index < 0 ? undefined : index;
}

export function delArray<T>(list: T[], value: unknown): T[] | undefined {
  const index = indexOf(list, value);
  if (index === undefined) return undefined;
  list.splice(index, 1);
  return list;
}

export function isInArray(list: readonly unknown[], value: unknown): boolean {
  return list.includes(value);
}

export function get_index(list: ReadonlyArray<{ id?: unknown }> | undefined, id: unknown): number | undefined {
  if (!list) return 0;
  const index = list.findIndex((record) => looselyEqual(record.id, id));
  return index < 0 ? undefined : index;
}

export function get_item(list: readonly unknown[], value: unknown): number | undefined {
  return indexOf(list, value);
}

export interface FormatDeps {
  kit: Platform;
  feedback: Pick<FeedbackOps, 'toast_none'>;
}

/** The helpers as operations of `app_service`, with the two that need the clock or a toast. */
export function formatOps({ kit, feedback }: FormatDeps) {
  return {
    formatNumber,
    formatTime,
    fill_zero_prefix,
    get_week,
    get_minte_scond,
    substring,
    substring_time,
    trim,
    hilight_word,
    validate_number,
    indexOf,
    delArray,
    isInArray,
    get_index,
    get_item,

    getNowFormatDate(): string {
      return formatDay(kit.clock.now());
    },

    checkPhone(text: string): boolean {
      if (validate_number(text)) return true;
      feedback.toast_none('请输入正确手机号');
      return false;
    },
  };
}

export type FormatOps = ReturnType<typeof formatOps>;
