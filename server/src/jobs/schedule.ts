/**
 * When a named job runs: every so many milliseconds, or each day at a time of day in China time
 * (Asia/Shanghai: UTC+8 all year, no summer time, so the offset is a constant).
 */
export type Schedule = { every: number } | { dailyAt: string };

const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** The minutes after midnight of an "HH:MM" text, or undefined when it is not a time of day. */
function minutesOf(time: string): number | undefined {
  const match = /^([01][0-9]|2[0-3]):([0-5][0-9])$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** Refuses a schedule that could never run: a period that is not a positive whole number of ms, or a time that is not "HH:MM". */
export function checkSchedule(schedule: Schedule): void {
  if ('every' in schedule) {
    if (!Number.isInteger(schedule.every) || schedule.every < 1) throw new Error(`a job's period must be a positive whole number of ms: ${schedule.every}`);
  } else if (minutesOf(schedule.dailyAt) === undefined) {
    throw new Error(`a job's time of day must be "HH:MM": ${schedule.dailyAt}`);
  }
}

/**
 * The first time strictly after `at` at which the schedule falls due. A period counts from the epoch, so a
 * period that divides a day falls on the same China-time marks each day (China's offset is whole hours).
 */
export function nextRunAfter(schedule: Schedule, at: number): number {
  // on the period's own marks (every 10 minutes: :00, :10, …), the same on every instance
  if ('every' in schedule) return (Math.floor(at / schedule.every) + 1) * schedule.every;
  const offset = (minutesOf(schedule.dailyAt) ?? 0) * 60_000;
  const chinaMidnight = Math.floor((at + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
  const today = chinaMidnight + offset;
  return today > at ? today : today + DAY_MS;
}

/** When a job defined for the first time falls due: a periodic job at once, a daily one at its next time. */
export function firstRunAt(schedule: Schedule, at: number): number {
  return 'every' in schedule ? at : nextRunAfter(schedule, at);
}

/** The schedule as the console shows it, which is also how a changed schedule is recognised. */
export function describeSchedule(schedule: Schedule): string {
  if ('dailyAt' in schedule) return `每天 ${schedule.dailyAt}（北京时间）`;
  const seconds = schedule.every / 1_000;
  if (seconds % 3_600 === 0) return `每 ${seconds / 3_600} 小时`;
  if (seconds % 60 === 0) return `每 ${seconds / 60} 分钟`;
  return `每 ${seconds} 秒`;
}

/** The China-time day ("YYYY-MM-DD") a moment falls on. */
export function chinaDay(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The moment a China-time day ("YYYY-MM-DD") begins. */
export function startOfChinaDay(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS;
}

/** The China-time hour (0–23) a moment falls in. */
export function chinaHour(at: number): number {
  return new Date(at + CHINA_OFFSET_MS).getUTCHours();
}

/** The China-time day `days` after (or, negative, before) a day. */
export function chinaDayAfter(day: string, days: number): string {
  return chinaDay(startOfChinaDay(day) + days * DAY_MS);
}
