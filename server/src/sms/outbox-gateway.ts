import type { Db } from '../db/database';
import { addToOutbox } from './sms-outbox';
import { smsText, type SmsGateway } from './gateway';

/** The development gateway: messages go into the outbox table, where `npm run sms` shows them. */
export function outboxGateway(db: Db): SmsGateway {
  return {
    async send(message) {
      await addToOutbox(db, { mobile: message.mobile, purpose: message.purpose, code: message.purpose === 'expiry' ? '' : message.code, text: smsText(message), created_at: Date.now() });
    },
  };
}
