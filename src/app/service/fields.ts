import type { Settings } from '../settings';

/** A record or list as the back end sent it, or its text where it was not JSON. */
export type Body = unknown;
export type ReplyHandler = (body: Body, status: number) => void;
export type Fields = Record<string, string | number | undefined>;
export type Action = () => void;

/** whether a cached value counts as filled: it has any field (a non-empty text counts) */
export function hasFields(value: unknown): boolean {
  if (typeof value === 'string') return value.length > 0;
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}

/** a stored or replied value as text: a text or a number as it reads, anything else as "" */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The fields of `app_service`, as the system names them. They are the
 * object screens see: the concerns' operations are merged onto this very
 * record, so a field a screen or test writes is the one every operation reads.
 */
export interface ServiceFields {
  api_url: string;
  domain: string;
  user_id: string | number;
  employee_id: string;
  employee_token: string;
  lumora: Body;
  call_back_fun: Action | '';
  app_id: string;
  platform: string;
  app_info: Body;
  user?: Record<string, unknown>;
  is_ios?: boolean;
  phone_model?: string;
}

export function createFields(settings: Settings): ServiceFields {
  return {
    api_url: settings.api_url,
    domain: settings.domain,
    user_id: '',
    employee_id: '',
    employee_token: '',
    lumora: {},
    call_back_fun: '',
    app_id: '',
    platform: '',
    app_info: {},
  };
}
