/*
 * Maps each built route to two functions that import its logic and its view, so a screen's code is
 * fetched only when they are called. `screenModules` looks the route up here;
 * `ScreenSource.create` then calls `logic` and hands the module's default export the screen
 * context, while the view is loaded apart from it. Once a module has loaded, later imports share
 * it, which is why preloading shortens a later move.
 */
import type { Component } from 'vue';
import { ENTRY_SCREEN } from './entry-screen';
import type { PageSetup } from './page-model';
import { ENTRY_ROUTE } from './routes';

/**
 * Both members are functions rather than promises, so building the table starts no download. The
 * default export of `logic` is itself a setup function, called anew for each screen created: state
 * made inside it belongs to one screen, while state at the module's top level would be shared by
 * all screens of that route.
 */
export interface ScreenModules {
  /** the screen's logic: state, life cycle, actions */
  logic: () => Promise<{ default: PageSetup<object, object> }>;
  /** its view, loaded by the browser build only */
  view: () => Promise<{ default: Component }>;
}

/**
 * The screens built so far, by route; a route missing here fails like an unknown one. The app reaches it through
 * `screen-table.ts`, which loads it on first use, so that the first screen does not carry it.
 */
export const SCREENS: Record<string, ScreenModules> = {
  [ENTRY_ROUTE]: ENTRY_SCREEN,
  'pages/index/problem': {
    // Logic and view often share a base name, and only the `.vue` ending tells them apart. The
    // paths are written out as literals so that the bundler can find each module and split it off;
    // a path computed from the route would hide it.
    logic: () => import('../pages/index/problem'),
    view: () => import('../pages/index/problem.vue'),
  },
  'pages/index/apptel': {
    logic: () => import('../pages/index/apptel'),
    // This view also draws `pages/index/need_up`. Both logics must therefore offer the state and
    // actions it reads, and a change to the view shows on both screens.
    view: () => import('../pages/index/quick-contact.vue'),
  },
  'pages/index/need_up': {
    logic: () => import('../pages/index/need_up'),
    view: () => import('../pages/index/quick-contact.vue'),
  },
  'pages/index/pay_record': {
    logic: () => import('../pages/index/pay_record'),
    view: () => import('../pages/index/pay_record.vue'),
  },
  'pages/store/select_store': {
    // Reached from the second entry of `account_menu` as well, and preloaded through
    // `LIKELY_NEXT_SCREENS`.
    logic: () => import('../pages/store/select_store'),
    view: () => import('../pages/store/select_store.vue'),
  },
  'pages/store/create_list': {
    // Shares the title 创建店铺 with `pages/store/create_store` in `ROUTES`, but is a screen of its
    // own, with a grey bar background.
    logic: () => import('../pages/store/create_list'),
    view: () => import('../pages/store/create_list.vue'),
  },
  'pages/store/create_store': {
    logic: () => import('../pages/store/create_store'),
    view: () => import('../pages/store/create_store.vue'),
  },
  'pages/store/buy_shop': {
    logic: () => import('../pages/store/buy_shop'),
    view: () => import('../pages/store/buy_shop.vue'),
  },
  'pages/store/store_info': {
    logic: () => import('../pages/store/store_info'),
    view: () => import('../pages/store/store_info.vue'),
  },
  'pages/store/software_contract': {
    logic: () => import('../pages/store/software_contract'),
    view: () => import('../pages/store/software_contract.vue'),
  },
  'pages/index/cooperate': {
    logic: () => import('../pages/index/cooperate'),
    view: () => import('../pages/index/cooperate.vue'),
  },
  'pages/case/index': {
    logic: () => import('../pages/case/index'),
    view: () => import('../pages/case/index.vue'),
  },
  'pages/case/prodect_detail': {
    // The spelling `prodect_detail` is part of the route: `ROUTES` and `LIKELY_NEXT_SCREENS`
    // repeat it, so renaming it in one place leaves the screen unreachable or not preloaded.
    logic: () => import('../pages/case/prodect_detail'),
    view: () => import('../pages/case/prodect_detail.vue'),
  },
  'pages/templa/index': {
    logic: () => import('../pages/templa/index'),
    view: () => import('../pages/templa/index.vue'),
  },
  'pages/templa/nimbo_shop': {
    logic: () => import('../pages/templa/nimbo_shop'),
    view: () => import('../pages/templa/nimbo_shop.vue'),
  },
  'pages/templa/nimbo_food2': {
    // Not a variant chosen at run time: this route and `pages/templa/nimbo_food` have separate
    // logic and views, though `ROUTES` gives both the same title.
    logic: () => import('../pages/templa/nimbo_food2'),
    view: () => import('../pages/templa/nimbo_food2.vue'),
  },
  'pages/templa/nimbo_food': {
    logic: () => import('../pages/templa/nimbo_food'),
    view: () => import('../pages/templa/nimbo_food.vue'),
  },
  'pages/programme/index': {
    logic: () => import('../pages/programme/index'),
    view: () => import('../pages/programme/index.vue'),
  },
  'pages/programme/register': {
    logic: () => import('../pages/programme/register'),
    view: () => import('../pages/programme/register.vue'),
  },
  'pages/programme/develop': {
    logic: () => import('../pages/programme/develop'),
    view: () => import('../pages/programme/develop.vue'),
  },
  'pages/programme/solution': {
    logic: () => import('../pages/programme/solution'),
    view: () => import('../pages/programme/solution.vue'),
  },
  'pages/solution/wx_solution': {
    logic: () => import('../pages/solution/wx_solution'),
    view: () => import('../pages/solution/wx_solution.vue'),
  },
  'pages/solution/ring_solution': {
    logic: () => import('../pages/solution/ring_solution'),
    view: () => import('../pages/solution/ring_solution.vue'),
  },
  'pages/solution/shop_solution': {
    logic: () => import('../pages/solution/shop_solution'),
    view: () => import('../pages/solution/shop_solution.vue'),
  },
  'pages/solution/edu_solution': {
    logic: () => import('../pages/solution/edu_solution'),
    view: () => import('../pages/solution/edu_solution.vue'),
  },
  'pages/index/index_modulr': {
    logic: () => import('../pages/index/index_modulr'),
    view: () => import('../pages/index/index_modulr.vue'),
  },
  'pages/index/blog': {
    logic: () => import('../pages/index/blog'),
    view: () => import('../pages/index/blog.vue'),
  },
  'pages/index/blog_detail': {
    logic: () => import('../pages/index/blog_detail'),
    view: () => import('../pages/index/blog_detail.vue'),
  },
  'pages/index/web_page': {
    logic: () => import('../pages/index/web_page'),
    view: () => import('../pages/index/web_page.vue'),
  },
  'pages/index/bjhealth': {
    logic: () => import('../pages/index/bjhealth'),
    view: () => import('../pages/index/bjhealth.vue'),
  },
  'pages/index/login': {
    logic: () => import('../pages/index/login'),
    view: () => import('../pages/index/login.vue'),
  },
  'pages/mine/mine': {
    // `require_merchant` relaunches the app at this screen when there is no session, so the key
    // must keep matching `MINE_TAB` apart from its leading slash.
    logic: () => import('../pages/mine/mine'),
    view: () => import('../pages/mine/mine.vue'),
  },
  'pages/index/myneeds': {
    logic: () => import('../pages/index/myneeds'),
    view: () => import('../pages/index/myneeds.vue'),
  },
  'pages/store/account_settings': {
    logic: () => import('../pages/store/account_settings'),
    view: () => import('../pages/store/account_settings.vue'),
  },
  'pages/store/change_password': {
    logic: () => import('../pages/store/change_password'),
    view: () => import('../pages/store/change_password.vue'),
  },
  'pages/mine/cancel_account': {
    logic: () => import('../pages/mine/cancel_account'),
    view: () => import('../pages/mine/cancel_account.vue'),
  },
  'pages/index/user_agreement': {
    logic: () => import('../pages/index/user_agreement'),
    view: () => import('../pages/index/user_agreement.vue'),
  },
  'pages/mine/privacy_agreement': {
    logic: () => import('../pages/mine/privacy_agreement'),
    // The view comes from `pages/index`, not `pages/mine`: both agreement screens are drawn by
    // `user_agreement.vue`, and only their logic differs.
    view: () => import('../pages/index/user_agreement.vue'),
  },
  'pages/mine/index': {
    logic: () => import('../pages/mine/index'),
    view: () => import('../pages/mine/index.vue'),
  },
  'pages/mine/fast_register': {
    logic: () => import('../pages/mine/fast_register'),
    view: () => import('../pages/mine/fast_register.vue'),
  },
};
