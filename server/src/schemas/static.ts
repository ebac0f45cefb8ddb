import { Type } from 'typebox';
import { PICTURE_NAME } from '../site/cdn-pictures';
import { PROFILES } from '../settings';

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
