import type { NotificationChannel } from './channel';
import { dingTalkRobot } from './dingtalk-robot';
import { emailChannel } from './email-channel';
import type { NotifySettings } from './notify-settings';
import { wecomRobot } from './wecom-robot';

/** The channels the settings name (none, some or all), and how to let go of what they keep open. */
export function chooseChannels(settings: NotifySettings): { channels: NotificationChannel[]; close(): void } {
  const channels: NotificationChannel[] = [];
  if (settings.wecom) channels.push(wecomRobot(settings.wecom, settings.timeoutMs));
  if (settings.dingtalk) channels.push(dingTalkRobot(settings.dingtalk, settings.timeoutMs));
  const email = settings.email && emailChannel(settings.email, settings.timeoutMs);
  if (email) channels.push(email);
  return { channels, close: () => email?.close() };
}
