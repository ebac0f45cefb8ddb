import type { Platform } from '../../platform/types';
import type { ServiceFields } from './fields';
import type { RequestOps } from './request';

const MOCK_FORM_ID = 'the formId is a mock one';

export interface UserDeps {
  fields: ServiceFields;
  kit: Platform;
  request: Pick<RequestOps, 'get_ajax'>;
}

/**
 * The mini-program user's operations that answer at once: they return a value, so they stand in the
 * first part of `app_service`, where the value is there from the start.
 */
export function userOps({ fields, kit, request }: UserDeps) {
  function get_user_id(): string | number {
    return fields.user_id === '' ? 0 : fields.user_id;
  }

  function get_user(): Record<string, unknown> {
    const stored = kit.storage.get('user');
    return fields.user ?? (stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {});
  }

  function add_user_form_id(form_id: string): false | void {
    if (form_id === MOCK_FORM_ID) return false;
    request.get_ajax('/Api/Basic/addFormId', { user_id: get_user_id(), form_id });
  }

  function ios_fun(record: { is_ios?: boolean } | undefined): false | void {
    if (!record || Object.keys(record).length === 0) return false;
    if (kit.storage.get('is_ios') !== undefined) return;
    if (record.is_ios) {
      kit.storage.set('is_ios', record.is_ios);
      return;
    }
    const info = kit.systemInfo();
    fields.is_ios = info.system.includes('iOS');
    fields.phone_model = info.model;
  }

  return { get_user_id, get_user, add_user_form_id, ios_fun };
}

export type UserOps = ReturnType<typeof userOps>;
