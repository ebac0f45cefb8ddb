import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { issueToken } from '../src/accounts/employees';
import { createMerchantAccount } from '../src/testing';
import { upsertMiniUser } from '../src/accounts/mini-users';
import { createMiniOrder } from '../src/stores/payments';
import { defaultSettings } from '../src/settings';
import { paymentNotification } from '../src/wechat-pay/notification';
import { hasValidSign } from '../src/wechat-pay/signature';
import { readXmlFields } from '../src/wechat-pay/xml';
import { openFixture, type Fixture } from './server-fixture';

let server: Fixture;
beforeAll(async () => {
  server = await openFixture();
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

const DAY = 86_400_000;
const TRIAL_PLAN = '1';
const PAID_PLAN = '2';
const { appId, mchId, key } = defaultSettings().wechatPay;
const MERCHANT = { appId, mchId, key };

let serial = 0;
async function merchant() {
  const employee = await createMerchantAccount(server.app.db, { mobile: `1370000${String(++serial).padStart(4, '0')}`, password: 'correct horse' });
  const token = await issueToken(server.app.db, employee.id);
  return { id: employee.id, mobile: employee.mobile, token, session: { user_id: String(employee.id), token } };
}
type Merchant = Awaited<ReturnType<typeof merchant>>;

const STORE = { name: '西湖小馆', tel: '0571-88886666', address: '杭州市西湖区文三路 1 号', content: '', logo: 'https://cdn.example/logo.png' };

async function createStore(owner: Merchant, software_id = PAID_PLAN) {
  const reply = await server.post('/index/Shop/create_shop', { ...owner.session, software_id, ...STORE });
  expect(reply.statusCode).toBe(200);
  return reply.json() as { order_id: number; shop_id: number };
}

interface ListedStore {
  id: number;
  shop_id: number;
  status_vlaue: number;
  status_text: string;
  expire_time: string;
  software_name: string;
  name: string;
  address: string;
  logo: string;
}
async function storesOf(owner: Merchant): Promise<ListedStore[]> {
  const reply = await server.post('/index/Shop/get_shop', owner.session);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

const recordOf = (shop_id: number) => shop_id - 100_000;
const expiryOf = async (shop_id: number) =>
  (await server.app.db.selectFrom('shops').select('expires_at').where('id', '=', recordOf(shop_id)).executeTakeFirstOrThrow()).expires_at;
const ordersOf = async (shop_id: number) =>
  server.app.db.selectFrom('shop_orders').select(['id', 'mold', 'amount_fen', 'transaction_id', 'paid_at']).where('shop_ref', '=', recordOf(shop_id)).orderBy('id').execute();

const payOrder = (owner: Merchant, shop_id: number, mold: string) => server.get('/index/Pay/create_order', { ...owner.session, shop_id: String(shop_id), mold });

/** the newest payment attempt: its own number and amount, which only the server and the payment service know */
const lastAttempt = async () =>
  server.app.db.selectFrom('pay_attempts').select(['out_trade_no', 'amount_fen']).orderBy('created_at', 'desc').orderBy('out_trade_no').executeTakeFirstOrThrow();

const notify = (xml: string) => server.app.inject({ method: 'POST', url: '/index/Pay/notify', headers: { 'content-type': 'text/xml' }, payload: xml });

const notice = (out_trade_no: string, total_fee: number, transaction_id = `42${++serial}`, merchant = MERCHANT) =>
  paymentNotification(merchant, { out_trade_no, transaction_id, total_fee, trade_type: 'APP', openid: 'o1', nonce: 'n', time_end: '20260101120000' });

describe('creating a store', () => {
  it('of a trial plan gives a running store at once, for the trial\'s days, with no order', async () => {
    const owner = await merchant();
    const before = Date.now();
    const created = await createStore(owner, TRIAL_PLAN);
    expect(created.order_id).toBe(0);
    const [listed] = await storesOf(owner);
    expect(listed).toMatchObject({ shop_id: created.shop_id, status_vlaue: 1, status_text: '试用中', software_name: '朔岚餐饮', name: '西湖小馆' });
    const expiry = (await expiryOf(created.shop_id)) ?? 0;
    expect(expiry - before).toBeGreaterThanOrEqual(7 * DAY);
    expect(expiry - Date.now()).toBeLessThanOrEqual(7 * DAY);
    expect(await ordersOf(created.shop_id)).toEqual([]);
  });

  it('of a paid plan gives a store waiting for its payment and an open order', async () => {
    const owner = await merchant();
    const created = await createStore(owner, PAID_PLAN);
    expect(created.order_id).toBeGreaterThan(0);
    expect(await storesOf(owner)).toMatchObject([{ shop_id: created.shop_id, status_vlaue: 3, status_text: '待支付', expire_time: '--' }]);
    expect(await ordersOf(created.shop_id)).toMatchObject([{ id: created.order_id, paid_at: null }]);
  });

  it.each([
    [{ name: '' }, '请输入店铺名称'],
    [{ name: '店'.repeat(31) }, '店铺名称不能超过30个字'],
    [{ logo: '' }, '请上传logo'],
    [{ logo: 'javascript:alert(1)' }, 'logo地址不正确，请重新上传'],
    [{ address: '   ' }, '请输入店铺地址'],
    [{ tel: '' }, '请输入客服电话'],
    [{ tel: '88886666x' }, '客服电话格式不正确'],
    [{ content: '介'.repeat(501) }, '店铺简介不能超过500个字'],
    [{ software_id: '999' }, '所选软件不存在'],
    [{ software_id: '' }, '请选择软件'],
  ])('refuses %j with "%s"', async (change, message) => {
    const owner = await merchant();
    const reply = await server.post('/index/Shop/create_shop', { ...owner.session, software_id: PAID_PLAN, ...STORE, ...change });
    expect([reply.statusCode, reply.json()]).toEqual([400, message]);
    expect(await storesOf(owner)).toEqual([]);
  });

  it.each([
    ['its uploaded logo', 'https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
    ['a seeded logo from the picture CDN', 'store-demo-mall.png', '/cdn/store-demo-mall.png'],
    ['its plan\'s picture when it has no logo', '', '/cdn/plan-shop.svg'],
  ])('is listed with %s', async (_case, stored, shown) => {
    const owner = await merchant();
    const { shop_id } = await createStore(owner);
    await server.app.db.updateTable('shops').set({ logo: stored }).where('id', '=', recordOf(shop_id)).execute();
    const [listed] = await storesOf(owner);
    expect(listed.logo.endsWith(shown)).toBe(true);
  });

  it('accepts a mobile number as the service phone', async () => {
    const owner = await merchant();
    expect((await server.post('/index/Shop/create_shop', { ...owner.session, software_id: PAID_PLAN, ...STORE, tel: '13800138000' })).statusCode).toBe(200);
  });
});

describe('paying for a store', () => {
  it('hands the phone signed parameters for the amount of the chosen term, and pays nothing by itself', async () => {
    const owner = await merchant();
    const { shop_id } = await createStore(owner);
    const reply = await payOrder(owner, shop_id, '2');
    expect(reply.statusCode).toBe(200);
    const params = reply.json();
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(params).toMatchObject({ appid: appId, partnerid: mchId, package: 'Sign=WXPay' });
    expect(hasValidSign(params, key)).toBe(true);
    expect((await lastAttempt()).amount_fen).toBe(299_800);
    expect(await storesOf(owner)).toMatchObject([{ status_vlaue: 3 }]);
  });

  it.each([
    ['a term that is neither a quarter nor a year', '3', 400, '请选择付费方式'],
    ['no term', '', 400, '请选择付费方式'],
  ])('refuses %s', async (_case, mold, status, message) => {
    const owner = await merchant();
    const { shop_id } = await createStore(owner);
    const reply = await payOrder(owner, shop_id, mold);
    expect([reply.statusCode, reply.json()]).toEqual([status, message]);
  });

  it('through the sandbox pays the order and runs the store for the term, from now when it never ran', async () => {
    const owner = await merchant();
    const { shop_id } = await createStore(owner);
    const params = (await payOrder(owner, shop_id, '1')).json();
    const before = Date.now();
    const paid = await server.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: params });
    expect(paid.json()).toMatchObject({ notified: true });
    const expiry = (await expiryOf(shop_id)) ?? 0;
    expect(expiry - before).toBeGreaterThanOrEqual(90 * DAY);
    expect(expiry - Date.now()).toBeLessThanOrEqual(90 * DAY);
    expect(await storesOf(owner)).toMatchObject([{ status_vlaue: 1, status_text: '正常' }]);
    expect(await ordersOf(shop_id)).toMatchObject([{ mold: 1, amount_fen: 89_900 }]);
    expect((await ordersOf(shop_id))[0].paid_at).not.toBeNull();
  });

  it('adds a renewal to the expiry of a store that still runs', async () => {
    const owner = await merchant();
    const { shop_id } = await createStore(owner, TRIAL_PLAN);
    const trialEnd = (await expiryOf(shop_id)) ?? 0;
    const [listed] = await storesOf(owner);
    const order = await server.post('/index/Shop/create_order', { ...owner.session, shop_id: String(listed.id) });
    expect(order.statusCode).toBe(200);
    expect(typeof order.json()).toBe('number');
    const params = (await payOrder(owner, shop_id, '2')).json();
    await server.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: params });
    expect(await expiryOf(shop_id)).toBe(trialEnd + 365 * DAY);
  });

  it('starts the term on the purchase screen at the current expiry, or now', async () => {
    const owner = await merchant();
    const trial = await createStore(owner, TRIAL_PLAN);
    const paid = await createStore(owner, PAID_PLAN);
    const info = async (shop_id: number) => (await server.post('/index/shop/shop_info', { ...owner.session, shop_id: String(shop_id) })).json();
    expect(await info(trial.shop_id)).toMatchObject({
      name: '西湖小馆',
      software: { name: '朔岚餐饮', quarter_price: '599', price: '1999' },
      order_start_time: Math.floor(((await expiryOf(trial.shop_id)) ?? 0) / 1000),
    });
    expect(Math.abs((await info(paid.shop_id)).order_start_time - Date.now() / 1000)).toBeLessThan(5);
    const order = await server.post('/index/Shop/order_info', { ...owner.session, shop_id: String(paid.shop_id), order_id: String(paid.order_id) });
    expect(order.json()).toMatchObject({ id: paid.order_id, software_id: 2, status: 0 });
  });
});

describe('payment notifications', () => {
  async function pending() {
    const owner = await merchant();
    const { shop_id } = await createStore(owner);
    await payOrder(owner, shop_id, '1');
    return { owner, shop_id, attempt: await lastAttempt() };
  }

  it('pay once and extend once, however often the same payment is reported', async () => {
    const { shop_id, attempt } = await pending();
    const xml = notice(attempt.out_trade_no, attempt.amount_fen, '4200000000001');
    const answers = [];
    for (let time = 0; time < 3; time += 1) answers.push(await notify(xml));
    for (const answer of answers) expect([answer.statusCode, readXmlFields(answer.body)?.return_code]).toEqual([200, 'SUCCESS']);
    const expiry = await expiryOf(shop_id);
    expect(await ordersOf(shop_id)).toMatchObject([{ transaction_id: '4200000000001' }]);
    await notify(notice(attempt.out_trade_no, attempt.amount_fen, '4200000000002'));
    expect(await expiryOf(shop_id)).toBe(expiry);
    expect(await ordersOf(shop_id)).toMatchObject([{ transaction_id: '4200000000001' }]);
  });

  it('sent side by side still pay once and extend once', async () => {
    const { shop_id, attempt } = await pending();
    const xml = notice(attempt.out_trade_no, attempt.amount_fen, '4200000000003');
    const answers = await Promise.all(Array.from({ length: 5 }, () => notify(xml)));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const expiry = (await expiryOf(shop_id)) ?? 0;
    const [order] = await ordersOf(shop_id);
    expect(expiry - (order.paid_at ?? 0)).toBe(90 * DAY);
  });

  it.each([
    ['a signature made with another key', (no: string, fee: number) => notice(no, fee, undefined, { ...MERCHANT, key: 'f'.repeat(32) }), '签名错误'],
    ['an altered amount', (no: string, fee: number) => notice(no, fee).replace(`<total_fee><![CDATA[${fee}]]>`, '<total_fee><![CDATA[1]]>'), '签名错误'],
    ['a correctly signed but other amount', (no: string, fee: number) => notice(no, fee - 1), '金额不符'],
    ['a payment the server never asked for', () => notice('0'.repeat(24), 100), '订单不存在'],
    ['another merchant account', (no: string, fee: number) => notice(no, fee, undefined, { ...MERCHANT, mchId: '1900000110' }), '商户信息不符'],
    ['a body that is no message', () => 'paid=1', '通知格式不正确'],
  ])('with %s are answered as failures and change nothing', async (_case, make, message) => {
    const { shop_id, attempt } = await pending();
    const answer = await notify(make(attempt.out_trade_no, attempt.amount_fen));
    expect([answer.statusCode, readXmlFields(answer.body)]).toEqual([400, { return_code: 'FAIL', return_msg: message }]);
    expect(await expiryOf(shop_id)).toBeNull();
    expect(await ordersOf(shop_id)).toMatchObject([{ paid_at: null, transaction_id: null }]);
  });
});

describe('a merchant reaches only its own stores', () => {
  const endpoints: Array<[string, (store: ListedStore, order_id: number) => Record<string, string>, 'get' | 'post']> = [
    ['/index/Shop/create_order', (store) => ({ shop_id: String(store.id) }), 'post'],
    ['/index/Shop/del', (store) => ({ shop_id: String(store.id) }), 'post'],
    ['/index/Shop/get_seller_token', (store) => ({ shop_id: String(store.id) }), 'post'],
    ['/index/shop/shop_info', (store) => ({ shop_id: String(store.shop_id) }), 'post'],
    ['/index/Shop/order_info', (store, order_id) => ({ shop_id: String(store.shop_id), order_id: String(order_id) }), 'post'],
    ['/index/Pay/create_order', (store) => ({ shop_id: String(store.shop_id), mold: '1' }), 'get'],
  ];

  it.each(endpoints)('%s refuses another merchant\'s store and changes nothing', async (path, fields, method) => {
    const owner = await merchant();
    const other = await merchant();
    await createStore(owner, TRIAL_PLAN);
    const { order_id } = await createStore(owner, PAID_PLAN);
    const before = await storesOf(owner);
    const ordersBefore = await ordersOf(before[1].shop_id);
    const reply = await server[method](path, { ...other.session, ...fields(before[1], order_id) });
    expect([reply.statusCode, reply.json()]).toEqual([404, '店铺不存在']);
    expect(await storesOf(owner)).toEqual(before);
    expect(await ordersOf(before[1].shop_id)).toEqual(ordersBefore);
    expect(await storesOf(other)).toEqual([]);
  });

  const everyEndpoint: Array<[string, 'get' | 'post']> = [
    ...endpoints.map(([path, , method]): [string, 'get' | 'post'] => [path, method]),
    ['/index/Shop/get_shop', 'post'],
    ['/index/Shop/create_shop', 'post'],
    ['/index/Shop/get_contract', 'post'],
  ];

  it.each(everyEndpoint)(
    '%s refuses a token that is not the merchant\'s own',
    async (path, method) => {
      const owner = await merchant();
      const other = await merchant();
      const reply = await server[method](path, { user_id: String(owner.id), token: other.token, shop_id: '1', software_id: '1', mold: '1' });
      expect([reply.statusCode, reply.json()]).toEqual([401, '登录已失效，请重新登录']);
    },
  );

  it('deletes its own store from its list', async () => {
    const owner = await merchant();
    await createStore(owner);
    const [store] = await storesOf(owner);
    expect((await server.post('/index/Shop/del', { ...owner.session, shop_id: String(store.id) })).statusCode).toBe(200);
    expect(await storesOf(owner)).toEqual([]);
    expect((await server.post('/index/Shop/del', { ...owner.session, shop_id: String(store.id) })).statusCode).toBe(404);
  });
});

describe('the store admin login', () => {
  async function runningStore() {
    const owner = await merchant();
    await createStore(owner, TRIAL_PLAN);
    const [store] = await storesOf(owner);
    return { owner, store };
  }
  const sellerToken = async (owner: Merchant, store: ListedStore) => server.post('/index/Shop/get_seller_token', { ...owner.session, shop_id: String(store.id) });
  const land = (login: Record<string, string>) => server.app.inject({ method: 'GET', url: `/admin/api/login?${new URLSearchParams(login)}` });

  it('is signed for the store and opens its admin landing page', async () => {
    const { owner, store } = await runningStore();
    const login = (await sellerToken(owner, store)).json();
    expect(Object.keys(login).sort()).toEqual(['sgin', 'shop_sn', 'timeout', 'user_token']);
    expect(Number(login.timeout) - Date.now() / 1000).toBeGreaterThan(60);
    expect(Number(login.timeout) - Date.now() / 1000).toBeLessThanOrEqual(300);
    expect((await land(login)).json()).toEqual({ name: '西湖小馆', shop_sn: login.shop_sn });
    const page = await server.app.inject({ method: 'GET', url: '/admin/' });
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  });

  it.each([
    ['another store', { shop_sn: 'LM100001' }],
    ['a later time limit', { timeout: String(Math.floor(Date.now() / 1000) + 86_400) }],
    ['another user token', { user_token: 'someone' }],
    ['no signature', { sgin: '' }],
  ])('is refused when altered: %s', async (_case, change) => {
    const { owner, store } = await runningStore();
    const login = (await sellerToken(owner, store)).json();
    const reply = await land({ ...login, ...change });
    expect([reply.statusCode, reply.json()]).toEqual([403, '登录链接无效']);
  });

  it('is refused once expired', async () => {
    const { owner, store } = await runningStore();
    const login = (await sellerToken(owner, store)).json();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 301_000);
    const reply = await land(login);
    expect([reply.statusCode, reply.json()]).toEqual([403, '登录链接已过期，请在应用中重新复制']);
  });

  it('opens once: the same link a second time is refused', async () => {
    const { owner, store } = await runningStore();
    const login = (await sellerToken(owner, store)).json();
    const [first, second] = await Promise.all([land(login), land(login)]);
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 403]);
    const again = await land(login);
    expect([again.statusCode, again.json()]).toEqual([403, '登录链接已失效，请在应用中重新复制']);
    expect((await land((await sellerToken(owner, store)).json())).statusCode).toBe(200);
  });

  it.each([
    ['a password change', () => ({ path: '/index/Mobile/set_new_password', fields: { old_password: 'correct horse', new_password: 'battery staple', new_two_password: 'battery staple' } })],
    ['a cancellation of the account', (owner: Merchant) => ({ path: '/index/user/cancel_account', fields: { mobile: owner.mobile, password: 'correct horse' } })],
  ])('is refused after %s, within its time', async (_case, change) => {
    const { owner, store } = await runningStore();
    const login = (await sellerToken(owner, store)).json();
    const { path, fields } = change(owner);
    expect((await server.post(path, { ...owner.session, ...fields })).statusCode).toBe(200);
    const reply = await land(login);
    expect([reply.statusCode, reply.json()]).toEqual([403, '登录链接已失效，请在应用中重新复制']);
  });

  it('is not given for a store that has not run yet', async () => {
    const owner = await merchant();
    await createStore(owner, PAID_PLAN);
    const [store] = await storesOf(owner);
    const reply = await sellerToken(owner, store);
    expect([reply.statusCode, reply.json()]).toEqual([400, '店铺尚未开通，请先完成支付']);
  });
});

describe('plans and contracts', () => {
  it('lists the plans with their trial terms and CDN icons', async () => {
    const reply = await server.post('/index/Index/get_software', { token: 'any' });
    expect(reply.json()[0]).toMatchObject({ id: 1, name: '朔岚餐饮', is_try: 1, try_day: 7 });
    expect(reply.json()[0].logo).toMatch(/\/cdn\/plan-food\.svg$/);
  });

  it('answers a plan\'s contract to a merchant, and a clear message for a plan that does not exist', async () => {
    const owner = await merchant();
    const contract = await server.post('/index/Shop/get_contract', { ...owner.session, software_id: '2' });
    expect(contract.json().contract).toContain('<h3>朔岚商城软件服务合同</h3>');
    const none = await server.post('/index/Shop/get_contract', { ...owner.session, software_id: '' });
    expect([none.statusCode, none.json()]).toEqual([404, '合同不存在']);
  });
});

describe('a mini-program user\'s order', () => {
  it('is paid through the five fields, once', async () => {
    const user = await upsertMiniUser(server.app.db, `o-payer-${++serial}`);
    const orderId = await createMiniOrder(server.app.db, { user_id: user.user_id, description: '会员卡', amount_fen: 1_990, now: Date.now() });
    const reply = await server.post('/Api/pay/order_pay', { user_id: user.user_id, order_id: String(orderId) });
    expect(reply.statusCode).toBe(200);
    const fields = reply.json();
    expect(Object.keys(fields).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    const paid = await server.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: fields });
    expect(paid.json()).toMatchObject({ notified: true });
    const again = await server.post('/Api/pay/order_pay', { user_id: user.user_id, order_id: String(orderId) });
    expect([again.statusCode, again.json()]).toEqual([400, '该订单已支付']);
  });

  it('of another user is not found', async () => {
    const owner = await upsertMiniUser(server.app.db, `o-owner-${++serial}`);
    const other = await upsertMiniUser(server.app.db, `o-other-${++serial}`);
    const orderId = await createMiniOrder(server.app.db, { user_id: owner.user_id, description: '会员卡', amount_fen: 1_990, now: Date.now() });
    const reply = await server.post('/Api/pay/order_pay', { user_id: other.user_id, order_id: String(orderId) });
    expect([reply.statusCode, reply.json()]).toEqual([404, '订单不存在']);
  });
});
