import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelFailure, type NotificationChannel } from '../src/notify/channel';
import { deliverDue } from '../src/notify/delivery';
import { defaultNotifySettings, type NotifySettings } from '../src/notify/notify-settings';
import { queueNotice } from '../src/notify/outbox';
import { startTestServer, type TestServer } from '../src/testing';
import { startRobot, type RobotAnswer } from '../../test-support/team-services';

const NOTICE = { title: '新客户：回电线索', lines: ['来源：首页'] };
const QUICK = { firstDelayMs: 40, maxDelayMs: 80, everyMs: 30, timeoutMs: 200 };

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const closing of open.splice(0).reverse()) await closing.close();
});

async function serverWithRobot(answers: RobotAnswer[], notify: Partial<NotifySettings> = {}) {
  const robot = await startRobot();
  robot.script(...answers);
  open.push(robot);
  const server = await startTestServer({ settings: { notify: { ...defaultNotifySettings(), ...QUICK, wecom: { webhook: robot.url }, ...notify } } });
  open.push(server);
  return { robot, server };
}

const rowsOf = (server: TestServer) => server.db.selectFrom('notification_outbox').selectAll().orderBy('id').execute();

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 20) {
    if (await check()) return;
    await sleep(20);
  }
  throw new Error(`still waiting for ${what}`);
}

describe('a message through the outbox', () => {
  it.each([
    ['refused twice', [{ errcode: 45009, errmsg: 'api freq out of limit' }, { errcode: 45009, errmsg: 'api freq out of limit' }, 'ok'] as RobotAnswer[], '企业微信拒收（errcode 45009：api freq out of limit）'],
    ['not answered twice', ['silent', 'silent', 'ok'] as RobotAnswer[], '无应答（0.2 秒内没有回复）'],
  ])('is sent once after the channel %s, its failures kept', async (_case, answers, failure) => {
    const { robot, server } = await serverWithRobot(answers);
    expect(await server.app.notifications.queue('customer:1', NOTICE)).toBe(1);
    await until(async () => (await rowsOf(server))[0].sent_at !== null, 'the message to be sent');
    await sleep(5 * QUICK.maxDelayMs);
    expect(robot.received.map((message) => message.answer)).toEqual(answers);
    const [row] = await rowsOf(server);
    expect(row).toMatchObject({ attempts: 3, due_at: null, given_up_at: null, last_error: failure });
    expect(Number(row.failed_at)).toBeLessThan(Number(row.sent_at));
    expect(server.log.join('\n')).not.toContain('stand-in-key');
  });

  it('is given up once it has been tried for the time allowed, and tried no more', async () => {
    const { robot, server } = await serverWithRobot([{ errcode: 93000, errmsg: 'invalid webhook url' }], { giveUpAfterMs: 1_000 });
    await server.app.notifications.queue('customer:1', NOTICE);
    await until(async () => (await rowsOf(server))[0].given_up_at !== null, 'the message to be given up');
    const tries = robot.received.length;
    await sleep(5 * QUICK.maxDelayMs);
    expect(robot.received.length).toBe(tries);
    expect(tries).toBeGreaterThan(1);
    expect((await rowsOf(server))[0]).toMatchObject({ sent_at: null, due_at: null, attempts: tries, last_error: '企业微信拒收（errcode 93000：invalid webhook url）' });
  });

  it('is queued once under its key, however often it is queued', async () => {
    const { robot, server } = await serverWithRobot(['ok']);
    const queued = await Promise.all([server.app.notifications.queue('customer:9', NOTICE), server.app.notifications.queue('customer:9', NOTICE)]);
    expect(queued.sort()).toEqual([0, 1]);
    await until(async () => (await rowsOf(server))[0].sent_at !== null, 'the message to be sent');
    await sleep(3 * QUICK.maxDelayMs);
    expect(robot.received).toHaveLength(1);
  });

  it('is sent by one of two instances delivering side by side', async () => {
    const { server } = await serverWithRobot(['ok'], { everyMs: 60_000 });
    const sent: string[] = [];
    const counting: NotificationChannel = {
      name: 'wecom',
      recipients: [''],
      async send(notice) {
        await sleep(5);
        sent.push(notice.title);
      },
    };
    const now = Date.now();
    for (let index = 0; index < 20; index += 1) await queueNotice(server.db, `customer:${index + 100}`, { title: `#${index}`, lines: [] }, [{ channel: 'wecom', recipient: '' }], now);
    const policy = { ...defaultNotifySettings(), ...QUICK };
    const unexpected = (error: unknown) => {
      throw error;
    };
    await Promise.all([deliverDue(server.db, [counting], policy, unexpected), deliverDue(server.db, [counting], policy, unexpected)]);
    expect(sent.sort()).toEqual(Array.from({ length: 20 }, (_, index) => `#${index}`).sort());
  });

  it('goes to each mailbox recipient on its own, so a refused one is retried alone', async () => {
    const { server } = await serverWithRobot(['ok'], { everyMs: 60_000 });
    const delivered: string[] = [];
    const mailbox: NotificationChannel = {
      name: 'email',
      recipients: ['a@example.com', 'b@example.com'],
      async send(_notice, recipient) {
        if (recipient === 'b@example.com' && !delivered.includes('refused')) {
          delivered.push('refused');
          throw new ChannelFailure('邮件服务器拒收（550 mailbox unavailable）');
        }
        delivered.push(recipient);
      },
    };
    const start = Date.now();
    await queueNotice(server.db, 'customer:5', NOTICE, mailbox.recipients.map((recipient) => ({ channel: 'email' as const, recipient })), start);
    const policy = { ...defaultNotifySettings(), ...QUICK };
    await deliverDue(server.db, [mailbox], policy, () => undefined, () => start);
    await deliverDue(server.db, [mailbox], policy, () => undefined, () => start + QUICK.firstDelayMs);
    expect(delivered).toEqual(['a@example.com', 'refused', 'b@example.com']);
  });
});
