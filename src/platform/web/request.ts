import { REQUEST_TIMEOUT_MS, type HttpOutcome, type HttpRequest } from '../types';

/** what came of an exchange over the network that has a time-out */
export type Transfer<T> = { kind: 'done'; value: T } | { kind: 'failed'; reason: 'network' | 'timeout' };

/**
 * Runs an exchange through `fetch` and gives it up after `ms`, reading the
 * body included: `run` passes the signal on to `fetch`.
 */
export async function transfer<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<Transfer<T>> {
  const abort = new AbortController();
  const timer = window.setTimeout(() => abort.abort(), ms);
  try {
    return { kind: 'done', value: await run(abort.signal) };
  } catch {
    return { kind: 'failed', reason: abort.signal.aborted ? 'timeout' : 'network' };
  } finally {
    window.clearTimeout(timer);
  }
}

/** One HTTP exchange through `fetch`, given up after the kit's time-out. */
export async function sendRequest(request: HttpRequest): Promise<HttpOutcome> {
  const outcome = await transfer(REQUEST_TIMEOUT_MS, async (signal) => {
    const reply = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal });
    return { status: reply.status, text: await reply.text() };
  });
  return outcome.kind === 'done' ? { kind: 'reply', ...outcome.value } : { kind: 'no-reply', reason: outcome.reason };
}
