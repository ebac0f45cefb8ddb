import { chinaDateStart, chinaDayStart, DAY_MS } from '../../../contract/china-day';

/** Weeks, months and the names of days as the dashboard counts them, in China's time (UTC+8 all year); a week starts on Monday. */

const CHINA_OFFSET_MS = 8 * 3_600_000;

/** the China calendar date of a time: year, month (1–12), day, and the weekday (0 Monday … 6 Sunday) */
function chinaDate(ms: number) {
  const shifted = new Date(ms + CHINA_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate(), weekday: (shifted.getUTCDay() + 6) % 7 };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "2027-01-04": the China date a time falls on */
export const dayName = (ms: number) => {
  const { year, month, day } = chinaDate(ms);
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
};

/** "2027-01": the China month a time falls in */
export const monthName = (ms: number) => dayName(ms).slice(0, 7);

export const weekStart = (ms: number) => chinaDayStart(ms) - chinaDate(ms).weekday * DAY_MS;

export const monthStart = (ms: number) => {
  const { year, month } = chinaDate(ms);
  return chinaDateStart(year, month, 1);
};

/** the start of the month `count` months after the one a time falls in (before it, for a negative count) */
export const monthsAfter = (ms: number, count: number) => {
  const { year, month } = chinaDate(ms);
  const index = year * 12 + (month - 1) + count;
  return chinaDateStart(Math.floor(index / 12), (index % 12) + 1, 1);
};

/** The number of the China day a time falls on (days since 1970-01-01 in China), as the queries group by it. */
export const dayNumber = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);

/** what a time in ms is shifted by before it is divided into days, in the database as here, to fall on China's days */
export const DAY_NUMBER_OFFSET_MS = CHINA_OFFSET_MS;

export { chinaDayStart, DAY_MS };
