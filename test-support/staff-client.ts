import type { FieldsOf, ReplyOf } from '../contract/endpoint';
import type { ConsoleEndpoints } from '../contract/console';
import { fetchFrom } from './fetch-from';

/** every JSON endpoint of the console */

/**
 * A console's browser, for tests: its cookies (the session and the CSRF secret) kept as a browser keeps them, and the
 * CSRF token of the latest session reply sent with every POST. `from`: the loopback address it connects from.
 */
export class StaffClient {
  private readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(
    private readonly origin: string,
    private readonly from?: string,
  ) {}

  private remember(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      const value = pair.slice(at + 1);
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(pair.slice(0, at));
      else this.cookies.set(pair.slice(0, at), value);
    }
  }

  get cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /** Sends a request as the console does; `csrf: false` leaves the token out. */
  async send(method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, options: { csrf?: boolean } = {}): Promise<{ status: number; body: unknown; response: Response }> {
    const query = method === 'GET' ? new URLSearchParams(Object.entries(fields).filter(([, value]) => value !== undefined).map(([name, value]) => [name, String(value)])).toString() : '';
    const url = `${this.origin}${path}${query ? `?${query}` : ''}`;
    const init = {
      method,
      headers: {
        cookie: this.cookieHeader,
        ...(method === 'POST' ? { 'content-type': 'application/json', ...(options.csrf === false ? {} : { 'x-csrf-token': this.csrf }) } : {}),
      },
      body: method === 'POST' ? JSON.stringify(fields) : undefined,
    };
    const response = this.from ? await fetchFrom(this.from, url, init) : await fetch(url, init);
    this.remember(response);
    const text = await response.clone().text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // a CSV or event stream stays text
    }
    return { status: response.status, body, response };
  }

  /** A typed call of the contract that must answer 200. */
  async call<K extends keyof ConsoleEndpoints>(key: K, fields?: FieldsOf<ConsoleEndpoints[K]>): Promise<ReplyOf<ConsoleEndpoints[K]>> {
    const [method, path] = key.split(' ') as ['GET' | 'POST', string];
    const { status, body } = await this.send(method, path, fields as Record<string, unknown>);
    if (status !== 200) throw new Error(`${key} answered ${status}: ${JSON.stringify(body)}`);
    return body as ReplyOf<ConsoleEndpoints[K]>;
  }

  async openSession(): Promise<void> {
    this.csrf = (await this.call('GET /staff/api/session')).csrf;
  }

  /** Logs in; `captcha` and `otp` where the server asks for the picture or the one-time code. The CSRF token of the new session is fetched, as the console does. */
  async logIn(name: string, password: string, more: { captcha?: string; otp?: string } = {}): Promise<{ status: number; body: unknown }> {
    if (!this.csrf) await this.openSession();
    const reply = await this.send('POST', '/staff/api/login', { name, password, ...more });
    if (reply.response.headers.getSetCookie().some((line) => line.startsWith('staff_session='))) await this.openSession();
    return reply;
  }
}
