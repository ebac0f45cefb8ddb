import { ACCOUNT_CONTENT_ENDPOINTS } from './account-content';
import { ACCOUNT_ENDPOINTS } from './accounts';
import { CONTENT_ENDPOINTS } from './content';
import { LEAD_PATH_ENDPOINTS } from './lead-paths';
import { LEAD_ENDPOINTS } from './leads';
import { MERCHANT_ACCOUNT_ENDPOINTS } from './merchant-accounts';
import { SHOWCASE_ENDPOINTS } from './showcase';
import { SITE_ENDPOINTS } from './site';
import { STAFF_ENDPOINTS } from './staff';
import { STAFF_CONTENT_ENDPOINTS } from './staff-content';
import { PAY_SANDBOX_ENDPOINTS, STORE_ENDPOINTS } from './stores';
import { UPLOAD_ENDPOINTS } from './uploads';
import { WECHAT_SANDBOX_ENDPOINTS } from './wechat-sandbox';

/** The endpoints of the phone app's side of the wire, by key (with the few that other callers of that side use). */
export const APP_SIDE_ENDPOINTS = {
  ...SITE_ENDPOINTS,
  ...CONTENT_ENDPOINTS,
  ...SHOWCASE_ENDPOINTS,
  ...LEAD_ENDPOINTS,
  ...LEAD_PATH_ENDPOINTS,
  ...ACCOUNT_ENDPOINTS,
  ...MERCHANT_ACCOUNT_ENDPOINTS,
  ...ACCOUNT_CONTENT_ENDPOINTS,
  ...STORE_ENDPOINTS,
  ...UPLOAD_ENDPOINTS,
  ...PAY_SANDBOX_ENDPOINTS,
  ...WECHAT_SANDBOX_ENDPOINTS,
};

/** Every endpoint of the wire, by key: the reference back end serves each of them, the phone app's and the staff console's (its content editing too). */
export const ENDPOINTS = { ...APP_SIDE_ENDPOINTS, ...STAFF_ENDPOINTS, ...STAFF_CONTENT_ENDPOINTS };

/** Endpoints served for callers other than the phone app: the admin landing page, the development upload host (the storage client posts to the settings' `upload_url`), the sandbox's phone grants (tools and tests), the health checks. */
export const OTHER_CALLERS = ['GET /admin/api/login', 'POST /', 'POST /upload', 'POST /sandbox/wechat/phone_grant', 'GET /health', 'GET /health/ready'] as const;

/** Every endpoint the phone app calls, by key. */
export type AppEndpoints = Omit<typeof APP_SIDE_ENDPOINTS, (typeof OTHER_CALLERS)[number]>;
