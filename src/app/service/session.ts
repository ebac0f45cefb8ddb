import { hasFields, type Action, type Body } from './base';
import { FormatOps } from './format';

/** The cached merchant record, as far as screens read it. */
export interface Employee {
  id: number | string;
  avatar: string;
  mobile: string;
  real_name: string;
  [field: string]: unknown;
}

export type EmployeeResult = (record: Body, logged_in: boolean) => void;

const MOCK_FORM_ID = 'the formId is a mock one';

function storedText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The merchant session and the mini-program user. */
export class SessionOps extends FormatOps {
  get_employee_info(then: EmployeeResult): void {
    const storage = this.kit.storage;
    const record = storage.get('employee') ?? {};
    this.employee_id = storedText(storage.get('employee_id'));
    this.employee_token = storedText(storage.get('employee_token'));
    if (hasFields(record)) {
      then(record, true);
      return;
    }
    if (this.employee_id === '') {
      then('未登录', false);
      return;
    }
    this.get_ajax(
      '/index/Login/get_employee_info',
      { employee_id: this.employee_id, employee_token: this.employee_token },
      (body, status) => {
        if (status === 200) {
          storage.set('employee', body);
          then(body, true);
        } else {
          then(body, false);
        }
      },
    );
  }

  clean_employee_logout(then?: Action): void {
    this.dialog('确认退出当前帐户吗?', () => this.clean_employee_user_data(then));
  }

  clean_employee_user_data(then?: Action): void {
    for (const key of ['employee_id', 'employee', 'employee_token']) this.kit.storage.remove(key);
    then?.();
  }

  employee_auto_login(query: Record<string, string | undefined> | undefined): void {
    if (!query || Object.keys(query).length === 0) return;
    if (query.employee_id) this.kit.storage.set('employee_id', query.employee_id);
    if (query.employee_token) this.kit.storage.set('employee_token', query.employee_token);
  }

  get_wechat_phone(code: string, encrypt_data: string, iv: string, then?: (body: Body) => void): void {
    this.get_ajax(
      '/index/Login/get_user_wechat_phone',
      { code, encrypt_data: encodeURIComponent(encrypt_data), iv: encodeURIComponent(iv), user_id: this.user_id },
      (body, status) => {
        if (status !== 200) {
          this.toast_none('获取手机号码失败，请重新尝试');
          return;
        }
        const reply = (body ?? {}) as { id?: unknown; token?: unknown };
        this.kit.storage.set('employee_id', storedText(reply.id));
        this.kit.storage.set('employee_token', storedText(reply.token));
        then?.(body);
      },
    );
  }

  /** the handler of a phone-number grant control, as the home and mine screens carry it */
  phone_grant(result: { errMsg: string; encryptedData?: string; iv?: string } | null): void {
    if (!this.kit.wechat || !result) {
      this.toast_none('版本过低,请升级微信版本');
      return;
    }
    if (result.errMsg !== 'getPhoneNumber:ok') return;
    void this.kit.wechat.login().then((code) => {
      if (code === null) return;
      this.get_wechat_phone(code, result.encryptedData ?? '', result.iv ?? '', () => {
        this.hideLoading();
        this.toast_none('登陆成功', () => void this.kit.navigation.navigateTo('/pages/store/select_store'));
      });
    });
  }

  get_user_id(): string | number {
    return this.user_id === '' ? 0 : this.user_id;
  }

  get_user(): Record<string, unknown> {
    const stored = this.kit.storage.get('user');
    return this.user ?? (stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {});
  }

  check_user_login(): void {
    this.user_id = this.get_user_id();
    if ((this.user_id === 0 || this.user_id === '') && this.get_platform() === 'weixin') this.user_login();
    this.run_call_back();
  }

  user_login(): void {
    const wechat = this.kit.wechat;
    if (!wechat) return;
    void wechat.login().then((code) => {
      if (code === null) return;
      this.get_ajax('/index/Login/login', { code }, (body, status) => {
        if (status !== 200) return;
        this.user_id = ((body ?? {}) as { mini_user_id?: string | number }).mini_user_id ?? '';
        this.run_call_back();
      });
    });
  }

  get_user_info(): void {
    this.post_ajax('/Api/Login/get_user_info', { user_id: this.user_id }, (body, status) => {
      if (status === 200) {
        this.set_user_data(body as Record<string, unknown>);
        return;
      }
      const reply = (body && typeof body === 'object' ? body : {}) as { status?: unknown; msg?: unknown };
      if (Number(reply.status) === -1) this.user_login();
      else this.toast_none(storedText(reply.msg));
    });
  }

  set_user_data(record: Record<string, unknown>): void {
    const id = record.user_id;
    if (id !== undefined && id !== null && id !== '') this.user_id = id as string | number;
    this.user = record;
    this.kit.storage.set('user', record);
    this.run_call_back();
  }

  set_user_info(profile: Record<string, string | number | undefined>): void {
    this.post_ajax('/Index/Login/getWechatUserDetail', { ...profile, user_id: this.user_id }, (body, status) => {
      if (status === 200) this.set_user_data(body as Record<string, unknown>);
    });
  }

  dialog_authorize(): void {
    const wechat = this.kit.wechat;
    if (!wechat) return;
    void wechat.getUserProfile('zh_CN').then((profile) => {
      if (profile) this.set_user_info(profile);
      else void wechat.getSetting();
    });
  }

  set_wechat_setting(): void {
    const wechat = this.kit.wechat;
    if (!wechat) return;
    void wechat.openSetting().then((granted) => {
      if (granted['scope.userInfo']) this.user_login();
      else void this.kit.navigation.navigateBack(1);
    });
  }

  add_user_form_id(form_id: string): false | void {
    if (form_id === MOCK_FORM_ID) return false;
    this.get_ajax('/Api/Basic/addFormId', { user_id: this.get_user_id(), form_id });
  }

  ios_fun(record: { is_ios?: boolean } | undefined): false | void {
    if (!record || Object.keys(record).length === 0) return false;
    if (this.kit.storage.get('is_ios') !== undefined) return;
    if (record.is_ios) {
      this.kit.storage.set('is_ios', record.is_ios);
      return;
    }
    const info = this.kit.systemInfo();
    this.is_ios = info.system.includes('iOS');
    this.phone_model = info.model;
  }

  private run_call_back(): void {
    if (typeof this.call_back_fun === 'function') this.call_back_fun();
  }
}
