import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEAST_ROLE, mayAccess, type StaffRole } from '../contract/staff-roles';
import { addLead } from '../server/src/leads/leads';
import { createStaffAccount } from '../server/src/testing';
import { MENU_GROUPS } from '../staff/frame/page-frame';
import { routes } from '../staff/router';
import { AXE_SOURCE, axeFindings, blocking, type Finding } from '../test-support/axe';
import { journeyOnBuiltApp, staffConsoleOf } from '../test-support/journey';
import { StaffClient } from '../test-support/staff-client';

const journey = journeyOnBuiltApp();
const PASSWORD = 'console-a11y-password';
const ACCOUNTS: Record<StaffRole, string> = { admin: 'a11y-admin', sales: 'a11y-sales' };

/** the console's pages of its own route table (the catch-all aside), each with the endpoint whose role opens it */
const PAGES = routes.filter((route) => !route.redirect && !route.path.includes(':')).map((route) => ({ path: route.path, reads: route.meta?.reads, group: route.meta?.group }));

/** waits until the page has drawn what it asked the back end for */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.locator('.el-loading-mask').first().waitFor({ state: 'detached' }).catch(() => undefined);
  await page.waitForTimeout(600);
}

/** the query an editor page is opened with: the first published entry, so the walk reads a filled form */
let queries: Record<string, string> = {};

beforeAll(async () => {
  for (const [role, name] of Object.entries(ACCOUNTS)) await createStaffAccount(journey.server.db, { name, role: role as StaffRole, password: PASSWORD });
  await addLead(journey.server.db, {
    real_name: '吴女士', mobile: '13800001234', demand: '想做一个预约小程序', source_code: '', source_type: 8, source_text: '', software_name: '小程序', software_price: '1-3万',
    source: '首页', platform: 'android', app_id: 'h5.lumora.app', device_brand: 'Xiaomi', device_model: 'Mi 11', address: '127.0.0.1', created_at: Date.now(),
  });
  const admin = new StaffClient(journey.server.url);
  await admin.logIn(ACCOUNTS.admin, PASSWORD);
  const [cases, articles] = await Promise.all([admin.call('GET /staff/api/content/cases'), admin.call('GET /staff/api/content/articles')]);
  queries = { '/content/case': `?id=${cases.rows[0]!.id}`, '/content/article': `?id=${articles.rows[0]!.id}`, '/customer': '?mobile=13800001234' };
});

describe('the login page, read by axe in Chromium', () => {
  it('has no critical or serious violation', async () => {
    const page = await (await journey.browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
    await page.addInitScript(AXE_SOURCE);
    await page.goto(`${journey.server.url}/staff/#/login`);
    await page.locator('[data-test="login-name"]').waitFor();
    await settled(page);
    const findings = await axeFindings(page, '/login');
    await page.context().close();
    expect(blocking(findings)).toEqual([]);
  });
});

describe.each(Object.keys(ACCOUNTS) as StaffRole[])('every console page a %s may open, read by axe in Chromium', (role) => {
  let page: Page;
  beforeAll(async () => {
    page = await staffConsoleOf(journey, ACCOUNTS[role], PASSWORD);
    await page.context().addInitScript(AXE_SOURCE);
  });
  afterAll(() => page?.context().close());

  const opened = PAGES.filter((entry) => entry.path !== '/login' && (!entry.reads || mayAccess(role, LEAST_ROLE[entry.reads])));

  it('the menu lists the pages the role may open, under their groups, and nothing else', async () => {
    await page.goto(`${journey.server.url}/staff/#/inbox`);
    const listed = await page.locator('nav[aria-label="菜单"] section').evaluateAll((groups) =>
      groups.map((group) => [group.querySelector('h2')!.textContent, [...group.querySelectorAll('a')].map((link) => link.getAttribute('href')!.replace('#', ''))]),
    );
    const expected = MENU_GROUPS.map((group) => [group, opened.filter((entry) => entry.group === group).map((entry) => entry.path)]).filter(([, paths]) => paths.length > 0);
    expect(listed).toEqual(expected);
  });

  it.each(opened.map((entry) => entry.path))('%s has no critical or serious violation', async (path) => {
    await page.goto(`${journey.server.url}/staff/#${path}${queries[path] ?? ''}`);
    await page.reload();
    await settled(page);
    expect(await page.evaluate(() => location.hash.split('?')[0])).toBe(`#${path}`);
    expect(blocking(await axeFindings(page, path))).toEqual([]);
  });
});

describe('the layers over a console page, read by axe in Chromium', () => {
  it('the customer drawer, the dialogs and a confirmation have no critical or serious violation', async () => {
    await createStaffAccount(journey.server.db, { name: 'a11y-colleague', role: 'sales', password: PASSWORD });
    const page = await staffConsoleOf(journey, ACCOUNTS.admin, PASSWORD);
    await page.context().addInitScript(AXE_SOURCE);
    const findings: Finding[] = [];
    const read = async (layer: string) => {
      await page.waitForTimeout(500);
      findings.push(...(await axeFindings(page, layer)));
    };
    const opened = async (path: string) => {
      await page.goto(`${journey.server.url}/staff/#${path}`);
      await page.reload();
      await settled(page);
    };

    await opened('/inbox');
    await page.locator('[data-test="inbox-table"] tbody tr').first().click();
    await page.getByRole('dialog', { name: '客户' }).waitFor();
    await read('the customer drawer');
    await page.locator('[data-test="start-contact"]').click();
    await page.getByRole('dialog', { name: '记录沟通' }).waitFor();
    await read('the contact dialog');

    await opened('/staff');
    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByRole('dialog', { name: '修改密码' }).waitFor();
    await read('the password dialog');
    await page.keyboard.press('Escape');
    await page.locator('[data-test="disable-a11y-colleague"]').click();
    await page.getByRole('dialog', { name: '停用员工' }).waitFor();
    await read('a confirmation');
    await page.keyboard.press('Escape');
    await page.locator('[data-test="reset-a11y-colleague"]').click();
    await page.getByRole('dialog', { name: '重置密码' }).getByRole('button', { name: '重置密码' }).click();
    await page.locator('[data-test="one-time-password"]').waitFor();
    await read('the one-time password');

    await opened(`/content/case${queries['/content/case']}`);
    await page.locator('[data-test="case-picture-choose"]').click();
    await page.getByRole('dialog', { name: '选择图片' }).waitFor();
    await read('the picture chooser');

    await opened('/content/profile');
    await page.locator('[data-test="profile-versions"]').click();
    await page.getByRole('dialog', { name: '历史版本' }).waitFor();
    await read('the versions');
    await page.context().close();
    expect(blocking(findings)).toEqual([]);
  });
});
