import { describe, expect, it } from 'vitest';
import { SettingsError, settingsFromEnv } from '../src/settings';
import { runServerToEnd } from './server-process';

const WECOM = 'https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=wecom-secret-key-1234';
const DINGTALK = 'https://oapi.dingtalk.com/robot/send?access_token=dingtalk-secret-token-1234';
const DINGTALK_SECRET = 'SECdingtalk-signing-secret';
const SMTP = 'smtps://notify%40example.com:mail-secret-password@smtp.exmail.qq.com:465';
const MAIL = { SMTP_URL: SMTP, NOTIFY_EMAIL_FROM: '销售通知 <notify@example.com>', NOTIFY_EMAIL_TO: 'boss@example.com, sales@example.com' };
const SECRETS = ['wecom-secret-key-1234', 'dingtalk-secret-token-1234', DINGTALK_SECRET, 'mail-secret-password'];

function refusal(env: NodeJS.ProcessEnv): string {
  try {
    settingsFromEnv(env);
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as Error).message;
  }
  throw new Error('the settings were taken');
}

describe('the notification channels in the settings', () => {
  it('are none by default, and each one that is set whole', () => {
    const { wecom, dingtalk, email } = settingsFromEnv({}).notify;
    expect([wecom, dingtalk, email]).toEqual([undefined, undefined, undefined]);
    expect(settingsFromEnv({ NOTIFY_WECOM_WEBHOOK: WECOM, NOTIFY_DINGTALK_WEBHOOK: DINGTALK, NOTIFY_DINGTALK_SECRET: DINGTALK_SECRET, ...MAIL }).notify).toMatchObject({
      wecom: { webhook: WECOM },
      dingtalk: { webhook: DINGTALK, secret: DINGTALK_SECRET },
      email: { smtpUrl: SMTP, from: '销售通知 <notify@example.com>', to: ['boss@example.com', 'sales@example.com'] },
    });
  });

  it.each([
    ['a stand-in robot on loopback', { NOTIFY_WECOM_WEBHOOK: 'http://127.0.0.1:9000/cgi-bin/webhook/send?key=k' }],
    ['a stand-in mailbox on loopback', { ...MAIL, SMTP_URL: 'smtp://user:password@localhost:2525' }],
  ])('take plain http and smtp for %s', (_case, env) => {
    expect(() => settingsFromEnv(env)).not.toThrow();
  });

  it.each([
    ['the DingTalk robot without its secret', { NOTIFY_DINGTALK_WEBHOOK: DINGTALK }, 'NOTIFY_DINGTALK_WEBHOOK 已设置，还需要设置 NOTIFY_DINGTALK_SECRET'],
    ['the DingTalk secret without its robot', { NOTIFY_DINGTALK_SECRET: DINGTALK_SECRET }, 'NOTIFY_DINGTALK_SECRET 已设置，还需要设置 NOTIFY_DINGTALK_WEBHOOK'],
    ['a mailbox without recipients', { SMTP_URL: SMTP, NOTIFY_EMAIL_FROM: 'notify@example.com' }, 'SMTP_URL、NOTIFY_EMAIL_FROM 已设置，还需要设置 NOTIFY_EMAIL_TO'],
    ['recipients without a mailbox', { NOTIFY_EMAIL_TO: 'boss@example.com' }, 'NOTIFY_EMAIL_TO 已设置，还需要设置 SMTP_URL、NOTIFY_EMAIL_FROM'],
    ['a robot over plain http beyond loopback', { NOTIFY_WECOM_WEBHOOK: WECOM.replace('https:', 'http:') }, 'NOTIFY_WECOM_WEBHOOK 必须是机器人的完整 https 地址（http 只用于本机地址）'],
    ['a robot address that is none', { NOTIFY_DINGTALK_WEBHOOK: 'dingtalk-secret-token-1234', NOTIFY_DINGTALK_SECRET: DINGTALK_SECRET }, 'NOTIFY_DINGTALK_WEBHOOK 必须是机器人的完整 https 地址（http 只用于本机地址）'],
    ['plain smtp beyond loopback', { ...MAIL, SMTP_URL: SMTP.replace('smtps:', 'smtp:') }, 'SMTP_URL 必须是 smtps://用户:密码@主机:端口 形式的地址（smtp:// 只用于本机地址）'],
    ['a mailbox without credentials', { ...MAIL, SMTP_URL: 'smtps://smtp.exmail.qq.com:465' }, 'SMTP_URL 需要带上邮箱的用户名和密码（smtps://用户:密码@主机:端口）'],
    ['a recipient that is no address', { ...MAIL, NOTIFY_EMAIL_TO: 'boss@example.com, 销售部' }, 'NOTIFY_EMAIL_TO 不是有效的邮箱地址："销售部"'],
  ])('refuse %s, naming the settings and never a secret', (_case, env, message) => {
    const said = refusal(env);
    expect(said).toBe(message);
    for (const secret of SECRETS) expect(said).not.toContain(secret);
  });

  it('refuse the start command with a channel set in part, in one line without its secret', async () => {
    const { status, stdout, stderr } = await runServerToEnd({ NOTIFY_DINGTALK_WEBHOOK: DINGTALK, SEED_DEMO: '0', DB_PATH: ':memory:' });
    expect(status).toBe(1);
    expect(stdout).toBe('');
    expect(stderr.trimEnd().split('\n')).toEqual(['设置有误：NOTIFY_DINGTALK_WEBHOOK 已设置，还需要设置 NOTIFY_DINGTALK_SECRET']);
  });
});
