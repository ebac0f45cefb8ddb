import { account_form } from '../../app/account-form';
import { definePage } from '../../app/page-model';

/** Change password: the current one and the new one twice. */
export default definePage(({ service, kit }) => {
  const form = account_form(service, kit, { now_password: '', new_password: '', new_password2: '' });
  const { state } = form;

  const actions = {
    get_user: form.get_user,
    select_menu: form.select_menu,
    preservation_password(): void {
      form.send({
        checks: [
          [state.now_password === '', '请输入当前密码'],
          [state.new_password === '', '请输入新密码'],
          [state.new_password2 !== state.new_password, '密码不一致'],
        ],
        loading: '保存中..',
        url: '/index/Mobile/set_new_password',
        fields: () => ({
          old_password: state.now_password,
          new_password: state.new_password,
          new_two_password: state.new_password2,
        }),
        done: () => {
          state.now_password = '';
          state.new_password = '';
          state.new_password2 = '';
          service.toast_none('保存成功', () => void kit.navigation.navigateBack(1));
        },
      });
    },
  };

  return { state, actions, embeds: { footers: {} }, onShow: actions.get_user };
});
