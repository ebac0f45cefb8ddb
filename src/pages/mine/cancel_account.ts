/*
 * Ends the merchant's account in three stages: form checks, a confirming dialog, then the request.
 * Every show runs the merchant gate first, since `submit` sends the user id held in the state.
 */
import { reactive } from 'vue';
import { passesChecks } from '../../app/form-checks';
import { account_menu, MINE_TAB, require_merchant, stored_token, type MerchantView } from '../../app/merchant-gate';
import { textOf } from '../../app/service';
import { definePage } from '../../app/page-model';
import type { Employee } from '../../app/service/session';

/** Cancel the account: the full phone number, the password and one more confirmation. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    user: {} as Partial<Employee>,
    mobile: '',
    password: '',
    ios_switch: 2,
  });
  // The same reactive object under another type, not a copy, so what the gate writes through
  // `view` shows in `state`.
  const view: MerchantView = state;

  const actions = {
    get_user(): void {
      require_merchant(service, view);
    },
    select_menu(): void {
      account_menu(service, kit);
    },
    submit(): void {
      const ready = passesChecks(service, [
        [state.mobile === '', '请输入手机号码'],
        [state.password === '', '请输入当前密码'],
      ]);
      if (!ready) return;
      service.dialog('请再次确认要注销账号？', () => {
        service.showLoading('处理中..');
        service.post_ajax(
          '/index/user/cancel_account',
          { user_id: state.user.id, token: stored_token(kit), mobile: state.mobile, password: state.password },
          (body, status) => {
            service.hideLoading();
            if (status !== 200) {
              service.toast_none(textOf(body));
              return;
            }
            // Local session data is cleared after a 200 alone, and the relaunch waits for that
            // clearing. A refused request returns earlier and leaves the session and the form as
            // they were.
            service.toast_none(textOf(body), () => service.clean_employee_user_data(() => service.go_url(MINE_TAB, 3)));
          },
        );
      });
    },
  };

  return { state, actions, embeds: { footers: {} }, onShow: actions.get_user };
});
