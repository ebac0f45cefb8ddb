import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/database';
import { listLeads } from '../src/leads/leads';
import { createPostgresDatabase, type TestDatabase } from '../src/testing';
import { numberedLead } from './server-fixture';
import { startServerProcess, type ServerProcess } from './server-process';

const COMMAND = join(import.meta.dirname, '../src/commands/backup-command.ts');

const lead = (n: number) => numberedLead(n, '139');

let folder: string;
let postgres: (TestDatabase & { url: string }) | undefined;
let where: Record<string, string>;
let server: ServerProcess | undefined;
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lumora-backups-'));
  postgres = process.env.TEST_DATABASE_URL ? await createPostgresDatabase(process.env.TEST_DATABASE_URL) : undefined;
  where = postgres ? { DATABASE_URL: postgres.url } : { DB_PATH: join(folder, 'lumora.db') };
});
afterEach(async () => {
  if (server?.running()) await server.stop();
  server = undefined;
  await postgres?.drop();
  rmSync(folder, { recursive: true, force: true });
});

/** `npm run backup` or `npm run restore` on the database of `where`; answers its status and what it printed. */
function run(action: 'backup' | 'restore', file: string): Promise<{ status: number | null; output: string }> {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(DB_PATH|DATABASE_URL)$/.test(name)));
  const child = spawn(process.execPath, ['--import', 'tsx', COMMAND, action, file], { env: { ...inherited, ...where }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolve) => child.once('close', (status) => resolve({ status, output })));
}

const startServer = () =>
  startServerProcess({ HOST: '127.0.0.1', ...where, DIST_DIR: join(folder, 'no-dist'), LEADS_PER_ADDRESS: '100000', LEADS_PER_MOBILE: '100000' });

async function storedLeadIds(): Promise<Set<number>> {
  const db = await connectDatabase({ path: where.DB_PATH ?? '', url: where.DATABASE_URL });
  try {
    return new Set((await listLeads(db, { limit: 1_000_000 })).map((row) => row.id));
  } finally {
    await db.destroy();
  }
}

describe('a backup taken while the server takes leads, put back', () => {
  it('holds every lead acknowledged before it began, passes its check, and is refused back while a server runs', { timeout: 120_000 }, async () => {
    server = await startServer();
    const url = server.url;
    let writing = true;
    let sent = 0;
    const acknowledged: number[] = [];
    const writer = async () => {
      while (writing) {
        const reply = await fetch(`${url}/cx/customer/add_intentional`, { method: 'POST', body: lead((sent += 1)) });
        if (reply.status === 200) acknowledged.push((await reply.json()).id);
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 10));

    const beforeBackup = [...acknowledged];
    const file = join(folder, 'backup.db');
    const backup = await run('backup', file);
    const duringBackup = acknowledged.length - beforeBackup.length;
    writing = false;
    await Promise.all(writers);

    expect(backup.status).toBe(0);
    expect(backup.output).toMatch(/备份完成：.*（[\d.]+ (B|KB|MB)，完整性检查通过）/);
    expect(backup.output).toMatch(/leads\s+\d+ 行/);
    expect(duringBackup).toBeGreaterThan(0);

    const refused = await run('restore', file);
    expect([refused.status, refused.output.trim()]).toEqual([1, '数据库正被运行中的服务器使用：请先停止服务器，再恢复备份']);

    expect(await server.stop()).toBe(0);
    const restored = await run('restore', file);
    expect(restored.status).toBe(0);
    expect(restored.output).toContain('恢复完成');
    const stored = await storedLeadIds();
    expect(beforeBackup.filter((id) => !stored.has(id))).toEqual([]);

    // the restored database serves again, and takes a new lead
    server = await startServer();
    expect((await fetch(`${server.url}/cx/customer/add_intentional`, { method: 'POST', body: lead(0) })).status).toBe(200);
  });
});

describe('the backup command', () => {
  it('refuses a file that exists, and leaves it as it was', async () => {
    server = await startServer();
    const file = join(folder, 'taken.db');
    writeFileSync(file, 'kept');
    const backup = await run('backup', file);
    expect([backup.status, backup.output.trim()]).toEqual([1, `备份文件已存在：${file}`]);
    expect(readFileSync(file, 'utf8')).toBe('kept');
  });

  it('refuses to put back a file that is no backup, and leaves the database as it was', async () => {
    server = await startServer();
    expect((await fetch(`${server.url}/cx/customer/add_intentional`, { method: 'POST', body: lead(1) })).status).toBe(200);
    await server.stop();
    const before = await storedLeadIds();
    const file = join(folder, 'not-a-backup.db');
    writeFileSync(file, 'this is not a database');
    const restore = await run('restore', file);
    expect(restore.status).toBe(1);
    expect(await storedLeadIds()).toEqual(before);
    expect(existsSync(file)).toBe(true);
  });
});
