import { Type } from 'typebox';
import { endpoint, type Endpoint } from './endpoint';
import { Kind } from './staff';

/**
 * The team's notifications as the console sees them: the entries that arrived since the newest one a console saw (for
 * its notification and the inbox's count), and for admins each channel's state and the messages a channel refused or
 * did not answer.
 */

const Channel = Type.Union([Type.Literal('wecom'), Type.Literal('dingtalk'), Type.Literal('email')]);
const Time = Type.Integer();
const OptionalTime = Type.Union([Type.Integer(), Type.Null()]);

export const ChannelState = Type.Object({
  channel: Channel,
  /** whether the settings name the channel (an unconfigured one sends nothing) */
  configured: Type.Boolean(),
  /** messages still to send, and of them those that failed at least once */
  waiting: Type.Integer(),
  failing: Type.Integer(),
  last_sent_at: OptionalTime,
});

/** A message that failed at least once: still tried (`next_attempt_at`), given up, or sent in the end. */
export const FailedMessage = Type.Object({
  id: Type.Integer(),
  channel: Channel,
  /** the mailbox address it goes to; "" for a robot's group */
  recipient: Type.String(),
  title: Type.String(),
  created_at: Time,
  attempts: Type.Integer(),
  last_error: Type.String(),
  failed_at: Time,
  state: Type.Union([Type.Literal('retrying'), Type.Literal('given_up'), Type.Literal('sent')]),
  next_attempt_at: OptionalTime,
  sent_at: OptionalTime,
});

/** An entry that arrived, as the console announces it. */
export const Arrival = Type.Object({ id: Type.Integer(), kind: Kind, source: Type.String() });

export const STAFF_NOTIFICATION_ENDPOINTS = {
  'GET /staff/api/inbox/arrivals': endpoint({
    method: 'GET',
    path: '/staff/api/inbox/arrivals',
    fields: Type.Object({ after: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }) }),
    reply: Type.Object({ rows: Type.Array(Arrival) }),
  }),
  'GET /staff/api/notifications': endpoint({
    method: 'GET',
    path: '/staff/api/notifications',
    fields: Type.Object({
      channel: Type.Optional(Channel),
      page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
    }),
    reply: Type.Object({ channels: Type.Array(ChannelState), total: Type.Integer(), rows: Type.Array(FailedMessage) }),
  }),
} as const satisfies Record<string, Endpoint>;

export type StaffNotificationEndpoints = typeof STAFF_NOTIFICATION_ENDPOINTS;
