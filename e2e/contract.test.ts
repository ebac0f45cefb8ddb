import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/src/testing';

const SRC = resolve(import.meta.dirname, '../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** every back-end path the app calls, with the method it uses, and where */
function calledPaths(): Array<{ method: 'GET' | 'POST'; path: string; where: string }> {
  const calls = new Map<string, { method: 'GET' | 'POST'; path: string; where: string }>();
  const patterns: Array<[RegExp, 'GET' | 'POST' | null]> = [
    [/get_ajax\(\s*'([^']+)'/g, 'GET'],
    [/post_ajax\(\s*'([^']+)'/g, 'POST'],
    [/api_?[uU]rl\}(\/sandbox\/[^`'"?]+)`,\s*\{\s*method:\s*'(GET|POST)'/g, null],
  ];
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const [pattern, method] of patterns) {
      for (const match of text.matchAll(pattern)) {
        const call = { method: method ?? (match[2] as 'GET' | 'POST'), path: match[1], where: relative(SRC, file) };
        calls.set(`${call.method} ${call.path}`, call);
      }
    }
  }
  return [...calls.values()];
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the HTTP contract between the app and the reference back end', () => {
  const calls = calledPaths();

  it('finds the calls of the app', () => {
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual(
      expect.arrayContaining(['GET /index/index/get_app', 'POST /cx/customer/add_intentional', 'POST /sandbox/wechat/login_code']),
    );
  });

  it.each(calls.map((call) => [`${call.method} ${call.path}`, call]))('%s is served', (_name, call) => {
    expect(server.app.hasRoute({ method: call.method, url: call.path }), `called from ${call.where}`).toBe(true);
  });
});
