import { STAFF_ENDPOINTS, STAFF_MERCHANT_ENDPOINTS, STAFF_STORE_ENDPOINTS } from './staff';
import { STAFF_CUSTOMER_ENDPOINTS } from './staff-customers';
import { STAFF_DASHBOARD_ENDPOINTS } from './staff-dashboard';
import { STAFF_NOTIFICATION_ENDPOINTS } from './staff-notifications';
import { STAFF_JOB_ENDPOINTS, STAFF_MONEY_ENDPOINTS } from './staff-money';
import { STAFF_CONTENT_ENDPOINTS, STAFF_PICTURE_ENDPOINTS, STAFF_PLAN_ENDPOINTS, STAFF_QUESTIONNAIRE_ENDPOINTS, STAFF_SHOWCASE_ENDPOINTS } from './staff-content';

/**
 * Every endpoint the staff console calls, by key: the console's own (sessions, the inbox and the customers, staff
 * accounts, the audit log) and those of the domains it edits or reads, each table served by its domain on the server.
 */
export const CONSOLE_ENDPOINTS = {
  ...STAFF_ENDPOINTS,
  ...STAFF_CUSTOMER_ENDPOINTS,
  ...STAFF_DASHBOARD_ENDPOINTS,
  ...STAFF_NOTIFICATION_ENDPOINTS,
  ...STAFF_MERCHANT_ENDPOINTS,
  ...STAFF_STORE_ENDPOINTS,
  ...STAFF_PLAN_ENDPOINTS,
  ...STAFF_CONTENT_ENDPOINTS,
  ...STAFF_SHOWCASE_ENDPOINTS,
  ...STAFF_QUESTIONNAIRE_ENDPOINTS,
  ...STAFF_PICTURE_ENDPOINTS,
  ...STAFF_MONEY_ENDPOINTS,
  ...STAFF_JOB_ENDPOINTS,
};

export type ConsoleEndpoints = typeof CONSOLE_ENDPOINTS;
