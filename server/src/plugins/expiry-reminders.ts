import fp from 'fastify-plugin';
import type { SmsSettings } from '../sms/sms-settings';
import { chooseSmsGateway } from '../sms/choose-gateway';
import { sendDueReminders } from '../stores/expiry-reminders';

/**
 * The SMS reminders of a store's term or trial ending (a week before, a day before, the day it ended),
 * looked for every ten minutes by the scheduled job 'expiry-reminders', held through the quiet hours.
 */
export const expiryRemindersPlugin = fp<{ sms: SmsSettings }>(
  async (app, { sms }) => {
    const gateway = chooseSmsGateway(sms, app.db);
    app.jobs.define({ name: 'expiry-reminders', title: '到期提醒短信', schedule: { every: 10 * 60_000 }, run: ({ now }) => sendDueReminders(app.db, gateway, now) });
  },
  { name: 'expiry-reminders', fastify: '5.x', dependencies: ['database', 'scheduled-jobs'] },
);
