import type { Browser } from 'playwright-core';
import { phoneContext } from './browser';
import { casePicturesAt, casesShownAt, watchCases } from './cases-shown';

/** The CPU slow-down a mid-range phone is taken to have against this machine. */
export const CPU_SLOWDOWN = 4;
/** The CPU speeds the time to cases is measured at: the machine's own, and a mid-range phone's. */
export const CPU_RATES = [1, CPU_SLOWDOWN] as const;

/** One load's two clocks, in ms from navigation: the cases shown, and their pictures drawn too. */
export interface CaseTimes {
  cases: number;
  pictures: number;
}

/** Times to cases of the app and of the static page at one CPU speed, load by load. */
export interface CaseTimings {
  rate: number;
  app: CaseTimes[];
  static: CaseTimes[];
}

/** One load of an address in a fresh context, cache off and CPU slowed down `rate` times. */
async function timeOnce(browser: Browser, url: string, rate: number): Promise<CaseTimes> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    await watchCases(page);
    await page.goto(url, { waitUntil: 'commit' });
    return { cases: await casesShownAt(page), pictures: await casePicturesAt(page) };
  } finally {
    await context.close();
  }
}

/**
 * At each CPU speed, loads the app and the static page `runs` times each, in pairs whose order
 * alternates, after one load of each that is not counted (it warms the server and the browser).
 */
export async function timeToCases(browser: Browser, appUrl: string, staticUrl: string, runs: number): Promise<CaseTimings[]> {
  const results: CaseTimings[] = [];
  for (const rate of CPU_RATES) {
    await timeOnce(browser, appUrl, rate);
    await timeOnce(browser, staticUrl, rate);
    const timings: CaseTimings = { rate, app: [], static: [] };
    for (let run = 0; run < runs; run += 1) {
      const order = run % 2 === 0 ? (['app', 'static'] as const) : (['static', 'app'] as const);
      for (const which of order) timings[which].push(await timeOnce(browser, which === 'app' ? appUrl : staticUrl, rate));
    }
    results.push(timings);
  }
  return results;
}
