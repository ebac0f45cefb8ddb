import { resolve } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SCREENS } from '../src/app/screens';
import { TAB_BAR } from '../src/app/tab-bar';
import { addArticle } from '../server/src/showcase/showcase';
import { DEMO_ARTICLES, DEMO_CASES, DEMO_COMPANY } from '../server/src/seed/demo-content';
import { startTestServer } from '../server/src/testing';
import { HOSTILE_ARTICLE } from '../test-support/hostile-markup';
import { NEWS_PAGE_SIZE } from '../src/pages/index/blog';
import { startOddServer } from '../test-support/backends';
import { ARTIFACTS, DIST, journeyOnBuiltApp, PHONE } from '../test-support/journey';

const journey = journeyOnBuiltApp();

const test = (name: string) => `[data-test="${name}"]`;

interface Phone {
  page: Page;
  /** every address the page asked for that failed */
  failed: string[];
  dialogs: string[];
}

async function openPhone(at = '', height = 844, server = journey.server.url): Promise<Phone> {
  const context = await journey.browser.newContext({ ...PHONE, viewport: { width: 390, height } });
  const page = await context.newPage();
  const phone: Phone = { page, failed: [], dialogs: [] };
  page.on('response', (response) => {
    if (response.status() >= 400) phone.failed.push(`${response.status()} ${response.url()}`);
  });
  // A picture the page dropped before it arrived (a grid narrowed to a label, a screen closed) is
  // cancelled by the browser, not failed.
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') phone.failed.push(`failed ${request.url()}`);
  });
  page.on('dialog', (dialog) => {
    phone.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(`${server}/${at}`);
  return phone;
}

/** the pictures of the top screen that did not load */
const brokenPictures = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"] img`).evaluateAll((pictures) =>
    (pictures as HTMLImageElement[]).filter((picture) => picture.complete && picture.naturalWidth === 0).map((picture) => picture.src),
  );

/** waits until every picture of the screen has loaded or failed */
const picturesSettled = (page: Page, route: string) =>
  expect
    .poll(() => page.locator(`[data-route="${route}"] img`).evaluateAll((pictures) => (pictures as HTMLImageElement[]).every((picture) => picture.complete)))
    .toBe(true);

/** what each tab shows once it is ready */
const TAB_CONTENT: Record<string, string> = {
  'pages/index/index': '[data-test=home-cases] li',
  'pages/programme/index': '[data-test=solution-tiles] li',
  'pages/case/index': '[data-test=case-grid] li',
  'pages/templa/index': '[data-test=template-food]',
  'pages/mine/mine': '[data-test=mine-entries] li',
};

describe('the tab bar', () => {
  it('opens the screen of every tab, each with all its pictures', async () => {
    const { page, failed } = await openPhone();
    const tabs = TAB_BAR.items.map((item) => item.route).filter((route) => SCREENS[route]);
    expect(tabs).toEqual(expect.arrayContaining(['pages/index/index', 'pages/programme/index', 'pages/case/index', 'pages/templa/index']));
    for (const route of tabs) {
      await page.locator(test(`tab-${route}`)).tap();
      await page.locator(`[data-route="${route}"] ${TAB_CONTENT[route]}`).first().waitFor();
      await picturesSettled(page, route);
      expect(await brokenPictures(page, route)).toEqual([]);
      await page.screenshot({ path: resolve(ARTIFACTS, `tab-${route.split('/')[1]}.png`) });
    }
    expect(failed).toEqual([]);
    await page.context().close();
  });
});

describe('from the home tab', () => {
  it('a case tile, "查看更多案例>" and the module tiles reach their screens', async () => {
    const { page, failed } = await openPhone();
    const home = '[data-route="pages/index/index"]';
    const cases = page.locator(`${home} ${test('home-cases')} li`);
    await cases.nth(5).waitFor();
    const tapped = (await cases.nth(1).locator('.case-name').innerText()).trim();
    await cases.nth(1).tap();
    await expect.poll(() => page.locator(test('case-name')).innerText()).toBe(tapped);
    await page.locator(test('nav-back')).tap();

    await page.locator(`${home} ${test('home-more-cases')}`).tap();
    await page.locator('[data-route="pages/case/index"] [data-test=case-grid] li').first().waitFor();
    expect(page.url()).toContain('#/pages/case/index');
    await page.locator(test('tab-pages/index/index')).tap();

    const tiles = page.locator(`${home} ${test('home-modules')} button`);
    await tiles.filter({ hasText: '精选推荐' }).tap();
    const modules = page.locator(`[data-route="pages/index/index_modulr"] ${test('module-list')} li`);
    await modules.first().waitFor();
    await expect.poll(() => page.locator(test('nav-title')).innerText()).toBe('精选模板与工具');
    await modules.filter({ hasText: '北京健康码' }).tap();
    await page.locator(test('health-save')).tap();
    await expect.poll(() => page.locator(test('toast')).innerText()).toBe('已经下载到您相册～');
    await picturesSettled(page, 'pages/index/bjhealth');
    expect(await brokenPictures(page, 'pages/index/bjhealth')).toEqual([]);
    await page.locator(test('nav-back')).tap();
    await page.locator(test('nav-back')).tap();
    expect(failed).toEqual([]);

    const site = tiles.filter({ hasText: '公司官网' });
    await site.tap();
    const frame = page.locator(`[data-route="pages/index/web_page"] ${test('web-view-frame')}`);
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(`${journey.server.url}/site/`);
    const site_page = page.frameLocator(`[data-route="pages/index/web_page"] ${test('web-view-frame')}`);
    await expect.poll(() => site_page.locator('h1').innerText()).toBe(DEMO_COMPANY.company_name);
    expect(await site_page.locator('main').innerText()).toContain(DEMO_COMPANY.tel);
    expect(await page.locator(test('nav-title')).innerText()).toBe('公司官网');
    await page.context().close();
  });
});

describe('cases', () => {
  it('narrows the grid to a label, opens a case and switches its stages', async () => {
    const { page, failed } = await openPhone('#/pages/case/index');
    const grid = page.locator(`${test('case-grid')} li`);
    await expect.poll(() => grid.count()).toBe(DEMO_CASES.length);
    const labels = page.locator(`${test('case-labels')} button`);
    await labels.nth(1).tap();
    const labelName = await labels.nth(1).innerText();
    await expect.poll(() => grid.count()).toBe(DEMO_CASES.filter((entry) => entry.label === labelName).length);
    await labels.first().tap();
    await expect.poll(() => grid.count()).toBe(DEMO_CASES.length);

    const staged = DEMO_CASES.findIndex((entry) => entry.project_stage.length >= 3);
    await grid.nth(staged).tap();
    const name = page.locator(test('case-name'));
    await expect.poll(() => name.innerText()).toBe(DEMO_CASES[staged].name);
    await expect.poll(() => page.locator(test('nav-title')).innerText()).toBe(`${DEMO_CASES[staged].name}-案例`);
    const stages = page.locator(`${test('case-stages')} button`);
    expect(await stages.count()).toBe(DEMO_CASES[staged].project_stage.length);
    const features = page.locator(`${test('case-features')} li strong`);
    for (const [index, stage] of DEMO_CASES[staged].project_stage.entries()) {
      await stages.nth(index).tap();
      await expect.poll(() => features.allInnerTexts()).toEqual(stage.project_demand.map((feature) => feature.name));
    }
    await picturesSettled(page, 'pages/case/prodect_detail');
    expect(await brokenPictures(page, 'pages/case/prodect_detail')).toEqual([]);
    await page.screenshot({ path: resolve(ARTIFACTS, 'case-detail.png') });

    await page.locator(`${test('case-shots')} .phone-frame`).first().tap();
    await page.locator(test('picture-preview')).waitFor();
    await page.screenshot({ path: resolve(ARTIFACTS, 'case-preview.png') });
    await page.locator(test('picture-preview')).tap();
    await page.locator(test('picture-preview')).waitFor({ state: 'detached' });
    expect(failed).toEqual([]);
    await page.context().close();
  });

  it('a one-stage case shows no stage tabs, and one without a QR code the fallback picture', async () => {
    const { page } = await openPhone('#/pages/case/index');
    const grid = page.locator(`${test('case-grid')} li`);
    await expect.poll(() => grid.count()).toBe(DEMO_CASES.length);
    await grid.nth(DEMO_CASES.findIndex((entry) => entry.project_stage.length === 1)).tap();
    await page.locator(test('case-features')).waitFor();
    expect(await page.locator(test('case-stages')).count()).toBe(0);
    await page.locator(test('nav-back')).tap();
    await grid.nth(DEMO_CASES.findIndex((entry) => entry.qr_code === '')).tap();
    const qr = page.locator(`${test('case-qr')} img`);
    await expect.poll(() => qr.getAttribute('src')).toMatch(/Fo6bjV8YlDhtP7MohQZiuRja9i_j$/);
    await page.context().close();
  });
});

describe('the case detail without a case', () => {
  it.each([
    ['without an id', '#/pages/case/prodect_detail'],
    ['with an unknown id', '#/pages/case/prodect_detail?id=987654'],
  ])('%s shows the empty state, not a half-built page', async (_name, at) => {
    const { page } = await openPhone(at);
    const screen = page.locator('[data-route="pages/case/prodect_detail"]');
    await screen.locator(test('empty-state')).getByText('案例不存在或已下线').waitFor();
    expect(await screen.innerText()).not.toMatch(/开发周期|功能模块|APP/);
    await screen.locator(test('case-missing-back')).tap();
    await page.locator(`[data-route="pages/case/index"] ${test('case-grid')}`).waitFor();
    await page.context().close();
  });

  it('wraps a long unbroken text of a case instead of running off the screen', async () => {
    const context = await journey.browser.newContext(PHONE);
    const page = await context.newPage();
    const long = 'https://example.com/'.padEnd(400, 'x');
    await page.route('**/index/Index/project_info', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { describe: string; about_software: string; project_stage: { describe: string }[] };
      body.describe = long;
      body.about_software = long;
      body.project_stage[0]!.describe = long;
      await route.fulfill({ response: reply, json: body });
    });
    await page.goto(`${journey.server.url}/#/pages/case/index`);
    await page.locator(`${test('case-grid')} li`).first().tap();
    const screen = page.locator('[data-route="pages/case/prodect_detail"]');
    await screen.getByText(long).first().waitFor();
    expect(await screen.locator('.page-scroll').evaluate((scroller) => scroller.scrollWidth - scroller.clientWidth)).toBeLessThanOrEqual(0);
    await context.close();
  });
});

describe('the picture preview with a mouse and a keyboard', () => {
  it('closes by its close control, a click on the picture or the dark around it, and Escape, and gives the back arrow back', async () => {
    const context = await journey.browser.newContext({ viewport: PHONE.viewport });
    const page = await context.newPage();
    await page.goto(`${journey.server.url}/#/pages/case/index`);
    await page.locator(`${test('case-grid')} li`).first().click();
    const shot = page.locator(`${test('case-shots')} .phone-frame`).first();
    const preview = page.locator(test('picture-preview'));
    const closers: [string, () => Promise<void>][] = [
      ['the close control', () => preview.locator(test('picture-preview-close')).click()],
      ['the picture', () => preview.locator('.current img').click()],
      ['the dark around it', () => page.mouse.click(20, PHONE.viewport.height - 20)],
      ['Escape', () => page.keyboard.press('Escape')],
    ];
    for (const [name, close] of closers) {
      await shot.click();
      await preview.waitFor();
      await expect.poll(() => preview.locator('.current img').evaluate((image) => (image as HTMLImageElement).naturalWidth), { message: name }).toBeGreaterThan(0);
      await close();
      await preview.waitFor({ state: 'detached' });
    }
    await page.locator(test('nav-back')).click();
    await page.locator(`[data-route="pages/case/index"] ${test('case-grid')}`).waitFor();
    await context.close();
  });
});

describe('the floating phone button', () => {
  it('leaves the copyright and ICP line uncovered at the end of every screen that shows both', async () => {
    const { page } = await openPhone();
    const checked: string[] = [];
    for (const route of Object.keys(SCREENS)) {
      await page.goto(`${journey.server.url}/#/${route}`);
      await page.reload();
      // a screen behind the merchant guard leaves for the mine tab: it is not there to check
      await page.waitForLoadState('networkidle');
      const screen = page.locator(`[data-route="${route}"]`);
      if ((await screen.count()) === 0) continue;
      const button = screen.locator('[data-floating-phone]');
      const line = screen.locator(`${test('footer')} p:last-child`);
      if ((await button.count()) === 0 || (await line.count()) === 0) continue;
      await line.waitFor();
      await line.evaluate((element) => {
        for (let box = element.parentElement; box; box = box.parentElement) if (box.scrollHeight > box.clientHeight) box.scrollTop = box.scrollHeight;
      });
      const [lineBox, buttonBox] = [(await line.boundingBox())!, (await button.boundingBox())!];
      const overlaps =
        lineBox.x < buttonBox.x + buttonBox.width && buttonBox.x < lineBox.x + lineBox.width && lineBox.y < buttonBox.y + buttonBox.height && buttonBox.y < lineBox.y + lineBox.height;
      expect(overlaps, route).toBe(false);
      checked.push(route);
    }
    expect(checked).toEqual(
      expect.arrayContaining([
        'pages/index/index',
        'pages/programme/register',
        'pages/programme/develop',
        'pages/solution/wx_solution',
        'pages/solution/ring_solution',
        'pages/solution/shop_solution',
        'pages/solution/edu_solution',
        'pages/templa/nimbo_shop',
        'pages/templa/nimbo_food',
        'pages/mine/index',
      ]),
    );
    await page.context().close();
  });
});

describe('a picture\'s long-press menu', () => {
  it('held, the case\'s QR code offers "保存图片", which saves it after the question, and opens no preview', async () => {
    const { page, failed } = await openPhone('#/pages/case/index');
    const grid = page.locator(`${test('case-grid')} li`);
    await grid.nth(DEMO_CASES.findIndex((entry) => entry.qr_code !== '')).tap();
    const qr = page.locator(`${test('case-qr')} img`);
    await qr.scrollIntoViewIfNeeded();
    const box = (await qr.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const sheet = page.locator('.van-action-sheet');
    await sheet.waitFor();
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(await page.locator(test('picture-preview')).count()).toBe(0);
    await sheet.getByText('保存图片').tap();
    await page.locator('.van-dialog').getByText('您确定保存这张图片吗?').waitFor();
    const saved = page.waitForEvent('download');
    await page.locator('.van-dialog__confirm').tap();
    expect((await saved).suggestedFilename()).toMatch(/\.png$/);
    await expect.poll(() => page.locator(test('toast')).innerText()).toBe('下载成功');
    expect(failed).toEqual([]);
    await page.context().close();
  });
});

describe('news', () => {
  it('renders the hostile article harmlessly: its text shows, none of its script runs', async () => {
    const backEnd = await startTestServer({ settings: { distDir: DIST } });
    onTestFinished(() => backEnd.close());
    const id = await addArticle(backEnd.db, { ...HOSTILE_ARTICLE, created_at: Date.now() });
    const { page, dialogs } = await openPhone(`#/pages/index/blog_detail?boke_id=${id}`, 844, backEnd.url);
    const body = page.locator(test('rich-text'));
    await expect.poll(() => body.innerText()).toContain('正文到此结束。');
    await page.locator(`${test('rich-text')} a`).first().tap();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __hostile_article_ran?: boolean }).__hostile_article_ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await body.locator('script, iframe, form, svg, [onerror], [onclick]').count()).toBe(0);
    await page.screenshot({ path: resolve(ARTIFACTS, 'article-hostile.png') });
    await page.context().close();
  });

  it('on a screen taller than a page, asks for the next page by itself, to the end', async () => {
    const { page } = await openPhone('#/pages/index/blog', 1400);
    await expect.poll(() => page.locator(test('news-foot')).innerText()).toBe('没有更多了');
    expect(await page.locator(`${test('news-list')} > li`).count()).toBe(DEMO_ARTICLES.length);
    await page.context().close();
  });

  it('loads the next page as the person scrolls to the foot, offers another try when a page fails, and ends', async () => {
    const { page } = await openPhone('#/pages/index/blog', 600);
    const entries = page.locator(`${test('news-list')} > li`);
    const foot = page.locator(test('news-foot'));
    await expect.poll(() => entries.count()).toBe(NEWS_PAGE_SIZE);
    expect(await foot.getAttribute('data-phase')).toBe('more');

    let refuse = true;
    await page.route('**/index/index/article_list', (route) => (refuse ? route.abort() : route.continue()));
    await foot.scrollIntoViewIfNeeded();
    await expect.poll(() => foot.innerText()).toBe('加载失败，点击重试');
    expect(await entries.count()).toBe(NEWS_PAGE_SIZE);
    refuse = false;
    await foot.getByText('加载失败，点击重试').tap();
    await expect.poll(() => foot.innerText()).toBe('没有更多了');
    expect(await entries.count()).toBe(DEMO_ARTICLES.length);
    await page.context().close();
  });

  it('shows an article\'s headings, pictures and lists as markup, not as text', async () => {
    const { page, failed } = await openPhone('#/pages/index/blog');
    await page.locator(`${test('news-list')} li`).first().tap();
    const body = page.locator(test('rich-text'));
    await body.locator('h2').first().waitFor();
    expect(await body.locator('img').count()).toBeGreaterThan(0);
    expect(await body.locator('li').count()).toBeGreaterThan(0);
    expect(await body.innerText()).not.toContain('<');
    await picturesSettled(page, 'pages/index/blog_detail');
    expect(await brokenPictures(page, 'pages/index/blog_detail')).toEqual([]);
    expect(failed).toEqual([]);
    await page.context().close();
  });
});

describe('the web page screen', () => {
  it.each([
    ['javascript:window.__web_view_ran = true', 0],
    ['data:text/html,<script>parent.__web_view_ran = true</script>', 0],
  ])('never loads %s and shows its error', async (address) => {
    const { page, dialogs } = await openPhone(`#/pages/index/web_page?url=${encodeURIComponent(address)}&title=外部页面`);
    await page.locator(test('web-view-error')).waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __web_view_ran?: boolean }).__web_view_ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await page.locator(test('nav-title')).innerText()).toBe('外部页面');
    await page.context().close();
  });

  it('opens an http address in a sandboxed frame that cannot reach the app', async () => {
    const site = await startOddServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        '<p id="shown">外部页面</p><script>' +
          'try { parent.__web_view_ran = true; } catch { document.body.dataset.parent = "refused"; }' +
          'try { top.location.href = "about:blank"; } catch { document.body.dataset.top = "refused"; }' +
          '</script>',
      );
    });
    const { page, dialogs } = await openPhone(`#/pages/index/web_page?url=${encodeURIComponent(`${site.url}/`)}`);
    const frame = page.locator(test('web-view-frame'));
    await frame.waitFor();
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    await expect.poll(() => page.locator(test('web-view-progress')).count()).toBe(0);
    const shown = page.frameLocator(test('web-view-frame'));
    expect(await shown.locator('#shown').innerText()).toBe('外部页面');
    expect(await shown.locator('body').getAttribute('data-parent')).toBe('refused');
    expect(await shown.locator('body').getAttribute('data-top')).toBe('refused');
    expect(await page.evaluate(() => (window as unknown as { __web_view_ran?: boolean }).__web_view_ran)).toBeUndefined();
    expect(page.url()).toContain('#/pages/index/web_page');
    expect(dialogs).toEqual([]);
    expect(await page.locator(test('nav-title')).innerText()).toBe('web地址');
    await page.context().close();
    await site.close();
  });
});

/** a swipe across the middle of `carousel` to the left (the next item) or to the right (the one before) */
async function swipe(page: Page, carousel: Locator, towards: 'next' | 'previous'): Promise<void> {
  const box = (await carousel.boundingBox())!;
  const [from, to] = towards === 'next' ? [40, -40] : [-40, 40];
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  await page.mouse.move(middle.x + from, middle.y);
  await page.mouse.down();
  await page.mouse.move(middle.x + to, middle.y, { steps: 4 });
  await page.mouse.up();
}

describe('carousels and tabs of the showcase pages', () => {
  it('the develop page shows one side of the comparison, and its guarantees wrap round after the fifth', async () => {
    const { page, failed } = await openPhone('#/pages/programme/develop');
    const screen = `[data-route="pages/programme/develop"]`;
    await page.locator(`${screen} ${test('develop-panel-1')}`).waitFor();
    expect(await page.locator(`${screen} ${test('develop-panel-1')}`).innerText()).toContain('按需求开发');
    await page.locator(`${screen} ${test('develop-tab-2')}`).tap();
    expect(await page.locator(`${screen} ${test('develop-panel-2')}`).innerText()).toContain('固定功能');
    expect(await page.locator(`${screen} ${test('develop-panel-1')}`).count()).toBe(0);

    const carousel = page.locator(`${screen} ${test('carousel')}`);
    await carousel.scrollIntoViewIfNeeded();
    const caption = carousel.locator('figcaption');
    expect(await caption.allInnerTexts()).toEqual(['一年免费维护']);
    const captions = ['7×12服务', '半小时内快速回应', '免费技术咨询', '系统免费教学', '一年免费维护'];
    for (const expected of captions) {
      await swipe(page, carousel, 'next');
      await expect.poll(() => caption.allInnerTexts()).toEqual([expected]);
    }
    await swipe(page, carousel, 'previous');
    await expect.poll(() => caption.allInnerTexts()).toEqual(['系统免费教学']);
    expect(failed).toEqual([]);
    await page.context().close();
  });

  it('the take-away template shows the live price, and its captions follow the carousels across a tab switch', async () => {
    const software = (await (await fetch(`${journey.server.url}/index/index/get_software_info?software_id=1`)).json()) as { price: string; original_price: string };
    const { page, failed } = await openPhone('#/pages/templa/nimbo_food2');
    await expect.poll(() => page.locator(test('take-away-price')).innerText()).toBe(`￥${software.price}/年`);

    const carousels = page.locator(`${test('take-away-overview')} ${test('carousel')}`);
    const scenes = carousels.nth(0);
    await scenes.scrollIntoViewIfNeeded();
    await swipe(page, scenes, 'next');
    await expect.poll(() => page.locator(test('scene-caption')).innerText()).toBe('店内扫码点餐');
    const tools = carousels.nth(1);
    await tools.scrollIntoViewIfNeeded();
    await swipe(page, tools, 'previous');
    await expect.poll(() => page.locator(test('tool-picture')).getAttribute('src')).toMatch(/store_img6\.png$/);

    await page.locator(test('take-away-tab-2')).tap();
    const prices = page.locator(test('take-away-prices'));
    expect(await prices.innerText()).toContain(`原价:￥${software.original_price}/年`);
    await page.locator(test('take-away-tab-1')).tap();
    expect(await page.locator(test('scene-caption')).innerText()).toBe('店内扫码点餐');
    expect(await page.locator(test('tool-picture')).getAttribute('src')).toMatch(/store_img6\.png$/);
    expect(failed).toEqual([]);
    await page.context().close();
  });
});
