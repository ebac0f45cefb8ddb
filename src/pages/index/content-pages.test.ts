/*
 * Drives four screens (news, modules, web page and health code) through a headless app against a
 * test server filled with the demo content. Each test opens the app at a route, calls the screen's
 * actions and lets pending work finish with `settle`, then checks the state, the requests sent and
 * what the kit recorded. The back ends are shared by the tests, while each test opens its own app,
 * so counts of requests and toasts start afresh.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ARTICLES, DEMO_MODULE_POSITIONS, DEMO_MODULES } from '../../../server/src/seed/demo-content';
import { startOddServer } from '../../../test-support/backends';
import { useBackends } from '../../../test-support/backends';
import { openApp, switchBackEnd, sentFields, topScreen, type HeadlessApp } from '../../../test-support/headless-app';
import type newsList from './blog';
import { NEWS_PAGE_SIZE, listPhase } from './blog';
import type articleScreen from './blog_detail';
import type healthCode from './bjhealth';
import type moduleList from './index_modulr';
import type webPage from './web_page';

const backends = useBackends(500, '服务器开小差了');

/**
 * Matches on the end of the URL, so requests count whichever back end they went to, including
 * those that failed.
 */
const newsPosts = (app: HeadlessApp) => app.kit.seen.requests.filter((request) => request.url.endsWith('/index/index/article_list'));

describe('news list', () => {
  const news = (app: HeadlessApp) => topScreen<ReturnType<typeof newsList>>(app);

  // The demo articles fill more than one page but no more than two, hence the pages '1' and '2',
  // sent as text. The third `load_more` comes after the end and must leave the count at two.
  it('loads a page at a time as the person scrolls, and ends after the last', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/index/blog' });
    const { state, actions } = news(app);
    expect(state.boke_list).toHaveLength(NEWS_PAGE_SIZE);
    expect(listPhase(state)).toBe('more');
    actions.load_more();
    await app.kit.settle();
    expect(state.boke_list.map((article) => article.title)).toEqual(DEMO_ARTICLES.map((article) => article.title));
    expect(listPhase(state)).toBe('end');
    expect(newsPosts(app).map((request) => sentFields(request).page)).toEqual(['1', '2']);
    actions.load_more();
    await app.kit.settle();
    expect(newsPosts(app)).toHaveLength(2);
  });

  // Opening the screen sends the first request and the two calls together send one more, which
  // makes two; without the guard there would be three.
  it('asks for one page at a time however often the person scrolls', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/index/blog' });
    news(app).actions.load_more();
    news(app).actions.load_more();
    // Read before `settle`, while the reply is still outstanding; afterwards the phase would have
    // moved on.
    expect(listPhase(news(app).state)).toBe('loading');
    await app.kit.settle();
    expect(newsPosts(app)).toHaveLength(2);
  });

  // The page number may move on only after a successful reply. Pages 1, 2 (refused), 2 (answered)
  // prove it; counting up before the reply would give 1, 2, 3 and lose a page of articles.
  it('keeps what it shows when a page fails, and the next try asks for the same page', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/index/blog' });
    const { state, actions } = news(app);
    const shown = state.boke_list.map((article) => article.id);
    switchBackEnd(app, backends.refusing.url);
    actions.load_more();
    await app.kit.settle();
    expect(listPhase(state)).toBe('failed');
    expect(state.boke_list.map((article) => article.id)).toEqual(shown);
    switchBackEnd(app, backends.server.url);
    actions.load_more();
    await app.kit.settle();
    expect(newsPosts(app).map((request) => sentFields(request).page)).toEqual(['1', '2', '2']);
    expect(listPhase(state)).toBe('end');
  });

  it('a page that gets no reply lets the person try again', async () => {
    // Dropping the socket ends the connection without any HTTP reply, a different path from the
    // refusing back end, which does answer with an error status.
    const silent = await startOddServer((request) => request.socket.destroy());
    try {
      const app = await openApp({ apiUrl: silent.url, at: '/pages/index/blog' });
      expect(app.kit.seen.toasts.map((toast) => toast.title)).toContain('网络连接失败，请检查网络后重试');
      expect(listPhase(news(app).state)).toBe('failed');
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the server listening.
      await silent.close();
    }
  });

  it('opens the article tapped', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/index/blog' });
    // Taken before the tap, because `news(app)` reads the top screen, and after `to_detail` that
    // is the article screen.
    const article = news(app).state.boke_list[2];
    news(app).actions.to_detail(2);
    await app.kit.settle();
    expect(app.kit.navigation.stack().at(-1)).toMatchObject({ route: 'pages/index/blog_detail', query: { boke_id: String(article.id) } });
    const { state, onShareAppMessage } = topScreen<ReturnType<typeof articleScreen>>(app);
    expect(state.boke_detail).toMatchObject({ id: article.id, title: article.title, label_list: article.label_list });
    expect(state.boke_detail.content).toContain('<');
    expect(onShareAppMessage?.()).toEqual({ title: article.title, path: `/pages/index/blog_detail?boke_id=${article.id}`, imageUrl: article.pic });
  });

  // The last column says whether a request for the article is expected. Without an id the screen
  // returns before posting; with 9999 it does post, but the reply brings no article, so both end
  // with an empty record and no toast.
  it.each([
    ['without boke_id asks for nothing', '/pages/index/blog_detail', false],
    ['with an unknown boke_id stays empty', '/pages/index/blog_detail?boke_id=9999', true],
  ])('an article screen %s', async (_case, at, asks) => {
    const app = await openApp({ apiUrl: backends.server.url, at });
    expect(app.kit.seen.requests.some((request) => request.url.endsWith('/index/index/article_detail'))).toBe(asks);
    expect(topScreen<ReturnType<typeof articleScreen>>(app).state.boke_detail).toEqual({});
    expect(app.kit.seen.toasts).toEqual([]);
  });
});

describe('module list', () => {
  const modules = (app: HeadlessApp) => topScreen<ReturnType<typeof moduleList>>(app);

  // One run for each configured position; the expected titles keep the order of the demo modules,
  // so a change of order fails as well.
  it.each(DEMO_MODULE_POSITIONS)('position $position shows its own modules under "$title"', async ({ position, title }) => {
    const app = await openApp({ apiUrl: backends.server.url, at: `/pages/index/index_modulr?position=${position}` });
    expect(app.kit.title()).toBe(title);
    expect(modules(app).state.index_modulr.map((module) => module.title)).toEqual(
      DEMO_MODULES.filter((module) => module.position === position).map((module) => module.title),
    );
  });

  it('asks for position 1 when opened without one', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/index/index_modulr' });
    // The list is filtered because starting the app sends other requests too.
    const asked = app.kit.seen.requests.filter((request) => request.url.endsWith('/index/index/index_module_v2'));
    expect(sentFields(asked[0]).position).toBe('1');
  });

  it('keeps "推荐小程序" and an empty list when the position is not configured', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/index/index_modulr?position=99' });
    expect(app.kit.title()).toBe('推荐小程序');
    expect(modules(app).state.index_modulr).toEqual([]);
  });

  // One request comes from opening the list and the second from returning to it. A module with
  // `url_type` 2 is picked because it opens a screen on top, which leaves the list on the stack to
  // come back to.
  it('asks again each time it is shown', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/index/index_modulr?position=2' });
    const index = modules(app).state.index_modulr.findIndex((module) => module.url_type === 2);
    modules(app).actions.open_module(index);
    await app.kit.settle();
    expect(app.kit.navigation.stack().at(-1)?.route).toBe('pages/index/web_page');
    await app.kit.navigation.navigateBack();
    await app.kit.settle();
    expect(app.kit.seen.requests.filter((request) => request.url.endsWith('/index/index/index_module_v2'))).toHaveLength(2);
  });

  // Switching to a tab drops the screens opened above the tabs, so the module list is gone from
  // the stack and one entry remains.
  it('a module to a tab route switches to that tab', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/index/index_modulr?position=2' });
    const index = modules(app).state.index_modulr.findIndex((module) => module.url === '/pages/programme/index');
    modules(app).actions.open_module(index);
    await app.kit.settle();
    expect(app.kit.navigation.stack().map((entry) => entry.route)).toEqual(['pages/programme/index']);
  });
});

describe('web page', () => {
  const web = (app: HeadlessApp) => topScreen<ReturnType<typeof webPage>>(app);
  // The address is encoded so that its own `?`, `&` and `#` stay inside the `url` value instead of
  // splitting the page's query.
  const open = (url: string, title?: string) =>
    openApp({ apiUrl: backends.server.url, at: `/pages/index/web_page?url=${encodeURIComponent(url)}${title ? `&title=${title}` : ''}` });

  // Only the `http:` and `https:` addresses are accepted. The scheme is judged whatever its letter
  // case, and an address without one, such as `//example.com/` or an app route, is refused as
  // well. `src` holds the address in both outcomes, so the screen has to look at `refused` and not
  // at whether `src` is empty.
  it.each([
    ['https://www.jingfan-tech.example/about?x=1#top', false],
    ['http://127.0.0.1:9/', false],
    ['javascript:alert(1)', true],
    ['JavaScript:alert(1)', true],
    ['data:text/html,<script>alert(1)</script>', true],
    ['file:///etc/passwd', true],
    ['//example.com/', true],
    ['/pages/index/index', true],
    ['weixin://dl/scan', true],
  ])('%s: refused %s', async (url, refused) => {
    const app = await open(url);
    expect(web(app).state).toMatchObject({ src: url, refused });
  });

  it.each([
    ['with a title shows it', '公司官网', '公司官网'],
    ['without a title keeps "web地址"', undefined, 'web地址'],
  ])('%s', async (_case, title, shown) => {
    const app = await open('https://www.jingfan-tech.example/', title);
    expect(app.kit.title()).toBe(shown);
  });
});

describe('health code', () => {
  const health = (app: HeadlessApp) => topScreen<ReturnType<typeof healthCode>>(app);

  // Two taps must give two album entries and two toasts: a picture already saved does not stop the
  // next save, and no dialog comes between.
  it('saves the picture each time "保存到手机" is tapped, without asking', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/index/bjhealth' });
    expect(health(app).state.bj_img).toBe(`${app.service.domain}bjhealth.png`);
    health(app).actions.download_img();
    await app.kit.settle();
    health(app).actions.download_img();
    await app.kit.settle();
    expect(app.kit.seen.album).toEqual(['tmp://bjhealth.png', 'tmp://bjhealth.png']);
    expect(app.kit.seen.toasts.map((toast) => toast.title)).toEqual(['已经下载到您相册～', '已经下载到您相册～']);
    expect(app.kit.seen.dialogs).toEqual([]);
  });

  it('says "保存失败" when the album refuses it', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/index/bjhealth', albumAllowed: false });
    health(app).actions.download_img();
    await app.kit.settle();
    expect(app.kit.seen.toasts.map((toast) => toast.title)).toEqual(['保存失败']);
  });

  it('shows nothing when the picture cannot be had', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/index/bjhealth' });
    // The picture's address is the domain followed directly by the file name, so the slash at the
    // end is needed.
    app.service.domain = `${backends.refusing.url}/`;
    const screen = await import('./bjhealth');
    // Runs the page setup again by hand, after the domain has changed, so that this instance
    // starts out with the refusing back end; the screen opened above keeps its own state.
    const fresh = screen.default({ service: app.service, kit: app.kit, settings: app.settings });
    fresh.actions.download_img();
    await app.kit.settle();
    expect(app.kit.seen.toasts).toEqual([]);
    expect(app.kit.seen.album).toEqual([]);
  });
});
