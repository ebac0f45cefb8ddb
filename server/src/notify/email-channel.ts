import nodemailer from 'nodemailer';
import { ChannelFailure, withoutSecrets, type NotificationChannel } from './channel';
import { noticeText } from './notice';

interface MailError {
  code?: string;
  responseCode?: number;
  response?: string;
}

/** Why the mailbox did not take a message, with the credentials written out of whatever the server said. */
function mailFailure(error: unknown, timeoutMs: number, secrets: readonly string[]): ChannelFailure {
  const { code, responseCode, response } = (error ?? {}) as MailError;
  if (code === 'ETIMEDOUT') return new ChannelFailure(`邮件服务器无应答（${timeoutMs / 1000} 秒内没有回复）`);
  if (responseCode) return new ChannelFailure(withoutSecrets(`邮件服务器拒收（${responseCode}${response ? ` ${response.slice(0, 200)}` : ''}）`, secrets));
  return new ChannelFailure(`无法连接邮件服务器${code ? `（${code}）` : ''}`);
}

/**
 * The company mailbox over SMTP through one kept nodemailer transport: each recipient is sent the notice on its own
 * (subject the title, the lines as plain text), so a recipient the server refuses is retried and reported alone and
 * never counts as sent.
 */
export function emailChannel(settings: { smtpUrl: string; from: string; to: string[] }, timeoutMs: number): NotificationChannel & { close(): void } {
  const address = new URL(settings.smtpUrl);
  const secrets = [decodeURIComponent(address.password), address.password, settings.smtpUrl];
  const transport = nodemailer.createTransport({
    host: address.hostname.replace(/^\[|\]$/g, ''),
    port: address.port ? Number(address.port) : address.protocol === 'smtps:' ? 465 : 25,
    secure: address.protocol === 'smtps:',
    auth: { user: decodeURIComponent(address.username), pass: decodeURIComponent(address.password) },
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
  });
  return {
    name: 'email',
    recipients: settings.to,
    async send(notice, recipient) {
      let rejected: unknown[];
      try {
        ({ rejected } = await transport.sendMail({ from: settings.from, to: recipient, subject: notice.title, text: noticeText(notice) }));
      } catch (error) {
        throw mailFailure(error, timeoutMs, secrets);
      }
      if (rejected.length > 0) throw new ChannelFailure('邮件服务器拒收了收件人');
    },
    close: () => transport.close(),
  };
}
