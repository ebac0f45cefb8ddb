import type { Platform } from '../../platform/types';
import type { FeedbackOps } from './feedback';
import { hasFields, type Action, type ServiceFields } from './fields';
import type { ReplyBody, RequestOps } from './request';

/** The app record `app_info`, as screens read it: the back end's record, or none of its fields while a failure is held. */
export type AppInfo = Partial<ReplyBody<'GET', '/index/index/get_app'>>;

/** The company profile `lumora`, as screens read it: the back end's record, or none of its fields while a failure is held. */
export type Lumora = Partial<ReplyBody<'GET', '/cx/customer/index'>>;

/** reads a cached record's fields; a failure text held in the cache reads as no fields */
export function asRecord<T extends object>(value: unknown): T {
  return (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T;
}

export interface ProfileDeps {
  fields: ServiceFields;
  kit: Platform;
  request: Pick<RequestOps, 'get_ajax' | 'post_ajax'>;
  feedback: Pick<FeedbackOps, 'toast_none'>;
}

/** The app record, the company profile and the iOS audit switch. */
export function profileOps({ fields, kit, request, feedback }: ProfileDeps) {
  // the app record is asked for once however many ask before it arrives: the start and the first screen both do
  const appRecord = { asking: false };
  let waiting: Action[] = [];
  return {
    get_app_info(then?: Action): void {
      if (fields.app_info === undefined || fields.app_info === null) fields.app_info = {};
      if (hasFields(fields.app_info)) {
        then?.();
        return;
      }
      if (appRecord.asking) {
        if (then) waiting.push(then);
        return;
      }
      const answered = (waiting = then ? [then] : []);
      request
        .get_ajax('/index/index/get_app', {}, (body, _status) => {
          fields.app_info = body;
          appRecord.asking = false;
          for (const run of answered) run();
        })
        .inFlight(appRecord, 'asking');
    },

    get_lumora(then?: Action): void {
      if (hasFields(fields.lumora)) {
        then?.();
        return;
      }
      request.get_ajax('/cx/customer/index', {}, (body, _status) => {
        fields.lumora = body;
        then?.();
      });
    },

    get_ios_switch(then: (ios_switch: number) => void): void {
      request.get_ajax('/index/index/ios_switch_audit', {}, (body, status) => then(status === 200 ? Number(body) : 2));
    },

    is_show_case(): void {
      request.post_ajax('/cx/index/is_show_case', { limit: 6 }, (body, status) => {
        if (status !== 200) feedback.toast_none('获取失败');
        else if (Number(body) === 1) kit.tabBar.show();
      });
    },
  };
}

export type ProfileOps = ReturnType<typeof profileOps>;
