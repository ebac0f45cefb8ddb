import type { Db } from '../db/database';
import { ChannelFailure, type NotificationChannel } from './channel';
import type { Notice } from './notice';
import { claimDue, markFailed, markSent, type OutboxRow, type RetryPolicy } from './outbox';
import { outboxFailures } from '../metrics/metrics';

/** the most messages one round claims */
const ROUND_LIMIT = 50;

/** What a round of delivery reports of a failure nobody expected (never a secret: only the error's kind). */
export type UnexpectedFailure = (error: unknown) => void;

/**
 * One round of delivery: claims the messages due on the channels configured and hands each to its channel, one after
 * another on a channel (the robots count messages a minute) and the channels side by side. A message the channel took
 * is marked sent; one it refused or did not answer is tried again after its back-off. `timeoutMs` is how long a
 * channel may take, so that a claim outlives the send it covers. Answers how many were sent.
 */
export async function deliverDue(db: Db, channels: readonly NotificationChannel[], policy: RetryPolicy & { timeoutMs: number }, unexpected: UnexpectedFailure, clock: () => number = () => Date.now()): Promise<number> {
  const leaseMs = 4 * policy.timeoutMs + 10_000;
  const claimed = await claimDue(
    db,
    channels.map((channel) => channel.name),
    clock(),
    leaseMs,
    ROUND_LIMIT,
  );
  const byChannel = new Map<NotificationChannel, OutboxRow[]>();
  for (const row of claimed) {
    const channel = channels.find((candidate) => candidate.name === row.channel) as NotificationChannel;
    byChannel.set(channel, [...(byChannel.get(channel) ?? []), row]);
  }
  let sent = 0;
  await Promise.all(
    [...byChannel].map(async ([channel, rows]) => {
      for (const row of rows) {
        try {
          await channel.send(JSON.parse(row.notice) as Notice, row.recipient);
        } catch (error) {
          if (!(error instanceof ChannelFailure)) unexpected(error);
          outboxFailures.labels(row.channel).inc();
          await markFailed(db, row, error instanceof ChannelFailure ? error.message : '发送失败（内部错误）', clock(), policy);
          continue;
        }
        await markSent(db, row.id, clock());
        sent += 1;
      }
    }),
  );
  return sent;
}
