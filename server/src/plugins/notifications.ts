import fp from 'fastify-plugin';
import type { ChannelName } from '../notify/channel';
import { chooseChannels } from '../notify/choose-channels';
import { deliverDue } from '../notify/delivery';
import type { NoticeSource, QueueNotice } from '../notify/notice';
import type { NotifySettings } from '../notify/notify-settings';
import { queueNotice } from '../notify/outbox';

export interface Notifications {
  /** the channels the settings configure, in order */
  readonly channels: readonly ChannelName[];
  queue: QueueNotice;
  /** one round now: every source looked at, then what is due delivered (a timer runs it every `everyMs`) */
  round(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    notifications: Notifications;
  }
}

export interface NotificationsOptions {
  settings: NotifySettings;
  sources: readonly NoticeSource[];
  /** the clock messages are queued and retried by, in place of Date.now (tests move it) */
  now?: () => number;
}

/**
 * The team's notifications: the channels the settings name, the outbox every message goes through, and a round every
 * `everyMs` on every instance that looks for news (each source queues under a key, so two instances queue a message
 * once) and delivers what is due. A queued message is delivered at once, without waiting for the next round. A failed
 * round is logged by the kind of its error only (a channel's own failures stay in the outbox, for the console).
 */
export const notificationsPlugin = fp<NotificationsOptions>(
  async (app, { settings, sources, now = () => Date.now() }) => {
    const { channels, close } = chooseChannels(settings);
    const places = channels.flatMap((channel) => channel.recipients.map((recipient) => ({ channel: channel.name, recipient })));
    const logFailure = (what: string) => (error: unknown) => app.log.error({ error: error instanceof Error ? error.name : typeof error }, what);

    let delivering: Promise<void> | undefined;
    let again = false;
    let closing = false;
    /** delivers what is due; asked while a delivery runs, it runs once more after it */
    const deliver = (): Promise<void> => {
      if (delivering) {
        again = true;
        return delivering;
      }
      delivering = deliverDue(app.db, channels, settings, logFailure('notification failed unexpectedly'), now)
        .then(() => undefined, logFailure('notification delivery failed'))
        .finally(() => {
          delivering = undefined;
          if (again && !closing) {
            again = false;
            void deliver();
          }
        });
      return delivering;
    };

    const queue: QueueNotice = async (key, notice, at = now()) => {
      const queued = await queueNotice(app.db, key, notice, places, at);
      if (queued > 0 && !closing) void deliver();
      return queued;
    };

    let running: Promise<void> | undefined;
    const round = (): Promise<void> => {
      running ??= (async () => {
        if (channels.length === 0) return;
        for (const source of sources) await source(app.db, queue, now()).catch(logFailure('notification source failed'));
        await deliver();
      })().finally(() => {
        running = undefined;
      });
      return running;
    };

    app.decorate('notifications', { channels: channels.map((channel) => channel.name), queue, round });
    const timer = setInterval(() => void round(), settings.everyMs).unref();
    app.addHook('onReady', async () => void round());
    app.addHook('preClose', async () => {
      closing = true;
      clearInterval(timer);
      await running;
      await delivering;
      close();
    });
  },
  { name: 'notifications', fastify: '5.x', dependencies: ['database'] },
);
