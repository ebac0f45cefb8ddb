import { FeedbackOps } from './feedback';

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
const PHONE = /^1[345789]\d{9}$/;

/** Formatting, checking and list look-ups. */
export class FormatOps extends FeedbackOps {
  formatNumber(n: number | string): string {
    const text = String(n);
    return text.length === 1 ? `0${text}` : text;
  }

  formatTime(seconds: number, pattern: string): string {
    const date = new Date(Number(seconds) * 1000);
    return pattern
      .replace('Y', String(date.getFullYear()))
      .replace('M', this.formatNumber(date.getMonth() + 1))
      .replace('D', this.formatNumber(date.getDate()))
      .replace('h', this.formatNumber(date.getHours()))
      .replace('m', this.formatNumber(date.getMinutes()))
      .replace('s', this.formatNumber(date.getSeconds()));
  }

  fill_zero_prefix(n: number): string | number {
    return n < 10 ? `0${n}` : n;
  }

  get_week(day: number | string): string {
    return WEEK[parseInt(String(day), 10)] ?? '周一';
  }

  get_minte_scond(seconds: number | string): string {
    const whole = Math.max(0, parseInt(String(seconds), 10) || 0);
    const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
    return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
  }

  getNowFormatDate(): string {
    const now = new Date(this.kit.clock.now());
    return `${now.getFullYear()}-${this.formatNumber(now.getMonth() + 1)}-${this.formatNumber(now.getDate())}`;
  }

  substring(text: string, start: number, end: number): string {
    return text.length > end ? `${text.substring(start, end)}...` : text;
  }

  substring_time(text: string, start: number, end: number): string {
    return text.substring(start, end);
  }

  trim(text: string): string {
    return text.trim();
  }

  hilight_word(word: string, text: string): Segment[] {
    if (!word) return [{ key: false, str: text }];
    return text.split(word).flatMap((piece, index) =>
      index === 0 ? [{ key: false, str: piece }] : [{ key: true, str: word }, { key: false, str: piece }],
    );
  }

  validate_number(text: string): boolean {
    return PHONE.test(String(text));
  }

  checkPhone(text: string): boolean {
    if (this.validate_number(text)) return true;
    this.toast_none('请输入正确手机号');
    return false;
  }

  indexOf(list: readonly unknown[], value: unknown): number | undefined {
    const index = list.findIndex((element) => looselyEqual(element, value));
    return index < 0 ? undefined : index;
  }

  delArray<T>(list: T[], value: unknown): T[] | undefined {
    const index = this.indexOf(list, value);
    if (index === undefined) return undefined;
    list.splice(index, 1);
    return list;
  }

  isInArray(list: readonly unknown[], value: unknown): boolean {
    return list.includes(value);
  }

  get_index(list: ReadonlyArray<{ id?: unknown }> | undefined, id: unknown): number | undefined {
    if (!list) return 0;
    const index = list.findIndex((record) => looselyEqual(record.id, id));
    return index < 0 ? undefined : index;
  }

  get_item(list: readonly unknown[], value: unknown): number | undefined {
    return this.indexOf(list, value);
  }
}
