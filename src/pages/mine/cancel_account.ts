import { account_form } from '../../app/account-form';
import { MINE_TAB } from '../../app/merchant-gate';
import { textOf } from '../../app/service';
import { definePage } from '../../app/page-model';

/** Cancel the account: the full phone number, the password and one more confirmation. */
export default definePage(({ service, kit }) => {
  const form = account_form(service, kit, { mobile: '', password: '' });
  const { state } = form;

  const actions = {
    get_user: form.get_user,
    select_menu: form.select_menu,
    submit(): void {
      form.send({
        checks: [
          [state.mobile === '', '请输入手机号码'],
          [state.password === '', '请输入当前密码'],
        ],
        confirm: '请再次确认要注销账号？',
        loading: '处理中..',
        url: '/index/user/cancel_account',
        fields: () => ({ mobile: state.mobile, password: state.password }),
        done: (body) =>
          service.toast_none(textOf(body), () => service.clean_employee_user_data(() => service.go_url(MINE_TAB, 3))),
      });
    },
  };

  return { state, actions, embeds: { footers: {} }, onShow: actions.get_user };
});
