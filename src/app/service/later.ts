import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import type { FirstScreenService } from './first-screen';
import { handoffOps } from './handoff';
import { paymentOps } from './payment';
import { sessionOps } from './session';
import { uploadOps } from './upload';

/**
 * The concerns no path of the first screen calls before a person acts
 * (the session, the hand-off to other apps, payment, picture upload), made on the first
 * part of `app_service`. None of their operations returns a value (`startAppService` refuses one by type):
 * until they have loaded, a call runs later and could hand nothing back.
 */
export function laterConcerns(service: FirstScreenService, kit: Platform, settings: Settings) {
  const session = sessionOps({ fields: service, kit, request: service, feedback: service, user: service });
  const handoff = handoffOps({ fields: service, kit, settings });
  const payment = paymentOps({ fields: service, kit, request: service, feedback: service });
  const upload = uploadOps({ fields: service, kit, settings, feedback: service });
  return [session, handoff, payment, upload] as const;
}
