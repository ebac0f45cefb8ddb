import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { staffLogin } from '../src/staff/accounts';
import { Passwords } from '../src/accounts/passwords';
import { upsertMiniUser } from '../src/accounts/mini-users';
import { createMiniOrder } from '../src/stores/payments';
import { defaultSettings } from '../src/settings';
import { paymentNotification } from '../src/wechat-pay/notification';
import { openFixture } from './server-fixture';

const folder = mkdtempSync(join(tmpdir(), 'lumora-commands-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const run = (command: string, args: string[], dbPath: string) =>
  execFileSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, `../src/commands/${command}.ts`), ...args], {
    env: { ...process.env, DB_PATH: dbPath },
    encoding: 'utf8',
  });

/** a command's output and exit status, for one that may end in failure */
const runToEnd = (command: string, args: string[], dbPath: string, env: Record<string, string> = {}) => {
  const ended = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, `../src/commands/${command}.ts`), ...args], { env: { ...process.env, DB_PATH: dbPath, ...env }, encoding: 'utf8' });
  return { output: ended.stdout, status: ended.status };
};

describe('staff commands', () => {
  it('npm run sms prints the codes the development outbox holds', async () => {
    const dbPath = join(folder, 'sms.db');
    const fixture = await openFixture({ dbPath });
    await fixture.get('/index/Mobile/getCaptchaGraph', { mold: '1', mobile: '13730000001' });
    await fixture.post('/index/Mobile/sendCaptcha', { mobile: '13730000001', captcha_graph: fixture.captchaAnswer(), mold: '1' });
    const [{ code }] = await fixture.app.db.selectFrom('sms_outbox').select('code').execute();
    await fixture.close();
    expect(run('sms-command', [], dbPath)).toMatch(new RegExp(`13730000001 +验证码 ${code}`));
    expect(run('sms-command', ['13730000002'], dbPath)).toContain('没有发往 13730000002 的短信');
  });

  it('npm run leads -- contact records a contact, which the list then counts', async () => {
    const dbPath = join(folder, 'leads.db');
    const fixture = await openFixture({ dbPath });
    const reply = await fixture.post('/cx/customer/add_intentional', {
      real_name: '王女士', mobile: '13730000003', demand: '做商城', software_name: '商城系统', software_price: '3-5万', source: '首页',
    });
    const id = reply.json().id as number;
    await fixture.close();
    expect(run('leads-command', [], dbPath)).toContain('待沟通');
    expect(run('leads-command', ['contact', String(id), '电话', '沟通'], dbPath)).toContain(`已为线索 #${id} 记录一次沟通`);
    expect(run('leads-command', [], dbPath)).toContain('已沟通1次');
  });

  it('npm run staff -- add makes the first admin with a one-time password that logs in to the console, never one built in', async () => {
    const dbPath = join(folder, 'staff.db');
    const fixture = await openFixture({ dbPath });
    await fixture.close();
    const added = run('staff-accounts-command', ['add', 'laoban', '--admin'], dbPath);
    const password = /一次性密码[^：]*：(\S+)/.exec(added)?.[1];
    expect(added).toContain('已创建管理员账号 laoban');
    expect(password).toMatch(/^[\w-]{16}$/);
    expect(runToEnd('staff-accounts-command', ['add', 'laoban'], dbPath)).toEqual({ output: expect.stringContaining('账号 laoban 已存在'), status: 1 });
    const other = /一次性密码[^：]*：(\S+)/.exec(run('staff-accounts-command', ['add', 'xiaoli'], dbPath))?.[1];
    expect(other).not.toBe(password);
    expect(run('staff-accounts-command', [], dbPath)).toMatch(/#1 +laoban +管理员\n#2 +xiaoli +销售/);
    const again = await openFixture({ dbPath });
    try {
      const account = await staffLogin(again.app.db, 'laoban');
      expect(account).toMatchObject({ staff: { name: 'laoban', role: 'admin' }, enabled: true });
      const passwords = new Passwords({ cost: account!.password.cost, workers: 1, queueLimit: 1, queueWaitMs: 60_000 });
      expect(await passwords.matches(password!, account!.password).finally(() => passwords.close())).toBe(true);
    } finally {
      await again.close();
    }
  });

  it('npm run payments lists a second payment of a paid order to refund, and records its refund', async () => {
    const dbPath = join(folder, 'payments.db');
    const fixture = await openFixture({ dbPath });
    const user = await upsertMiniUser(fixture.app.db, 'o-command-payer');
    const orderId = await createMiniOrder(fixture.app.db, { user_id: user.user_id, description: '会员卡', amount_fen: 1_990, now: Date.now() });
    await fixture.post('/Api/pay/order_pay', { user_id: user.user_id, order_id: String(orderId) });
    const [{ out_trade_no }] = await fixture.app.db.selectFrom('pay_attempts').select('out_trade_no').execute();
    const { appId, mchId, key } = defaultSettings().wechatPay;
    for (const transaction_id of ['4200000000901', '4200000000902\u001b[31m']) {
      const xml = paymentNotification({ appId, mchId, key }, { out_trade_no, transaction_id, total_fee: 1_990, trade_type: 'JSAPI', openid: 'o', nonce: 'n', time_end: '20260101120000' });
      await fixture.app.inject({ method: 'POST', url: '/index/Pay/notify', headers: { 'content-type': 'text/xml' }, payload: xml });
    }
    const [, second] = await fixture.app.db.selectFrom('payment_transactions').select('id').orderBy('id').execute();
    await fixture.close();
    const toRefund = run('payments-command', ['to-refund'], dbPath);
    expect(toRefund).toContain('共 1 笔待退款的支付');
    expect(toRefund).toMatch(/¥19\.90 {2}小程序订单 \d+ {2}重复支付 {2}待退款 {2}微信支付单号：4200000000902\\x1b\[31m/);
    expect(run('payments-command', [], dbPath)).toContain('共 2 笔支付');
    expect(run('payments-command', ['refunded', String(second.id), '财务', '王'], dbPath)).toContain(`已记录支付 #${second.id} 退款完成（经办人：财务 王）`);
    expect(run('payments-command', ['to-refund'], dbPath)).toContain('还没有待退款的支付。');
  });

  it('npm run payments -- refund refunds through the payment sandbox, at most what is left, and says how it ended', async () => {
    const dbPath = join(folder, 'refunds.db');
    const fixture = await openFixture({ dbPath });
    const user = await upsertMiniUser(fixture.app.db, 'o-command-refund');
    const orderId = await createMiniOrder(fixture.app.db, { user_id: user.user_id, description: '会员卡', amount_fen: 1_990, now: Date.now() });
    await fixture.post('/Api/pay/order_pay', { user_id: user.user_id, order_id: String(orderId) });
    const [{ out_trade_no }] = await fixture.app.db.selectFrom('pay_attempts').select('out_trade_no').execute();
    const { appId, mchId, key } = defaultSettings().wechatPay;
    const xml = paymentNotification({ appId, mchId, key }, { out_trade_no, transaction_id: '4200000000911', total_fee: 1_990, trade_type: 'JSAPI', openid: 'o', nonce: 'n', time_end: '20260101120000' });
    await fixture.app.inject({ method: 'POST', url: '/index/Pay/notify', headers: { 'content-type': 'text/xml' }, payload: xml });
    await fixture.app.db.insertInto('sandbox_pay_payments').values({ transaction_id: '4200000000911', out_trade_no, total_fee: 1_990, trade_type: 'JSAPI', body: '会员卡', paid_at: Date.now() }).execute();
    await fixture.close();
    // the sandbox's notification goes to a port nothing listens on: the refund query settles it
    const refund = (args: string[]) => runToEnd('payments-command', ['refund', ...args], dbPath, { PORT: '9' });
    expect(refund(['4200000000911', '990', '客户', '要求']).output).toMatch(/^退款 R\d{8}[0-9A-F]{12}：¥9\.90，已退款（原因：客户 要求）/);
    expect(refund(['4200000000911', '1001'])).toMatchObject({ status: 1, output: '退款金额不能超过可退金额 ¥10.00\n' });
    expect(refund(['4200000000911']).output).toMatch(/¥10，已退款（原因：退款）/);
    expect(refund(['4200000000911'])).toMatchObject({ status: 1, output: '这笔支付已全部退款\n' });
    expect(refund(['4200000000999'])).toMatchObject({ status: 1, output: '没有微信支付单号为 4200000000999 的支付。\n' });
  });
});
