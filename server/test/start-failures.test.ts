import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const MAIN = join(ROOT, 'server/src/main.ts');

/**
 * Root reads and writes everything: as root, permissions are tried by a root that has given up its right
 * to pass over them, so it still reads the project wherever the clone lies, yet meets the modes below as
 * their owner would.
 */
const BOUND_BY_MODES = process.getuid?.() === 0 ? ['setpriv', '--inh-caps=-dac_override,-dac_read_search', '--bounding-set=-dac_override,-dac_read_search', '--'] : [];

/** The real start command with these settings; it must fail before it listens. */
function start(env: Record<string, string>, boundByModes = false) {
  const command = boundByModes ? [...BOUND_BY_MODES, process.execPath] : [process.execPath];
  const result = spawnSync(command[0], [...command.slice(1), '--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), PORT: '1', SEED_DEMO: '0', ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: result.status, lines: result.stderr.trim().split('\n'), stdout: result.stdout };
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumora-start-'));
  chmodSync(folder, 0o755);
});
afterAll(() => {
  for (const name of ['read-only', 'closed']) chmodSync(join(folder, name), 0o755);
  rmSync(folder, { recursive: true, force: true });
});

/** Each case: how to lay the place out, the DB_PATH, whether it needs the modes to bind root too, and the cause named. */
const PLACES: [string, () => string, boolean, RegExp][] = [
  ['a parent path that is a file', () => (writeFileSync(join(folder, 'a-file'), 'x'), join(folder, 'a-file/lumora.db')), false, /上级路径 .*a-file 不是文件夹/],
  ['a folder in place of the file', () => (mkdirSync(join(folder, 'a-folder')), join(folder, 'a-folder')), false, /是一个文件夹，不是数据库文件/],
  ['a file that is no database', () => (writeFileSync(join(folder, 'notes.db'), 'shopping list\n'.repeat(200)), join(folder, 'notes.db')), false, /不是 SQLite 数据库/],
  [
    'a read-only folder',
    () => {
      mkdirSync(join(folder, 'read-only'), { mode: 0o555 });
      return join(folder, 'read-only/lumora.db');
    },
    true,
    /read-only 不可写/,
  ],
  [
    'a folder that cannot be entered',
    () => {
      mkdirSync(join(folder, 'closed'), { mode: 0o000 });
      return join(folder, 'closed/lumora.db');
    },
    true,
    /没有权限进入文件夹 .*closed/,
  ],
  [
    'a database file that may not be written',
    () => {
      mkdirSync(join(folder, 'shared'), { mode: 0o777 });
      const path = join(folder, 'shared/lumora.db');
      const made = spawnSync(process.execPath, ['--import', 'tsx', '-e', `require('better-sqlite3')(${JSON.stringify(path)}).close()`], { cwd: ROOT });
      expect(made.status).toBe(0);
      chmodSync(path, 0o444);
      return path;
    },
    true,
    /该文件只读，没有写入权限|不可写/,
  ],
  [
    'a database with a damaged page',
    () => {
      const path = join(folder, 'damaged.db');
      const fill = `const db = require('better-sqlite3')(${JSON.stringify(path)}); db.exec("CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t (x)");
        const put = db.prepare("INSERT INTO t VALUES (?)"); db.transaction(() => { for (let i = 0; i < 3000; i++) put.run(String(i).repeat(40)); })(); db.close();`;
      expect(spawnSync(process.execPath, ['-e', fill], { cwd: ROOT }).status).toBe(0);
      const bytes = readFileSync(path);
      bytes.fill(0x5a, 4096 * 5 + 16, 4096 * 5 + 3000);
      writeFileSync(path, bytes);
      return path;
    },
    false,
    /已损坏/,
  ],
];

describe('a start on a database that cannot be opened', () => {
  it.each(PLACES)('%s ends with one line naming the path and the cause, exit 1', (_case, layOut, boundByModes, cause) => {
    const path = layOut();
    const { status, lines, stdout } = start({ DB_PATH: path }, boundByModes);
    expect(status).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`无法打开数据库 ${path}：`);
    expect(lines[0]).toMatch(cause);
    expect(stdout).toBe('');
  });
});

describe('a start on a PostgreSQL address', () => {
  it('that nothing answers ends with one line naming the address without its password, exit 1', async () => {
    const port = await closedPort();
    const { status, lines } = start({ DATABASE_URL: `postgres://lumora:Top-Secret-9@127.0.0.1:${port}/lumora` });
    expect(status).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`无法连接数据库 postgres://lumora@127.0.0.1:${port}/lumora：`);
    expect(lines[0]).not.toContain('Top-Secret-9');
  });

  it.each(['mysql://lumora:Top-Secret-9@127.0.0.1/lumora', 'lumora:Top-Secret-9@localhost'])('refuses %s as no PostgreSQL address, naming no password', (url) => {
    const { status, lines } = start({ DATABASE_URL: url });
    expect(status).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^设置有误：DATABASE_URL 必须是 postgres:\/\//);
    expect(lines[0]).not.toContain('Top-Secret-9');
  });
});
