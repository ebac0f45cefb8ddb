/*
 * Lets a logged-in merchant replace the password. The gate runs on the page's state at each show,
 * the form is checked locally, and the request then takes the user's number from that state and
 * the token from storage. A success empties the form and leaves the page.
 */
import { reactive } from 'vue';
import { passesChecks } from '../../app/form-checks';
import { account_menu, require_merchant, stored_token, type MerchantView } from '../../app/merchant-gate';
import { textOf } from '../../app/service';
import { definePage } from '../../app/page-model';
import type { Employee } from '../../app/service/session';

/** Change password: the current one and the new one twice. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    user: {} as Partial<Employee>,
    now_password: '',
    new_password: '',
    new_password2: '',
    ios_switch: 2,
  });
  const view: MerchantView = state;

  const actions = {
    get_user(): void {
      require_merchant(service, view);
    },
    select_menu(): void {
      account_menu(service, kit);
    },
    preservation_password(): void {
      // The third row alone would accept two empty entries, since they are equal; the second row
      // is what stops an empty new password.
      const ready = passesChecks(service, [
        [state.now_password === '', '请输入当前密码'],
        [state.new_password === '', '请输入新密码'],
        [state.new_password2 !== state.new_password, '密码不一致'],
      ]);
      if (!ready) return;
      service.showLoading('保存中..');
      service.post_ajax(
        '/index/Mobile/set_new_password',
        {
          user_id: state.user.id,
          token: stored_token(kit),
          old_password: state.now_password,
          new_password: state.new_password,
          new_two_password: state.new_password2,
        },
        (body, status) => {
          // Hidden before the status is looked at, so the indicator goes away on a refusal as
          // well.
          service.hideLoading();
          if (status !== 200) {
            service.toast_none(textOf(body));
            return;
          }
          // Cleared only on success; after a refusal the three entries stay for another try.
          state.now_password = '';
          state.new_password = '';
          state.new_password2 = '';
          service.toast_none('保存成功', () => void kit.navigation.navigateBack(1));
        },
      );
    },
  };

  return { state, actions, embeds: { footers: {} }, onShow: actions.get_user };
});
