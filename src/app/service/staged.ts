import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import { firstScreenService } from './first-screen';
import type { AppService } from './index';
import type { laterConcerns } from './later';
import type { Merged } from './merge';

type LaterOperations = Merged<[...ReturnType<typeof laterConcerns>]>;

/** the operations of the later concerns, by name (the type check keeps the list whole) */
const LATER_OPERATIONS: Record<keyof LaterOperations, true> = {
  get_employee_info: true,
  clean_employee_logout: true,
  employee_logout: true,
  clean_employee_user_data: true,
  employee_auto_login: true,
  get_wechat_phone: true,
  phone_grant: true,
  get_user_id: true,
  get_user: true,
  check_user_login: true,
  user_login: true,
  get_user_info: true,
  set_user_data: true,
  set_user_info: true,
  dialog_authorize: true,
  set_wechat_setting: true,
  add_user_form_id: true,
  ios_fun: true,
  launch_mini_program: true,
  download_img: true,
  weChatPay: true,
  upload_picture: true,
};

export interface StagedAppService {
  service: AppService;
  /** settles once the later concerns are in place */
  complete: Promise<void>;
}

/**
 * `app_service` as the app starts it: the first screen's concerns at once,
 * the others loaded once the first screen is shown. Until they are in
 * place, an operation of theirs runs as soon as they are (what it returns
 * is not there yet; the first screen reads none of them).
 */
export function startAppService(kit: Platform, settings: Settings): StagedAppService {
  const service = firstScreenService(kit, settings) as AppService;
  const operations = service as unknown as Record<string, (...args: unknown[]) => unknown>;
  const complete = kit
    .whenFirstScreenShown()
    .then(() => import('./later'))
    .then(({ laterConcerns }) => {
      for (const concern of laterConcerns(service, kit, settings)) Object.assign(service, concern);
    });
  for (const name of Object.keys(LATER_OPERATIONS)) {
    if (Object.hasOwn(service, name)) throw new Error(`app_service has "${name}" twice`);
    operations[name] = (...args: unknown[]) => void complete.then(() => operations[name](...args));
  }
  return { service, complete };
}
