/*
 * Builds the home tab's state from three independent requests (the app record, six cases and the
 * module tiles) and from the login kept in storage. `refresh` runs each time the tab shows and on
 * pull-down, and every reply fills its own part of the state, so one failing request does not hold
 * up the others. The app record also decides the offer and, on Baidu, whether the tab bar is
 * visible. The actions mostly turn a tap into a navigation, using the state as it is at that
 * moment.
 */
import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import { asRecord, type AppInfo, type ReplyBody } from '../../app/service';
import { openModule, type ModuleRecord } from './module-action';

export type { ModuleRecord } from './module-action';

/** A case of the home screen's list. */
export type CaseRecord = ReplyBody<'POST', '/index/Index/get_mini_list'>[number];

/**
 * Three of the eight are marked `full_offer_only`, which leaves five for the reduced offer; the
 * order here is the order shown.
 */
export const SERVICE_TILES = [
  { label: '微信小程序', icon: '/static/img/mp-lumora-icon-wx.png', full_offer_only: true },
  { label: '百度小程序', icon: '/static/img/mp-lumora-icon-baidu.png', full_offer_only: false },
  { label: '钉钉小程序', icon: '/static/img/mp-lumora-icon-dd.png', full_offer_only: true },
  { label: 'QQ小程序', icon: '/static/img/mp-lumora-icon-qq.png', full_offer_only: true },
  { label: '网站开发', icon: '/static/img/mp-lumora-icon-web.png', full_offer_only: false },
  { label: '公众号开发', icon: '/static/img/mp-lumora-icon-gzh.png', full_offer_only: false },
  { label: 'H5开发', icon: '/static/img/mp-lumora-icon-h5.png', full_offer_only: false },
  { label: 'APP开发', icon: '/static/img/mp-lumora-icon-app.png', full_offer_only: false },
] as const;

/** The offer the home screen shows: the full one only while the app record's `is_audit_hide` is 1. */
export function offerOf(app_info: AppInfo) {
  // The comparison is strict, so a missing field, as in the empty record before the first reply,
  // gives the reduced offer.
  const full = app_info.is_audit_hide === 1;
  return {
    service_line: full ? '微信小程序、微信公众号、APP开发、H5开发、网站、等多平台软件开发服务' : '百度小程序、H5开发、网站开发和App开发等软件服务',
    service_tiles: SERVICE_TILES.filter((tile) => full || !tile.full_offer_only),
  };
}

export { GUARANTEES } from '../../components/showcase/guarantees';

/**
 * `user_menu` acts on the positions 0, 1 and 2 of this list, so reordering the labels means
 * changing its branches too.
 */
const USER_MENU = ['店铺管理', '账户设置', '退出'];

/** the source labels of the home screen's two ways into quick contact */
export const CONTACT_SOURCES = { contact_us: '首页-提交需求', phone_button: '首页-快速联系' } as const;

/** The home tab: the offer, the latest cases, the lead form and the merchant's menu. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    case_list: [] as CaseRecord[],
    current_index: 0,
    is_login: false,
    employee_id: 0 as string | number,
    app_info: {} as AppInfo,
    index_modulr: [] as ModuleRecord[],
  });

  // Anything stored that is neither text nor number becomes 0. 0, "0" and "" mean logged out,
  // while "31" means logged in.
  const read_login = () => {
    const stored = kit.storage.get('employee_id');
    state.employee_id = typeof stored === 'string' || typeof stored === 'number' ? stored : 0;
    state.is_login = state.employee_id !== '' && Number(state.employee_id) !== 0;
  };

  const refresh = () => {
    service.get_app_info(() => {
      // A shallow copy, so that replacing fields in the screen's state does not write into the
      // record the service holds for the whole app.
      state.app_info = { ...asRecord<AppInfo>(service.app_info) };
      if (service.platform === 'baidu') {
        if (state.app_info.is_audit_hide === 1) kit.tabBar.show();
        else kit.tabBar.hide();
      }
    });
    read_login();
    service.post_ajax('/index/Index/get_mini_list', { limit: 6 }, (body, status) => {
      // On failure the previous cases stay on screen and only a toast tells of it; the tiles below
      // also keep their old value, but silently.
      if (status === 200 && Array.isArray(body)) state.case_list = body;
      else service.toast_none('获取案例列表失败');
    });
    service.post_ajax('/index/index/index_module', { position: 1 }, (body, status) => {
      if (status === 200 && Array.isArray(body)) state.index_modulr = body;
    });
    // Runs right after the requests are started, so the indicator does not wait for slow or failed
    // replies.
    kit.pullDown.stop();
  };

  const actions = {
    open_module(index: number): void {
      openModule(service, kit, state.index_modulr[index]);
    },
    fastContact(source?: string): void {
      if (state.is_login) void kit.navigation.navigateTo(`apptel?source=${source ?? ''}`);
      else void kit.navigation.navigateTo('../index/login');
    },
    go_login(): void {
      void kit.navigation.navigateTo('../index/login');
    },
    open_case(index: number): void {
      const record = state.case_list[index];
      // An index outside the list gives no record, and then nothing opens.
      if (record) void kit.navigation.navigateTo(`../case/prodect_detail?id=${record.id}`);
    },
    more_cases(): void {
      void kit.navigation.switchTab('../case/index');
    },
    swiper_change(current: number | string): void {
      // Accepts a number or its text: "2" gives 2, and text that does not start with a number
      // gives 0.
      state.current_index = parseInt(String(current), 10) || 0;
    },
    user_menu(): void {
      // A result other than 0, 1 or 2 does nothing. Logging out needs a confirmation first, and
      // `read_login` is handed on so that the screen follows the storage once the session is
      // removed.
      void kit.feedback.showActionSheet(USER_MENU).then((chosen) => {
        if (chosen === 0) void kit.navigation.navigateTo('../store/select_store');
        else if (chosen === 1) void kit.navigation.navigateTo('../store/account_settings');
        else if (chosen === 2)
          service.dialog('确认退出当前帐户吗?', () => service.employee_logout(read_login));
      });
    },
    phone_grant: (result: Parameters<typeof service.phone_grant>[0]) => service.phone_grant(result),
  };

  return {
    state,
    actions,
    embeds: { callback: { tit_type: '首页' }, footers: {} },
    onShow: refresh,
    onPullDownRefresh(): void {
      // Emptied before `refresh`, so that the pull-down fetches the app record again instead of
      // reusing the one already held.
      service.app_info = {};
      refresh();
    },
    onShareAppMessage: () => ({}),
  };
});
