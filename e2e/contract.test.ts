/*
 * Compares the declared endpoints with two sides: the routes a started test server has, and the
 * paths written in the sources under src. For the second side, textsOfTheApp runs TypeScript's
 * scanner over the scripts that sources and scriptOf deliver and collects their literal texts. The
 * server starts once before the tests, and only the routing test asks it anything.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_SIDE_ENDPOINTS, ENDPOINTS, OTHER_CALLERS } from '../contract';
import type { Endpoint } from '../contract/endpoint';
import { startTestServer, type TestServer } from '../server/src/testing';

const SRC = resolve(import.meta.dirname, '../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Test files are left out because a path written only in a test would otherwise count as used
    // by the app.
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** the script of a source: a view's script blocks, a module as it stands */
const scriptOf = (file: string): string => {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((block) => block[1]).join('\n');
};

/** every text the app's sources write but the modules they import, as the scanner reads them (a template's pieces each on its own), its query cut off */
function textsOfTheApp(): Set<string> {
  const texts = new Set<string>();
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, true);
  for (const file of sources(SRC)) {
    scanner.setText(scriptOf(file));
    /** for each template the scanner is inside of: the braces open in its current expression */
    const templates: number[] = [];
    /** the two tokens before this one */
    const before: ts.SyntaxKind[] = [];
    // `before` is updated in the loop header so that `continue` cannot skip it. It holds the
    // newest token first: at the text of `import('x')` it is the parenthesis, then `import`.
    for (let token = scanner.scan(); token !== ts.SyntaxKind.EndOfFileToken; before.splice(0, before.length, token, before[0]), token = scanner.scan()) {
      if (token === ts.SyntaxKind.OpenBraceToken && templates.length > 0) templates[templates.length - 1] += 1;
      if (token === ts.SyntaxKind.CloseBraceToken && templates.length > 0) {
        // The scanner cannot tell by itself which brace ends a template's expression. In `/a/${f({
        // id })}/b` the head pushes 0, the inner braces count to 1 and back to 0, and the next
        // closing brace, met at 0, is rescanned as the tail `/b`.
        if (templates[templates.length - 1] === 0) token = scanner.reScanTemplateToken(false);
        else templates[templates.length - 1] -= 1;
      }
      if (token === ts.SyntaxKind.TemplateHead) templates.push(0);
      if (token === ts.SyntaxKind.TemplateTail) templates.pop();
      const imported = before[0] === ts.SyntaxKind.FromKeyword || before[0] === ts.SyntaxKind.ImportKeyword || (before[0] === ts.SyntaxKind.OpenParenToken && before[1] === ts.SyntaxKind.ImportKeyword);
      if (imported) continue;
      if (
        token === ts.SyntaxKind.StringLiteral ||
        token === ts.SyntaxKind.NoSubstitutionTemplateLiteral ||
        token === ts.SyntaxKind.TemplateHead ||
        token === ts.SyntaxKind.TemplateMiddle ||
        token === ts.SyntaxKind.TemplateTail
      ) {
        // `./index/list?id=1` is stored as `/index/list`, the form in which the contract declares
        // its paths.
        texts.add(scanner.getTokenValue().split('?')[0].replace(/^\.\//, '/'));
      }
    }
  }
  return texts;
}

const endpoints: Endpoint[] = Object.values(ENDPOINTS);
const key = (declared: Endpoint) => `${declared.method} ${declared.path}`;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the wire contract between the app and the reference back end', () => {
  it('names each path once, under its one method', () => {
    const paths = endpoints.map((declared) => declared.path);
    // A path declared under two methods also makes the set smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    expect(Object.entries(ENDPOINTS).filter(([name, declared]) => name !== key(declared))).toEqual([]);
  });

  it.each(endpoints.map((declared) => [key(declared), declared]))('%s is served', (_name, declared) => {
    expect(server.app.hasRoute({ method: declared.method, url: declared.path })).toBe(true);
  });

  it("the app's sources name every endpoint the app needs, and no other", () => {
    const texts = textsOfTheApp();
    const others: readonly string[] = OTHER_CALLERS;
    // Endpoints in OTHER_CALLERS are dropped from both lists, so naming them in the sources or not
    // makes no difference. Texts that match no declared path are ignored.
    const named = endpoints.filter((declared) => texts.has(declared.path) && !others.includes(key(declared))).map(key).sort();
    expect(named).toEqual(Object.keys(APP_SIDE_ENDPOINTS).filter((name) => !others.includes(name)).sort());
  });
});
