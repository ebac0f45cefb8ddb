/*
 * Runs the store pages in a headless app against a test back end and checks screen state, sent
 * requests, toasts and navigation. Most cases create a merchant and perhaps a store directly on
 * the back end, open a page with that merchant's login in storage, call the page's actions and let
 * the app settle before looking. Refusals come from a second back end that the app is switched to
 * midway. The closing groups cover the contract, the service's weChatPay and the payment record
 * page.
 */
import { describe, expect, it } from 'vitest';
import { getAppRecord, saveAppRecord } from '../../../server/src/content/content';
import { upsertMiniUser } from '../../../server/src/accounts/mini-users';
import { createMiniOrder } from '../../../server/src/stores/payments';
import { useBackends } from '../../../test-support/backends';
import { openApp, switchBackEnd, sentFields, topScreen, type HeadlessApp, type OpenOptions } from '../../../test-support/headless-app';
import type purchaseScreen from './buy_shop';
import { payChannels } from './buy_shop';
import type planChoice from './create_list';
import type storeForm from './create_store';
import type storeList from './select_store';
import { cardActions } from './select_store';
import type contractScreen from './software_contract';
import type adminLink from './store_info';
import { adminLoginAddress } from './store_info';

/**
 * These types follow what the page definitions return, so renaming an action or a state field
 * there breaks the tests at type checking.
 */
type StoreList = ReturnType<typeof storeList>;
type Purchase = ReturnType<typeof purchaseScreen>;
type AdminLink = ReturnType<typeof adminLink>;
type PlanChoice = ReturnType<typeof planChoice>;
type Contract = ReturnType<typeof contractScreen>;
type StoreForm = ReturnType<typeof storeForm>;

const backends = useBackends(500, '服务器繁忙，请稍后再试');

const TRIAL_PLAN = '1';
/**
 * A store made with plan 1 starts on trial at status 1, while one made with plan 2 starts at
 * status 3 and waits for payment.
 */
const PAID_PLAN = '2';
/**
 * Counts up across the whole file and is not reset, which keeps mobile numbers and mini users
 * distinct between tests.
 */
let serial = 0;

async function merchant() {
  // The serial is padded to four digits, so the first merchant gets 13500000001, eleven digits
  // long.
  const account = await backends.server.createMerchant({ mobile: `1350000${String(++serial).padStart(4, '0')}`, password: 'correct horse', real_name: '周掌柜' });
  // Values are stored as JSON text. The id is made a string first, so 12 is stored with quotes
  // around it.
  const storage = new Map([
    ['employee_id', JSON.stringify(String(account.id))],
    ['employee_token', JSON.stringify(account.token)],
  ]);
  return { ...account, storage };
}
type Merchant = Awaited<ReturnType<typeof merchant>>;

/**
 * Posts straight to the back end instead of going through the form, so an app's request log holds
 * no trace of this setup.
 */
async function createStore(owner: Merchant, software_id: string): Promise<{ order_id: number; shop_id: number }> {
  const reply = await fetch(`${backends.server.url}/index/Shop/create_shop`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      user_id: String(owner.id),
      token: owner.token,
      software_id,
      name: `门店${serial}`,
      tel: '0571-88886666',
      address: '杭州市西湖区',
      logo: 'https://cdn.example/logo.png',
    }),
  });
  // Checked here so that a failed setup is reported as such and not as a puzzling screen state
  // later.
  expect(reply.status).toBe(200);
  return (await reply.json()) as { order_id: number; shop_id: number };
}

/**
 * A null owner gives the app no stored login. The options are spread last and can therefore
 * replace any of the defaults.
 */
const open = (owner: Merchant | null, at: string, options: Partial<OpenOptions> = {}) =>
  openApp({ apiUrl: backends.server.url, at, storage: owner?.storage, ...options });

/**
 * Compares the path alone, so query strings do not matter and requests count whichever back end
 * they went to.
 */
const requestsTo = (app: HeadlessApp, path: string) => app.kit.seen.requests.filter((request) => new URL(request.url).pathname === path);
const lastMove = (app: HeadlessApp) => app.kit.seen.moves.at(-1);

/** the local date and time of a Unix second, as the purchase screen writes it */
function localTime(seconds: number): string {
  // Date wants milliseconds and counts months from 0, hence the factor 1000 and the added 1. The
  // text is built independently of the page's formatter, in the time zone of the test run.
  const date = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}年${two(date.getMonth() + 1)}月${two(date.getDate())}日 ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

describe('the store list', () => {
  // The status matters only at switch 1. The rows with 2 show it being ignored, and those with 0
  // and 5 show that other values leave nothing but deletion.
  it.each([
    [1, 1, { enter: true, restore: false }],
    [1, 2, { enter: true, restore: false }],
    [1, 3, { enter: false, restore: true }],
    [2, 1, { enter: true, restore: false }],
    [2, 3, { enter: true, restore: false }],
    [0, 1, { enter: false, restore: false }],
    [5, 3, { enter: false, restore: false }],
  ])('with the switch at %i offers for status %i: %j, and always "删除"', (ios_switch, status, offered) => {
    expect(cardActions(ios_switch, status)).toEqual({ ...offered, remove: true });
  });

  it.each([
    ['android', undefined, 1],
    ['ios', 1, 1],
    ['ios', 2, 2],
    ['ios', 7, 7],
  ] as const)('on %s with the server\'s switch at %s displays with the switch at %i', async (profile, serverSwitch, expected) => {
    const record = await getAppRecord(backends.server.db);
    if (!record) throw new Error('no app record');
    // The android row names no server value and leaves the record alone, since that platform does
    // not ask for the switch.
    if (serverSwitch !== undefined) await saveAppRecord(backends.server.db, { ...record, ios_switch: serverSwitch });
    try {
      const app = await open(await merchant(), 'pages/store/select_store', { profile });
      expect(topScreen<StoreList>(app).state.ios_switch).toBe(expected);
    } finally {
      // Put back even when the expectation fails, so a changed switch cannot reach another test on
      // the same database.
      await saveAppRecord(backends.server.db, record);
    }
  });

  it('lists the merchant\'s stores as the server words them, each record frozen', async () => {
    const owner = await merchant();
    await createStore(owner, TRIAL_PLAN);
    await createStore(owner, PAID_PLAN);
    const app = await open(owner, 'pages/store/select_store');
    const { state } = topScreen<StoreList>(app);
    // Matching against an array also checks its length and order: two stores, the earlier one
    // first.
    expect(state.shop_list).toMatchObject([
      { software_name: '朔岚餐饮', status_vlaue: 1, status_text: '试用中' },
      { software_name: '朔岚商城', status_vlaue: 3, status_text: '待支付', expire_time: '--' },
    ]);
    expect(state.shop_list.every((record) => Object.isFrozen(record))).toBe(true);
    expect(state.user).toMatchObject({ id: owner.id, real_name: '周掌柜' });
  });

  it('without a merchant relaunches at the mine tab and asks for nothing', async () => {
    const app = await open(null, 'pages/store/select_store');
    // Looks through all the moves and not just the last, as the relaunch need not be the final
    // one.
    expect(app.kit.seen.moves.some((move) => move.move === 'reLaunch' && move.to === '/pages/mine/mine')).toBe(true);
    expect(requestsTo(app, '/index/Shop/get_shop')).toHaveLength(0);
  });

  it('keeps its list and shows the server\'s message when the list is refused', async () => {
    const owner = await merchant();
    await createStore(owner, TRIAL_PLAN);
    const app = await open(owner, 'pages/store/select_store');
    const screen = topScreen<StoreList>(app);
    // Keeps the array itself. The later toBe demands this very object, so even an equal copy put
    // in its place would fail.
    const before = screen.state.shop_list;
    // Switched only after the first load, so that there is a list to keep when the reload is
    // refused.
    switchBackEnd(app, backends.refusing.url);
    screen.actions.get_shop_list();
    await app.kit.settle();
    expect(app.kit.seen.toast?.title).toBe('服务器繁忙，请稍后再试');
    expect(screen.state.shop_list).toBe(before);
  });

  it('renews a store by its record number and opens the purchase of its open order with its other number', async () => {
    const owner = await merchant();
    const created = await createStore(owner, PAID_PLAN);
    const app = await open(owner, 'pages/store/select_store');
    const [record] = topScreen<StoreList>(app).state.shop_list;
    topScreen<StoreList>(app).actions.creat_order(0);
    await app.kit.settle();
    const [renewal] = requestsTo(app, '/index/Shop/create_order');
    // Form fields arrive as text, which is why the numbers are turned into strings before
    // comparing.
    expect(sentFields(renewal)).toMatchObject({ shop_id: String(record.id), user_id: String(owner.id), token: owner.token });
    expect(String(record.shop_id)).toBe(String(created.shop_id));
    // Makes sure the two numbers differ in the test data; with equal ones the checks could not
    // tell which was sent.
    expect(String(record.id)).not.toBe(String(record.shop_id));
    expect(app.kit.top.route).toBe('pages/store/buy_shop');
    const purchase = topScreen<Purchase>(app).state;
    expect(purchase.shop_id).toBe(String(record.shop_id));
    // The server answers the renewal with the order it opened when the store was created.
    expect(Number(purchase.order_id)).toBe(created.order_id);
  });

  // Each pattern captures the merchant's id and token, which the launched path must carry after
  // the page's own parameters.
  it.each([
    ['"恢复"', (screen: StoreList) => screen.actions.creat_order(0), /^pages\/store\/buy_shop\?order_id=\d+&shop_id=\d+&employee_id=(\d+)&employee_token=(.+)$/],
    ['"创建店铺"', (screen: StoreList) => screen.actions.go_create_list(), /^pages\/store\/create_list\?employee_id=(\d+)&employee_token=(.+)$/],
  ])('on iOS hands %s to the company\'s mini program with the merchant\'s id and token, and pushes nothing', async (_case, tap, path) => {
    const owner = await merchant();
    await createStore(owner, PAID_PLAN);
    const app = await open(owner, 'pages/store/select_store', { profile: 'ios' });
    // Opening the app has already made moves, so only those after this count are examined.
    const moves = app.kit.seen.moves.length;
    tap(topScreen<StoreList>(app));
    await app.kit.settle();
    expect(app.kit.seen.launched).toHaveLength(1);
    const [launch] = app.kit.seen.launched;
    expect(launch).toMatchObject({ id: 'gh_5a1d0c7e2b31', type: 0 });
    // The first element of the match is the whole path, and cutting it off leaves the two captured
    // values.
    expect(path.exec(launch.path)?.slice(1)).toEqual([String(owner.id), owner.token]);
    expect(app.kit.seen.moves.slice(moves)).toEqual([]);
    expect(app.kit.top.route).toBe('pages/store/select_store');
  });

  it('asks before deleting: cancelled sends nothing, confirmed deletes, reloads the list and says so', async () => {
    const owner = await merchant();
    await createStore(owner, TRIAL_PLAN);
    const app = await open(owner, 'pages/store/select_store');
    const screen = topScreen<StoreList>(app);
    screen.actions.del_store(0);
    await app.kit.settle();
    expect(app.kit.dialog).toMatchObject({ title: '提醒', content: '确定删除吗?', showCancel: true });
    app.kit.answerDialog(false);
    await app.kit.settle();
    expect(requestsTo(app, '/index/Shop/del')).toHaveLength(0);
    // Opening the page and the cancelled attempt are behind this count, so exactly one more list
    // request must follow the deletion.
    const lists = requestsTo(app, '/index/Shop/get_shop').length;
    screen.actions.del_store(0);
    await app.kit.settle();
    app.kit.answerDialog(true);
    await app.kit.settle();
    expect(requestsTo(app, '/index/Shop/del')).toHaveLength(1);
    expect(requestsTo(app, '/index/Shop/get_shop')).toHaveLength(lists + 1);
    expect(app.kit.seen.toasts.at(-1)?.title).toBe('删除成功!');
    expect(screen.state.shop_list).toEqual([]);
  });

  it('opens the admin link of a store by its record number', async () => {
    const owner = await merchant();
    await createStore(owner, TRIAL_PLAN);
    const app = await open(owner, 'pages/store/select_store');
    const [record] = topScreen<StoreList>(app).state.shop_list;
    topScreen<StoreList>(app).actions.go_store(0);
    await app.kit.settle();
    expect(app.kit.top.route).toBe('pages/store/store_info');
    expect(app.kit.top.logic.state).toMatchObject({ shop_id: String(record.id) });
  });
});

describe('the purchase', () => {
  // Opens the purchase directly with a fresh unpaid store. Nothing lies below it on the stack, and
  // each call has its own merchant.
  async function purchase(options: Partial<OpenOptions> = {}) {
    const owner = await merchant();
    const created = await createStore(owner, PAID_PLAN);
    const app = await open(owner, `pages/store/buy_shop?order_id=${created.order_id}&shop_id=${created.shop_id}`, options);
    return { owner, created, app, screen: topScreen<Purchase>(app) };
  }

  it('dates the quarter and the year from the store\'s start, in fixed days', async () => {
    const { app, screen } = await purchase();
    const start = Number(screen.state.shop_info.order_start_time);
    expect(screen.state.start_time).toBe(localTime(start));
    // A day is taken as 86,400 seconds, so the quarter is 90 × 86,400 = 7,776,000 seconds after
    // the start.
    expect(screen.state.end_time).toBe(localTime(start + 90 * 86_400));
    screen.actions.mold_change(2);
    expect([screen.state.mold, screen.state.end_time]).toEqual([2, localTime(start + 365 * 86_400)]);
    // Choosing the current term again returns early in mold_change and must leave the end date
    // alone.
    screen.actions.mold_change(2);
    expect(screen.state.end_time).toBe(localTime(start + 365 * 86_400));
    screen.actions.mold_change(1);
    expect([screen.state.start_time, screen.state.end_time]).toEqual([localTime(start), localTime(start + 90 * 86_400)]);
    expect(screen.state.shop_info.software).toMatchObject({ name: '朔岚商城', quarter_price: '899', price: '2998' });
    expect(screen.state.detail).toMatchObject({ software_id: 2 });
    expect(screen.state.providerList).toEqual([{ name: '微信支付', id: 'wxpay' }]);
    expect(requestsTo(app, '/index/Pay/create_order')).toHaveLength(0);
  });

  it('asks for the agreement first and reaches no one without it; ticking twice unticks', async () => {
    const { app, screen } = await purchase();
    screen.actions.checkboxChange();
    // The second call takes the box from ticked back to unticked, so the payment attempt below
    // starts without consent.
    screen.actions.checkboxChange();
    await screen.actions.requestPayment();
    await app.kit.settle();
    expect(app.kit.seen.toast?.title).toBe('请先阅读并同意协议');
    expect(requestsTo(app, '/index/Pay/create_order')).toHaveLength(0);
    expect(app.kit.seen.payments).toHaveLength(0);
  });

  it.each([
    ['fails', 'fail'],
    ['is cancelled', 'cancel'],
  ] as const)('that %s says so and keeps the screen with the chosen term and ticked box', async (_case, answer) => {
    const { app, screen } = await purchase();
    screen.actions.mold_change(2);
    screen.actions.checkboxChange();
    // The promise ends only after the pay sheet is answered. Awaiting it here would hang, so it is
    // kept and awaited after the answer.
    const paying = screen.actions.requestPayment();
    await app.kit.settle();
    // The sheet counts in hundredths: the yearly price of 2998 becomes 2998 × 100 = 299,800.
    expect(app.kit.paySheet?.payment).toEqual({ description: '朔岚商城 一年', total_fee: 299_800 });
    app.kit.answerPayment(answer);
    await paying;
    await app.kit.settle();
    expect(app.kit.seen.toast?.title).toBe('支付失败,请重新支付');
    expect(app.kit.top.route).toBe('pages/store/buy_shop');
    expect([screen.state.mold, screen.state.checked]).toEqual([2, true]);
  });

  it('sends the term and the store but not the order, with the token in the address and no envelope', async () => {
    const { owner, created, app, screen } = await purchase();
    screen.actions.checkboxChange();
    // The sheet is never answered in this test, so the promise is deliberately left pending.
    void screen.actions.requestPayment();
    await app.kit.settle();
    const [request] = requestsTo(app, '/index/Pay/create_order');
    expect(request.method).toBe('GET');
    expect(request.body).toBeUndefined();
    // An exact comparison of all parameters, so an added order_id would fail it.
    expect(Object.fromEntries(new URL(request.url).searchParams)).toEqual({
      token: owner.token,
      user_id: String(owner.id),
      shop_id: String(created.shop_id),
      mold: '1',
    });
  });

  it('says it got no order when the payment order is refused', async () => {
    const { app, screen } = await purchase();
    screen.actions.checkboxChange();
    // The page has loaded from the working back end by now, so only the payment order meets the
    // refusal.
    switchBackEnd(app, backends.refusing.url);
    await screen.actions.requestPayment();
    expect(app.kit.seen.toast?.title).toBe('获得订单信息失败');
    expect(app.kit.seen.payments).toHaveLength(0);
  });

  // All three rows end in an empty channel list. A null answer is handled like a list without
  // wxpay.
  it.each([
    ['on h5, which has no payment channel', { profile: 'h5' }],
    ['when asking for the channels fails', { payProviders: null }],
    ['when the phone offers only another channel', { payProviders: ['alipay'] }],
  ] as const)('offers no payment %s', async (_case, options) => {
    const { screen } = await purchase(options);
    expect(screen.state.providerList).toEqual([]);
  });

  it('is the way from a restored store back to the list, which shows what the server now has', async () => {
    const owner = await merchant();
    await createStore(owner, PAID_PLAN);
    const app = await open(owner, 'pages/store/select_store');
    topScreen<StoreList>(app).actions.creat_order(0);
    await app.kit.settle();
    const screen = topScreen<Purchase>(app);
    screen.actions.checkboxChange();
    const paying = screen.actions.requestPayment();
    await app.kit.settle();
    app.kit.answerPayment('pay');
    await paying;
    await app.kit.settle();
    // The list lay directly below the purchase, so the paid purchase goes back one page, and
    // showing the list again reloads it.
    expect(app.kit.top.route).toBe('pages/store/select_store');
    const [record] = topScreen<StoreList>(app).state.shop_list;
    expect(record).toMatchObject({ status_vlaue: 1, status_text: '正常' });
    expect(record.expire_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('opens the contract of the order\'s software', async () => {
    const { app, screen } = await purchase();
    screen.actions.go_contrat();
    await app.kit.settle();
    expect(app.kit.top.route).toBe('pages/store/software_contract');
    expect(topScreen<Contract>(app).state.detail).toContain('朔岚商城软件服务合同');
  });

  it('takes over the merchant that a hand-off names in its query', async () => {
    const owner = await merchant();
    const created = await createStore(owner, PAID_PLAN);
    // Storage is empty here, so the id and token in the address are the only source of the login.
    const app = await open(null, `pages/store/buy_shop?order_id=${created.order_id}&shop_id=${created.shop_id}&employee_id=${owner.id}&employee_token=${owner.token}`);
    // Nothing has raised the serial since the store was created, so it still yields that store's
    // name.
    expect(topScreen<Purchase>(app).state.shop_info.name).toBe(`门店${serial}`);
  });

  it('keeps only WeChat Pay of the phone\'s channels', () => {
    expect(payChannels(['alipay', 'wxpay', 'appleiap'])).toEqual([{ name: '微信支付', id: 'wxpay' }]);
  });
});

describe('the admin link', () => {
  it('joins the reply\'s values after the admin base exactly as they came', () => {
    expect(adminLoginAddress('https://admin.example', { sgin: 's', shop_sn: 'n', timeout: 't', user_token: 'u' })).toBe(
      'https://admin.example/#/Login?sgin=s&shop_sn=n&timeout=t&user_token=u',
    );
  });

  // The first app serves only to learn the store's record number from the list; the second opens
  // the admin link with it.
  async function adminScreen(options: Partial<OpenOptions> = {}) {
    const owner = await merchant();
    await createStore(owner, TRIAL_PLAN);
    const list = await open(owner, 'pages/store/select_store', options);
    const [record] = topScreen<StoreList>(list).state.shop_list;
    const app = await open(owner, `pages/store/store_info?shop_id=${record.id}`, options);
    return { app, screen: topScreen<AdminLink>(app) };
  }

  it('copies the address of the login the server signed, which the server accepts', async () => {
    const { app, screen } = await adminScreen();
    screen.actions.copy_url();
    await app.kit.settle();
    const [copied] = app.kit.seen.clipboard;
    expect(app.kit.seen.toast?.title).toBe('复制成功！');
    const prefix = `${app.settings.store_admin_url}/#/Login?`;
    expect(copied.startsWith(prefix)).toBe(true);
    // Checks the names and their order but not the values, which are new with each login.
    expect([...new URLSearchParams(copied.slice(prefix.length)).keys()]).toEqual(['sgin', 'shop_sn', 'timeout', 'user_token']);
    // Sends the copied query to the admin login unchanged, so a value damaged while joining the
    // address would be refused.
    const landing = await fetch(`${backends.server.url}/admin/api/login?${copied.slice(prefix.length)}`);
    expect(landing.status).toBe(200);
  });

  it('copies an empty text before the server has answered', async () => {
    const owner = await merchant();
    // Without a store number in the address the page asks for no login, which keeps its address
    // empty for as long as the test needs.
    const app = await open(owner, 'pages/store/store_info');
    topScreen<AdminLink>(app).actions.copy_url();
    await app.kit.settle();
    expect(app.kit.seen.clipboard).toEqual(['']);
    expect(requestsTo(app, '/index/Shop/get_seller_token')).toHaveLength(0);
  });

  it('says nothing when the phone refuses the clipboard', async () => {
    const { app, screen } = await adminScreen({ clipboardAllowed: false });
    // Counted after opening, so toasts shown while the page loaded do not disturb the comparison.
    const toasts = app.kit.seen.toasts.length;
    screen.actions.copy_url();
    await app.kit.settle();
    expect(app.kit.seen.toasts.length).toBe(toasts);
  });

  it('shows the server\'s refusal for a store that is not the merchant\'s', async () => {
    // This merchant has just been created and owns no store, so no number could be theirs.
    const app = await open(await merchant(), 'pages/store/store_info?shop_id=1');
    expect(app.kit.seen.toast?.title).toBe('店铺不存在');
    expect(topScreen<AdminLink>(app).state.url).toBe('');
  });
});

describe('the plan choice', () => {
  it('logs in the merchant its query names and opens the store form with the plan\'s terms', async () => {
    const owner = await merchant();
    const app = await open(null, `pages/store/create_list?employee_id=${owner.id}&employee_token=${owner.token}`);
    const screen = topScreen<PlanChoice>(app);
    // The names come in the server's order, which matters because estShop picks a plan by its
    // position.
    expect(screen.state.template_list.map((plan) => plan.name)).toEqual(['朔岚餐饮', '朔岚商城', '朔岚外卖']);
    screen.actions.estShop(0);
    await app.kit.settle();
    expect(lastMove(app)?.to).toBe('/pages/store/create_store?software_id=1&is_try=1&try_day=7');
  });
});

describe('the store form', () => {
  /** a real 1×1 PNG */
  const PNG = new Uint8Array(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==', 'base64'));

  async function storeFormOf(plan: string, is_try: string) {
    const owner = await merchant();
    const app = await open(owner, `pages/store/create_store?software_id=${plan}&is_try=${is_try}&try_day=7`);
    return { owner, app, screen: topScreen<StoreForm>(app) };
  }

  function fill(screen: StoreForm, fields: Partial<StoreForm['state']>) {
    // Writes to the state as typing would. The given fields come last, so a test can blank or
    // replace any of the valid defaults.
    Object.assign(screen.state, { store_name: '西湖小馆', logo: 'https://cdn.example/logo.png', store_address: '杭州市西湖区', store_phone: '0571-88886666', ...fields });
  }

  // Each row leaves one field fewer empty, so the expected message moves along the order in which
  // the form checks them.
  it.each([
    [{ store_name: '', logo: '', store_address: '', store_phone: '' }, '请输入店铺名称'],
    [{ logo: '', store_address: '', store_phone: '' }, '请上传logo'],
    [{ store_address: '', store_phone: '' }, '请输入店铺地址'],
    [{ store_phone: '' }, '请输入客服电话'],
  ])('with %j missing names the first missing field and sends nothing', async (missing, message) => {
    const { app, screen } = await storeFormOf(PAID_PLAN, '0');
    fill(screen, missing);
    screen.actions.create_store();
    await app.kit.settle();
    expect(app.kit.seen.toast?.title).toBe(message);
    expect(requestsTo(app, '/index/Shop/create_shop')).toHaveLength(0);
  });

  it('without a merchant relaunches at the mine tab', async () => {
    const app = await open(null, `pages/store/create_store?software_id=${PAID_PLAN}`);
    expect(app.kit.top.route).toBe('pages/mine/mine');
  });

  it('uploads one album picture as the logo, which the CDN then serves; a second chosen meanwhile is dropped', async () => {
    const { app, screen } = await storeFormOf(PAID_PLAN, '0');
    screen.actions.upload_photo();
    // Both choosers are open before either is answered, because an upload begins only once a
    // picture has been picked.
    screen.actions.upload_photo();
    expect(app.kit.seen.choosers.map((chooser) => chooser.options)).toEqual([
      { count: 1, sizeType: ['compressed'], sourceType: ['album'] },
      { count: 1, sizeType: ['compressed'], sourceType: ['album'] },
    ]);
    app.kit.answerChooser([app.kit.putPicture({ bytes: PNG, name: 'logo.png', type: 'image/png' })]);
    // Gives the first answer a turn to start its upload, so the second picture arrives while one
    // is running.
    await Promise.resolve();
    // reverse works in place, so slice copies the bytes first; PNG must stay intact for the
    // comparison at the end.
    app.kit.answerChooser([app.kit.putPicture({ bytes: PNG.slice().reverse(), name: 'other.png', type: 'image/png' })]);
    expect(app.kit.seen.loading).toBe('上传中...');
    await app.kit.settle();
    expect(app.kit.seen.loading).toBeNull();
    expect(screen.state.loading).toBe(false);
    expect(screen.state.logo.startsWith(`${backends.server.url}/cdn/`)).toBe(true);
    expect(requestsTo(app, '/upload')).toHaveLength(1);
    const served = await fetch(screen.state.logo);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it('keeps its logo and says nothing when an upload is refused, and lets another picture be chosen', async () => {
    const { app, screen } = await storeFormOf(PAID_PLAN, '0');
    screen.state.logo = 'https://cdn.example/logo.png';
    screen.actions.upload_photo();
    // The name and type claim a PNG but the bytes are plain text, so the refusal rests on the
    // content.
    app.kit.answerChooser([app.kit.putPicture({ bytes: new TextEncoder().encode('not a picture'), name: 'logo.png', type: 'image/png' })]);
    await app.kit.settle();
    expect([app.kit.seen.loading, app.kit.seen.toast, screen.state.logo]).toEqual([null, null, 'https://cdn.example/logo.png']);
    // A second upload proves that the refused one has released the loading state, which would
    // otherwise drop this picture.
    screen.actions.upload_photo();
    app.kit.answerChooser([app.kit.putPicture({ bytes: PNG, name: 'logo.png', type: 'image/png' })]);
    await app.kit.settle();
    expect(screen.state.logo.startsWith(`${backends.server.url}/cdn/`)).toBe(true);
  });

  it('creates a trial store and goes back to the plans once the toast has ended', async () => {
    const owner = await merchant();
    const app = await open(owner, `pages/store/create_list`);
    topScreen<PlanChoice>(app).actions.estShop(0);
    await app.kit.settle();
    const screen = topScreen<StoreForm>(app);
    expect([screen.state.software_id, screen.state.is_try, screen.state.try_day]).toEqual([TRIAL_PLAN, '1', '7']);
    fill(screen, { cont: '湖边的小馆' });
    screen.actions.create_store();
    expect(app.kit.seen.loading).toBe('创建中..');
    await app.kit.settle();
    expect(sentFields(requestsTo(app, '/index/Shop/create_shop')[0])).toMatchObject({
      user_id: String(owner.id),
      token: owner.token,
      software_id: TRIAL_PLAN,
      name: '西湖小馆',
      tel: '0571-88886666',
      address: '杭州市西湖区',
      content: '湖边的小馆',
      logo: 'https://cdn.example/logo.png',
    });
    expect(app.kit.seen.toast?.title).toBe('创建成功');
    // The store exists by now, but the form and its indicator stay until the toast's time has run
    // out.
    expect([app.kit.top.route, app.kit.seen.loading]).toEqual(['pages/store/create_store', '创建中..']);
    // Moves the app's clock on by 1000 milliseconds, enough for the toast to end and its callback
    // to run.
    app.kit.advance(1000);
    await app.kit.settle();
    expect([app.kit.top.route, app.kit.seen.loading]).toEqual(['pages/store/create_list', null]);
    const list = await open(owner, 'pages/store/select_store');
    expect(topScreen<StoreList>(list).state.shop_list).toMatchObject([{ name: '西湖小馆', status_vlaue: 1 }]);
  });

  it('creates a paid store and opens its purchase with the order the server opened', async () => {
    const { app, screen } = await storeFormOf(PAID_PLAN, '0');
    fill(screen, {});
    screen.actions.create_store();
    await app.kit.settle();
    app.kit.advance(1000);
    await app.kit.settle();
    expect(app.kit.top.route).toBe('pages/store/buy_shop');
    const purchase = topScreen<Purchase>(app);
    // Rules out an empty number, 0 and the text undefined, any of which would mean that the order
    // was lost on the way.
    expect(purchase.state.order_id).toMatch(/^[1-9]\d*$/);
    expect(purchase.state.shop_info).toMatchObject({ name: '西湖小馆', software: { name: '朔岚商城' } });
  });

  it('once paid lands on the store list with the new store as the server has it, with no form left to create it again', async () => {
    const owner = await merchant();
    const app = await open(owner, 'pages/store/select_store');
    topScreen<StoreList>(app).actions.go_create_list();
    await app.kit.settle();
    // Opens the paid plan's form by address, which puts it above the list and the plan choice.
    await app.kit.navigation.navigateTo(`/pages/store/create_store?software_id=${PAID_PLAN}&is_try=0&try_day=0`);
    await app.kit.settle();
    fill(topScreen<StoreForm>(app), {});
    topScreen<StoreForm>(app).actions.create_store();
    await app.kit.settle();
    app.kit.advance(1000);
    await app.kit.settle();
    const purchase = topScreen<Purchase>(app);
    purchase.actions.checkboxChange();
    const paying = purchase.actions.requestPayment();
    await app.kit.settle();
    app.kit.answerPayment('pay');
    await paying;
    await app.kit.settle();
    expect(app.kit.seen.toast?.title).toBe('支付成功');
    // Four pages were stacked with the list at index 0, so the purchase goes back 4 - 1 - 0 = 3
    // and removes the plans, the form and itself.
    expect(app.kit.navigation.stack().map((entry) => entry.route)).toEqual(['pages/store/select_store']);
    expect(topScreen<StoreList>(app).state.shop_list).toMatchObject([{ name: '西湖小馆', status_vlaue: 1, status_text: '正常' }]);
  });

  it('once paid where the purchase was opened on its own puts the store list in its place', async () => {
    const owner = await merchant();
    const created = await createStore(owner, PAID_PLAN);
    const app = await open(owner, `pages/store/buy_shop?order_id=${created.order_id}&shop_id=${created.shop_id}`);
    const purchase = topScreen<Purchase>(app);
    purchase.actions.checkboxChange();
    const paying = purchase.actions.requestPayment();
    await app.kit.settle();
    app.kit.answerPayment('pay');
    await paying;
    await app.kit.settle();
    // Here the purchase was the only page and no list lay below, so it is redirected and the stack
    // keeps its length of one.
    expect(app.kit.navigation.stack().map((entry) => entry.route)).toEqual(['pages/store/select_store']);
    expect(topScreen<StoreList>(app).state.shop_list).toMatchObject([{ status_vlaue: 1 }]);
  });

  it('shows the server\'s refusal, hides the indicator and keeps what was typed', async () => {
    const { app, screen } = await storeFormOf(PAID_PLAN, '0');
    // Not empty, so it passes the form's own check and only the server can refuse it.
    fill(screen, { store_phone: '电话' });
    screen.actions.create_store();
    await app.kit.settle();
    expect([app.kit.seen.toast?.title, app.kit.seen.loading, screen.state.store_phone]).toEqual(['客服电话格式不正确', null, '电话']);
    // Waiting out the toast shows that a refusal leaves no page change pending.
    app.kit.advance(1000);
    await app.kit.settle();
    expect(app.kit.top.route).toBe('pages/store/create_store');
  });
});

describe('the contract', () => {
  it('without a software shows the server\'s message and an empty box', async () => {
    // With no software in the address the request still goes out, carrying an empty number, and
    // the server refuses it.
    const app = await open(await merchant(), 'pages/store/software_contract');
    expect(app.kit.seen.toast?.title).toBe('合同不存在');
    expect(topScreen<Contract>(app).state.detail).toBe('');
  });
});

describe('weChatPay', () => {
  async function miniOrder() {
    const user = await upsertMiniUser(backends.server.db, `o-store-test-${++serial}`);
    const order_id = await createMiniOrder(backends.server.db, { user_id: user.user_id, description: '会员卡', amount_fen: 1_990, now: Date.now() });
    const app = await open(null, 'pages/index/pay_record', { profile: 'weixin' });
    // Set directly on the service in place of a login, so the order and the payer belong together.
    app.service.user_id = user.user_id;
    return { app, order_id };
  }

  it('pays the user\'s order in the pay sheet, the loading indicator gone before the sheet ends', async () => {
    const { app, order_id } = await miniOrder();
    const results: unknown[] = [];
    app.service.weChatPay(order_id, (result) => results.push(result));
    expect(app.kit.seen.loading).toBe('支付中..');
    await app.kit.settle();
    // The indicator must already be gone while the sheet is open, as it is answered only further
    // down.
    expect(app.kit.seen.loading).toBeNull();
    expect(app.kit.paySheet?.payment).toEqual({ description: '会员卡', total_fee: 1_990 });
    app.kit.answerPayment('pay');
    await app.kit.settle();
    expect(results).toEqual([{ ok: true, errMsg: 'requestPayment:ok' }]);
  });

  it.each([
    ['a refused order', (order_id: number) => order_id + 1000, undefined, '支付失败,请重新请求'],
    ['a cancelled payment', (order_id: number) => order_id, 'cancel', '支付失败'],
  ] as const)('says so for %s', async (_case, orderOf, answer, message) => {
    const { app, order_id } = await miniOrder();
    // Called without a callback, which shows that the toast does not depend on one.
    app.service.weChatPay(orderOf(order_id));
    await app.kit.settle();
    if (answer) app.kit.answerPayment(answer);
    await app.kit.settle();
    expect(app.kit.seen.toast?.title).toBe(message);
    expect(app.kit.seen.loading).toBeNull();
  });
});

describe('the payment record page', () => {
  it.each([
    ['a visitor', false],
    ['a merchant', true],
  ])('asks nothing of the back end for %s', async (_case, loggedIn) => {
    const app = await open(loggedIn ? await merchant() : null, 'pages/index/pay_record');
    expect(app.kit.top.route).toBe('pages/index/pay_record');
    // The app's own start-up request is the only one allowed, with or without a login.
    expect(app.kit.seen.requests.map((request) => new URL(request.url).pathname)).toEqual(['/index/index/get_app']);
  });
});
