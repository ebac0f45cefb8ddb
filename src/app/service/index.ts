import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import { firstScreenService } from './first-screen';
import { laterConcerns } from './later';
import { mergeConcerns } from './merge';

/**
 * Builds `app_service`: each concern is made from what it uses (the shared
 * fields, the kit, the settings, the concerns before it) and merged onto
 * the fields. The operations are closures, so they may be passed around
 * unbound (`then: service.toast_none`). The app itself builds it in two
 * steps (`startAppService`), so that the first screen does not wait for the
 * concerns it does not use; this builds it at once.
 */
export function createAppService(kit: Platform, settings: Settings) {
  const service = firstScreenService(kit, settings);
  return mergeConcerns(service, ...laterConcerns(service, kit, settings));
}

/** The one app-wide service object screens see; its type is what the factories return. */
export type AppService = ReturnType<typeof createAppService>;

export { textOf, type Body, type Fields, type ReplyHandler } from './fields';
export { asRecord, type AppInfo, type Lumora } from './profile';
export { NO_REPLY_MESSAGE, type ReplyBody, type SentRequest } from './request';
