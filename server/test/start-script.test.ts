import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

/** the system tools the scripts use, and nothing else: no python3, make or C++ compiler */
const TOOLS = ['bash', 'mkdir', 'dirname', 'flock', 'sleep', 'cat', 'rm'];

let checkout: string;
let bin: string;

/**
 * A checkout of the start scripts alone, with `npm` and `npx` standing in as stubs that write what they
 * were asked to do (and take a moment over a build) to a shared record.
 */
beforeEach(() => {
  checkout = mkdtempSync(join(tmpdir(), 'lumora-start-script-'));
  mkdirSync(join(checkout, 'scripts'));
  for (const script of ['start.sh', 'install.sh']) copyFileSync(join(ROOT, 'scripts', script), join(checkout, 'scripts', script));
  bin = join(checkout, 'bin');
  mkdirSync(bin);
  for (const tool of TOOLS) {
    const found = spawnSync('bash', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
    symlinkSync(found, join(bin, tool));
  }
  const stub = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!${join(bin, 'bash')}\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  stub('npm', `echo "npm $*" >> "${checkout}/record"; mkdir -p node_modules; echo '{}' > node_modules/.package-lock.json`);
  stub('npx', `echo "begin $1 $$" >> "${checkout}/record"; if [ "$1" = vite ]; then sleep 1; fi; echo "end $1 $$" >> "${checkout}/record"`);
  writeFileSync(join(checkout, 'package-lock.json'), '{}');
});
afterEach(() => rmSync(checkout, { recursive: true, force: true }));

function runStart(): Promise<string> {
  const child = spawn(join(bin, 'bash'), ['scripts/start.sh'], { cwd: checkout, env: { PATH: bin, HOME: checkout } });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((done) => child.once('close', () => done(output)));
}

describe('bash scripts/start.sh', () => {
  it('names each step as it begins, and says in one line which tools a build from source of better-sqlite3 would need', async () => {
    const output = await runStart();
    const lines = output.trim().split('\n');
    expect(lines).toEqual([
      expect.stringMatching(/^提示：缺少 python3 make C\+\+ 编译器；.*better-sqlite3.*从源码编译/),
      '正在安装 npm 依赖（首次约需一分钟）…',
      '正在构建应用…',
      '正在启动服务器…',
    ]);
    const record = readFileSync(join(checkout, 'record'), 'utf8');
    expect(record).toMatch(/^npm ci/);
    expect(record).toMatch(/begin tsx/);
  });

  it('run twice at once in one checkout builds one after the other, and the second says that it waits', async () => {
    mkdirSync(join(checkout, 'node_modules'));
    writeFileSync(join(checkout, 'node_modules/.package-lock.json'), '{}');
    utimesSync(join(checkout, 'package-lock.json'), new Date(0), new Date(0));
    const outputs = await Promise.all([runStart(), runStart()]);
    const builds = readFileSync(join(checkout, 'record'), 'utf8')
      .split('\n')
      .filter((line) => / vite /.test(line))
      .map((line) => line.split(' ')[0]);
    expect(builds).toEqual(['begin', 'end', 'begin', 'end']);
    expect(outputs.filter((output) => output.includes('另一个 start.sh 正在这个目录里安装或构建，等它完成后再继续…'))).toHaveLength(1);
    expect(outputs.every((output) => !output.includes('正在安装 npm 依赖'))).toBe(true);
  });
});
