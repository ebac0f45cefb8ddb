import type { Db } from '../db/database';
import type { SmsGateway } from './gateway';
import { httpSmsGateway } from './http-gateway';
import { outboxGateway } from './outbox-gateway';
import type { SmsSettings } from './sms-settings';

/** A gateway whose module (a provider's SDK, heavy to load) is loaded at its first message rather than at every start. */
function loadedOnFirstUse(load: () => Promise<SmsGateway>): SmsGateway {
  let gateway: Promise<SmsGateway> | undefined;
  return {
    async send(message) {
      gateway ??= load();
      return (await gateway).send(message);
    },
  };
}

/** The gateway the settings name. */
export function chooseSmsGateway(settings: SmsSettings, db: Db): SmsGateway {
  switch (settings.kind) {
    case 'http':
      return httpSmsGateway(settings);
    case 'aliyun':
      return loadedOnFirstUse(async () => (await import('./aliyun-gateway')).aliyunSmsGateway(settings));
    case 'tencent':
      return loadedOnFirstUse(async () => (await import('./tencent-gateway')).tencentSmsGateway(settings));
    case 'outbox':
      return outboxGateway(db);
  }
}
