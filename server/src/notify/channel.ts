import type { Notice } from './notice';

export const CHANNEL_NAMES = ['wecom', 'dingtalk', 'email'] as const;
export type ChannelName = (typeof CHANNEL_NAMES)[number];

/**
 * One place the team reads its notifications: a group robot or a mailbox. A channel hands one notice to one of its
 * recipients (a robot has one, "", a mailbox one per address) and resolves once the service took it; it rejects with
 * a `ChannelFailure` saying why it did not (a refusal code, no answer), never naming a key, a token or a password.
 */
export interface NotificationChannel {
  readonly name: ChannelName;
  /** who each message goes to separately: "" for a robot's group, each address of a mailbox */
  readonly recipients: readonly string[];
  send(notice: Notice, recipient: string): Promise<void>;
}

/** Why a channel did not take a message, in a line for the console's failure list. */
export class ChannelFailure extends Error {}

/** The description with every secret the channel holds written out of it. */
export function withoutSecrets(description: string, secrets: readonly string[]): string {
  return secrets.filter((secret) => secret.length >= 4).reduce((text, secret) => text.split(secret).join('***'), description);
}

/** Why a request to a service got no answer or failed on the way, without the address (which may carry a key). */
export function transportFailure(error: unknown, timeoutMs: number): ChannelFailure {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'TimeoutError' || name === 'AbortError') return new ChannelFailure(`无应答（${timeoutMs / 1000} 秒内没有回复）`);
  const cause = (error as { cause?: { code?: string } } | null)?.cause;
  return new ChannelFailure(`连接失败${cause?.code ? `（${cause.code}）` : ''}`);
}
