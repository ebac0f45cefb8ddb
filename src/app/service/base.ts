import type { Platform } from '../../platform/types';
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

/** The fields of `app_service`, with the platform it runs on and the deployment's settings. */
export class ServiceBase {
  api_url: string;
  domain: string;
  user_id: string | number = '';
  employee_id = '';
  employee_token = '';
  lumora: Body = {};
  call_back_fun: Action | '' = '';
  app_id = '';
  platform = '';
  app_info: Body = {};
  user?: Record<string, unknown>;
  is_ios?: boolean;
  phone_model?: string;

  constructor(
    readonly kit: Platform,
    readonly settings: Settings,
  ) {
    this.api_url = settings.api_url;
    this.domain = settings.domain;
  }
}
