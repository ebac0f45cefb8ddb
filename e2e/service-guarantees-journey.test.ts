/*
 * Checks in a browser, against the built app, that a picture an admin replaces in the staff
 * console reaches the home tab after a reload, and that a sales account gets no control to replace
 * it. The evidence is the picture's own pixel width, read through one phone page before and after
 * the upload. Both accounts are written straight to the server's database first, because the
 * console logins depend on them.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SERVICE_GUARANTEES } from '../contract/service-guarantees';
import { createStaffAccount } from '../server/src/testing';
import { journeyOnBuiltApp, PHONE } from '../test-support/journey';

const journey = journeyOnBuiltApp();

const test = (name: string) => `[data-test="${name}"]`;
const DESKTOP = { viewport: { width: 1440, height: 900 } };
const PASSWORD = 'guarantees-console-password';
const [first] = SERVICE_GUARANTEES;

async function consoleOf(browser: Browser, name: string): Promise<Page> {
  // A new context per login keeps the admin's and the salesperson's sessions apart.
  const page = await (await browser.newContext(DESKTOP)).newPage();
  await page.goto(`${journey.server.url}/staff/`);
  await page.locator(test('login-name')).fill(name);
  await page.locator(test('login-password')).fill(PASSWORD);
  await page.locator(test('login-submit')).click();
  await page.locator(test('whoami')).waitFor();
  await page.goto(`${journey.server.url}/staff/#/content/guarantees`);
  await page.locator(test('guarantees-table')).getByText(first.caption).waitFor();
  return page;
}

/** the width the home tab draws the first guarantee's picture at, as loaded */
async function shownWidth(phone: Page): Promise<number> {
  const picture = phone.locator(`img[src$="/cdn/${first.picture}"]`).first();
  await picture.waitFor();
  // naturalWidth is the width stored in the file, not the width on screen, and it is 0 until the
  // picture has loaded, hence the decode first.
  return picture.evaluate(async (element: HTMLImageElement) => {
    await element.decode();
    return element.naturalWidth;
  });
}

describe('the service guarantees in the console', () => {
  it('an admin replaces a picture under its own name and the home tab shows it at its next load; a salesperson only reads', async () => {
    await createStaffAccount(journey.server.db, { name: 'keeper', role: 'admin', password: PASSWORD });
    await createStaffAccount(journey.server.db, { name: 'reader', role: 'sales', password: PASSWORD });
    const phone = await (await journey.browser.newContext(PHONE)).newPage();
    await phone.goto(`${journey.server.url}/#/pages/index/index`);
    const before = await shownWidth(phone);

    const admin = await consoleOf(journey.browser, 'keeper');
    for (const { caption } of SERVICE_GUARANTEES) await admin.locator(test('guarantees-table')).getByText(caption, { exact: true }).waitFor();
    // a picture of a size the seeded one does not have
    const replacement = await admin.screenshot({ clip: { x: 0, y: 0, width: 123, height: 45 } });
    // Without this, a seeded picture already 123 wide would let the last width check pass with
    // nothing replaced.
    expect(before).not.toBe(123);
    await admin.locator(test(`guarantee-replace-${first.picture}`)).setInputFiles({ name: '保障.png', mimeType: 'image/png', buffer: replacement });
    await admin.locator('.el-message--success', { hasText: '已替换' }).first().waitFor();

    await phone.reload();
    expect(await shownWidth(phone)).toBe(123);

    const sales = await consoleOf(journey.browser, 'reader');
    // count() does not wait, but consoleOf has already waited for the table's first caption.
    expect(await sales.locator(test(`guarantee-replace-${first.picture}`)).count()).toBe(0);
  });
});
