/** Where the team's notifications go: each channel optional, each set whole or not at all. */
export interface NotifySettings {
  /** the WeCom group robot's full webhook address (its key is a secret) */
  wecom?: { webhook: string };
  /** the DingTalk custom robot's webhook address (its access token is a secret) and its signing secret */
  dingtalk?: { webhook: string; secret: string };
  /** the company mailbox: an smtp:// or smtps:// address with its credentials, the sender and the recipients */
  email?: { smtpUrl: string; from: string; to: string[] };
  /** how long a channel may take to answer one message before it counts as no answer, in ms */
  timeoutMs: number;
  /** the wait after a message's first failed attempt, doubled after each further one up to `maxDelayMs` */
  firstDelayMs: number;
  maxDelayMs: number;
  /** how long after a message was queued its channel is still tried, in ms */
  giveUpAfterMs: number;
  /** how often each instance looks for messages due and for new customers to announce, in ms */
  everyMs: number;
}

export function defaultNotifySettings(): NotifySettings {
  return { timeoutMs: 10_000, firstDelayMs: 10_000, maxDelayMs: 10 * 60_000, giveUpAfterMs: 6 * 60 * 60_000, everyMs: 2000 };
}

type SettingProblem = (message: string) => Error;

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];
const isLoopbackAddress = (address: URL) => LOOPBACK_HOSTS.includes(address.hostname) || /^127\.\d+\.\d+\.\d+$/.test(address.hostname);

/**
 * A web address of the setting `name`: https, or plain http to a stand-in on loopback. A refusal names the setting,
 * never its value, which holds the robot's key.
 */
function webhookFrom(name: string, text: string, problem: SettingProblem): string {
  const address = URL.canParse(text) ? new URL(text) : undefined;
  if (address?.protocol === 'https:' || (address?.protocol === 'http:' && isLoopbackAddress(address))) return text;
  throw problem(`${name} 必须是机器人的完整 https 地址（http 只用于本机地址）`);
}

/** The mailbox address: smtps://, or smtp:// to a stand-in on loopback, with a user and password; never repeated in a refusal. */
function smtpUrlFrom(text: string, problem: SettingProblem): string {
  const address = URL.canParse(text) ? new URL(text) : undefined;
  const secure = address?.protocol === 'smtps:';
  const plainOnLoopback = address?.protocol === 'smtp:' && isLoopbackAddress(address);
  if (!address || !(secure || plainOnLoopback)) throw problem('SMTP_URL 必须是 smtps://用户:密码@主机:端口 形式的地址（smtp:// 只用于本机地址）');
  if (!address.username || !address.password) throw problem('SMTP_URL 需要带上邮箱的用户名和密码（smtps://用户:密码@主机:端口）');
  return text;
}

/** an address, alone or after a display name: "a@example.com", "公司通知 <a@example.com>" */
const MAILBOX = /^(?:[^<>,"]*<[^\s@<>,"]+@[^\s@<>,"]+\.[^\s@<>,"]+>|[^\s@<>,"]+@[^\s@<>,"]+\.[^\s@<>,"]+)$/;

function mailboxFrom(name: string, text: string, problem: SettingProblem): string {
  const mailbox = text.trim();
  if (!MAILBOX.test(mailbox)) throw problem(`${name} 不是有效的邮箱地址："${mailbox}"`);
  return mailbox;
}

/** The settings of a group whose every member must be set once any is; the start is refused when only some are. */
function wholeGroup(env: NodeJS.ProcessEnv, names: readonly string[], problem: SettingProblem): boolean {
  const given = names.filter((name) => env[name]);
  if (given.length === 0) return false;
  if (given.length < names.length) throw problem(`${given.join('、')} 已设置，还需要设置 ${names.filter((name) => !env[name]).join('、')}`);
  return true;
}

/**
 * NOTIFY_WECOM_WEBHOOK; NOTIFY_DINGTALK_WEBHOOK with NOTIFY_DINGTALK_SECRET; SMTP_URL with NOTIFY_EMAIL_FROM and
 * NOTIFY_EMAIL_TO (comma-separated). Every channel is optional; one set in part refuses the start.
 */
export function notifySettingsFromEnv(env: NodeJS.ProcessEnv, problem: SettingProblem): NotifySettings {
  const settings = defaultNotifySettings();
  if (env.NOTIFY_WECOM_WEBHOOK) settings.wecom = { webhook: webhookFrom('NOTIFY_WECOM_WEBHOOK', env.NOTIFY_WECOM_WEBHOOK, problem) };
  if (wholeGroup(env, ['NOTIFY_DINGTALK_WEBHOOK', 'NOTIFY_DINGTALK_SECRET'], problem)) {
    settings.dingtalk = { webhook: webhookFrom('NOTIFY_DINGTALK_WEBHOOK', env.NOTIFY_DINGTALK_WEBHOOK as string, problem), secret: env.NOTIFY_DINGTALK_SECRET as string };
  }
  if (wholeGroup(env, ['SMTP_URL', 'NOTIFY_EMAIL_FROM', 'NOTIFY_EMAIL_TO'], problem)) {
    const to = (env.NOTIFY_EMAIL_TO as string).split(',').filter((mailbox) => mailbox.trim() !== '').map((mailbox) => mailboxFrom('NOTIFY_EMAIL_TO', mailbox, problem));
    if (to.length === 0) throw problem('NOTIFY_EMAIL_TO 需要至少一个收件邮箱');
    settings.email = { smtpUrl: smtpUrlFrom(env.SMTP_URL as string, problem), from: mailboxFrom('NOTIFY_EMAIL_FROM', env.NOTIFY_EMAIL_FROM as string, problem), to };
  }
  return settings;
}
