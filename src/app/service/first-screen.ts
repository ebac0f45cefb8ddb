import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import { feedbackOps } from './feedback';
import { createFields } from './fields';
import { formatOps } from './format';
import { mergeConcerns } from './merge';
import { profileOps } from './profile';
import { requestOps } from './request';

/**
 * The concerns the first screen's paths use (requests, feedback, the
 * checks and formats, the company profile and app record), merged onto
 * the fields; every operation that returns a value is among them.
 */
export function firstScreenService(kit: Platform, settings: Settings) {
  const fields = createFields(settings);
  const request = requestOps({ fields, kit, settings });
  const feedback = feedbackOps({ kit });
  const format = formatOps({ kit, feedback });
  const profile = profileOps({ fields, kit, request, feedback });
  return mergeConcerns(fields, request, feedback, format, profile);
}

export type FirstScreenService = ReturnType<typeof firstScreenService>;
