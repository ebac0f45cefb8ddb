import type { Browser } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { phoneContext } from './browser';
import { within } from './waits';
import { CASE_ENTRIES, casesShownAt, HOME_ADDRESS, watchCases } from './cases-shown';

/** The file name of the static page, beside the app's index.html. */
export const STATIC_PAGE = 'bench-static.html';

interface Snapshot {
  lang: string;
  title: string;
  viewport: string;
  css: string;
  body: string;
}

/** How the home screen's case entries compare with the server's list of newest cases. */
export interface CaseCheck {
  cases: number;
  missing: string[];
}

/** The names of the cases the home screen asks the server for. */
async function newestCaseNames(origin: string): Promise<string[]> {
  const reply = await within('the newest cases\' reply', fetch(`${origin}/index/Index/get_mini_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'limit=6&platform=android&app_id=com.lumora.app&device_brand=&device_model=',
  }));
  if (!reply.ok) throw new Error(`POST /index/Index/get_mini_list answered ${reply.status}`);
  const cases = (await reply.json()) as { name: string }[];
  return cases.map((entry) => entry.name);
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

/**
 * Writes the home screen as a plain page: the markup the app rendered once it showed its cases,
 * with every style rule it had inlined and no script at all. Same texts, same pictures (same-origin
 * "/cdn/…" addresses), same case entries. Tells which of the server's newest cases the page lacks.
 */
export async function writeStaticPage(browser: Browser, origin: string, distDir: string): Promise<CaseCheck> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await watchCases(page);
    await page.goto(origin + HOME_ADDRESS, { waitUntil: 'commit' });
    await casesShownAt(page);
    const snapshot: Snapshot = await page.evaluate(() => {
      const app = document.getElementById('app');
      if (!app) throw new Error('the app has no #app element');
      const copy = app.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('script').forEach((script) => script.remove());
      return {
        lang: document.documentElement.lang,
        title: document.title,
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? 'width=device-width, initial-scale=1',
        css: Array.from(document.styleSheets, (sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n')).join('\n'),
        body: copy.outerHTML,
      };
    });
    const sameOrigin = (text: string) => text.split(`${origin}/`).join('/');
    const html = [
      '<!doctype html>',
      `<html lang="${escapeAttribute(snapshot.lang)}">`,
      '<head>',
      '<meta charset="UTF-8" />',
      `<meta name="viewport" content="${escapeAttribute(snapshot.viewport)}" />`,
      `<title>${escapeText(snapshot.title)}</title>`,
      `<style>\n${sameOrigin(snapshot.css).replace(/<\/style/gi, '<\\/style')}\n</style>`,
      '</head>',
      `<body>\n${sameOrigin(snapshot.body)}\n</body>`,
      '</html>',
      '',
    ].join('\n');
    writeFileSync(join(distDir, STATIC_PAGE), html);
    const shown = await page.$$eval(CASE_ENTRIES, (entries) => entries.map((entry) => entry.textContent ?? ''));
    const names = await newestCaseNames(origin);
    return { cases: names.length, missing: names.filter((name) => !shown.some((entry) => entry.includes(name))) };
  } finally {
    await context.close();
  }
}
