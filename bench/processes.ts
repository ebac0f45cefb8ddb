import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer } from 'node:net';

/** Every child process the bench has started and not yet seen end. */
const running = new Set<ChildProcess>();

/** How much of a child's output is kept to explain a failure. */
const OUTPUT_TAIL = 4000;

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has already gone
  }
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Ends a child and everything it started (it leads its own process group): politely, then by force. */
async function stop(child: ChildProcess): Promise<void> {
  signalGroup(child, 'SIGTERM');
  const forced = setTimeout(() => signalGroup(child, 'SIGKILL'), 3000);
  await ended(child);
  clearTimeout(forced);
  running.delete(child);
}

/** Ends every child the bench started. */
export async function stopAll(): Promise<void> {
  await Promise.all([...running].map(stop));
}

process.on('exit', () => {
  for (const child of running) signalGroup(child, 'SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void stopAll().finally(() => process.exit(130));
  });
}

function launch(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): { child: ChildProcess; output: () => string } {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let tail = '';
  const keep = (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-OUTPUT_TAIL);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => tail };
}

/** Runs a command to its end; throws with its output when it fails. */
export async function runToEnd(command: string, args: string[], cwd: string): Promise<void> {
  const { child, output } = launch(command, args, {}, cwd);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (exitCode) => resolve(exitCode));
  });
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} ended with ${code}:\n${output()}`);
}

/** A port on 127.0.0.1 that nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port given'))));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A server running as a child process, reachable on loopback. */
export interface Service {
  name: string;
  port: number;
  origin: string;
  stop: () => Promise<void>;
}

const START_TIMEOUT_MS = 30_000;

/** Starts a server as its own child process and waits until its port accepts connections; `env` may depend on the port it is given. */
export async function startService(name: string, command: string, args: string[], env: NodeJS.ProcessEnv | ((port: number) => NodeJS.ProcessEnv), cwd: string): Promise<Service> {
  const port = await freePort();
  const own = typeof env === 'function' ? env(port) : env;
  const { child, output } = launch(command, args, { ...own, PORT: String(port), HOST: '127.0.0.1' }, cwd);
  let failure: Error | undefined;
  child.once('error', (error) => (failure = error));
  child.once('exit', (code, signal) => (failure ??= new Error(`${name} ended before it listened (${signal ?? code})`)));
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await accepts(port))) {
    if (failure) throw new Error(`${failure.message}:\n${output()}`);
    if (Date.now() > deadline) {
      await stop(child);
      throw new Error(`${name} did not listen on 127.0.0.1:${port} within ${START_TIMEOUT_MS / 1000} s:\n${output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { name, port, origin: `http://127.0.0.1:${port}`, stop: () => stop(child) };
}
