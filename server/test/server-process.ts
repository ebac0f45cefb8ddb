import { spawn } from 'node:child_process';
import { join } from 'node:path';

const MAIN = join(import.meta.dirname, '../src/main.ts');

export interface ServerProcess {
  /** "http://127.0.0.1:<port>", as the start line names it */
  url: string;
  /** what the process wrote so far, both streams */
  output(): string;
  /** whether the process is still running */
  running(): boolean;
  /** sends SIGTERM and answers the exit status once the process ended */
  stop(): Promise<number | null>;
}

/** The environment a started server sees: this one's, less any setting of the back end's own. */
function serverEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(HOST|PORT|DB_PATH|DATABASE_URL|WECHAT_|SANDBOX_|LOG_REQUESTS)/.test(name)));
  return { ...inherited, PORT: '0', ...env };
}

/**
 * The real start command (`server/src/main.ts`) as its own process, on a port the system picks; resolves
 * once it prints where it listens, rejects if it ends before.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { env: serverEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the server did not start within 30 s:\n${output}`));
    }, 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const started = /打开 (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (!started) return;
      clearTimeout(timer);
      child.stdout.off('data', read);
      child.stdout.on('data', (more: Buffer) => (output += more.toString('utf8')));
      resolve({
        url: started[1],
        output: () => output,
        running: () => child.exitCode === null && child.signalCode === null,
        stop: async () => {
          child.kill('SIGTERM');
          return ended;
        },
      });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}) before it listened:\n${output}`));
    });
  });
}

/** Runs the start command to its end (a start it refuses) and answers its exit status and what it printed. */
export function runServerToEnd(env: Record<string, string>): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { env: serverEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const timer = setTimeout(() => child.kill(), 30_000);
  return new Promise((resolve) =>
    child.once('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stdout, stderr });
    }),
  );
}
