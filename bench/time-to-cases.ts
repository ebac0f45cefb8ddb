import type { Browser } from 'playwright-core';
import { phoneContext } from './browser';
import { casesShownAt, watchCases } from './cases-shown';

/** The CPU slow-down a mid-range phone is taken to have against this machine. */
export const CPU_SLOWDOWN = 4;

/** Times to cases, in ms from navigation, of the app and of the static page. */
export interface CaseTimings {
  app: number[];
  static: number[];
}

/** One load of an address in a fresh context, cache off and CPU slowed down; ms from navigation until the cases show. */
async function timeOnce(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await watchCases(page);
    await page.goto(url, { waitUntil: 'commit' });
    return await casesShownAt(page);
  } finally {
    await context.close();
  }
}

/**
 * Loads the app and the static page `runs` times each, in pairs whose order alternates,
 * after one load of each that is not counted (it warms the server and the browser).
 */
export async function timeToCases(browser: Browser, appUrl: string, staticUrl: string, runs: number): Promise<CaseTimings> {
  await timeOnce(browser, appUrl);
  await timeOnce(browser, staticUrl);
  const timings: CaseTimings = { app: [], static: [] };
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 === 0 ? (['app', 'static'] as const) : (['static', 'app'] as const);
    for (const which of order) timings[which].push(await timeOnce(browser, which === 'app' ? appUrl : staticUrl));
  }
  return timings;
}
