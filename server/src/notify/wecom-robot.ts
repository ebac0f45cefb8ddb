import type { NotificationChannel } from './channel';
import { noticeMarkdown } from './notice';
import { postToRobot } from './robot-post';

/** the robot's key: the part of its address that lets anyone post to the group */
const keyOf = (webhook: string) => new URL(webhook).searchParams.get('key') ?? '';

/** A WeCom group robot: one markdown message per notice to its webhook address. */
export function wecomRobot(settings: { webhook: string }, timeoutMs: number): NotificationChannel {
  const secrets = [keyOf(settings.webhook), settings.webhook];
  return {
    name: 'wecom',
    recipients: [''],
    send: (notice) => postToRobot(settings.webhook, { msgtype: 'markdown', markdown: { content: noticeMarkdown(notice) } }, { service: '企业微信', timeoutMs, secrets }),
  };
}
