import { notify } from './notices';
import type { FieldsOf, ReplyOf } from '../contract/endpoint';
import type { ConsoleEndpoints } from '../contract/console';

/**
 * The console's one request layer: every call names its endpoint of the contract ("POST /staff/api/login") and is
 * typed by it. A POST carries the session's CSRF token; a reply other than 200 shows the server's message, and 401
 * (the session ended: logged out elsewhere, disabled, expired) hands the person back to the login page.
 */

export type Key = keyof ConsoleEndpoints;
export type Fields<K extends Key> = FieldsOf<ConsoleEndpoints[K]>;
export type Reply<K extends Key> = ReplyOf<ConsoleEndpoints[K]>;

/** A call the server refused; its message has been shown already. */
export class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Hooks {
  csrf: () => string;
  /** the session ended: the person must log in again */
  ended: (message: string) => void;
}

let hooks: Hooks = { csrf: () => '', ended: () => undefined };

export function connect(connected: Hooks): void {
  hooks = connected;
}

/** A query string of the fields that have a value. */
export function queryOf(fields: object): string {
  const pairs = Object.entries(fields).filter(([, value]) => value !== undefined && value !== null && value !== '');
  return new URLSearchParams(pairs.map(([name, value]) => [name, String(value)])).toString();
}

const messageOf = (body: unknown, status: number) => (typeof body === 'string' && body !== '' ? body : `请求失败（${status}）`);

export async function call<K extends Key>(key: K, ...[fields]: object extends Fields<K> ? [fields?: Fields<K>] : [fields: Fields<K>]): Promise<Reply<K>> {
  const [method, path] = key.split(' ');
  const query = method === 'GET' && fields ? queryOf(fields) : '';
  let response: Response;
  try {
    response = await fetch(query ? `${path}?${query}` : path, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': hooks.csrf() } : {},
      body: method === 'POST' ? JSON.stringify(fields ?? {}) : undefined,
    });
  } catch {
    notify.error('网络连接失败，请检查网络后重试');
    throw new Refused(0, '网络连接失败');
  }
  const body: unknown = await response.json().catch(() => undefined);
  if (response.status === 200) return body as Reply<K>;
  const message = messageOf(body, response.status);
  if (response.status === 401 && key !== 'POST /staff/api/login') hooks.ended(message);
  else notify.error(message);
  throw new Refused(response.status, message);
}
