import type { Browser } from 'playwright-core';
import { phoneContext } from './browser';
import { CPU_SLOWDOWN } from './time-to-cases';
import { within } from './waits';

/** The cases tab. */
export const CASES_ADDRESS = '/#/pages/case/index';

/**
 * Runs in the page: taps the first case tile and answers the ms until the case detail shows the case's
 * name. Kept as source text, for the TypeScript runner's renaming helpers do not exist in the page.
 */
const TAP_AND_WAIT = `new Promise((resolve) => {
  const start = performance.now();
  document.querySelector('[data-test="case-grid"] li').click();
  const shown = () => {
    const name = document.querySelector('[data-route="pages/case/prodect_detail"] [data-test="case-name"]');
    if (name && name.textContent.trim() !== '' && name.getBoundingClientRect().height > 0) resolve(performance.now() - start);
    else requestAnimationFrame(shown);
  };
  requestAnimationFrame(shown);
})`;

/** One tap in a fresh context, with the CPU slowed once the cases tab shows: the detail's screen code is loaded by the tap. */
async function tapOnce(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await within('the cases tab\'s case tiles', page.locator('[data-test="case-grid"] li').first().waitFor());
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return (await within('the case detail\'s name after a tap on a case tile', page.evaluate(TAP_AND_WAIT))) as number;
  } finally {
    await context.close();
  }
}

/** The times from a tap on a case tile to the case detail showing the case's name, after one run that is not counted. */
export async function timeTapToCase(browser: Browser, origin: string, runs: number): Promise<number[]> {
  await tapOnce(browser, origin + CASES_ADDRESS);
  const timings: number[] = [];
  for (let run = 0; run < runs; run += 1) timings.push(await tapOnce(browser, origin + CASES_ADDRESS));
  return timings;
}
