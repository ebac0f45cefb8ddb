/*
 * Fetches a login for one store's web admin and turns it into an address to copy. The store's
 * number comes from the query, and after the merchant check it is kept in state for the request.
 * The reply's four values are appended to the admin base from the settings, and copying reads
 * whatever address the state holds at that moment.
 */
import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import type { Employee } from '../../app/service/session';
import { stored_token } from '../../app/merchant-gate';
import { textOf, type ReplyBody } from '../../app/service';
import { asMerchant, messageOf } from './store-session';

/** A login to one store's web admin, as the back end gives it. */
export type AdminLogin = ReplyBody<'POST', '/index/Shop/get_seller_token'>;

/** The admin address that logs the merchant into the store: the values joined as they came, unencoded. */
export function adminLoginAddress(base: string, login: Partial<AdminLogin>): string {
  // The parameter names, sgin included, match the reply's keys and must keep their spelling. Reply
  // values s, n, t and u give sgin=s, shop_sn=n, timeout=t and user_token=u.
  return `${base}/#/Login?sgin=${textOf(login.sgin)}&shop_sn=${textOf(login.shop_sn)}&timeout=${textOf(login.timeout)}&user_token=${textOf(login.user_token)}`;
}

const MENU = ['返回首页', '店铺管理', '设置帐户'];

/** The store's admin login address, to copy and open on a computer. */
export default definePage(({ service, kit, settings }) => {
  const state = reactive({ url: '', user: {} as Partial<Employee>, ios_switch: 2, shop_id: undefined as string | undefined });

  const actions = {
    get_user(query: Record<string, string>): void {
      asMerchant(service, kit, (record) => {
        state.user = record;
        // Without a store number there is nothing to ask for: the address stays empty and the
        // display switch keeps its 2.
        if (!query.shop_id) return;
        state.shop_id = query.shop_id;
        actions.get_detail();
        if (service.platform === 'ios') service.get_ios_switch((ios_switch) => (state.ios_switch = ios_switch));
        else state.ios_switch = 1;
      });
    },
    get_detail(): void {
      service.post_ajax(
        '/index/Shop/get_seller_token',
        { user_id: service.employee_id, token: stored_token(kit), shop_id: state.shop_id },
        (body, status) => {
          if (status !== 200) service.toast_none(messageOf(body));
          else state.url = adminLoginAddress(settings.store_admin_url, body);
        },
      );
    },
    copy_url(): void {
      // Before the reply has come this copies the empty string. The toast appears only if the
      // clipboard accepted the text.
      void kit.clipboard.setData(state.url).then((copied) => {
        if (copied) service.toast_none('复制成功！');
      });
    },
    select_menu(): void {
      void kit.feedback.showActionSheet(MENU).then((chosen) => {
        if (chosen === 0) void kit.navigation.switchTab('/pages/index/index');
        else if (chosen === 1) void kit.navigation.navigateTo('/pages/store/select_store');
        else if (chosen === 2) void kit.navigation.navigateTo('/pages/store/account_settings');
      });
    },
  };

  return { state, actions, embeds: { footers: {} }, onLoad: (query) => actions.get_user(query) };
});
