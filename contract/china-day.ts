/** Days as the company keeps them, in China's time (UTC+8 all year): a follow-up is due on a day, not at an hour. */

const CHINA_OFFSET_MS = 8 * 3_600_000;
export const DAY_MS = 86_400_000;

/** The start (ms since the epoch) of the China day a time falls on. */
export const chinaDayStart = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;

/** The start of a China calendar day given as year, month (1–12) and day. */
export const chinaDateStart = (year: number, month: number, day: number): number => Date.UTC(year, month - 1, day) - CHINA_OFFSET_MS;
