/*
 * Follows orders from the request to pay, through the prepared payment, to the payment
 * notification, and checks that an order is paid and extended once however often it is asked for
 * or paid. Requests go through the server's routes, and the outcome is then read from its
 * database. The tests share one database, so they create their own store or user and look up rows
 * by that order. Payments arrive in two ways: through the sandbox, which pays a prepared payment,
 * or as notification XML built here, which allows several transactions for one attempt. The last
 * group checks which origin the server gives as its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/employees';
import { createMerchantAccount } from '../src/testing';
import { listPaymentTransactions, markRefunded } from '../src/stores/payment-transactions';
import { upsertMiniUser } from '../src/accounts/mini-users';
import { createMiniOrder } from '../src/stores/payments';
import { defaultSettings } from '../src/settings';
import { paymentNotification } from '../src/wechat-pay/notification';
import { readXmlFields } from '../src/wechat-pay/xml';
import { openFixture, type Fixture } from './server-fixture';

let server: Fixture;
beforeAll(async () => {
  server = await openFixture();
});
afterAll(() => server.close());

const DAY = 86_400_000;
/**
 * The notices built below carry these values, and the tests rely on the server accepting them as
 * its own merchant's.
 */
const { appId, mchId, key } = defaultSettings().wechatPay;
const STORE = { name: '湖滨小馆', tel: '0571-88886666', address: '杭州市上城区湖滨路 2 号', content: '', logo: 'https://cdn.example/logo.png' };

/**
 * Shared by all tests of the file, so that no two accounts collide. The first store gets the
 * mobile number 13710000001, and the padding keeps numbers at eleven digits up to 9999.
 */
let serial = 0;
/**
 * Creates a merchant with a session and a store on a plan that has to be paid, and returns what
 * the helpers below need: the session fields, the order and the store.
 */
async function paidPlanStore() {
  const employee = await createMerchantAccount(server.app.db, { mobile: `1371000${String(++serial).padStart(4, '0')}`, password: 'correct horse' });
  const session = { user_id: String(employee.id), token: await issueToken(server.app.db, employee.id) };
  const created = (await server.post('/index/Shop/create_shop', { ...session, software_id: '2', ...STORE })).json() as { order_id: number; shop_id: number };
  return { session, ...created };
}
type Owner = Awaited<ReturnType<typeof paidPlanStore>>;

/**
 * The mold picks the term and with it the price: "1" costs 89,900 fen, "2" costs 299,800 fen and
 * runs 365 days.
 */
const askToPay = (owner: Owner, mold: string) => server.get('/index/Pay/create_order', { ...owner.session, shop_id: String(owner.shop_id), mold });
/**
 * Takes the reply of askToPay unchanged, as the app would hand it to the payment service.
 */
const sandboxPay = (params: unknown) => server.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: params as Record<string, string> });
/**
 * The store number given to clients is the row id plus 100,000, so store 100007 is row 7. The
 * value can be null, which callers have to handle.
 */
const expiryOf = async (owner: Owner) =>
  (await server.app.db.selectFrom('shops').select('expires_at').where('id', '=', owner.shop_id - 100_000).executeTakeFirstOrThrow()).expires_at;
/**
 * Rows come in the order they were recorded. Numeric columns are converted, so the comparison does
 * not depend on how the database driver returns them, and columns that vary between runs are left
 * out.
 */
const paymentsOf = async (order_id: number) =>
  (await server.app.db.selectFrom('payment_transactions').selectAll().where('order_kind', '=', 'store').where('order_id', '=', order_id).orderBy('id').execute()).map(
    ({ transaction_id, applied, refund_state, amount_fen }) => ({ transaction_id, applied: Number(applied), refund_state, amount_fen: Number(amount_fen) }),
  );
/**
 * Filtered by kind as well as id, because orders of mini-program users are kept in the same table.
 * Oldest first, which the test of a changed term relies on.
 */
const attemptsOf = (order_id: number) =>
  server.app.db.selectFrom('pay_attempts').select(['out_trade_no', 'amount_fen', 'closed_at']).where('order_id', '=', order_id).where('order_kind', '=', 'store').orderBy('created_at').execute();
const notify = (xml: string) => server.app.inject({ method: 'POST', url: '/index/Pay/notify', headers: { 'content-type': 'text/xml' }, payload: xml });
/**
 * The fee is in fen. Two notices with the same out_trade_no but different transaction ids stand
 * for two real payments of one attempt, and the same transaction id again stands for a repeated
 * notice.
 */
const notice = (out_trade_no: string, total_fee: number, transaction_id: string) =>
  paymentNotification({ appId, mchId, key }, { out_trade_no, transaction_id, total_fee, trade_type: 'APP', openid: 'o1', nonce: 'n', time_end: '20260101120000' });

describe('asking again for an order\'s payment', () => {
  it('for the same term answers the same prepared payment, also when asked side by side', async () => {
    const owner = await paidPlanStore();
    // All six requests are started before any is awaited, so they compete to prepare the first
    // payment. One distinct prepayid and one attempt row show that they ended up sharing it.
    const answers = await Promise.all(Array.from({ length: 6 }, () => askToPay(owner, '1')));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.json().prepayid)).size).toBe(1);
    expect(await attemptsOf(owner.order_id)).toHaveLength(1);
    expect((await sandboxPay(answers[0].json())).statusCode).toBe(200);
    // The last answer holds the same prepared payment as the first, so paying it is a second
    // payment and is turned down.
    expect((await sandboxPay(answers[5].json())).json()).toBe('该订单已支付');
  });

  it('for another term closes the first payment, which the payment service then refuses to pay', async () => {
    const owner = await paidPlanStore();
    const quarterly = (await askToPay(owner, '1')).json();
    const yearly = (await askToPay(owner, '2')).json();
    expect(yearly.prepayid).not.toBe(quarterly.prepayid);
    const refused = await sandboxPay(quarterly);
    expect([refused.statusCode, refused.json()]).toEqual([400, '订单已关闭']);
    const before = Date.now();
    expect((await sandboxPay(yearly)).json()).toMatchObject({ notified: true });
    // A missing expiry counts as 0 and gives a large negative difference, so it fails. The bound
    // is a minimum because the payment happens slightly after the time was taken.
    expect(((await expiryOf(owner)) ?? 0) - before).toBeGreaterThanOrEqual(365 * DAY);
    // Both attempts end up closed: the quarterly one was replaced, the yearly one was paid. Only
    // the yearly amount appears among the payments.
    expect((await attemptsOf(owner.order_id)).map((attempt) => [Number(attempt.amount_fen), attempt.closed_at !== null])).toEqual([
      [89_900, true],
      [299_800, true],
    ]);
    expect(await paymentsOf(owner.order_id)).toEqual([expect.objectContaining({ applied: 1, refund_state: '', amount_fen: 299_800 })]);
  });

  it('once the order is paid is refused in words', async () => {
    const owner = await paidPlanStore();
    await sandboxPay((await askToPay(owner, '1')).json());
    const again = await askToPay(owner, '2');
    expect([again.statusCode, again.json()]).toEqual([400, '该订单已支付']);
  });
});

describe('a second payment of an order already paid', () => {
  it('is answered as handled, extends nothing and is kept as a payment to refund, which staff can mark refunded', async () => {
    const owner = await paidPlanStore();
    await askToPay(owner, '1');
    const [attempt] = await attemptsOf(owner.order_id);
    // The notices are awaited one after the other, so the first transaction is certain to be the
    // one applied. Both must be answered with SUCCESS, since WeChat Pay sends a notice again until
    // it is acknowledged.
    const answers = [await notify(notice(attempt.out_trade_no, 89_900, '4200000000101')), await notify(notice(attempt.out_trade_no, 89_900, '4200000000102'))];
    expect(answers.map((answer) => [answer.statusCode, readXmlFields(answer.body)?.return_code])).toEqual([
      [200, 'SUCCESS'],
      [200, 'SUCCESS'],
    ]);
    const expiry = await expiryOf(owner);
    // The second transaction is reported once more. The expiry stays the same and the list below
    // still has two rows, so a transaction is recorded once however often it is announced.
    await notify(notice(attempt.out_trade_no, 89_900, '4200000000102'));
    expect(await expiryOf(owner)).toBe(expiry);
    expect(await paymentsOf(owner.order_id)).toEqual([
      { transaction_id: '4200000000101', applied: 1, refund_state: '', amount_fen: 89_900 },
      { transaction_id: '4200000000102', applied: 0, refund_state: 'to_refund', amount_fen: 89_900 },
    ]);
    // The list covers the whole database, including what other tests left to refund, so the row is
    // picked by its transaction id.
    const [toRefund] = (await listPaymentTransactions(server.app.db, { toRefund: true, limit: 100, offset: 0 })).filter((row) => row.transaction_id === '4200000000102');
    expect(toRefund).toMatchObject({ order_id: owner.order_id, out_trade_no: attempt.out_trade_no, applied: 0 });
    // Only the first call reports success. The second finds the payment no longer waiting for a
    // refund, so a double click by staff is not counted as another refund.
    expect(await markRefunded(server.app.db, toRefund.id, '财务 王', 1_767_225_600_000)).toBe(true);
    expect(await markRefunded(server.app.db, toRefund.id, '财务 王', 1_767_225_600_000)).toBe(false);
    expect((await listPaymentTransactions(server.app.db, { toRefund: true, limit: 100, offset: 0 })).some((row) => row.id === toRefund.id)).toBe(false);
    const [, refunded] = await server.app.db.selectFrom('payment_transactions').selectAll().where('order_id', '=', owner.order_id).orderBy('id').execute();
    expect(refunded).toMatchObject({ refund_state: 'refunded', refunded_by: '财务 王' });
    expect(Number(refunded.refunded_at)).toBe(1_767_225_600_000);
  });

  it('side by side with the first: one pays the order and extends it once, every other one is to refund', async () => {
    const owner = await paidPlanStore();
    await askToPay(owner, '2');
    const [attempt] = await attemptsOf(owner.order_id);
    // Six different transactions for one attempt arrive together. Which of them wins is not fixed,
    // so the checks below count the rows instead of naming one.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, index) => notify(notice(attempt.out_trade_no, 299_800, `42000000002${index}`))));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    const payments = await paymentsOf(owner.order_id);
    expect(payments).toHaveLength(6);
    expect(payments.filter((payment) => payment.applied === 1)).toHaveLength(1);
    expect(payments.filter((payment) => payment.refund_state === 'to_refund')).toHaveLength(5);
    const [order] = await server.app.db.selectFrom('shop_orders').select('paid_at').where('id', '=', owner.order_id).execute();
    // Exactly one term after the payment time. Had two of the six payments extended the store, the
    // difference would be 730 days.
    expect(Number(await expiryOf(owner)) - Number(order.paid_at)).toBe(365 * DAY);
  });

  it('of a mini-program user\'s order is kept to refund as well', async () => {
    const user = await upsertMiniUser(server.app.db, `o-twice-${++serial}`);
    // The order is written straight to the database, for 1,990 fen or 19.90 yuan. No store is
    // involved, so only the payment rows are checked.
    const orderId = await createMiniOrder(server.app.db, { user_id: user.user_id, description: '会员卡', amount_fen: 1_990, now: Date.now() });
    const first = (await server.post('/Api/pay/order_pay', { user_id: user.user_id, order_id: String(orderId) })).json();
    const second = (await server.post('/Api/pay/order_pay', { user_id: user.user_id, order_id: String(orderId) })).json();
    // The package carries the prepay id, so equal values mean that the second request reused the
    // first prepared payment.
    expect(second.package).toBe(first.package);
    const [attempt] = await server.app.db.selectFrom('pay_attempts').select('out_trade_no').where('order_kind', '=', 'mini').where('order_id', '=', orderId).execute();
    await notify(notice(attempt.out_trade_no, 1_990, '4200000000301'));
    await notify(notice(attempt.out_trade_no, 1_990, '4200000000302'));
    const rows = await server.app.db.selectFrom('payment_transactions').select(['transaction_id', 'applied', 'refund_state']).where('order_kind', '=', 'mini').where('order_id', '=', orderId).orderBy('id').execute();
    expect(rows.map((row) => [row.transaction_id, Number(row.applied), row.refund_state])).toEqual([
      ['4200000000301', 1, ''],
      ['4200000000302', 0, 'to_refund'],
    ]);
  });
});

describe('the server\'s own address', () => {
  it('never comes from a Host header: the settings file, pictures and payment notifications keep the server\'s own origin', async () => {
    // The quote and angle brackets would break out of JSON, HTML or XML if the header were copied
    // into a reply.
    const hostile = { host: 'a"b<c>' };
    const config = (await server.app.inject({ method: 'GET', url: '/app-config.json', headers: hostile })).json();
    expect(config.api_url).toBe('http://127.0.0.1:8080');
    expect(JSON.stringify(config)).not.toMatch(/a"b|<c>/);
    const plans = await server.app.inject({ method: 'POST', url: '/index/Index/get_software', headers: { ...hostile, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'token=x' });
    expect(plans.json()[0].logo).toBe('http://127.0.0.1:8080/cdn/plan-food.svg');
    const owner = await paidPlanStore();
    const params = (await server.app.inject({ method: 'GET', url: `/index/Pay/create_order?${new URLSearchParams({ ...owner.session, shop_id: String(owner.shop_id), mold: '1' })}`, headers: hostile })).json();
    // The payment was prepared under the bad Host header too. That it is reported as notified and
    // the store gets an expiry shows that the notification still arrived.
    const paid = await server.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', headers: hostile, payload: params });
    expect([paid.statusCode, paid.json().notified]).toEqual([200, true]);
    expect(await expiryOf(owner)).not.toBeNull();
  });

  // The third name merely begins like a loopback address, so a prefix comparison would wrongly
  // accept it. The fourth has no port, and the fifth has one above 65535. These three fall back to
  // the server's own address.
  it.each([
    ['localhost:5173', 'http://localhost:5173'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['127.0.0.1.example.com:8080', 'http://127.0.0.1:8080'],
    ['localhost', 'http://127.0.0.1:8080'],
    ['localhost:99999', 'http://127.0.0.1:8080'],
  ])('takes a loopback name with its port from the Host header %s, and nothing else', async (host, api_url) => {
    const config = (await server.app.inject({ method: 'GET', url: '/app-config.json', headers: { host } })).json();
    expect(config.api_url).toBe(api_url);
  });
});
