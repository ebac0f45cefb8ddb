/*
 * Shows a merchant's stores and starts what can be done with each. Every show asks for the
 * merchant again and then reloads the list, so a return from a purchase or from the store form
 * displays the server's current state. The row actions take an index into the loaded list and look
 * the record up there. On iOS, creating a store and paying for one are handed to a mini program,
 * while other platforms open the page inside the app.
 */
import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import type { Employee } from '../../app/service/session';
import { stored_token } from '../../app/merchant-gate';
import { textOf, type ReplyBody } from '../../app/service';
import { asMerchant, messageOf } from './store-session';

/** One of the merchant's stores, as the list reads it. */
export type StoreRecord = Readonly<ReplyBody<'POST', '/index/Shop/get_shop'>[number]>;

/**
 * The order matters: select_menu tells the entries apart by their position, 0 to 2.
 */
const MENU = ['返回首页', '账户设置', '退出登录'];

/** What a store card offers for the display switch and the store's status. */
export function cardActions(ios_switch: number, status_vlaue: number): { enter: boolean; restore: boolean; remove: true } {
  // At switch 1 the status decides. Status 3 gives restore without enter, and another status such
  // as 2 gives enter without restore.
  if (ios_switch === 1) return { enter: status_vlaue !== 3, restore: status_vlaue === 3, remove: true };
  // At other switch values restore is withheld whatever the status. Switch 2 with status 3 still
  // offers enter, and switch 0 or 5 leaves only remove.
  return { enter: ios_switch === 2, restore: false, remove: true };
}

/** A list as it came, each record frozen: the list is only ever replaced whole. */
function frozenList(body: readonly StoreRecord[]): readonly StoreRecord[] {
  // The spread copies each record first, so the reply itself is not frozen. Vue does not wrap
  // frozen objects, so the screen changes only when shop_list is assigned anew.
  return Object.freeze(body.map((record) => Object.freeze({ ...record })));
}

/** The merchant's stores: enter, restore, delete, create, and the merchant's menu. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    user: {} as Partial<Employee>,
    shop_list: Object.freeze([]) as readonly StoreRecord[],
    platform: '',
    ios_switch: 2,
  });

  const identity = () => ({ user_id: service.employee_id, token: service.employee_token });

  const actions = {
    get_user(): void {
      asMerchant(service, kit, (record) => {
        state.user = record;
        state.platform = service.platform;
        actions.get_shop_list();
        // The answer comes through a callback, so an iOS screen works with its earlier value, at
        // first 2, until then. Elsewhere the switch is fixed at 1.
        if (service.platform === 'ios') service.get_ios_switch((ios_switch) => (state.ios_switch = ios_switch));
        else state.ios_switch = 1;
      });
    },
    get_shop_list(): void {
      service.post_ajax('/index/Shop/get_shop', { user_id: service.employee_id, token: stored_token(kit) }, (body, status) => {
        if (status !== 200) {
          service.toast_none(messageOf(body));
          return;
        }
        state.shop_list = frozenList(body);
      });
    },
    select_menu(): void {
      void kit.feedback.showActionSheet(MENU).then((chosen) => {
        if (chosen === 0) void kit.navigation.switchTab('/pages/index/index');
        else if (chosen === 1) void kit.navigation.navigateTo('/pages/store/account_settings');
        else if (chosen === 2) actions.logout();
      });
    },
    logout(): void {
      service.clean_employee_logout(() => service.go_url('../mine/mine', 3));
    },
    go_create_list(): void {
      if (service.platform === 'ios') service.launch_mini_program({ path: 'pages/store/create_list' });
      else void kit.navigation.navigateTo('/pages/store/create_list');
    },
    go_store(index: number): void {
      const record = state.shop_list[index];
      if (record) void kit.navigation.navigateTo(`/pages/store/store_info?shop_id=${record.id}`);
    },
    creat_order(index: number): void {
      const record = state.shop_list[index];
      if (!record) return;
      service.post_ajax('/index/Shop/create_order', { ...identity(), shop_id: record.id }, (body, status) => {
        if (status !== 200) {
          service.toast_none(messageOf(body));
          return;
        }
        // A record carries two numbers: the order is created with id, while the purchase address
        // takes shop_id. Swapping them would name a different store.
        const path = `pages/store/buy_shop?order_id=${textOf(body)}&shop_id=${record.shop_id}`;
        if (service.platform === 'ios') service.launch_mini_program({ path });
        else void kit.navigation.navigateTo(`/${path}`);
      });
    },
    del_store(index: number): void {
      const record = state.shop_list[index];
      if (!record) return;
      // The record is picked before the question is asked, so a confirmed deletion concerns the
      // tapped store even if the list is replaced meanwhile.
      service.dialog('确定删除吗?', () => {
        service.post_ajax('/index/Shop/del', { ...identity(), shop_id: record.id }, (body, status) => {
          if (status !== 200) {
            service.toast_none(messageOf(body));
            return;
          }
          actions.get_shop_list();
          service.toast_none('删除成功!');
        });
      });
    },
  };

  return { state, actions, embeds: { footers: {} }, onShow: actions.get_user };
});
