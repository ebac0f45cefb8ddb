import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import { feedbackOps } from './feedback';
import { createFields } from './fields';
import { formatOps } from './format';
import { handoffOps } from './handoff';
import { mergeConcerns } from './merge';
import { paymentOps } from './payment';
import { profileOps } from './profile';
import { requestOps } from './request';
import { sessionOps } from './session';

/**
 * Builds `app_service`: each concern is made from what it uses (the shared
 * fields, the kit, the settings, the concerns before it) and merged onto
 * the fields. The operations are closures, so they may be passed around
 * unbound (`then: service.toast_none`).
 */
export function createAppService(kit: Platform, settings: Settings) {
  const fields = createFields(settings);
  const request = requestOps({ fields, kit, settings });
  const feedback = feedbackOps({ kit });
  const format = formatOps({ kit, feedback });
  const session = sessionOps({ fields, kit, request, feedback });
  const profile = profileOps({ fields, kit, request, feedback });
  const handoff = handoffOps({ fields, kit, settings, feedback, session });
  const payment = paymentOps({ fields, kit, request, feedback });
  return mergeConcerns(fields, request, feedback, format, session, profile, handoff, payment);
}

/** The one app-wide service object screens see; its type is what the factories return. */
export type AppService = ReturnType<typeof createAppService>;

export type { Body, Fields, ReplyHandler } from './fields';
export { asRecord, type AppInfo, type Lumora } from './profile';
export { NO_REPLY_MESSAGE, type SentRequest } from './request';
