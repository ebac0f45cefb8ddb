import { ACCOUNT_CONTENT_ENDPOINTS } from './account-content';
import { ACCOUNT_ENDPOINTS } from './accounts';
import { CONTENT_ENDPOINTS } from './content';
import { COOPERATION_ENDPOINTS, QUESTIONNAIRE_ENDPOINTS } from './lead-paths';
import { LEAD_ENDPOINTS } from './leads';
import { MERCHANT_ACCOUNT_ENDPOINTS, MINE_ENDPOINTS } from './merchant-accounts';
import { SHOWCASE_ENDPOINTS } from './showcase';
import { ADMIN_LANDING_FILES, COMPANY_SITE_FILES, HEALTH_ENDPOINTS, METRICS_ROUTES, SITE_ENDPOINTS, SITE_FILES, WEB_APP_MANIFEST_FILES } from './site';
import { CONSOLE_ENDPOINTS } from './console';
import { STAFF_STREAMS } from './staff';
import { PAY_SANDBOX_ENDPOINTS, PAYMENT_ENDPOINTS, PAYMENT_NOTICE_ROUTES, STORE_ENDPOINTS } from './stores';
import { DEV_UPLOAD_HOST_ENDPOINTS, UPLOAD_ENDPOINTS } from './uploads';
import { WECHAT_SANDBOX_ENDPOINTS } from './wechat-sandbox';

/** The endpoints of the phone app's side of the wire, by key (with the few that other callers of that side use). */
export const APP_SIDE_ENDPOINTS = {
  ...SITE_ENDPOINTS,
  ...HEALTH_ENDPOINTS,
  ...CONTENT_ENDPOINTS,
  ...SHOWCASE_ENDPOINTS,
  ...LEAD_ENDPOINTS,
  ...QUESTIONNAIRE_ENDPOINTS,
  ...COOPERATION_ENDPOINTS,
  ...ACCOUNT_ENDPOINTS,
  ...MERCHANT_ACCOUNT_ENDPOINTS,
  ...MINE_ENDPOINTS,
  ...ACCOUNT_CONTENT_ENDPOINTS,
  ...STORE_ENDPOINTS,
  ...PAYMENT_ENDPOINTS,
  ...UPLOAD_ENDPOINTS,
  ...DEV_UPLOAD_HOST_ENDPOINTS,
  ...PAY_SANDBOX_ENDPOINTS,
  ...WECHAT_SANDBOX_ENDPOINTS,
};

/** Every endpoint of the wire, by key: the reference back end serves each of them, the phone app's and the staff console's. */
export const ENDPOINTS = { ...APP_SIDE_ENDPOINTS, ...CONSOLE_ENDPOINTS };

/** Every route that answers no JSON record, by key: pages, pictures, files, redirects, the inbox's events and export, the console's log-in picture, the payment notice, the metrics. */
export const FILE_ROUTES = { ...SITE_FILES, ...WEB_APP_MANIFEST_FILES, ...COMPANY_SITE_FILES, ...ADMIN_LANDING_FILES, ...METRICS_ROUTES, ...PAYMENT_NOTICE_ROUTES, ...STAFF_STREAMS };

/** Endpoints served for callers other than the phone app: the admin landing page, the development upload host (the storage client posts to the settings' `upload_url`), the sandbox's phone grants (tools and tests), the health checks. */
export const OTHER_CALLERS = ['GET /admin/api/login', 'POST /', 'POST /upload', 'POST /sandbox/wechat/phone_grant', 'GET /health', 'GET /health/ready'] as const;

/** Every endpoint the phone app calls, by key. */
export type AppEndpoints = Omit<typeof APP_SIDE_ENDPOINTS, (typeof OTHER_CALLERS)[number]>;
