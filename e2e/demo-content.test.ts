/*
 * Walks a logged-in merchant through the app's screens and examines the pictures they show. The
 * routes and queries from addresses go one by one to picturesOf, whose findings are grouped by
 * picture address. Each SVG among them is fetched once, its texts are measured by textsOf, and
 * every place it appears is checked against the visible part that shownPart works out. Pictures
 * known to be QR codes are then decoded and compared with the address they should lead to. A
 * second test covers the web view with an address that opens and one that does not.
 */
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../src/app/screens';
import { DEMO_CASES, DEMO_COMPANY } from '../server/src/seed/demo-content';
import { ARTIFACTS, journeyOnBuiltApp, PHONE, qrTextOf, withMerchantSession } from '../test-support/journey';

const journey = journeyOnBuiltApp();

/** a picture as a screen shows it: its address, its box and how the box crops it */
interface ShownPicture {
  route: string;
  src: string;
  broken: boolean;
  /**
   * Layout size in CSS pixels; 0 by 0 for a picture that is not laid out, which shownPart treats
   * as showing everything.
   */
  box: { width: number; height: number };
  natural: { width: number; height: number };
  fit: string;
}

/** a text of a drawn picture, where it stands in the picture */
interface DrawnText {
  text: string;
  /**
   * x and y are the top left corner of the text's bounding box, not the start of its baseline.
   */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** a phone with a merchant logged in, so that the store and account screens show rather than send it away */
async function merchantPhone(): Promise<BrowserContext> {
  const { id, token } = await journey.server.createMerchant({ mobile: '13955500101', password: 'secret-123', real_name: '周掌柜' });
  const context = await journey.browser.newContext(PHONE);
  await withMerchantSession(context, { id, token });
  return context;
}

/**
 * A URLSearchParams body makes fetch send the form content type by itself. T is only asserted; the
 * reply is not checked against it.
 */
const post = async <T,>(path: string, fields: Record<string, string> = {}): Promise<T> =>
  (await fetch(`${journey.server.url}${path}`, { method: 'POST', body: new URLSearchParams(fields) })).json() as Promise<T>;

/** every screen of the app, with the query it is opened with */
async function addresses(): Promise<{ route: string; query: string }[]> {
  const cases = await post<{ id: number; name: string }[]>('/index/Index/project_list');
  // The case detail is visited once with a QR code and once without. Ids come from the server and
  // the code from the seed, so the two are joined by name. If either kind is missing, reading its
  // id below throws.
  const withCode = cases.find((entry) => DEMO_CASES.find((seeded) => seeded.name === entry.name)?.qr_code)!;
  const withoutCode = cases.find((entry) => DEMO_CASES.find((seeded) => seeded.name === entry.name)?.qr_code === '')!;
  const [article] = await post<{ id: number }[]>('/index/index/article_list');
  const queries: Record<string, string[]> = {
    'pages/case/prodect_detail': [`?id=${withCode.id}`, `?id=${withoutCode.id}`],
    'pages/index/blog_detail': [`?boke_id=${article.id}`],
    'pages/index/user_agreement': ['?type=1', '?type=2'],
    'pages/index/web_page': [`?url=${encodeURIComponent(`${journey.server.url}/site/`)}&title=公司官网`],
    'pages/index/index_modulr': ['?position=2'],
  };
  // A route without an entry gets one address with an empty query; an empty list instead of `['']`
  // would drop it from the walk. `pages/index/user_agreement` yields two addresses.
  return Object.keys(SCREENS).flatMap((route) => (queries[route] ?? ['']).map((query) => ({ route, query })));
}

/** opens the address, lets every picture of the page load (lazy ones too) and reports each one */
async function picturesOf(page: Page, route: string, query: string): Promise<ShownPicture[]> {
  // Going from one hash address to another keeps the document alive, so the previous screen's
  // pictures could still be in it. The blank page forces a full load.
  await page.goto('about:blank');
  await page.goto(`${journey.server.url}/#/${route}${query}`);
  // on a loaded machine the walk's forty-odd page loads once saw one that never drew its screen: that one is loaded again
  const screen = page.locator(`[data-route="${route}"]`).first();
  await screen.waitFor({ timeout: 15000 }).catch(async () => {
    await page.reload();
    await screen.waitFor();
  });
  // Pictures that arrive with fetched data must be in the document before the loop below, since
  // querySelectorAll gives a fixed list.
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    for (const picture of document.querySelectorAll('img')) {
      picture.loading = 'eager';
      picture.scrollIntoView();
      await new Promise((done) => requestAnimationFrame(done));
    }
  });
  await page.waitForLoadState('networkidle');
  // `complete` turns true for failed pictures too, so broken ones end this wait and are reported
  // by their natural width of 0. A page without pictures passes at once and reports nothing.
  await expect.poll(() => page.locator('img').evaluateAll((pictures) => (pictures as HTMLImageElement[]).every((picture) => picture.complete))).toBe(true);
  // Reports every img in the document, not just those inside the route's own element. An img
  // without any source gets an empty address.
  return page.locator('img').evaluateAll(
    (pictures, route) =>
      (pictures as HTMLImageElement[]).map((picture) => ({
        route,
        src: picture.currentSrc || picture.getAttribute('src') || '',
        broken: picture.naturalWidth === 0,
        box: { width: picture.clientWidth, height: picture.clientHeight },
        natural: { width: picture.naturalWidth, height: picture.naturalHeight },
        fit: getComputedStyle(picture).objectFit,
      })),
    route,
  );
}

/** the texts a drawn (SVG) picture holds, each with the place it takes, measured as Chromium draws them */
async function textsOf(page: Page, svg: string): Promise<DrawnText[]> {
  // A picture loaded through an img gives no access to its text elements; placed in the markup,
  // they can be queried and measured.
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
  return page.locator('svg text').evaluateAll((texts) =>
    (texts as SVGTextElement[]).map((text) => {
      const box = text.getBBox();
      return { text: text.textContent ?? '', x: box.x, y: box.y, width: box.width, height: box.height };
    }),
  );
}

/** what part of a picture its box shows: all of it, or the middle part that `object-fit: cover` leaves */
function shownPart({ box, natural, fit }: ShownPicture): { x: number; y: number; width: number; height: number } {
  // With any other fit the whole picture counts as visible.
  if (fit !== 'cover' || box.width === 0 || box.height === 0) return { x: 0, y: 0, ...natural };
  // Cover uses the larger ratio so that both sides are filled. A 200 by 100 picture in a 100 by
  // 100 box has ratios 0.5 and 1; scale 1 leaves a part 100 wide and 100 high, starting at x 50
  // and y 0. This assumes the default centred position.
  const scale = Math.max(box.width / natural.width, box.height / natural.height);
  const width = box.width / scale;
  const height = box.height / scale;
  return { x: (natural.width - width) / 2, y: (natural.height - height) / 2, width, height };
}

/** the text a QR picture holds, read from the picture as the page draws it */
async function decodeQr(page: Page, src: string): Promise<string | undefined> {
  // textsOf fills this same page with set content; this puts it back on the server's origin before
  // the picture is read.
  await page.goto(`${journey.server.url}/app-config.json`);
  return await qrTextOf(page, src);
}

const FILE_NAME = /[\w-]+\.(png|jpe?g|svg|gif|webp)\b/i;
/**
 * Gives the last path segment without its extension or query, so `/cdn/home_gzh.png` becomes
 * `home_gzh`. The address must be absolute, or the URL constructor throws.
 */
const nameOf = (src: string) => decodeURIComponent(new URL(src).pathname.split('/').pop() ?? '').replace(/\.[a-z]+$/i, '');

describe('the demo content in the browser', () => {
  it('every screen shows drawn pictures only: none broken, none showing a file name, none cropping its own text; every QR code scans to its screen', async () => {
    const context = await merchantPhone();
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation so that messages from the first screen are heard.
    // Console errors that mention neither scripts nor the content policy are ignored.
    page.on('console', (message) => {
      if (message.type() === 'error' && /script|Content Security Policy/i.test(message.text())) errors.push(message.text());
    });
    const shown: ShownPicture[] = [];
    for (const { route, query } of await addresses()) shown.push(...(await picturesOf(page, route, query)));
    // Taken before the assertions, so the picture exists even when they fail.
    await page.screenshot({ path: resolve(ARTIFACTS, 'demo-walk-last.png') });

    expect(shown.filter((picture) => picture.broken).map((picture) => `${picture.route}: ${picture.src || '(no address)'}`)).toEqual([]);
    expect(errors).toEqual([]);

    const measure = await context.newPage();
    const bySource = new Map<string, ShownPicture[]>();
    // Groups the places by address: a picture used on several screens is fetched once, yet checked
    // in each box that shows it.
    for (const picture of shown) bySource.set(picture.src, [...(bySource.get(picture.src) ?? []), picture]);
    const faults: string[] = [];
    for (const [src, places] of bySource) {
      const reply = await fetch(src);
      if (!(reply.headers.get('content-type') ?? '').startsWith('image/svg+xml')) continue;
      for (const text of await textsOf(measure, await reply.text())) {
        // Catches a file name anywhere in a text, and a text that is exactly the picture's own
        // name without its extension.
        if (FILE_NAME.test(text.text) || text.text.trim() === nameOf(src)) faults.push(`${src} shows its file name "${text.text}"`);
        for (const place of places) {
          const part = shownPart(place);
          // One unit of tolerance on every side: with the visible part starting at x 50, a text at
          // 49.5 passes and one at 48 is reported as cut.
          const inside = text.x >= part.x - 1 && text.y >= part.y - 1 && text.x + text.width <= part.x + part.width + 1 && text.y + text.height <= part.y + part.height + 1;
          if (!inside) faults.push(`${place.route}: ${src} cuts its text "${text.text}"`);
        }
      }
    }
    expect([...new Set(faults)]).toEqual([]);

    const base = journey.server.url;
    const cases = await post<{ id: number; name: string }[]>('/index/Index/project_list');
    // Maps the name of each case's code picture to the case id. Cases with an empty code fall back
    // to the name `none`, because nameOf needs a full address.
    const caseCodes = new Map(
      await Promise.all(
        cases.map(async (entry) => [nameOf((await post<{ qr_code: string }>('/index/Index/project_info', { id: String(entry.id) })).qr_code || `${base}/none`), entry.id] as const),
      ),
    );
    // Returns undefined for a picture that is not a known code, which is how the line that builds
    // `codes` filters. Fixed names take precedence over case codes.
    const expected = (name: string): string | undefined => {
      const screens: Record<string, string> = {
        home_gzh: `${base}/site/`,
        'boss-erweima': `${base}/site/`,
        bjhealth: `${base}/#/pages/index/bjhealth`,
        shop_lumora: `${base}/#/pages/templa/nimbo_shop`,
        food_lumora: `${base}/#/pages/templa/nimbo_food2`,
        Fo6bjV8YlDhtP7MohQZiuRja9i_j: `${base}/#/pages/index/index`,
      };
      const caseId = caseCodes.get(name);
      return screens[name] ?? (caseId === undefined ? undefined : `${base}/#/pages/case/prodect_detail?id=${caseId}`);
    };
    const codes = [...bySource.keys()].filter((src) => expected(nameOf(src)) !== undefined);
    // The reduce awaits each result before starting the next, because decodeQr navigates the one
    // shared page and parallel calls would interrupt each other.
    const decoded = Object.fromEntries(await codes.reduce(async (done, src) => [...(await done), [nameOf(src), await decodeQr(measure, src)] as const], Promise.resolve([] as (readonly [string, string | undefined])[])));
    // Without this check and the next, codes that never appeared on a screen would go unnoticed,
    // as the loops below only see what was decoded.
    expect(Object.keys(decoded)).toEqual(expect.arrayContaining(['home_gzh', 'boss-erweima', 'bjhealth', 'shop_lumora', 'food_lumora', 'Fo6bjV8YlDhtP7MohQZiuRja9i_j']));
    expect(Object.keys(decoded).filter((name) => caseCodes.has(name)).length).toBeGreaterThan(0);
    for (const [name, address] of Object.entries(decoded)) expect(address, name).toBe(expected(name));
    for (const address of new Set(Object.values(decoded))) {
      // An address ending in `#/pages/case/prodect_detail?id=3` gives `pages/case/prodect_detail`,
      // which must be a known screen. The `/site/` address has no hash and gives an empty route,
      // so it is fetched instead.
      const route = new URL(address!).hash.replace(/^#\//, '').split('?')[0];
      if (route) expect(SCREENS[route], address).toBeDefined();
      else expect((await fetch(address!)).status, address).toBe(200);
    }
    await context.close();
  }, 240_000);

  it("the company's web site opens in the web view, and an address that cannot be reached shows the web view's own failure", async () => {
    const context = await journey.browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${journey.server.url}/#/pages/index/index`);
    // tap works only in a context with touch enabled, which PHONE has to provide.
    await page.locator('[data-route="pages/index/index"] [data-test=home-modules] button', { hasText: '公司官网' }).tap();
    // A frame locator is resolved on use, so it can be made before the frame is there.
    const site = page.frameLocator('[data-route="pages/index/web_page"] [data-test=web-view-frame]');
    await expect.poll(() => site.locator('h1').innerText()).toBe(DEMO_COMPANY.company_name);
    expect(await site.locator('main').innerText()).toContain(DEMO_COMPANY.email);

    await page.goto(`${journey.server.url}/#/pages/index/web_page?url=${encodeURIComponent('http://127.0.0.1:9/')}&title=公司官网`);
    const view = page.locator('[data-route="pages/index/web_page"] [data-test=web-view]');
    await expect.poll(() => view.locator('[data-test=web-view-error]').innerText()).toContain('网页暂时无法访问');
    // Read once, without polling, so it has to follow the wait for the error text; by then the
    // frame must be gone.
    expect(await view.locator('iframe').count()).toBe(0);
    await context.close();
  });
});
