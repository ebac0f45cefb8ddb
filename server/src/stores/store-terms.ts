/** The terms a store is bought for: 1 a quarter, 2 a year, each a fixed number of days. */
export const TERM_DAYS = { 1: 90, 2: 365 } as const;
export type Mold = keyof typeof TERM_DAYS;

const DAY_MS = 86_400_000;

export function isMold(value: unknown): value is Mold {
  return value === 1 || value === 2;
}

/** A plan's prices, in fen. */
export interface PlanPrices {
  quarter_price_fen: number;
  year_price_fen: number;
}

/** What a term of the plan costs, in fen. */
export function termAmountFen(plan: PlanPrices, mold: Mold): number {
  return mold === 1 ? plan.quarter_price_fen : plan.year_price_fen;
}

/** Where a new term starts: at the current expiry while the store still runs, otherwise now (times in ms). */
export function termStart(expiresAt: number | null, now: number): number {
  return Math.max(expiresAt ?? 0, now);
}

/** The expiry after a term is added (in ms). */
export function extendedExpiry(expiresAt: number | null, now: number, mold: Mold): number {
  return termStart(expiresAt, now) + TERM_DAYS[mold] * DAY_MS;
}

/** The expiry of a trial that starts now (in ms). */
export function trialExpiry(now: number, tryDays: number): number {
  return now + tryDays * DAY_MS;
}

/** An amount in fen as yuan for people: whole yuan without decimals, otherwise with two. */
export function yuanText(fen: number): string {
  const yuan = Math.trunc(fen / 100);
  const rest = fen % 100;
  return rest === 0 ? String(yuan) : `${yuan}.${String(rest).padStart(2, '0')}`;
}

/** A plan's one-line description as the plan list shows it, naming its prices and, for a trial plan, the trial's days. */
export function planDescription(plan: PlanPrices & { describe: string; is_try: number; try_day: number }): string {
  const prices = `¥${yuanText(plan.quarter_price_fen)}/季度，¥${yuanText(plan.year_price_fen)}/年`;
  const trial = plan.is_try === 1 && plan.try_day > 0 ? `；可免费试用${plan.try_day}天` : '';
  return `${plan.describe}（${prices}${trial}）`;
}

/** Days before the expiry from which a running store is shown as soon to expire. */
export const EXPIRING_SOON_DAYS = 3;

export interface StoreStatus {
  status_vlaue: 1 | 2 | 3;
  status_text: string;
}

/**
 * A store's status for the merchant: 1 running, 2 running but within its last days, 3 to be
 * bought (never paid, or expired); a store on its free trial says so in each.
 */
export function storeStatus(expiresAt: number | null, now: number, trial = false): StoreStatus {
  if (expiresAt === null) return { status_vlaue: 3, status_text: '待支付' };
  if (expiresAt <= now) return { status_vlaue: 3, status_text: trial ? '试用已到期' : '已过期' };
  if (expiresAt - now <= EXPIRING_SOON_DAYS * DAY_MS) return { status_vlaue: 2, status_text: trial ? '试用即将到期' : '即将到期' };
  return { status_vlaue: 1, status_text: trial ? '试用中' : '正常' };
}

const CHINA_TIME = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** A store's expiry (in ms) as the list shows it, in China's time: 2026-05-09 07:05:03; "--" while it has none. */
export function expiryText(expiresAt: number | null): string {
  if (expiresAt === null) return '--';
  const parts = Object.fromEntries(CHINA_TIME.formatToParts(new Date(expiresAt)).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
