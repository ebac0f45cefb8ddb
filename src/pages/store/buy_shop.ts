import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import { textOf, type Body, type ReplyBody } from '../../app/service';
import { asMerchant, messageOf } from './store-session';

/** The term lengths, in seconds: 1 a quarter (90 days), 2 a year (365 days). */
export const TERM_SECONDS: Record<number, number> = { 1: 7_776_000, 2: 31_536_000 };

/** The store to be paid, as the purchase reads it: the back end's record, or none of its fields before it came. */
export type ShopInfo = Partial<ReplyBody<'POST', '/index/shop/shop_info'>>;

export interface PayChannel {
  name: string;
  id: string;
}

/** The channels the screen offers: WeChat Pay alone, when the phone has it. */
export function payChannels(providers: readonly string[] | null): PayChannel[] {
  return providers?.includes('wxpay') ? [{ name: '微信支付', id: 'wxpay' }] : [];
}

function decoded(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The store list's route, where a paid purchase ends. */
const STORE_LIST = 'pages/store/select_store';

/**
 * The purchase of a term for one store: the term, its dates, the agreement and WeChat Pay. A paid
 * purchase ends on the store list, which shows the store as the server now has it: back to the list
 * where it lies below (a new store's form and plan choice leave with the purchase, so the form cannot
 * create the store a second time), or the list in place of the purchase where it does not.
 */
export default definePage(({ service, kit }) => {
  const state = reactive({
    order_id: '',
    shop_id: '',
    shop_info: {} as ShopInfo,
    detail: {} as Partial<ReplyBody<'POST', '/index/Shop/order_info'>>,
    mold: 1,
    start_time: '',
    end_time: '',
    checked: false,
    providerList: [] as PayChannel[],
    check_index: 0,
    user: {} as Body,
  });

  const timestampToTime = (seconds: number) => service.formatTime(seconds, 'Y年M月D日 h:m:s');
  const identity = () => ({ token: service.employee_token, user_id: service.employee_id });

  const endOfTerm = (mold: number) => {
    const start = Number(state.shop_info.order_start_time);
    state.end_time = timestampToTime(start + TERM_SECONDS[mold]);
  };

  const toStoreList = () => {
    const routes = kit.navigation.stack().map((entry) => entry.route);
    const below = routes.lastIndexOf(STORE_LIST);
    if (below >= 0) void kit.navigation.navigateBack(routes.length - 1 - below);
    else void kit.navigation.redirectTo(`/${STORE_LIST}`);
  };

  const actions = {
    get_user(): void {
      asMerchant(service, kit, (record) => {
        state.user = record;
        actions.get_shop_info();
        actions.get_order_info();
      });
    },
    get_shop_info(): void {
      service.post_ajax('/index/shop/shop_info', { ...identity(), shop_id: state.shop_id }, (body, status) => {
        if (status !== 200) {
          service.toast_none(messageOf(body));
          return;
        }
        state.shop_info = body;
        state.start_time = timestampToTime(Number(state.shop_info.order_start_time));
        endOfTerm(1);
      });
    },
    get_order_info(): void {
      service.post_ajax('/index/Shop/order_info', { ...identity(), order_id: state.order_id, shop_id: state.shop_id }, (body, status) => {
        if (status !== 200) service.toast_none(messageOf(body));
        else state.detail = body;
      });
    },
    mold_change(mold: number): void {
      if (mold === state.mold) return;
      state.mold = mold;
      endOfTerm(mold);
    },
    checkboxChange(): void {
      state.checked = !state.checked;
    },
    go_contrat(): void {
      void kit.navigation.navigateTo(`/pages/store/software_contract?software_id=${textOf(state.detail.software_id)}`);
    },
    async requestPayment(): Promise<void> {
      if (!state.checked) {
        service.toast_none('请先阅读并同意协议');
        return;
      }
      const channel = state.providerList[state.check_index];
      if (!channel) return;
      const url =
        `${service.api_url}/index/Pay/create_order?token=${service.employee_token}&user_id=${service.employee_id}` +
        `&shop_id=${state.shop_id}&mold=${state.mold}`;
      const outcome = await kit.request({ url, method: 'GET', headers: {} });
      if (outcome.kind !== 'reply' || outcome.status !== 200) {
        service.toast_none('获得订单信息失败');
        return;
      }
      const paid = await kit.payment.request({ provider: channel.id, orderInfo: JSON.stringify(decoded(outcome.text)) });
      if (paid.ok) {
        service.toast_none('支付成功');
        toStoreList();
      } else service.toast_none('支付失败,请重新支付');
    },
  };

  return {
    state,
    actions,
    embeds: { footers: {} },
    onLoad(query): void {
      if (query.order_id) state.order_id = query.order_id;
      if (query.shop_id) state.shop_id = query.shop_id;
      service.employee_auto_login(query);
      actions.get_user();
      void kit.payment.providers().then((providers) => (state.providerList = payChannels(providers)));
    },
  };
});
