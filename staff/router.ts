import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import type { StaffRole } from '../contract/staff';
import { session } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    /** the menu entry's label; a route without one is not in the menu */
    menu?: string;
    /** the roles that may open the route; none: anyone, logged in or not */
    roles?: readonly StaffRole[];
  }
}

const EVERYONE: readonly StaffRole[] = ['sales', 'admin'];
const ADMINS: readonly StaffRole[] = ['admin'];

/** The console's routes, each with its menu entry and who may open it; every view loads when first opened. */
export const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./views/LoginView.vue') },
  { path: '/inbox', component: () => import('./views/InboxView.vue'), meta: { menu: '线索收件箱', roles: EVERYONE } },
  { path: '/todo', component: () => import('./views/TodoView.vue'), meta: { menu: '我的待办', roles: EVERYONE } },
  { path: '/customer', component: () => import('./views/CustomerView.vue'), meta: { roles: EVERYONE } },
  { path: '/merchants', component: () => import('./views/MerchantsView.vue'), meta: { menu: '商户', roles: ADMINS } },
  { path: '/stores', component: () => import('./views/StoresView.vue'), meta: { menu: '门店', roles: ADMINS } },
  { path: '/orders', component: () => import('./views/OrdersView.vue'), meta: { menu: '订单', roles: ADMINS } },
  { path: '/payments', component: () => import('./views/PaymentsView.vue'), meta: { menu: '支付记录', roles: ADMINS } },
  { path: '/staff', component: () => import('./views/StaffView.vue'), meta: { menu: '员工管理', roles: ADMINS } },
  { path: '/audit', component: () => import('./views/AuditView.vue'), meta: { menu: '操作日志', roles: ADMINS } },
  { path: '/content/profile', component: () => import('./content/ProfileView.vue'), meta: { menu: '公司资料', roles: EVERYONE } },
  { path: '/content/cases', component: () => import('./content/CasesView.vue'), meta: { menu: '案例', roles: EVERYONE } },
  { path: '/content/case', component: () => import('./content/CaseEditView.vue'), meta: { roles: EVERYONE } },
  { path: '/content/articles', component: () => import('./content/ArticlesView.vue'), meta: { menu: '文章', roles: EVERYONE } },
  { path: '/content/article', component: () => import('./content/ArticleEditView.vue'), meta: { roles: EVERYONE } },
  { path: '/content/texts', component: () => import('./content/TextsView.vue'), meta: { menu: '协议与合同', roles: EVERYONE } },
  { path: '/content/tiles', component: () => import('./content/TilesView.vue'), meta: { menu: '首页模块', roles: EVERYONE } },
  { path: '/content/guarantees', component: () => import('./content/GuaranteesView.vue'), meta: { menu: '服务保障', roles: EVERYONE } },
  { path: '/content/industries', component: () => import('./content/IndustriesView.vue'), meta: { menu: '需求问卷', roles: EVERYONE } },
  { path: '/content/plans', component: () => import('./content/PlansView.vue'), meta: { menu: '套餐价格', roles: EVERYONE } },
  { path: '/content/pictures', component: () => import('./content/PicturesView.vue'), meta: { menu: '图片库', roles: EVERYONE } },
  { path: '/:rest(.*)*', redirect: '/inbox' },
];

export const mayOpen = (roles: readonly StaffRole[] | undefined): boolean => !roles || (session.staff !== null && roles.includes(session.staff.role));

export function createConsoleRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes });
  router.beforeEach((to) => {
    if (to.meta.roles && !session.staff) return { path: '/login', query: { next: to.fullPath } };
    if (!mayOpen(to.meta.roles)) return '/inbox';
    if (to.path === '/login' && session.staff) return '/inbox';
    return true;
  });
  return router;
}
