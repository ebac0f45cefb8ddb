import type { AccountSettings } from '../accounts/account-settings';
import type { Db } from '../db/database';
import type { SmsGateway } from './gateway';
import { httpSmsGateway } from './http-gateway';
import { outboxGateway } from './outbox-gateway';

/** The gateway the settings name. */
export function chooseSmsGateway(settings: AccountSettings['sms'], db: Db): SmsGateway {
  return settings.kind === 'http' ? httpSmsGateway(settings) : outboxGateway(db);
}
