import { connect } from 'node:net';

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

const HEAD_END = Buffer.from('\r\n\r\n');
const CONTENT_LENGTH = /\r\ncontent-length:[ \t]*(\d+)/i;
/** how long past its end a burst waits for a reply that is late */
const GRACE_MS = 5000;

/**
 * One keep-alive connection sending the request again as soon as each reply is complete, until the
 * deadline or the shared budget runs out. Replies are read by their content-length, nothing more,
 * so that the client costs as little as it can.
 */
function drive(plan: LoadPlan, deadline: number, budget: { left: number; sent: number }): Promise<{ ok: number; failed: number }> {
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

/** A burst of load from the bench process onto a server on 127.0.0.1. */
export async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const budget = { left: plan.maxRequests, sent: 0 };
  const started = performance.now();
  const deadline = Date.now() + plan.durationMs;
  const connections = await Promise.all(Array.from({ length: plan.connections }, () => drive(plan, deadline, budget)));
  const seconds = (performance.now() - started) / 1000;
  const ok = connections.reduce((sum, connection) => sum + connection.ok, 0);
  const failed = connections.reduce((sum, connection) => sum + connection.failed, 0);
  return { ok, failed, seconds, perSecond: ok / seconds };
}
