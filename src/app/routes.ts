/** The route table of the app: every screen is one route. */

export interface RouteEntry {
  /**
   * Written without a leading slash and compared exactly, so it must equal the screen's key in
   * `SCREENS`; navigation addresses such as `/pages/mine/mine` carry a slash that this table does
   * not.
   */
  path: string;
  /** the navigation-bar title; absent: the default title */
  title?: string;
  /**
   * Absent counts as false, since `ScreenSource.isTab` compares with `true`.
   */
  tab?: boolean;
  pullDownRefresh?: boolean;
  /** the grey shadow under the navigation bar */
  barShadow?: boolean;
  /** the navigation-bar background, when not the window default */
  barBackground?: string;
  /** a component's own route: carries no window settings, nobody navigates to it */
  component?: boolean;
}

export const APP_NAME = '鲸帆科技公司';
export const VERSION_NAME = '1.1.32';
export const VERSION_CODE = 101032;
/**
 * `screenModules` answers this route from `ENTRY_SCREEN` without loading the table, and `SCREENS`
 * uses it as a key. It must stay equal to a `path` in `ROUTES`, or the first screen loses its
 * title, tab flag and pull-down refresh.
 */
export const ENTRY_ROUTE = 'pages/index/index';

/**
 * `ScreenSource.window` takes `barBackground` from here for a route that names none of its own.
 */
export const WINDOW = {
  defaultTitle: '鲸帆科技有限公司',
  barBackground: '#fff',
  barTextColor: '#000000',
  safeAreaFill: '#ffffff',
  locale: 'zh-Hans',
} as const;

const F9 = '#F9F9F9';

/**
 * An entry alone opens nothing: `ScreenSource.has` also needs the route in `SCREENS`, and refuses
 * `component` entries before looking there. Titles may repeat, as 创建店铺 does; a repeated path would
 * hide its second entry, because the lookup stops at the first match.
 */
export const ROUTES: readonly RouteEntry[] = [
  { path: 'pages/index/index', title: '首页', tab: true, pullDownRefresh: true, barShadow: true },
  { path: 'pages/index/index_modulr', title: '推荐小程序' },
  { path: 'pages/mine/mine', title: '我的', tab: true },
  { path: 'pages/mine/cancel_account', title: '注销账户' },
  { path: 'pages/index/bjhealth', title: '北京健康码' },
  { path: 'pages/index/blog', title: '行业资讯' },
  { path: 'pages/index/pay_record', title: '缴费记录' },
  { path: 'pages/index/cooperate', title: '商务合作' },
  { path: 'pages/index/myneeds', title: '我的需求', barBackground: F9 },
  { path: 'pages/index/blog_detail', title: '行业资讯详情' },
  { path: 'pages/index/web_page', title: 'web地址' },
  { path: 'pages/index/problem', title: '确认需求' },
  { path: 'pages/index/apptel', title: '快速联系' },
  { path: 'pages/index/need_up', title: '提交需求' },
  { path: 'pages/programme/index', title: '解决方案', tab: true },
  { path: 'pages/programme/register', title: '注册小程序' },
  { path: 'pages/programme/develop', title: '开发小程序' },
  { path: 'pages/programme/solution', title: '行业解决方案' },
  { path: 'pages/solution/wx_solution', title: '微信小程序礼品卡解决方案' },
  { path: 'pages/solution/ring_solution', title: '集团一体化解决方案' },
  { path: 'pages/solution/shop_solution', title: '商超门店解决方案' },
  { path: 'pages/solution/edu_solution', title: '教育行业解决方案' },
  { path: 'pages/case/index', title: '案例', tab: true },
  { path: 'pages/case/prodect_detail', title: '案例详情' },
  { path: 'pages/templa/index', title: '模板', tab: true },
  { path: 'pages/mine/fast_register', title: '创建试用小程序' },
  { path: 'pages/templa/nimbo_shop', title: '朔岚商城模板' },
  { path: 'pages/templa/nimbo_food', title: '朔岚餐饮模板' },
  { path: 'pages/mine/index', title: '关于小程序' },
  { path: 'components/footer/index', component: true },
  { path: 'components/callback/index', component: true },
  { path: 'pages/mine/privacy_agreement', title: '隐私协议' },
  { path: 'pages/index/user_agreement', title: '用户协议' },
  { path: 'pages/index/login', title: '登录' },
  { path: 'pages/store/select_store', title: '我的店铺' },
  { path: 'pages/store/create_list', title: '创建店铺', barBackground: F9 },
  { path: 'pages/store/store_info', title: '复制链接' },
  { path: 'pages/store/create_store', title: '创建店铺' },
  { path: 'pages/store/account_settings', title: '账号设置' },
  { path: 'pages/store/change_password', title: '修改密码' },
  { path: 'pages/store/buy_shop', title: '购买店铺' },
  { path: 'pages/templa/nimbo_food2', title: '朔岚餐饮模板' },
  { path: 'pages/store/software_contract' },
];

/**
 * Expects the bare path: a leading slash or a query string makes the lookup miss.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return ROUTES.find((route) => route.path === path);
}

/** the title the navigation bar shows for a route before the screen sets its own */
export function routeTitle(path: string): string {
  // An unknown path and an entry without a title both get the default, so
  // `pages/store/software_contract` shows 鲸帆科技有限公司. An empty title would be kept, since `??`
  // replaces only null and undefined.
  return findRoute(path)?.title ?? WINDOW.defaultTitle;
}
