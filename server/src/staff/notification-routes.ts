import type { FastifyPluginAsync } from 'fastify';
import { hasAbility } from '../../../contract/staff-roles';
import { STAFF_NOTIFICATION_ENDPOINTS } from '../../../contract/staff-notifications';
import { serveTable } from '../http/router';
import { CHANNEL_NAMES } from '../notify/channel';
import type { Notice } from '../notify/notice';
import { channelStates, listFailures, type OutboxRow } from '../notify/outbox';
import { staffOf } from './access';

/** the most arrivals one ask answers: a console that was away for long announces the newest and counts the rest itself */
const ARRIVALS_LIMIT = 20;

const failedMessage = (row: OutboxRow) => ({
  id: row.id,
  channel: row.channel,
  recipient: row.recipient,
  title: (JSON.parse(row.notice) as Notice).title,
  created_at: row.created_at,
  attempts: row.attempts,
  last_error: row.last_error ?? '',
  failed_at: Number(row.failed_at),
  state: row.sent_at !== null ? ('sent' as const) : row.given_up_at !== null ? ('given_up' as const) : ('retrying' as const),
  next_attempt_at: row.due_at,
  sent_at: row.sent_at,
});

/**
 * What the console reads of the team's notifications, served inside the console's plugin: the entries that arrived
 * after the newest one a console saw (a salesperson's: those of their customers and the unassigned), and for admins
 * each channel's state with the messages that failed.
 */
const notificationRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  serveTable(app, STAFF_NOTIFICATION_ENDPOINTS, {
    'GET /staff/api/inbox/arrivals': async ({ after }, request) => {
      const viewer = staffOf(request);
      let query = db.selectFrom('staff_inbox').select(['staff_inbox.id', 'staff_inbox.kind', 'staff_inbox.source']).where('staff_inbox.id', '>', after);
      if (!hasAbility(viewer.role, 'every_customer')) query = query.where((eb) => eb.or([eb('staff_inbox.assigned_to', '=', viewer.id), eb('staff_inbox.assigned_to', 'is', null)]));
      const rows = await query.orderBy('staff_inbox.id', 'desc').limit(ARRIVALS_LIMIT).execute();
      return { rows: rows.map((row) => ({ ...row, id: Number(row.id) })) };
    },
    'GET /staff/api/notifications': async ({ channel, page = 1, limit = 50 }) => {
      const [channels, failures] = await Promise.all([
        Promise.all(CHANNEL_NAMES.map(async (name) => ({ channel: name, configured: app.notifications.channels.includes(name), ...(await channelStates(db, name)) }))),
        listFailures(db, channel, { limit, offset: (page - 1) * limit }),
      ]);
      return { channels, total: failures.total, rows: failures.rows.map(failedMessage) };
    },
  });
};

export default notificationRoutes;
