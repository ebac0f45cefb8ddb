/*
 * Collects a new store's details for the plan named in the query and creates the store. The query
 * fills the plan fields once at load, the form fills the rest, and the merchant is checked before
 * anything is typed. A successful reply leads back one page for a trial or on to the purchase
 * otherwise.
 */
import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import type { Employee } from '../../app/service/session';
import { stored_token } from '../../app/merchant-gate';
import { asMerchant, messageOf } from './store-session';

/** The store form's fields that must not be empty, in the order they are checked, with the toast of each. */
const REQUIRED = [
  ['store_name', '请输入店铺名称'],
  ['logo', '请上传logo'],
  ['store_address', '请输入店铺地址'],
  ['store_phone', '请输入客服电话'],
] as const;

/** The store form of a chosen plan: name, logo upload, address, service phone, introduction; then the trial or the purchase. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    software_id: '',
    is_try: '',
    try_day: '',
    store_name: '',
    store_address: '',
    store_phone: '',
    cont: '',
    logo: '',
    loading: undefined as boolean | undefined,
    user: undefined as Employee | undefined,
  });

  const actions = {
    get_user(): void {
      asMerchant(service, kit, (record) => (state.user = record));
    },
    upload_photo(): void {
      service.upload_picture(state, (imageURL) => (state.logo = imageURL));
    },
    create_store(): void {
      // Finds the first empty field in the order of REQUIRED, so an untouched form asks for the
      // store name and nothing else.
      const missing = REQUIRED.find(([field]) => state[field] === '');
      if (missing) {
        service.toast_none(missing[1]);
        return;
      }
      service.showLoading('创建中..');
      const form = {
        user_id: service.employee_id,
        token: stored_token(kit),
        software_id: state.software_id,
        name: state.store_name,
        tel: state.store_phone,
        address: state.store_address,
        content: state.cont,
        logo: state.logo,
      };
      service.post_ajax('/index/Shop/create_shop', form, (body, status) => {
        if (status !== 200) {
          service.toast_none(messageOf(body));
          service.hideLoading();
          return;
        }
        // The indicator is hidden and the page left in the toast's callback, so the form stays
        // covered until the success message has ended.
        service.toast_none('创建成功', () => {
          service.hideLoading();
          // The flag comes from the query as text, hence the comparison with '1'. Any other value,
          // the initial empty one included, opens the purchase.
          if (state.is_try === '1') void kit.navigation.navigateBack(1);
          else void kit.navigation.navigateTo(`/pages/store/buy_shop?order_id=${body.order_id}&shop_id=${body.shop_id}`);
        });
      });
    },
  };

  return {
    state,
    actions,
    embeds: { footers: {} },
    onLoad(query): void {
      for (const field of ['software_id', 'is_try', 'try_day'] as const) if (query[field]) state[field] = query[field];
      actions.get_user();
    },
  };
});
