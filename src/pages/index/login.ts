import { reactive } from 'vue';
import { passesChecks } from '../../app/form-checks';
import { definePage } from '../../app/page-model';
import { asRecord, textOf, type AppInfo, type ReplyBody } from '../../app/service';

/** 1 login, 2 registration, 3 password reset */
export type LoginMode = 1 | 2 | 3;
/** which flow the captcha popup serves: 1 registration, 2 reset, 3 the log-in's own picture (asked for by the server) */
export type CaptchaMold = 1 | 2 | 3;

/** the status of a log-in the server answers only with its picture solved */
const PICTURE_NEEDED = 428;

const COUNTDOWN_SECONDS = 60;

/** The login screen: phone and password, or registration and password reset through a picture captcha and an SMS code. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    login_types: 1 as LoginMode,
    mobile: '',
    login_user_password: '',
    is_password: true,
    save_password: false,
    reg_user_code: '',
    reg_user_password: '',
    is_reg_password: true,
    agree_agreement: false,
    is_send_code: false,
    second: COUNTDOWN_SECONDS,
    loading: false,
    reset_user_code: '',
    reset_user_password1: '',
    reset_user_password2: '',
    is_send_code2: false,
    second2: COUNTDOWN_SECONDS,
    loading2: false,
    app_info: {} as AppInfo,
    picture_captcha_mold: 1 as CaptchaMold,
    picture_captcha_url: '',
    picture_captcha: '',
    /** the captcha popup is open */
    captcha_open: false,
  });

  /** the phone checks of the code flows; false after showing the failed check's toast */
  const phone_ok = (): boolean => {
    if (state.mobile === '') {
      service.toast_none('请输入手机号码');
      return false;
    }
    if (state.mobile.length < 11) {
      service.toast_none('请输入正确手机号码');
      return false;
    }
    return true;
  };

  /** one count-down of a code button: the seconds and the running flag of its mode */
  const count_down = (seconds: 'second' | 'second2', running: 'is_send_code' | 'is_send_code2') => {
    const timer = kit.clock.setInterval(() => {
      state[seconds] -= 1;
      if (state[seconds] <= 0) {
        state[running] = false;
        state[seconds] = COUNTDOWN_SECONDS;
        kit.clock.clearInterval(timer);
      } else {
        state[running] = true;
      }
    }, 1000);
  };

  const send_code = (then_running: 'is_send_code' | 'is_send_code2', seconds: 'second' | 'second2', done: () => void) =>
    service.post_ajax(
      '/index/Mobile/sendCaptcha',
      { mobile: state.mobile, captcha_graph: state.picture_captcha, mold: state.picture_captcha_mold },
      (body, status) => {
        service.hideLoading();
        done();
        if (status !== 200) {
          service.toast_none(textOf(body));
          return;
        }
        service.toast_none('发送成功');
        state.captcha_open = false;
        count_down(seconds, then_running);
      },
    );

  /** opens the captcha popup for the flow with an empty field and a new picture */
  const open_picture = (mold: CaptchaMold) => {
    state.picture_captcha_mold = mold;
    state.picture_captcha = '';
    state.captcha_open = true;
    actions.radom_picture_captcha_url();
  };

  const actions = {
    check_li(mode: LoginMode): void {
      state.login_types = mode;
    },
    go_login(): void {
      state.login_types = 1;
    },
    go_register(): void {
      state.login_types = 2;
    },
    retrieve_password(): void {
      state.login_types = 3;
    },
    set_mobile(mobile: string): void {
      state.mobile = mobile;
      kit.storage.set('mobile', mobile);
    },
    togglePassword(): void {
      state.is_password = !state.is_password;
    },
    toggleRegPassword(): void {
      state.is_reg_password = !state.is_reg_password;
    },
    checkboxChange(): void {
      state.save_password = !state.save_password;
    },
    agree_agreement_change(): void {
      state.agree_agreement = !state.agree_agreement;
    },
    go_userprivacy(type: 1 | 2): void {
      void kit.navigation.navigateTo(`../index/user_agreement?type=${type}`);
    },
    show_picture_captcha(mold: 1 | 2): void {
      if (!phone_ok()) return;
      open_picture(mold);
    },
    radom_picture_captcha_url(): void {
      const r = String(Math.random() * 1000);
      state.picture_captcha_url = `${service.api_url}/index/Mobile/getCaptchaGraph?mold=${state.picture_captcha_mold}&mobile=${encodeURIComponent(state.mobile)}&r=${r}`;
    },
    close_picture_captcha(): void {
      state.captcha_open = false;
    },
    verify_picture_captcha(): void {
      if (state.picture_captcha_mold === 1) actions.get_code();
      else if (state.picture_captcha_mold === 3) actions.LoginShop();
      else actions.get_code2();
    },
    get_code(): void {
      if (state.loading) return;
      if (!phone_ok()) return;
      service.showLoading('发送中');
      service
        .post_ajax('/index/login/is_register', { phone: state.mobile }, (body, status) => {
          state.loading = false;
          if (status !== 200) {
            service.hideLoading();
            service.toast_none(textOf(body));
            return;
          }
          if (Number(body) === 1) {
            service.hideLoading();
            service.toast_none('该手机号已注册！');
            return;
          }
          send_code('is_send_code', 'second', () => undefined);
        })
        .inFlight(state, 'loading');
    },
    get_code2(): void {
      if (state.loading2) return;
      if (!phone_ok()) return;
      service.showLoading('发送中..');
      send_code('is_send_code2', 'second2', () => (state.loading2 = false)).inFlight(state, 'loading2');
    },
    LoginShop(): void {
      const ready = passesChecks(service, [
        [state.mobile === '', '请输入账号'],
        [state.login_user_password === '', '请输入密码'],
      ]);
      if (!ready) return;
      const with_picture = state.captcha_open && state.picture_captcha_mold === 3;
      service.showLoading('登陆中..');
      service.post_ajax(
        '/index/Login/phone_login',
        { phone: state.mobile, password: state.login_user_password, ...(with_picture ? { captcha_graph: state.picture_captcha } : {}) },
        (body, status) => {
          service.hideLoading();
          if (status === 200) {
            state.captcha_open = false;
            actions.login_success(body);
            return;
          }
          service.toast_none(textOf(body));
          if (status !== PICTURE_NEEDED) state.captcha_open = false;
          else if (!with_picture) open_picture(3);
        },
      );
    },
    register(): void {
      const ready = passesChecks(service, [
        [state.mobile === '', '请输入手机号码'],
        [state.mobile.length < 11, '请输入正确手机号码'],
        [state.reg_user_code === '', '请输入验证码'],
        [state.reg_user_password === '', '请输入密码'],
        [!state.agree_agreement, '请先同意用户协议及隐私协议'],
      ]);
      if (!ready) return;
      service.showLoading('注册中');
      service.post_ajax(
        '/index/Mobile/register',
        { phone: state.mobile, code: state.reg_user_code, password: state.reg_user_password, is_ok: 1 },
        (body, status) => {
          service.hideLoading();
          if (status === 200) actions.login_success(body);
          else service.toast_none(textOf(body));
        },
      );
    },
    reset(): void {
      const ready = passesChecks(service, [
        [state.mobile === '', '请输入手机号码'],
        [state.mobile.length < 11, '请输入正确手机号码'],
        [state.reset_user_code === '', '请输入验证码'],
        [state.reset_user_password1 === '', '请输入密码'],
        [state.reset_user_password1 !== state.reset_user_password2, '请确保密码一致'],
      ]);
      if (!ready) return;
      service.showLoading('重置中');
      service.post_ajax(
        '/index/Mobile/update_password',
        { phone: state.mobile, code: state.reset_user_code, password: state.reset_user_password1, old_password: state.reset_user_password2 },
        (body, status) => {
          service.hideLoading();
          if (status !== 200) {
            service.toast_none(textOf(body));
            return;
          }
          service.toast_none('重置成功');
          state.login_types = 1;
          state.reset_user_code = '';
          state.reset_user_password1 = '';
          state.reset_user_password2 = '';
        },
      );
    },
    login_success(session: ReplyBody<'POST', '/index/Login/phone_login'>): void {
      kit.storage.set('employee_id', String(session.id));
      kit.storage.set('employee_token', session.token);
      service.toast_none('登陆成功', () => service.go_url('/pages/mine/mine', 3));
    },
  };

  return {
    state,
    actions,
    embeds: { footers: {} },
    onLoad(): void {
      state.app_info = { ...asRecord<AppInfo>(service.app_info) };
      state.login_types = 1;
    },
    onShow(): void {
      const mobile = kit.storage.get('mobile');
      if (typeof mobile === 'string' && mobile !== '') state.mobile = mobile;
      void kit.credentials.get('login_user_password').then((password) => {
        if (password) state.login_user_password = password;
      });
    },
  };
});
