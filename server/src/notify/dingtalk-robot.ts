import { createHmac } from 'node:crypto';
import type { NotificationChannel } from './channel';
import { noticeMarkdown } from './notice';
import { postToRobot } from './robot-post';

/** DingTalk's signature of a send at `timestamp` (ms): HMAC-SHA256 of "timestamp\nsecret" keyed with the secret, Base64, URL-encoded. */
export function dingTalkSignature(secret: string, timestamp: number): string {
  return encodeURIComponent(createHmac('sha256', secret).update(`${timestamp}\n${secret}`).digest('base64'));
}

/** The webhook address signed for a send now: `&timestamp=…&sign=…` after the robot's own address. */
export function signedAddress(webhook: string, secret: string, timestamp: number): string {
  return `${webhook}${webhook.includes('?') ? '&' : '?'}timestamp=${timestamp}&sign=${dingTalkSignature(secret, timestamp)}`;
}

/** A DingTalk custom robot with its signing secret: one signed markdown message per notice. */
export function dingTalkRobot(settings: { webhook: string; secret: string }, timeoutMs: number, now: () => number = Date.now): NotificationChannel {
  const token = new URL(settings.webhook).searchParams.get('access_token') ?? '';
  const secrets = [settings.secret, token, settings.webhook];
  return {
    name: 'dingtalk',
    recipients: [''],
    send: (notice) =>
      postToRobot(signedAddress(settings.webhook, settings.secret, now()), { msgtype: 'markdown', markdown: { title: notice.title, text: noticeMarkdown(notice) } }, { service: '钉钉', timeoutMs, secrets }),
  };
}
