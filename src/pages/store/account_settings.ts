/*
 * Runs the merchant's account screen. Whenever the page is shown, the merchant gate is run on the
 * page's own state, and the actions then read the user from there. Most actions only navigate,
 * while a new avatar passes from the upload to the server and then into the stored employee
 * record.
 */
import { reactive } from 'vue';
import { MINE_TAB, require_merchant, stored_token, type MerchantView } from '../../app/merchant-gate';
import { textOf } from '../../app/service';
import { definePage } from '../../app/page-model';
import type { Employee } from '../../app/service/session';

/** Account settings: the phone number, the password row, the avatar upload, cancellation and log-out. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    user: {} as Partial<Employee>,
    ios_switch: 2,
    is_bind: false,
    loading: false,
  });
  // The same object as state and not a copy, so a field set through the view is set on the screen.
  const view: MerchantView = state;

  const actions = {
    get_user(): void {
      require_merchant(service, view);
    },
    select_menu(): void {
      void kit.feedback.showActionSheet(['返回首页', '店铺管理', '退出登录']).then((chosen) => {
        if (chosen === 0) service.switch_tab('/pages/index/index');
        else if (chosen === 1) void kit.navigation.navigateTo('/pages/store/select_store');
        else if (chosen === 2) actions.logout();
      });
    },
    change_password(): void {
      void kit.navigation.navigateTo('/pages/store/change_password');
    },
    cancel_account(): void {
      void kit.navigation.navigateTo('/pages/mine/cancel_account');
    },
    upload_photo(): void {
      service.upload_picture(state, (imageURL) => {
        state.user.avatar = imageURL;
        actions.pop_btn(imageURL);
      });
    },
    pop_btn(avatar: string): void {
      service.post_ajax('/index/Mobile/set_avatar', { user_id: state.user.id, token: stored_token(kit), avatar }, (body, status) => {
        if (status !== 200) {
          service.toast_none(textOf(body));
          return;
        }
        state.user.avatar = avatar;
        // Storage is rewritten only after the server has answered 200. The spread stores a plain
        // copy instead of Vue's reactive proxy.
        kit.storage.set('employee', { ...state.user });
      });
    },
    close_bind(): void {
      state.is_bind = false;
    },
    logout(): void {
      service.clean_employee_logout(() => service.go_url(MINE_TAB, 3));
    },
  };

  return { state, actions, embeds: { footers: {} }, onShow: actions.get_user };
});
