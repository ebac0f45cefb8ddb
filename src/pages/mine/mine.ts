/*
 * Refreshes the tab on every show through a chain of callbacks: the app info first, then the
 * session, then the counters if somebody is logged in. Coming back from the login or the settings
 * therefore updates the screen without a reload.
 */
import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import { asRecord, type AppInfo } from '../../app/service';
import type { Employee } from '../../app/service/session';

/** The mine tab: the merchant's avatar, name and counters, or the way to the login. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    is_login: false,
    user: {} as Partial<Employee>,
    app_name: '',
    shop_count: 0,
    coustomers_count: 0,
  });

  const actions = {
    handle(): void {
      actions.get_user();
    },
    get_user(): void {
      service.get_employee_info((value, logged_in) => {
        state.is_login = logged_in;
        // Set whether or not there is a session, so the former user's data does not stay after a
        // logout.
        state.user = asRecord<Partial<Employee>>(value);
        if (logged_in) actions.get_count();
      });
    },
    get_count(): void {
      service.post_ajax('/index/User/my', { user_id: service.employee_id, token: service.employee_token }, (body, status) => {
        // A failed request passes without a message and leaves the earlier counters standing.
        if (status !== 200) return;
        state.shop_count = body.shop_count;
        state.coustomers_count = body.coustomers_count;
      });
    },
    go_login(): void {
      void kit.navigation.navigateTo('/pages/index/login');
    },
    to_module(): void {
      // Relative routes start from this page's folder: from pages/mine/mine this one leads to
      // pages/store/account_settings. Moving the page would break them.
      void kit.navigation.navigateTo('../store/account_settings');
    },
    my_store(): void {
      if (state.is_login) void kit.navigation.navigateTo('../store/select_store');
      else actions.go_login();
    },
    myneeds(): void {
      if (state.is_login) void kit.navigation.navigateTo('../index/myneeds');
      else actions.go_login();
    },
    coop_to(): void {
      void kit.navigation.navigateTo('../index/cooperate');
    },
    about_us(): void {
      void kit.navigation.navigateTo('../mine/index');
    },
    to_agreement(): void {
      void kit.navigation.navigateTo('../mine/privacy_agreement');
    },
  };

  return {
    state,
    actions,
    onShow(): void {
      service.get_app_info(() => {
        // An app info without a name gives an empty string, so `app_name` stays a string.
        state.app_name = asRecord<AppInfo>(service.app_info).name ?? '';
        actions.handle();
      });
    },
  };
});
