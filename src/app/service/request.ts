import type { HttpRequest } from '../../platform/types';
import { ServiceBase, type Body, type Fields, type ReplyHandler } from './base';

/** the message for a request that got no reply at all */
export const NO_REPLY_MESSAGE = '网络连接失败，请检查网络后重试';

const APP_IDS: Record<string, 'host' | 'web' | string> = {
  weixin: 'host',
  baidu: 'host',
  qq: 'host',
  kuaishou: 'host',
  h5: 'web',
  ios: 'com.company.lumora',
  android: 'com.lumora.app',
};

/** An in-flight flag of a screen: set while its request is out, released when no reply comes. */
interface Guard {
  owner: Record<string, unknown>;
  key: string;
}

function decode(text: string): Body {
  try {
    return JSON.parse(text) as Body;
  } catch {
    return text;
  }
}

/** form and query encoding; a field without a value is left out */
export function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) params.append(key, String(value));
  }
  return params.toString();
}

/** The back-end request client: the only road to the back end. */
export class RequestOps extends ServiceBase {
  private openGuard: Guard | null = null;

  get_platform(): string {
    this.platform = this.kit.systemInfo().platform;
    return this.platform;
  }

  get_app_id(): string {
    if (this.app_id !== '') return this.app_id;
    const entry = APP_IDS[this.platform];
    if (entry === 'host') this.app_id = this.kit.host.accountAppId() ?? '';
    else if (entry === 'web') this.app_id = this.settings.web_app_id;
    else if (entry !== undefined) this.app_id = entry;
    return this.app_id;
  }

  hosturl(url: string): string {
    const pieces = url.split('/');
    return pieces.length > 2 ? `${pieces[0]}//${pieces[2]}` : '';
  }

  get_ajax(path: string, fields?: Fields | '', reply?: ReplyHandler, ..._ignored: unknown[]): void {
    const record = this.envelope(fields);
    const query = encodeFields(record);
    this.send(
      { url: `${this.api_url}${path}${query ? `?${query}` : ''}`, method: 'GET', headers: { 'content-type': 'application/json' } },
      reply,
    );
  }

  post_ajax(path: string, fields?: Fields | '', reply?: ReplyHandler, ..._ignored: unknown[]): void {
    const record = this.envelope(fields);
    this.send(
      {
        url: `${this.api_url}${path}`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeFields(record),
      },
      reply,
    );
  }

  /**
   * Sets a screen's in-flight flag and runs `send`; should a request that
   * `send` starts get no reply, the flag is released again.
   */
  guard<K extends string>(owner: { [key in K]: boolean }, key: K, send: () => void): void {
    owner[key] = true;
    const previous = this.openGuard;
    this.openGuard = { owner, key };
    try {
      send();
    } finally {
      this.openGuard = previous;
    }
  }

  private envelope(fields: Fields | '' | undefined): Fields {
    const record: Fields = fields && typeof fields === 'object' ? fields : {};
    const info = this.kit.systemInfo();
    record.platform = this.get_platform();
    record.app_id = this.get_app_id();
    record.device_brand = info.brand || '';
    record.device_model = info.model || '';
    return record;
  }

  private send(request: HttpRequest, reply?: ReplyHandler): void {
    const guard = this.openGuard;
    void this.kit.request(request).then((outcome) => {
      if (outcome.kind === 'reply') {
        reply?.(decode(outcome.text), outcome.status);
        return;
      }
      if (guard) guard.owner[guard.key] = false;
      this.kit.feedback.hideLoading();
      this.kit.feedback.showToast({ title: NO_REPLY_MESSAGE, icon: 'none' });
    });
  }
}
