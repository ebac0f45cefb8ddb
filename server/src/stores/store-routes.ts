import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { cdnUrl } from '../http/public-url';
import { fail, sendText } from '../http/replies';
import { checkAdminLogin, issueAdminLogin } from './store-admin-link';
import { keepAdminLogin, takeAdminLogin } from '../accounts/admin-logins';
import { findEmployee } from '../accounts/employees';
import { checkStore } from './store-fields';
import { expiryText, planDescription, storeStatus, termStart, yuanText } from './store-terms';
import { allow } from '../db/rate-limits';
import * as stores from './stores';
import { inTransaction } from '../db/transactions';
import type { RouteContext } from '../http/route-context';
import { merchantOf } from '../accounts/merchant-session';
import { STORE_ENDPOINTS } from '../../../contract/stores';
import { serveTable } from '../http/router';

const nowSeconds = () => Math.floor(Date.now() / 1000);
const toSeconds = (ms: number) => Math.floor(ms / 1000);
const NO_SUCH_STORE = '店铺不存在';

/** A number the app sends as text: a positive whole number, or undefined. */
export function idOf(text: string | undefined): number | undefined {
  return text !== undefined && /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : undefined;
}

/** The picture a store is shown with: its uploaded logo, a seeded one from the picture CDN, or else its plan's picture. */
export function shownLogo(store: Pick<stores.Store, 'logo' | 'software_logo'>, fromCdn: (name: string) => string): string {
  if (/^https?:\/\//.test(store.logo)) return store.logo;
  return fromCdn(store.logo === '' ? store.software_logo : store.logo);
}

/** The merchant's stores, from plan choice and creation to the admin login; each request reaches the merchant's own stores only. */
const storeRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const db = app.db;
  const ownStore = async (employeeId: number, id: string | undefined) => {
    const store = await stores.findStore(db, employeeId, { id: idOf(id) ?? 0 });
    if (!store) throw fail(404, NO_SUCH_STORE);
    return store;
  };
  const ownStoreBySystemId = async (employeeId: number, shop_id: string | undefined) => {
    const store = await stores.findStore(db, employeeId, { shop_id: idOf(shop_id) ?? 0 });
    if (!store) throw fail(404, NO_SUCH_STORE);
    return store;
  };

  serveTable(app, STORE_ENDPOINTS, {
    'POST /index/Index/get_software': async (_fields, request) =>
      (await stores.listPlans(db)).map((plan) => ({
        id: plan.id,
        name: plan.name,
        logo: cdnUrl(request, settings, plan.logo),
        describe: planDescription(plan),
        is_try: plan.is_try,
        try_day: plan.try_day,
      })),
    'POST /index/Shop/create_shop': async (fields) => {
      const employeeId = await merchantOf(db, fields);
      const checked = checkStore(fields);
      if ('message' in checked) throw fail(400, checked.message);
      const plan = await stores.findPlan(db, checked.store.software_id);
      if (!plan) throw fail(400, '所选软件不存在');
      const { storesPerMerchant, storeCreations } = settings.merchantLimits;
      const created = await inTransaction(
        db,
        async (tx) => {
          if (!(await allow(tx, 'store-creations', String(employeeId), storeCreations.limit, storeCreations.windowMs))) throw fail(429, '创建店铺过于频繁，请稍后再试');
          if ((await stores.countStores(tx, employeeId)) >= storesPerMerchant) throw fail(400, `每个账户最多创建${storesPerMerchant}家店铺`);
          return stores.createStore(tx, { employeeId, plan, store: checked.store, now: Date.now() });
        },
        { isolation: 'read committed' },
      );
      return { order_id: created.order_id ?? 0, shop_id: created.shop_id };
    },
    'POST /index/Shop/get_shop': async (fields, request) => {
      const employeeId = await merchantOf(db, fields);
      const now = Date.now();
      return (await stores.listStores(db, employeeId)).map((store) => ({
        id: store.id,
        shop_id: store.shop_id,
        software_name: store.software_name,
        logo: shownLogo(store, (name) => cdnUrl(request, settings, name)),
        name: store.name,
        address: store.address,
        ...storeStatus(store.expires_at, now, store.trial),
        expire_time: expiryText(store.expires_at),
      }));
    },
    'POST /index/Shop/create_order': async (fields) => {
      const employeeId = await merchantOf(db, fields);
      const store = await ownStore(employeeId, fields.shop_id);
      return stores.openOrder(db, store, Date.now());
    },
    'POST /index/Shop/del': async (fields, _request, reply) => {
      const employeeId = await merchantOf(db, fields);
      const store = await ownStore(employeeId, fields.shop_id);
      await stores.deleteStore(db, store, Date.now());
      return sendText(reply, '删除成功');
    },
    'POST /index/shop/shop_info': async (fields) => {
      const employeeId = await merchantOf(db, fields);
      const store = await ownStoreBySystemId(employeeId, fields.shop_id);
      const plan = await stores.findPlan(db, store.software_id);
      return {
        id: store.id,
        shop_id: store.shop_id,
        name: store.name,
        ...(plan ? { software: { id: plan.id, name: plan.name, quarter_price: yuanText(plan.quarter_price_fen), price: yuanText(plan.year_price_fen) } } : {}),
        order_start_time: toSeconds(termStart(store.expires_at, Date.now())),
      };
    },
    'POST /index/Shop/order_info': async (fields) => {
      const employeeId = await merchantOf(db, fields);
      const store = await ownStoreBySystemId(employeeId, fields.shop_id);
      const order = await stores.findOrder(db, store, idOf(fields.order_id) ?? 0);
      if (!order) throw fail(404, '订单不存在');
      return {
        id: order.id,
        shop_id: store.shop_id,
        software_id: order.software_id,
        status: order.paid_at === null ? 0 : 1,
        status_text: order.paid_at === null ? '待支付' : '已支付',
      };
    },
    'POST /index/Shop/get_contract': async (fields) => {
      await merchantOf(db, fields);
      const plan = await stores.findPlan(db, idOf(fields.software_id) ?? 0);
      if (!plan) throw fail(404, '合同不存在');
      return { contract: plan.contract };
    },
    'POST /index/Shop/get_seller_token': async (fields) => {
      const employeeId = await merchantOf(db, fields);
      const store = await ownStore(employeeId, fields.shop_id);
      const now = Date.now();
      if (store.expires_at === null) throw fail(400, '店铺尚未开通，请先完成支付');
      if (store.expires_at <= now) throw fail(400, '店铺已过期，请续费后再进入');
      const login = issueAdminLogin(settings.adminLinkSecret, store.shop_sn, toSeconds(now));
      await keepAdminLogin(db, { userToken: login.user_token, employeeId, shopSn: store.shop_sn, expiresAt: Number(login.timeout) * 1000 + 999 });
      return login;
    },
    'GET /admin/api/login': async (fields) => {
      const check = checkAdminLogin(settings.adminLinkSecret, fields, nowSeconds());
      if (check === 'expired') throw fail(403, '登录链接已过期，请在应用中重新复制');
      if (check === 'altered') throw fail(403, '登录链接无效');
      const shopSn = fields.shop_sn ?? '';
      const employeeId = await takeAdminLogin(db, fields.user_token ?? '', shopSn);
      const owner = employeeId === undefined ? undefined : await findEmployee(db, employeeId);
      if (!owner) throw fail(403, '登录链接已失效，请在应用中重新复制');
      const store = await stores.findStoreBySerial(db, shopSn);
      if (!store || store.employee_id !== owner.id) throw fail(404, NO_SUCH_STORE);
      return { name: store.name, shop_sn: store.shop_sn };
    },
  });
};

export default storeRoutes;
