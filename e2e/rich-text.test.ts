import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../test-support/chromium';

/** an address on loopback where nothing listens: pictures pointing there fail at once */
const DEAD = 'http://127.0.0.1:9';

let vite: ViteDevServer;
let cacheDir: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'rich-text-vite-'));
  vite = await createServer({
    configFile: false,
    root: resolve(import.meta.dirname, 'rich-text-page'),
    cacheDir,
    logLevel: 'silent',
    plugins: [vue()],
    optimizeDeps: { noDiscovery: true },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(vite.resolvedUrls!.local[0]);
  await page.waitForFunction(() => window.richTextReady === true);
});
afterAll(async () => {
  await browser?.close();
  await vite?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await page.evaluate(() => delete (window as { pwned?: unknown }).pwned);
});

/** Shows the markup, lets its pictures settle, then taps, hovers and focuses everything the component drew. */
async function showAndPoke(markup: string): Promise<void> {
  await page.evaluate((html) => window.showRichText(html), markup);
  await page.waitForFunction(() => [...document.querySelectorAll('#shown img')].every((img) => (img as HTMLImageElement).complete));
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('[data-test=rich-text] *')) {
      for (const type of ['mouseover', 'focus', 'click']) element.dispatchEvent(new Event(type, { bubbles: true }));
      element.click();
    }
  });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** what the component drew that could run or load something it should not */
function dangerousLeftovers(): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const allowed = /^(?:https?:|mailto:|tel:)/i;
    for (const element of document.querySelectorAll('[data-test=rich-text] *')) {
      const tag = element.tagName.toLowerCase();
      if (['script', 'iframe', 'frame', 'object', 'embed', 'form', 'style', 'base', 'meta', 'link', 'svg', 'math'].includes(tag)) found.push(tag);
      for (const attribute of element.attributes) {
        if (attribute.name.startsWith('on')) found.push(`${tag}[${attribute.name}]`);
        if (['href', 'src', 'action', 'formaction', 'xlink:href', 'srcdoc', 'data'].includes(attribute.name) && !allowed.test(attribute.value)) {
          found.push(`${tag}[${attribute.name}=${attribute.value}]`);
        }
      }
    }
    return found;
  });
}

const shownText = () => page.locator('[data-test=rich-text]').innerText();

describe('hostile markup shown as rich text', () => {
  it('is live when set raw, so the flag below would see it run', async () => {
    await page.evaluate((dead) => {
      const raw = document.createElement('div');
      raw.innerHTML = `<img src="${dead}/raw.png" onerror="window.pwned = 'raw'">`;
      document.body.append(raw);
    }, DEAD);
    await expect.poll(() => page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBe('raw');
  });

  it.each([
    { name: 'a script element', markup: `<p>之前</p><script>window.pwned = 'script'</script><p>之后</p>`, text: ['之前', '之后'] },
    { name: 'a picture with an error handler', markup: `<img src="${DEAD}/a.png" onerror="window.pwned = 'img'"><p>图片</p>`, text: ['图片'] },
    { name: 'a javascript: link', markup: `<a href="javascript:window.pwned = 'link'">点我</a>`, text: ['点我'] },
    {
      name: 'javascript: links hidden by case, blanks and entities',
      markup: `<a href=" JaVaScRiPt:window.pwned='case'">一</a><a href="java&#x09;script:window.pwned='tab'">二</a><a href="&#106;avascript:window.pwned='entity'">三</a>`,
      text: ['一', '二', '三'],
    },
    { name: 'data: and vbscript: links', markup: `<a href="data:text/html,<script>parent.pwned='data'</script>">四</a><a href="vbscript:msgbox(1)">五</a>`, text: ['四', '五'] },
    {
      name: 'frames, objects and embeds',
      markup: `<iframe srcdoc="<script>parent.pwned='srcdoc'</script>"></iframe><iframe src="javascript:parent.pwned='frame'"></iframe><object data="javascript:window.pwned='object'"></object><embed src="javascript:window.pwned='embed'"><p>框</p>`,
      text: ['框'],
    },
    {
      name: 'event handlers on ordinary elements',
      markup: `<div onclick="window.pwned='click'" onmouseover="window.pwned='over'">区块</div><input autofocus onfocus="window.pwned='focus'"><body onload="window.pwned='body'">`,
      text: ['区块'],
    },
    {
      name: 'SVG and MathML with scripts inside',
      markup: `<svg onload="window.pwned='svg'"><script>window.pwned='svg-script'</script><a xlink:href="javascript:window.pwned='svg-link'"><text>图</text></a></svg><math><mtext><table><mglyph><style><img src="${DEAD}/m.png" onerror="window.pwned='mxss'">`,
      text: [],
    },
    {
      name: 'forms and buttons with javascript: targets',
      markup: `<form action="javascript:window.pwned='form'"><button>提交</button></form><button formaction="javascript:window.pwned='formaction'">按钮</button>`,
      text: ['按钮'],
    },
    {
      name: 'style sheets, refreshes and base addresses',
      markup: `<style>body { display: none }</style><meta http-equiv="refresh" content="0;url=javascript:window.pwned='meta'"><base href="javascript:/"><p>正文</p>`,
      text: ['正文'],
    },
    {
      name: 'markup smuggled through noscript and comments',
      markup: `<noscript><p title="</noscript><img src=${DEAD}/n.png onerror=window.pwned='noscript'>"></noscript><!--<img src=${DEAD}/c.png onerror=window.pwned='comment'>--><p>尾</p>`,
      text: ['尾'],
    },
  ])('$name render harmlessly', async ({ markup, text }) => {
    await showAndPoke(markup);
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    expect(await dangerousLeftovers()).toEqual([]);
    for (const piece of text) expect(await shownText()).toContain(piece);
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
  });
});

describe('ordinary markup shown as rich text', () => {
  it('keeps headings, emphasis, lists, pictures and web, mail and phone links; links open outside the app', async () => {
    await showAndPoke(
      `<h2>合作方式</h2><p><strong>重点</strong>与<em>说明</em></p><ul><li>渠道代理</li></ul>` +
        `<img src="${DEAD}/p.png" alt="示意图"><a href="https://127.0.0.1:9/about">官网</a>` +
        `<a href="mailto:bd@lumora.test">邮件</a><a href="tel:4000000000">电话</a><a href="/relative">相对</a>`,
    );
    const shown = page.locator('[data-test=rich-text]');
    expect(await shown.locator('h2').innerText()).toBe('合作方式');
    expect(await shown.locator('strong').innerText()).toBe('重点');
    expect(await shown.locator('em').innerText()).toBe('说明');
    expect(await shown.locator('li').innerText()).toBe('渠道代理');
    expect(await shown.locator('img').getAttribute('src')).toBe(`${DEAD}/p.png`);
    const links = await shown.locator('a').evaluateAll((anchors) =>
      anchors.map((a) => ({ text: a.textContent, href: a.getAttribute('href'), target: a.getAttribute('target'), rel: a.getAttribute('rel') })),
    );
    expect(links).toEqual([
      { text: '官网', href: 'https://127.0.0.1:9/about', target: '_blank', rel: 'noopener noreferrer' },
      { text: '邮件', href: 'mailto:bd@lumora.test', target: '_blank', rel: 'noopener noreferrer' },
      { text: '电话', href: 'tel:4000000000', target: '_blank', rel: 'noopener noreferrer' },
      { text: '相对', href: null, target: null, rel: null },
    ]);
  });

  it('shows nothing for empty markup', async () => {
    await showAndPoke('');
    expect(await page.locator('[data-test=rich-text]').innerHTML()).toBe('');
  });
});
