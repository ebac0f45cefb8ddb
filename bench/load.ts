import { fork, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';

/** What one burst of load achieved. */
export interface LoadResult {
  ok: number;
  failed: number;
  seconds: number;
  perSecond: number;
}

export interface LoadPlan {
  port: number;
  /** whole requests, as sent on the wire: each connection sends the next one of them, in turn */
  requests: Buffer[];
  connections: number;
  durationMs: number;
  /** no burst sends more than this many requests, however fast the server */
  maxRequests: number;
}

/** What one load worker drives: its share of the connections, the requests and the budget, until a shared deadline. */
export interface ConnectionsPlan {
  port: number;
  requests: Buffer[];
  connections: number;
  deadline: number;
  maxRequests: number;
}

const HEAD_END = Buffer.from('\r\n\r\n');
const CONTENT_LENGTH = /\r\ncontent-length:[ \t]*(\d+)/i;
/** how long past its end a burst waits for a reply that is late */
const GRACE_MS = 5000;

/**
 * One keep-alive connection sending the request again as soon as each reply is complete, until the
 * deadline or the shared budget runs out. Replies are read by their content-length, nothing more,
 * so that the client costs as little as it can.
 */
function drive(plan: ConnectionsPlan, deadline: number, budget: { left: number; sent: number }): Promise<{ ok: number; failed: number }> {
  return new Promise((resolve) => {
    let ok = 0;
    let failed = 0;
    let done = false;
    let pending: Buffer = Buffer.alloc(0);
    const socket = connect({ host: '127.0.0.1', port: plan.port });
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(lateStop);
      socket.destroy();
      resolve({ ok, failed });
    };
    const lateStop = setTimeout(finish, deadline - Date.now() + GRACE_MS);
    const send = () => {
      if (Date.now() >= deadline || budget.left <= 0) return finish();
      budget.left -= 1;
      socket.write(plan.requests[budget.sent++ % plan.requests.length]);
    };
    socket.setNoDelay(true);
    socket.once('connect', send);
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      while (!done) {
        const headEnd = pending.indexOf(HEAD_END);
        if (headEnd === -1) return;
        const head = pending.toString('latin1', 0, headEnd);
        const length = CONTENT_LENGTH.exec(head);
        if (!length) {
          failed += 1;
          return finish();
        }
        const end = headEnd + HEAD_END.length + Number(length[1]);
        if (pending.length < end) return;
        if (head.startsWith('HTTP/1.1 200 ')) ok += 1;
        else failed += 1;
        pending = pending.subarray(end);
        send();
      }
    });
    socket.once('error', () => {
      failed += 1;
      finish();
    });
    socket.once('close', finish);
  });
}

/** Drives the plan's connections in this process until its deadline; what they achieved together. */
export async function driveConnections(plan: ConnectionsPlan): Promise<{ ok: number; failed: number }> {
  const budget = { left: plan.maxRequests, sent: 0 };
  const connections = await Promise.all(Array.from({ length: plan.connections }, () => drive(plan, plan.deadline, budget)));
  return { ok: connections.reduce((sum, one) => sum + one.ok, 0), failed: connections.reduce((sum, one) => sum + one.failed, 0) };
}

/** How many processes send the load: one alone cannot keep a bare node:http server busy. */
export const LOAD_WORKERS = 4;

/**
 * Processes that send load (`load-worker.ts`), started once and given one burst at a time, so that
 * the client is never what limits a server.
 */
export class LoadWorkers {
  private readonly workers: ChildProcess[];

  constructor(count = LOAD_WORKERS) {
    const worker = fileURLToPath(new URL('./load-worker.ts', import.meta.url));
    this.workers = Array.from({ length: count }, () => fork(worker, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced', stdio: 'inherit' }));
  }

  /** A burst of load onto a server on 127.0.0.1: the connections, requests and budget shared out among the workers. */
  async run(plan: LoadPlan): Promise<LoadResult> {
    const count = this.workers.length;
    const started = performance.now();
    const deadline = Date.now() + plan.durationMs;
    const shares = this.workers.map((worker, index) => {
      const share: ConnectionsPlan = {
        port: plan.port,
        requests: plan.requests.length < count ? plan.requests : plan.requests.filter((_request, position) => position % count === index),
        connections: Math.ceil(plan.connections / count),
        deadline,
        maxRequests: Math.ceil(plan.maxRequests / count),
      };
      return new Promise<{ ok: number; failed: number }>((resolve, reject) => {
        worker.once('message', (result) => resolve(result as { ok: number; failed: number }));
        worker.once('exit', (code) => reject(new Error(`a load worker ended (${code})`)));
        worker.send(share);
      });
    });
    const results = await Promise.all(shares);
    const seconds = (performance.now() - started) / 1000;
    const ok = results.reduce((sum, result) => sum + result.ok, 0);
    const failed = results.reduce((sum, result) => sum + result.failed, 0);
    for (const worker of this.workers) worker.removeAllListeners('exit');
    return { ok, failed, seconds, perSecond: ok / seconds };
  }

  close(): void {
    for (const worker of this.workers) worker.kill();
  }
}
