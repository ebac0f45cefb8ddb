import { Type } from 'typebox';
import { endpoint, endpointTable, fileRoute } from './endpoint';
import { Done } from './fields';

/** The platform profiles the browser build can emulate. */
export const PROFILES = ['android', 'ios', 'h5', 'weixin', 'baidu', 'qq'] as const;

/** The longest picture name; the router's limit on a path parameter is the same, so a name the check accepts is always routed. */
export const PICTURE_NAME_MAX_LENGTH = 128;

/** A picture file name the CDN accepts: letters, digits, ".", "_" and "-", never starting with "." and never a path. */
export const PICTURE_NAME = `^[A-Za-z0-9_-][A-Za-z0-9._-]{0,${PICTURE_NAME_MAX_LENGTH - 1}}$`;

/** The app's settings file, read by the app at start. */
export const AppConfig = Type.Object({
  api_url: Type.String(),
  domain: Type.String(),
  web_app_id: Type.String(),
  mini_program_original_id: Type.String(),
  store_admin_url: Type.String(),
  company_site: Type.String(),
  wechat_platform_url: Type.String(),
  /** where the app posts pictures: the storage region's upload host, or this server's development one */
  upload_url: Type.String(),
  profile: Type.Enum(PROFILES),
});

export const PictureParams = Type.Object({ name: Type.String({ pattern: PICTURE_NAME }) });

/** A development page may ask for its profile; any other field of the query is let through unread. */
export const AppConfigQuery = Type.Object({ profile: Type.Optional(Type.String({ maxLength: 16 })) }, { additionalProperties: true });

/** The app's settings file. */
export const SITE_ENDPOINTS = endpointTable(endpoint({ method: 'GET', path: '/app-config.json', fields: AppConfigQuery, reply: AppConfig }));

/**
 * The checks a load balancer or a monitor asks: whether the instance lives and the database answers ("/health"),
 * and whether it can take requests that write ("/health/ready").
 */
export const HEALTH_ENDPOINTS = endpointTable(endpoint({ method: 'GET', path: '/health', reply: Done }), endpoint({ method: 'GET', path: '/health/ready', reply: Done }));

/** The picture CDN, the app's page and the staff console's page (the built files beside them are served as they are). */
export const SITE_FILES = endpointTable(
  fileRoute({ method: 'GET', path: '/cdn/:name', params: PictureParams, answers: 'file' }),
  fileRoute({ method: 'GET', path: '/', answers: 'file' }),
  fileRoute({ method: 'GET', path: '/staff', answers: 'file' }),
  fileRoute({ method: 'GET', path: '/staff/', answers: 'file' }),
);

/** The process's metrics in the Prometheus text format, for this machine or a bearer of the metrics token. */
export const METRICS_ROUTES = endpointTable(fileRoute({ method: 'GET', path: '/metrics', answers: 'file' }));

/** The web app manifest a phone installs the app with. */
export const WEB_APP_MANIFEST_FILES = endpointTable(fileRoute({ method: 'GET', path: '/manifest.webmanifest', answers: 'file' }));

/** The company's web site, one page drawn from the company profile. */
export const COMPANY_SITE_FILES = endpointTable(fileRoute({ method: 'GET', path: '/site/', answers: 'file' }), fileRoute({ method: 'GET', path: '/site', answers: 'file' }));

/** The stores' admin login page of the development server. */
export const ADMIN_LANDING_FILES = endpointTable(
  fileRoute({ method: 'GET', path: '/admin/', answers: 'file' }),
  fileRoute({ method: 'GET', path: '/admin/landing.js', answers: 'file' }),
  fileRoute({ method: 'GET', path: '/admin/landing.css', answers: 'file' }),
  fileRoute({ method: 'GET', path: '/admin', answers: 'file' }),
);
