import type { AppEndpoints } from '../../../contract';
import type { Endpoint, EndpointAt, FieldsOf, PathsOf, Replied, ReplyOf } from '../../../contract/endpoint';
import type { HttpOutcome, HttpRequest, Platform } from '../../platform/types';
import type { Settings } from '../settings';
import type { Body, Fields, ReplyHandler, ServiceFields } from './fields';
import { KEPT_READS } from './kept-reads';

/** the paths of the back end the app asks with the method */
export type PathOf<Method extends Endpoint['method']> = PathsOf<AppEndpoints, Method>;

/** the endpoint of the wire contract the app asks at the method and path */
export type AppEndpoint<Method extends Endpoint['method'], Path extends PathOf<Method>> = EndpointAt<AppEndpoints, Method, Path>;

/** what a 200 reply of the endpoint the app asks at the method and path carries */
export type ReplyBody<Method extends Endpoint['method'], Path extends PathOf<Method>> = ReplyOf<AppEndpoint<Method, Path>>;

/** The fields a request to the endpoint may carry, by the names the contract gives them; the form encoding makes every value a text. */
export type FieldsTo<Method extends Endpoint['method'], Path extends PathOf<Method>> = {
  [Name in keyof FieldsOf<AppEndpoint<Method, Path>>]?: string | number;
};

/** The reply handler of a request to the endpoint: (its 200 reply, 200), or (the message of a refusal, its status). */
export type ReplyTo<Method extends Endpoint['method'], Path extends PathOf<Method>> = (...reply: Replied<AppEndpoint<Method, Path>>) => void;

/** the message for a request that got no reply at all */
export const NO_REPLY_MESSAGE = '网络连接失败，请检查网络后重试';
/** requests that get no reply within this span of the last one shown share its toast, in ms */
export const NO_REPLY_TOAST_SPAN_MS = 2000;

const APP_IDS: Record<string, 'host' | 'web' | string> = {
  weixin: 'host',
  baidu: 'host',
  qq: 'host',
  kuaishou: 'host',
  h5: 'web',
  ios: 'com.company.lumora',
  android: 'com.lumora.app',
};

/**
 * What `get_ajax` and `post_ajax` hand back: the request just sent.
 * `inFlight(state, 'loading')` makes `state.loading` this one request's
 * in-flight flag: it is set at once, and released by the request path only
 * when this request gets no reply (a reply handler clears it itself).
 */
export interface SentRequest {
  inFlight<K extends string>(owner: { [key in K]: boolean }, key: K): void;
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

export interface RequestDeps {
  fields: ServiceFields;
  kit: Platform;
  settings: Settings;
}

/** The back-end request client: the only road to the back end. */
export function requestOps({ fields, kit, settings }: RequestDeps) {
  function get_platform(): string {
    fields.platform = kit.systemInfo().platform;
    return fields.platform;
  }

  function get_app_id(): string {
    if (fields.app_id !== '') return fields.app_id;
    const entry = APP_IDS[fields.platform];
    if (entry === 'host') fields.app_id = kit.host.accountAppId() ?? '';
    else if (entry === 'web') fields.app_id = settings.web_app_id;
    else if (entry !== undefined) fields.app_id = entry;
    return fields.app_id;
  }

  function envelope(record: Fields | '' | undefined): Fields {
    const sent: Fields = record && typeof record === 'object' ? record : {};
    const info = kit.systemInfo();
    sent.platform = get_platform();
    sent.app_id = get_app_id();
    sent.device_brand = info.brand || '';
    sent.device_model = info.model || '';
    return sent;
  }

  let lastNoReplyToast = Number.NEGATIVE_INFINITY;

  /** one toast for a burst of requests without reply (a start-up with no network asks for many things at once) */
  function toastNoReply(): void {
    const now = kit.clock.now();
    if (now - lastNoReplyToast < NO_REPLY_TOAST_SPAN_MS) return;
    lastNoReplyToast = now;
    kit.feedback.showToast({ title: NO_REPLY_MESSAGE, icon: 'none' });
  }

  /** requests sent ahead of the screen that makes them, by what they send: the first request that sends the same takes the outcome */
  const ahead = new Map<string, Promise<HttpOutcome>>();
  const sameAs = (request: HttpRequest) => `${request.method} ${request.url}\n${request.body ?? ''}`;

  function outcomeOf(request: HttpRequest): Promise<HttpOutcome> {
    const key = sameAs(request);
    const sent = ahead.get(key);
    if (!sent) return kit.request(request);
    ahead.delete(key);
    return sent;
  }

  /** the request to the path with the fields: a POST carries them in a form body, a GET in its query */
  const requestFor = (method: HttpRequest['method'], path: string, sent: Fields): HttpRequest => {
    const encoded = encodeFields(sent);
    if (method === 'POST') return { url: `${fields.api_url}${path}`, method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: encoded, keep: KEPT_READS.has(path) };
    return { url: `${fields.api_url}${path}${encoded ? `?${encoded}` : ''}`, method, headers: { 'content-type': 'application/json' }, keep: KEPT_READS.has(path) };
  };

  function send(request: HttpRequest, reply?: ReplyHandler): SentRequest {
    const flags: Array<() => void> = [];
    void outcomeOf(request).then((outcome) => {
      if (outcome.kind === 'reply') {
        reply?.(decode(outcome.text), outcome.status);
        return;
      }
      for (const release of flags) release();
      kit.feedback.hideLoading();
      toastNoReply();
    });
    return {
      inFlight(owner, key) {
        owner[key] = true;
        flags.push(() => {
          owner[key] = false;
        });
      },
    };
  }

  return {
    get_platform,
    get_app_id,

    hosturl(url: string): string {
      const pieces = url.split('/');
      return pieces.length > 2 ? `${pieces[0]}//${pieces[2]}` : '';
    },

    get_ajax<Path extends PathOf<'GET'>>(path: Path, record?: FieldsTo<'GET', Path> | '', reply?: ReplyTo<'GET', Path>, ..._ignored: unknown[]): SentRequest {
      return send(requestFor('GET', path, envelope(record as Fields | '')), reply as ReplyHandler | undefined);
    },

    post_ajax<Path extends PathOf<'POST'>>(path: Path, record?: FieldsTo<'POST', Path> | '', reply?: ReplyTo<'POST', Path>, ..._ignored: unknown[]): SentRequest {
      return send(requestFor('POST', path, envelope(record as Fields | '')), reply as ReplyHandler | undefined);
    },

    /**
     * Sends a request a screen is about to make, before its code has loaded: the first `get_ajax` or
     * `post_ajax` that sends the same (method, address, fields) takes its reply instead of asking again,
     * until `until` settles (the screen has opened); after that a request asks anew.
     */
    ask_ahead(method: HttpRequest['method'], path: string, record: Fields, until: Promise<unknown>): void {
      const request = requestFor(method, path, envelope({ ...record }));
      const key = sameAs(request);
      if (ahead.has(key)) return;
      const sent = kit.request(request);
      ahead.set(key, sent);
      const drop = () => {
        if (ahead.get(key) === sent) ahead.delete(key);
      };
      until.then(drop, drop);
    },
  };
}

export type RequestOps = ReturnType<typeof requestOps>;
