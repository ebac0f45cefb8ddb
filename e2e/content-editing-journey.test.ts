import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createStaffAccount } from '../server/src/testing';
import { ARTIFACTS, journeyOnBuiltApp, PHONE, qrTextOf, staffConsoleOf } from '../test-support/journey';

const journey = journeyOnBuiltApp();

const test = (name: string) => `[data-test="${name}"]`;
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const PASSWORD = 'content-console-password';
const NEW_TEL = '0571-5550 0166';
const NEW_SITE = 'https://www.example.com/jingfan/';

/** opens a console page by its menu entry's route */
async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${journey.server.url}/staff/#${route}`);
}

/** waits for the console's success message and lets it go */
async function succeeded(page: Page, text: string): Promise<void> {
  await page.locator('.el-message--success', { hasText: text }).first().waitFor();
}

/** waits until the page's animations (a dialog opening) have finished or were cancelled */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((animation) => animation.finished)));
}

async function phoneAt(route: string): Promise<Page> {
  const phone = await (await journey.browser.newContext(PHONE)).newPage();
  await phone.goto(`${journey.server.url}/#/${route}`);
  await screenOf(phone, route.split('?')[0]).waitFor();
  return phone;
}

describe('editing the content in the console', () => {
  it('an admin\'s phone number, web site and screenshot show in the phone app, a draft article only once published, and an edit is put back', async () => {
    await createStaffAccount(journey.server.db, { name: 'editor', role: 'admin', password: PASSWORD });
    const admin = await staffConsoleOf(journey, 'editor', PASSWORD);

    // the company profile: the phone number and the web site the footer's codes lead to
    await open(admin, '/content/profile');
    const tel = admin.locator(test('profile-tel'));
    await tel.waitFor();
    const oldTel = await tel.inputValue();
    await tel.fill(NEW_TEL);
    await admin.locator(test('profile-website')).fill(NEW_SITE);
    await admin.locator(test('profile-save')).click();
    await succeeded(admin, '已保存');

    // a case's first screenshot, replaced by an uploaded picture (a screenshot of the phone app itself)
    const cases = (await (await fetch(`${journey.server.url}/index/Index/project_list`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'platform=android&app_id=h5.lumora.app&label_id=0' })).json()) as { id: number }[];
    const caseId = cases[0].id;
    const home = await phoneAt('pages/index/index');
    const screenshot = await home.screenshot();
    await home.context().close();
    await open(admin, '/content/cases');
    await admin.locator(test(`case-edit-${caseId}`)).click();
    await admin.locator(test('case-shot-0-0-0-choose')).click();
    // the upload asks what the picture shows first, and the thumbnail then says it
    await admin.locator(test('picture-alt')).fill('应用首页截图');
    await admin.locator(`${test('picture-upload')} input[type=file]`).setInputFiles({ name: '首页截图.png', mimeType: 'image/png', buffer: screenshot });
    const shot = admin.locator(`${test('case-shot-0-0-0')} [data-picture]`);
    await expect.poll(() => shot.getAttribute('data-picture')).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(await shot.getAttribute('alt')).toBe('应用首页截图');
    const shotName = (await shot.getAttribute('data-picture'))!;
    await admin.locator(test('case-preview')).click();
    await admin.locator(`${test('case-preview-panel')} [data-preview-shot$="${shotName}"]`).waitFor();
    await settled(admin);
    await admin.screenshot({ path: resolve(ARTIFACTS, 'console-case-preview.png') });
    await admin.keyboard.press('Escape');
    await admin.locator(test('case-publish')).click();
    await succeeded(admin, '已发布');

    // the phone app: the about screen's footer, its QR code, and the case detail
    const about = await phoneAt('pages/mine/index');
    const footer = screenOf(about, 'pages/mine/index').locator(test('footer'));
    await expect.poll(() => footer.locator(test('footer-tel')).innerText()).toBe(`联系电话：${NEW_TEL}`);
    await footer.scrollIntoViewIfNeeded();
    await about.screenshot({ path: resolve(ARTIFACTS, 'console-edited-footer.png') });
    const codeSrc = (await footer.locator('img[alt="关注公众号"]').getAttribute('src'))!;
    expect(await qrTextOf(about, codeSrc)).toBe(NEW_SITE);

    const detail = await phoneAt(`pages/case/prodect_detail?id=${caseId}`);
    const firstShot = screenOf(detail, 'pages/case/prodect_detail').locator(`${test('case-shots')} img.screen`).first();
    await expect.poll(() => firstShot.getAttribute('src')).toBe(`${journey.server.url}/cdn/${shotName}`);
    expect(await firstShot.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0)).toBe(true);
    await detail.context().close();

    // a draft article stays out of the news until it is published
    const title = `门店开业季的三条建议 ${Date.now()}`;
    await open(admin, '/content/article');
    await admin.locator(test('article-title')).fill(title);
    await admin.locator(`${test('article-editor')} .tiptap`).click();
    await admin.keyboard.type('开业前一周，先把会员储值和优惠券准备好。');
    await admin.locator(test('article-save-draft')).click();
    await succeeded(admin, '草稿已保存');
    const news = await phoneAt('pages/index/blog');
    const newsList = screenOf(news, 'pages/index/blog').locator(test('news-list'));
    await newsList.waitFor();
    expect(await newsList.innerText()).not.toContain(title);
    await admin.locator(test('article-publish')).click();
    await succeeded(admin, '已发布');
    await news.reload();
    await expect.poll(() => screenOf(news, 'pages/index/blog').locator(test('news-list')).innerText()).toContain(title);
    await news.context().close();

    // the audit log holds the edits with their values; the profile goes back to its earlier version
    await open(admin, '/audit');
    const log = admin.locator('.el-table').first();
    await expect.poll(() => log.innerText()).toContain('修改公司资料');
    expect(await log.innerText()).toContain('发布案例');
    expect(await log.innerText()).toContain('发布文章');
    expect(await log.innerText()).toContain(NEW_TEL);
    await admin.screenshot({ path: resolve(ARTIFACTS, 'console-audit.png') });

    await open(admin, '/content/profile');
    await admin.locator(test('profile-versions')).click();
    await admin.locator(test('version-1')).click();
    // the version is shown against now, field by field, before it is put back
    await expect.poll(() => admin.locator(test('version-compare')).innerText()).toContain('联系电话');
    expect(await admin.locator(test('version-compare')).innerText()).toContain(oldTel);
    await admin.locator(test('version-restore')).click();
    await admin.locator('.el-message-box__btns button', { hasText: '恢复' }).click();
    await succeeded(admin, '已恢复');
    await expect.poll(() => admin.locator(test('profile-tel')).inputValue()).toBe(oldTel);
    const restored = await phoneAt('pages/mine/index');
    await expect.poll(() => screenOf(restored, 'pages/mine/index').locator(test('footer-tel')).innerText()).toBe(`联系电话：${oldTel}`);
    await open(admin, '/audit');
    await expect.poll(() => admin.locator('.el-table').first().innerText()).toContain('恢复公司资料');
    await Promise.all([admin, restored].map((page) => page.context().close()));
  });
});
