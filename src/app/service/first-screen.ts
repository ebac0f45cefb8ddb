import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import { albumOps } from './album';
import { feedbackOps } from './feedback';
import { createFields } from './fields';
import { formatOps } from './format';
import { mergeConcerns } from './merge';
import { profileOps } from './profile';
import { requestOps } from './request';
import { userOps } from './user';

/**
 * The concerns the first screen's paths use (requests, feedback, the
 * checks and formats, the company profile and app record), and the
 * operations that answer at once (the mini-program user's, the album
 * save), merged onto the fields: every operation that returns a value is
 * among them.
 */
export function firstScreenService(kit: Platform, settings: Settings) {
  const fields = createFields(settings);
  const request = requestOps({ fields, kit, settings });
  const feedback = feedbackOps({ kit });
  const format = formatOps({ kit, feedback });
  const profile = profileOps({ fields, kit, request, feedback });
  const user = userOps({ fields, kit, request });
  const album = albumOps({ kit, feedback, user });
  return mergeConcerns(fields, request, feedback, format, profile, user, album);
}

export type FirstScreenService = ReturnType<typeof firstScreenService>;
