/**
 * How a staff reader sees a time and an amount, in the console and in its exports alike: a time as "YYYY-MM-DD HH:mm"
 * in China's time whatever the reader's computer says, a day as "YYYY-MM-DD", an amount kept in fen as yuan with
 * two decimals and no grouping ("¥1280.00").
 */
const CHINA_TIME = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** a stored time (ms) in China's time, "YYYY-MM-DD HH:mm"; "" for none */
export const timeText = (ms: number | null | undefined): string => (ms === null || ms === undefined ? '' : CHINA_TIME.format(new Date(ms)));

/** the day (China's) of a stored time, "YYYY-MM-DD"; "" for none */
export const dayText = (ms: number | null | undefined): string => timeText(ms).slice(0, 10);

/** an amount in fen as yuan with two decimals, "¥99.00"; "" for none */
export const yuanText = (fen: number | null | undefined): string => (fen === null || fen === undefined ? '' : `¥${(fen / 100).toFixed(2)}`);
