import { REQUEST_TIMEOUT_MS, type HttpOutcome, type HttpRequest } from '../types';

/** One HTTP exchange through `fetch`, given up after the kit's time-out. */
export async function sendRequest(request: HttpRequest): Promise<HttpOutcome> {
  const abort = new AbortController();
  const timer = window.setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: abort.signal,
    });
    return { kind: 'reply', status: reply.status, text: await reply.text() };
  } catch {
    return { kind: 'no-reply', reason: abort.signal.aborted ? 'timeout' : 'network' };
  } finally {
    window.clearTimeout(timer);
  }
}
