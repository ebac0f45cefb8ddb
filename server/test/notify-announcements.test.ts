import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultNotifySettings } from '../src/notify/notify-settings';
import { DEMO_INDUSTRIES } from '../src/seed/lead-content';
import { maskedPhone } from '../src/staff/customer-announcements';
import { startTestServer, type TestServer } from '../src/testing';
import { mailBody, startMailbox, startRobot, type MailMessage, type RobotMessage } from '../../test-support/team-services';
import { ENVELOPE } from './server-fixture';

const SECRET = 'SECannouncement-secret';
const LEAD = { real_name: '王女士', mobile: '13812348000', demand: '做一个点餐小程序', source_code: '', source_type: '8', source_text: '', software_name: '微信小程序', software_price: '1-3万', source: '首页' };

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const closing of open.splice(0).reverse()) await closing.close();
});

/** A server whose notifications go to a WeCom robot, a DingTalk robot and a mailbox of two, all stand-ins on loopback. */
async function serverWithEveryChannel() {
  const wecom = await startRobot();
  const dingtalk = await startRobot({ dingtalkSecret: SECRET });
  const mailbox = await startMailbox('notify@example.com', 'mail-password');
  open.push(wecom, dingtalk, mailbox);
  const server = await startTestServer({
    settings: {
      publicUrl: 'https://sales.example.com',
      notify: {
        ...defaultNotifySettings(),
        everyMs: 200,
        wecom: { webhook: wecom.url },
        dingtalk: { webhook: dingtalk.url, secret: SECRET },
        email: { smtpUrl: mailbox.url, from: 'notify@example.com', to: ['boss@example.com', 'sales@example.com'] },
      },
    },
  });
  open.push(server);
  return { server, wecom, dingtalk, mailbox };
}

const post = (server: TestServer, path: string, fields: Record<string, string>) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ ...fields, ...ENVELOPE }) });

async function until<T>(read: () => T[], count: number, withinMs: number): Promise<T[]> {
  const started = Date.now();
  while (read().length < count && Date.now() - started < withinMs) await sleep(50);
  return read();
}

describe('a phone number masked', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['05712345678', '057****5678'],
    ['138001380001', '138*****0001'],
    ['1380013', '*****13'],
  ])('%s reads %s', (mobile, masked) => {
    expect(maskedPhone(mobile)).toBe(masked);
  });
});

describe("a new customer's first entry", () => {
  it('is announced on every channel within 10 s with what it asks for, the masked number and the console address, once', async () => {
    const { server, wecom, dingtalk, mailbox } = await serverWithEveryChannel();
    expect((await post(server, '/cx/customer/add_intentional', LEAD)).status).toBe(200);
    const started = Date.now();
    const [robotMessage] = await until(() => wecom.received, 1, 10_000);
    await until(() => dingtalk.received, 1, 10_000 - (Date.now() - started));
    await until(() => mailbox.received, 2, 10_000 - (Date.now() - started));
    expect(Date.now() - started).toBeLessThan(10_000);

    const customer = await server.db.selectFrom('customers').select('id').where('mobile', '=', LEAD.mobile).executeTakeFirstOrThrow();
    const address = `https://sales.example.com/staff/#/customer?id=${customer.id}`;
    const markdown = `### 新客户：回电线索\n> 来源：首页\n> 平台：App\n> 项目类型：微信小程序\n> 预算：1-3万\n> 手机：138****8000\n\n[打开客户](${address})`;
    expect((robotMessage as RobotMessage).body.markdown.content).toBe(markdown);
    expect(dingtalk.received.map((message) => [message.answer, message.body.markdown])).toEqual([['ok', { title: '新客户：回电线索', text: markdown }]]);
    expect(mailbox.received.map((message: MailMessage) => message.to).flat().sort()).toEqual(['boss@example.com', 'sales@example.com']);
    expect(mailBody(mailbox.received[0])).toBe(`来源：首页\n平台：App\n项目类型：微信小程序\n预算：1-3万\n手机：138****8000\n\n打开客户：${address}\n`);

    // the same number's questionnaire is the customer's second entry: nothing more is announced
    const [industry] = DEMO_INDUSTRIES;
    const requirement = { appfield: industry.name, module: JSON.stringify([industry.modules[0]]), name: '王女士', number: LEAD.mobile, description: '' };
    expect((await post(server, '/cx/Index/index_submission', requirement)).status).toBe(200);
    await sleep(1500);
    expect([wecom.received.length, dingtalk.received.length, mailbox.received.length]).toEqual([1, 1, 2]);
    expect(server.log.join('\n')).not.toMatch(/stand-in-key|stand-in-token|mail-password|SECannouncement/);
  });

  it('is not news an hour later: a customer whose first entry is older is never announced', async () => {
    const { server, wecom } = await serverWithEveryChannel();
    await server.db
      .insertInto('leads')
      .values({ ...LEAD, mobile: '13900000001', source_type: 8, platform: 'android', app_id: 'h5', device_brand: '', device_model: '', address: '127.0.0.1', created_at: Date.now() - 2 * 3_600_000 })
      .execute();
    await server.app.notifications.round();
    await sleep(500);
    expect(wecom.received).toEqual([]);
  });
});
