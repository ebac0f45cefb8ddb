import type { Browser } from 'playwright-core';
import { phoneContext } from './browser';
import { casesShownAt, fallenIdle, watchCases } from './cases-shown';
import { within } from './waits';
import { CPU_SLOWDOWN } from './time-to-cases';

/** A first and a second visit of one phone, in ms from navigation to the cases shown. */
export interface Visits {
  first: number;
  second: number;
}

/** Visits with the app's service worker, and visits with it blocked (the HTTP cache alone), pair by pair. */
export interface SecondVisits {
  worker: Visits[];
  cacheOnly: Visits[];
}

/**
 * One phone visiting the home tab twice at `CPU_SLOWDOWN`× CPU: a first visit in a fresh context (which installs
 * the worker, where it is allowed, and fills the HTTP cache), then, in a new page of the same context, a second one.
 */
async function visitTwice(browser: Browser, url: string, serviceWorkers: 'allow' | 'block'): Promise<Visits> {
  const context = await phoneContext(browser, { serviceWorkers });
  try {
    const visit = async (): Promise<number> => {
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await watchCases(page);
      await page.goto(url, { waitUntil: 'commit' });
      const shown = await casesShownAt(page);
      await fallenIdle(page, 'the cases of a visit');
      if (serviceWorkers === 'allow') await within('the app\'s service worker, active', page.evaluate(async () => void (await navigator.serviceWorker.ready)));
      await page.close();
      return shown;
    };
    return { first: await visit(), second: await visit() };
  } finally {
    await context.close();
  }
}

/** `runs` pairs of phones, one with the worker and one without, the order alternating, after one pair that is not counted. */
export async function timeSecondVisits(browser: Browser, url: string, runs: number): Promise<SecondVisits> {
  await visitTwice(browser, url, 'allow');
  await visitTwice(browser, url, 'block');
  const visits: SecondVisits = { worker: [], cacheOnly: [] };
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 === 0 ? (['worker', 'cacheOnly'] as const) : (['cacheOnly', 'worker'] as const);
    for (const which of order) visits[which].push(await visitTwice(browser, url, which === 'worker' ? 'allow' : 'block'));
  }
  return visits;
}
