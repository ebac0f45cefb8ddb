/*
 * Keeps two identities: the merchant, held in storage under three employee keys, and the
 * mini-program user, held in the shared fields and saved under 'user'. Storage is the lasting copy
 * of the merchant session, and the fields are refreshed from it when the merchant is asked for.
 * Log-ins obtain a WeChat code first, trade it at the back end and store what comes back. Changes
 * to the mini-program user end in the shared callback, which screens must expect to run more than
 * once.
 */
import type { Platform } from '../../platform/types';
import type { FeedbackOps } from './feedback';
import { hasFields, textOf, type Action, type Body, type ServiceFields } from './fields';
import type { ReplyBody, RequestOps } from './request';
import type { UserOps } from './user';

/** The cached merchant record, as the back end answers it. */
export type Employee = ReplyBody<'GET', '/index/Login/get_employee_info'>;

/** The mini-program user, as the back end answers it. */
type MiniUser = ReplyBody<'POST', '/Api/Login/get_user_info'>;

/**
 * With logged_in true the record is the merchant's; with false it is the reason, either '未登录' or
 * the body of the refusal.
 */
export type EmployeeResult = (record: Body, logged_in: boolean) => void;

export interface SessionDeps {
  fields: ServiceFields;
  kit: Platform;
  request: Pick<RequestOps, 'get_ajax' | 'post_ajax' | 'get_platform'>;
  feedback: Pick<FeedbackOps, 'dialog' | 'toast_none' | 'hideLoading'>;
  user: Pick<UserOps, 'get_user_id'>;
}

/** The merchant session and the mini-program user. */
export function sessionOps({ fields, kit, request, feedback, user }: SessionDeps) {
  // The callback is looked up at each run, so one assigned later is still found, and having none
  // is fine.
  function run_call_back(): void {
    if (typeof fields.call_back_fun === 'function') fields.call_back_fun();
  }

  // Tries the cached record, then the stored id, then the back end. The first two answer before
  // the call returns, the last one later, and a request that gets no reply does not call then at
  // all.
  function get_employee_info(then: EmployeeResult): void {
    const storage = kit.storage;
    const record = storage.get('employee') ?? {};
    fields.employee_id = textOf(storage.get('employee_id'));
    fields.employee_token = textOf(storage.get('employee_token'));
    if (hasFields(record)) {
      then(record, true);
      return;
    }
    if (fields.employee_id === '') {
      then('未登录', false);
      return;
    }
    request.get_ajax(
      '/index/Login/get_employee_info',
      { employee_id: fields.employee_id, employee_token: fields.employee_token },
      (body, status) => {
        // Only a 200 is cached; a refusal leaves the id and token stored, so the next ask repeats
        // the request.
        if (status === 200) {
          storage.set('employee', body);
          then(body, true);
        } else {
          then(body, false);
        }
      },
    );
  }

  function clean_employee_logout(then?: Action): void {
    feedback.dialog('确认退出当前帐户吗?', () => employee_logout(then));
  }

  /** Asks the back end to end the stored session and forgets it at once, whether or not the back end answers. */
  function employee_logout(then?: Action): void {
    // Both values must be read before clean_employee_user_data removes them. The wire name user_id
    // carries the merchant's id here, not the mini-program user's.
    const user_id = textOf(kit.storage.get('employee_id'));
    const token = textOf(kit.storage.get('employee_token'));
    if (user_id !== '' && token !== '') request.post_ajax('/index/Login/logout', { user_id, token });
    clean_employee_user_data(then);
  }

  function clean_employee_user_data(then?: Action): void {
    // The three keys go together: a cached record left behind would still answer as logged in
    // without an id. The fields keep their old values until get_employee_info reads storage again.
    for (const key of ['employee_id', 'employee', 'employee_token']) kit.storage.remove(key);
    then?.();
  }

  function employee_auto_login(query: Record<string, string | undefined> | undefined): void {
    if (!query || Object.keys(query).length === 0) return;
    // Empty values are skipped, so { employee_id: '12', employee_token: '' } stores the id and
    // leaves the token as it was.
    if (query.employee_id) kit.storage.set('employee_id', query.employee_id);
    if (query.employee_token) kit.storage.set('employee_token', query.employee_token);
  }

  function get_wechat_phone(code: string, encrypt_data: string, iv: string, then?: (body: Body) => void): void {
    request.get_ajax(
      '/index/Login/get_user_wechat_phone',
      { code, encrypt_data: encodeURIComponent(encrypt_data), iv: encodeURIComponent(iv), user_id: fields.user_id },
      (body, status) => {
        if (status !== 200) {
          feedback.toast_none('获取手机号码失败，请重新尝试');
          return;
        }
        const reply = (body ?? {}) as { id?: unknown; token?: unknown };
        kit.storage.set('employee_id', textOf(reply.id));
        kit.storage.set('employee_token', textOf(reply.token));
        then?.(body);
      },
    );
  }

  /** the handler of a phone-number grant control, as the home and mine screens carry it */
  function phone_grant(result: { errMsg: string; encryptedData?: string; iv?: string } | null): void {
    if (!kit.wechat || !result) {
      feedback.toast_none('版本过低,请升级微信版本');
      return;
    }
    // A user who declines the grant gets no message.
    if (result.errMsg !== 'getPhoneNumber:ok') return;
    void kit.wechat.login().then((code) => {
      if (code === null) return;
      get_wechat_phone(code, result.encryptedData ?? '', result.iv ?? '', () => {
        feedback.hideLoading();
        // The move to the store page is handed to the toast as its follow-up, and by then the id
        // and token are stored.
        feedback.toast_none('登陆成功', () => void kit.navigation.navigateTo('/pages/store/select_store'));
      });
    });
  }

  function check_user_login(): void {
    fields.user_id = user.get_user_id();
    // The log-in is not awaited, so the callback below runs first and runs again when the log-in
    // succeeds.
    if ((fields.user_id === 0 || fields.user_id === '') && request.get_platform() === 'weixin') user_login();
    run_call_back();
  }

  function user_login(): void {
    const wechat = kit.wechat;
    if (!wechat) return;
    void wechat.login().then((code) => {
      if (code === null) return;
      request.get_ajax('/index/Login/login', { code }, (body, status) => {
        if (status !== 200) return;
        fields.user_id = body.mini_user_id;
        run_call_back();
      });
    });
  }

  function get_user_info(): void {
    request.post_ajax('/Api/Login/get_user_info', { user_id: fields.user_id }, (body, status) => {
      if (status === 200) {
        set_user_data(body);
        return;
      }
      // A status of -1 in the refusal leads to a new log-in, which replaces the user id.
      if (typeof body === 'object' && body.status === -1) user_login();
      else feedback.toast_none(typeof body === 'object' ? body.msg : '');
    });
  }

  function set_user_data(record: MiniUser): void {
    const id = record.user_id;
    // A record without an id keeps the current one. The fields and storage are filled before the
    // callback runs, so it sees the new user.
    if (id !== undefined && id !== null && id !== '') fields.user_id = id as string | number;
    fields.user = record;
    kit.storage.set('user', record);
    run_call_back();
  }

  function set_user_info(profile: Record<string, string | number | undefined>): void {
    // user_id comes after the spread, so it wins over a user_id in the profile.
    request.post_ajax('/Index/Login/getWechatUserDetail', { ...profile, user_id: fields.user_id }, (body, status) => {
      if (status === 200) set_user_data(body);
    });
  }

  function dialog_authorize(): void {
    const wechat = kit.wechat;
    if (!wechat) return;
    void wechat.getUserProfile('zh_CN').then((profile) => {
      if (profile) set_user_info(profile);
      else void wechat.getSetting();
    });
  }

  function set_wechat_setting(): void {
    const wechat = kit.wechat;
    if (!wechat) return;
    void wechat.openSetting().then((granted) => {
      // Without the user-info permission there is nobody to log in, so the app goes back one page.
      if (granted['scope.userInfo']) user_login();
      else void kit.navigation.navigateBack(1);
    });
  }


  return {
    get_employee_info,
    clean_employee_logout,
    employee_logout,
    clean_employee_user_data,
    employee_auto_login,
    get_wechat_phone,
    phone_grant,
    check_user_login,
    user_login,
    get_user_info,
    set_user_data,
    set_user_info,
    dialog_authorize,
    set_wechat_setting,
  };
}

export type SessionOps = ReturnType<typeof sessionOps>;
