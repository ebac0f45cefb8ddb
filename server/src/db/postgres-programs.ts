import { spawn } from 'node:child_process';

/**
 * PostgreSQL's own programs (pg_dump, pg_restore) run on the database a `postgres://` address names. The address
 * goes to them as libpq's environment (PGHOST, PGPASSWORD, …), never on their command line, where every user of
 * the machine could read the password, and never through a shell.
 */
export function libpqEnvironment(url: string): NodeJS.ProcessEnv {
  const address = new URL(url);
  const env: NodeJS.ProcessEnv = {
    PGHOST: address.searchParams.get('host') ?? address.hostname.replace(/^\[(.*)\]$/, '$1'),
    PGPORT: address.port || '5432',
    PGDATABASE: decodeURIComponent(address.pathname.slice(1)),
  };
  if (address.username) env.PGUSER = decodeURIComponent(address.username);
  if (address.password) env.PGPASSWORD = decodeURIComponent(address.password);
  const sslmode = address.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return env;
}

/** A program that ended with a status other than 0; the message is its last lines of error output. */
export class ProgramFailed extends Error {}

/** Runs one of PostgreSQL's programs on the address's database; answers what it printed on standard output. */
export function runPostgresProgram(program: 'pg_dump' | 'pg_restore', args: string[], url: string | undefined): Promise<string> {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('PG')));
  const child = spawn(program, ['--no-password', ...args], { env: { ...inherited, ...(url ? libpqEnvironment(url) : {}) }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.once('error', (error) => reject(new ProgramFailed(`${program} 无法运行：${error.message}`)));
    child.once('close', (status) => {
      if (status === 0) resolve(stdout);
      else reject(new ProgramFailed(`${program} 失败（状态 ${status}）：${stderr.trim().split('\n').slice(-3).join(' ')}`));
    });
  });
}
