import { afterEach, describe, expect, it } from 'vitest';
import { ChannelFailure, type NotificationChannel } from '../src/notify/channel';
import { dingTalkRobot, dingTalkSignature } from '../src/notify/dingtalk-robot';
import { emailChannel } from '../src/notify/email-channel';
import { MARKDOWN_MAX_BYTES, noticeMarkdown, type Notice } from '../src/notify/notice';
import { wecomRobot } from '../src/notify/wecom-robot';
import { mailBody, startMailbox, startRobot } from '../../test-support/team-services';

const NOTICE: Notice = { title: '新客户：回电线索', lines: ['来源：首页', { verbatim: '手机：138****8000' }], link: { label: '打开客户', url: 'http://127.0.0.1:8080/staff/#/customers/7' } };
// A silent stand-in is given up after this; one that answers gets all the time a loaded machine may need.
const TIMEOUT_MS = 300;
const ANSWERED_MS = 10_000;

const open: { close(): unknown }[] = [];
afterEach(async () => {
  for (const closing of open.splice(0)) await closing.close();
});

async function failureOf(sending: Promise<void>): Promise<string> {
  const error = await sending.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(ChannelFailure);
  return (error as ChannelFailure).message;
}

describe('the WeCom group robot', () => {
  it('posts one markdown message and takes errcode 0 as sent', async () => {
    const robot = await startRobot();
    open.push(robot);
    await wecomRobot({ webhook: robot.url }, ANSWERED_MS).send(NOTICE, '');
    expect(robot.received).toHaveLength(1);
    expect(robot.received[0].url).toBe(new URL(robot.url).pathname + new URL(robot.url).search);
    expect(robot.received[0].body).toEqual({ msgtype: 'markdown', markdown: { content: noticeMarkdown(NOTICE) } });
    expect(robot.received[0].body.markdown.content).toBe('### 新客户：回电线索\n> 来源：首页\n> 手机：138****8000\n\n[打开客户](http://127.0.0.1:8080/staff/#/customers/7)');
  });

  it.each([
    ['a refusal code', { errcode: 45009, errmsg: 'api freq out of limit' }, '企业微信拒收（errcode 45009：api freq out of limit）'],
    ['no answer', 'silent' as const, '无应答（0.3 秒内没有回复）'],
  ])('fails on %s, naming it without the key', async (_case, answer, failure) => {
    const robot = await startRobot();
    open.push(robot);
    robot.script(answer);
    expect(await failureOf(wecomRobot({ webhook: robot.url }, answer === 'silent' ? TIMEOUT_MS : ANSWERED_MS).send(NOTICE, ''))).toBe(failure);
  });

  it('writes the key out of a refusal that repeats it', async () => {
    const robot = await startRobot();
    open.push(robot);
    robot.script({ errcode: 93000, errmsg: 'invalid webhook url, key stand-in-key-0123456789' });
    const failure = await failureOf(wecomRobot({ webhook: robot.url }, ANSWERED_MS).send(NOTICE, ''));
    expect(failure).toBe('企业微信拒收（errcode 93000：invalid webhook url, key ***）');
  });

  it('fails when nothing listens at the address', async () => {
    const robot = await startRobot();
    await robot.close();
    expect(await failureOf(wecomRobot({ webhook: robot.url }, ANSWERED_MS).send(NOTICE, ''))).toBe('连接失败（ECONNREFUSED）');
  });
});

describe('the DingTalk custom robot', () => {
  const SECRET = 'SECexamplesecret0123456789';

  it('signs as DingTalk documents it', () => {
    expect(dingTalkSignature(SECRET, 1735689600000)).toBe('9FwK0FrcpEOh3JdJRB0%2FEonDsI98XgN3k78zvsnTgaw%3D');
  });

  it('posts a signed markdown message with a title, which the robot takes', async () => {
    const robot = await startRobot({ dingtalkSecret: SECRET });
    open.push(robot);
    await dingTalkRobot({ webhook: robot.url, secret: SECRET }, ANSWERED_MS).send(NOTICE, '');
    expect(robot.received[0].answer).toBe('ok');
    expect(robot.received[0].url).toMatch(/^\/robot\/send\?access_token=stand-in-token-0123456789&timestamp=\d{13}&sign=[^&]+$/);
    expect(robot.received[0].body).toEqual({ msgtype: 'markdown', markdown: { title: NOTICE.title, text: noticeMarkdown(NOTICE) } });
  });

  it('fails when the robot refuses the signature (another secret), never naming a secret', async () => {
    const robot = await startRobot({ dingtalkSecret: SECRET });
    open.push(robot);
    const failure = await failureOf(dingTalkRobot({ webhook: robot.url, secret: 'SECanothersecret' }, ANSWERED_MS).send(NOTICE, ''));
    expect(failure).toBe('钉钉拒收（errcode 310000：sign not match）');
  });

  it('fails when the robot does not answer', async () => {
    const robot = await startRobot({ dingtalkSecret: SECRET });
    open.push(robot);
    robot.script('silent');
    expect(await failureOf(dingTalkRobot({ webhook: robot.url, secret: SECRET }, TIMEOUT_MS).send(NOTICE, ''))).toBe('无应答（0.3 秒内没有回复）');
  });
});

describe('e-mail through the company mailbox', () => {
  const channelOn = (url: string, to = ['sales@example.com'], waitMs = ANSWERED_MS) => {
    const channel = emailChannel({ smtpUrl: url, from: '通知 <notify@example.com>', to }, waitMs);
    open.push(channel);
    return channel;
  };

  it('logs in and sends each recipient the notice as plain text', async () => {
    const mailbox = await startMailbox('notify@example.com', 'p@ss:word');
    open.push(mailbox);
    const channel: NotificationChannel = channelOn(mailbox.url, ['a@example.com', 'b@example.com']);
    expect(channel.recipients).toEqual(['a@example.com', 'b@example.com']);
    await channel.send(NOTICE, 'b@example.com');
    expect(mailbox.received).toHaveLength(1);
    expect(mailbox.received[0]).toMatchObject({ from: 'notify@example.com', to: ['b@example.com'] });
    expect(mailBody(mailbox.received[0])).toBe('来源：首页\n手机：138****8000\n\n打开客户：http://127.0.0.1:8080/staff/#/customers/7\n');
  });

  it.each([
    ['a refused recipient', 'refuse-recipient' as const, /^邮件服务器拒收（550 /],
    ['no greeting', 'silent' as const, /^邮件服务器无应答/],
  ])('fails on %s', async (_case, answer, failure) => {
    const mailbox = await startMailbox('notify@example.com', 'secret-password');
    open.push(mailbox);
    mailbox.script(answer);
    expect(await failureOf(channelOn(mailbox.url, undefined, answer === 'silent' ? TIMEOUT_MS : ANSWERED_MS).send(NOTICE, 'sales@example.com'))).toMatch(failure);
  });

  it('fails on a wrong password without naming it', async () => {
    const mailbox = await startMailbox('notify@example.com', 'secret-password');
    open.push(mailbox);
    const failure = await failureOf(channelOn(mailbox.url.replace('secret-password', 'wrong-password')).send(NOTICE, 'sales@example.com'));
    expect(failure).toMatch(/^邮件服务器拒收（535 /);
    expect(failure).not.toContain('wrong-password');
  });
});

describe('the markdown of a notice', () => {
  it('shows what a visitor typed as text, never as markup', () => {
    const markdown = noticeMarkdown({ title: '新客户', lines: ['来源：[点我](http://evil.example) <font color="warning">**急**</font>\n### 标题'], link: NOTICE.link });
    expect(markdown).toBe('### 新客户\n> 来源：［点我］（http://evil.example） ＜font color="warning"＞＊＊急＊＊＜/font＞\\n＃＃＃ 标题\n\n[打开客户](http://127.0.0.1:8080/staff/#/customers/7)');
  });

  it('keeps within the robot limit, the link kept whole', () => {
    const markdown = noticeMarkdown({ title: '待办', lines: Array.from({ length: 400 }, (_, index) => `客户${index}：今天跟进`), link: NOTICE.link });
    expect(Buffer.byteLength(markdown)).toBeLessThanOrEqual(MARKDOWN_MAX_BYTES);
    expect(markdown).toMatch(/\n…\n\n\[打开客户\]\(http:\/\/127\.0\.0\.1:8080\/staff\/#\/customers\/7\)$/);
  });
});
