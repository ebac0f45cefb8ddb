import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import { HandoffOps } from './handoff';

/**
 * The one app-wide service object: request client, feedback and
 * navigation, formatting, session, profile caches and hand-off. Each
 * concern is one class of the chain; this is the whole of it.
 */
export class AppService extends HandoffOps {}

export function createAppService(kit: Platform, settings: Settings): AppService {
  return new AppService(kit, settings);
}

export type { Body, Fields, ReplyHandler } from './base';
export { asRecord, type AppInfo, type Lumora } from './profile';
export { NO_REPLY_MESSAGE } from './request';
