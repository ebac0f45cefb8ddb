import { createRouter, createWebHashHistory, type RouteMeta, type RouteRecordRaw } from 'vue-router';
import type { ConsoleKey } from '../contract/staff-roles';
import { can } from './can';
import type { MenuGroup } from './frame/page-frame';
import { session } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    /** the page's title: its heading, the last step of its breadcrumb, its browser tab and its menu entry */
    title?: string;
    /** the menu group the page's entry stands in; a page without one (an editor) is not in the menu */
    group?: MenuGroup;
    /** for a page outside the menu, the page it is opened from (its breadcrumb's step before it) */
    parent?: string;
    /** the endpoint the page opens with: whoever may call it may open the page; none: anyone, logged in or not */
    reads?: ConsoleKey;
  }
}

/** the page the console opens at for both roles */
export const FIRST_PAGE = '/dashboard';
/** the page of one's own second factor, the only one an admin who must add it may open */
export const SECURITY_PAGE = '/security';

/**
 * The console's routes, each with its title, its menu group and who may open it; every view loads when first opened.
 * The menu lists them in this order within their groups.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./views/LoginView.vue'), meta: { title: '登录' } },
  { path: '/dashboard', component: () => import('./views/DashboardView.vue'), meta: { title: '概览', group: '销售', reads: 'GET /staff/api/dashboard/tiles' } },
  { path: '/inbox', component: () => import('./views/InboxView.vue'), meta: { title: '线索收件箱', group: '销售', reads: 'GET /staff/api/inbox' } },
  { path: '/todo', component: () => import('./views/TodoView.vue'), meta: { title: '我的待办', group: '销售', reads: 'GET /staff/api/todo' } },
  { path: '/customer', component: () => import('./views/CustomerView.vue'), meta: { title: '客户', parent: '/inbox', reads: 'GET /staff/api/customer' } },
  { path: '/merchants', component: () => import('./views/MerchantsView.vue'), meta: { title: '商户', group: '商户与资金', reads: 'GET /staff/api/merchants' } },
  { path: '/stores', component: () => import('./views/StoresView.vue'), meta: { title: '门店', group: '商户与资金', reads: 'GET /staff/api/stores' } },
  { path: '/orders', component: () => import('./views/OrdersView.vue'), meta: { title: '订单', group: '商户与资金', reads: 'GET /staff/api/orders' } },
  { path: '/payments', component: () => import('./views/PaymentsView.vue'), meta: { title: '支付记录', group: '商户与资金', reads: 'GET /staff/api/payments' } },
  { path: '/revenue', component: () => import('./views/RevenueView.vue'), meta: { title: '收入来源', group: '商户与资金', reads: 'GET /staff/api/revenue/sources' } },
  { path: '/reconciliation', component: () => import('./views/ReconciliationView.vue'), meta: { title: '对账', group: '商户与资金', reads: 'GET /staff/api/reconciliation' } },
  { path: '/content/profile', component: () => import('./content/ProfileView.vue'), meta: { title: '公司资料', group: '内容', reads: 'GET /staff/api/content/profile' } },
  { path: '/content/cases', component: () => import('./content/CasesView.vue'), meta: { title: '案例', group: '内容', reads: 'GET /staff/api/content/cases' } },
  { path: '/content/case', component: () => import('./content/CaseEditView.vue'), meta: { title: '编辑案例', parent: '/content/cases', reads: 'GET /staff/api/content/case' } },
  { path: '/content/articles', component: () => import('./content/ArticlesView.vue'), meta: { title: '文章', group: '内容', reads: 'GET /staff/api/content/articles' } },
  { path: '/content/article', component: () => import('./content/ArticleEditView.vue'), meta: { title: '编辑文章', parent: '/content/articles', reads: 'GET /staff/api/content/article' } },
  { path: '/content/texts', component: () => import('./content/TextsView.vue'), meta: { title: '协议与合同', group: '内容', reads: 'GET /staff/api/content/texts' } },
  { path: '/content/tiles', component: () => import('./content/TilesView.vue'), meta: { title: '首页模块', group: '内容', reads: 'GET /staff/api/content/tiles' } },
  { path: '/content/guarantees', component: () => import('./content/GuaranteesView.vue'), meta: { title: '服务保障', group: '内容', reads: 'GET /staff/api/content/guarantees' } },
  { path: '/content/industries', component: () => import('./content/IndustriesView.vue'), meta: { title: '需求问卷', group: '内容', reads: 'GET /staff/api/content/industries' } },
  { path: '/content/plans', component: () => import('./content/PlansView.vue'), meta: { title: '套餐价格', group: '内容', reads: 'GET /staff/api/content/plans' } },
  { path: '/content/pictures', component: () => import('./content/PicturesView.vue'), meta: { title: '图片库', group: '内容', reads: 'GET /staff/api/content/pictures' } },
  { path: '/staff', component: () => import('./views/StaffView.vue'), meta: { title: '员工管理', group: '系统', reads: 'GET /staff/api/staff' } },
  { path: '/audit', component: () => import('./views/AuditView.vue'), meta: { title: '操作日志', group: '系统', reads: 'GET /staff/api/audit' } },
  { path: '/notifications', component: () => import('./views/NotificationsView.vue'), meta: { title: '通知渠道', group: '系统', reads: 'GET /staff/api/notifications' } },
  { path: '/jobs', component: () => import('./views/JobsView.vue'), meta: { title: '任务', group: '系统', reads: 'GET /staff/api/jobs' } },
  { path: SECURITY_PAGE, component: () => import('./views/SecurityView.vue'), meta: { title: '动态验证码', group: '系统', reads: 'GET /staff/api/totp' } },
  { path: '/:rest(.*)*', redirect: FIRST_PAGE },
];

/** whether the person logged in (or anyone, for a page that reads nothing) may open a page of the route */
export const mayOpen = (meta: RouteMeta | undefined): boolean => !meta?.reads || can(meta.reads);

export function createConsoleRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes });
  router.beforeEach((to) => {
    if (to.meta.reads && !session.staff) return { path: '/login', query: { next: to.fullPath } };
    if (!mayOpen(to.meta)) return FIRST_PAGE;
    if (session.staff && session.mustEnrol && to.path !== SECURITY_PAGE) return SECURITY_PAGE;
    if (to.path === '/login' && session.staff) return FIRST_PAGE;
    return true;
  });
  return router;
}
