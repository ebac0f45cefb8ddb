import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import { firstScreenService } from './first-screen';
import type { AppService } from './index';
import type { laterConcerns } from './later';
import type { Merged } from './merge';

type LaterOperations = Merged<[...ReturnType<typeof laterConcerns>]>;

/** the names of the operations that hand back a value */
type ValueReturning<Operations> = {
  [K in keyof Operations]: Operations[K] extends (...args: never[]) => infer R ? ([R] extends [void] ? never : K) : K;
}[keyof Operations];

/**
 * The later operations' names, refused when one of them returns a value: its stand-in runs it once the
 * later concerns have loaded, so it has nothing to hand back before. Such an operation belongs in the first stage.
 */
type LaterNames<Operations> = [ValueReturning<Operations>] extends [never] ? keyof Operations : { returnsAValue: ValueReturning<Operations> };

/** the operations of the later concerns, by name (the type check keeps the list whole, and holds no operation that returns a value) */
const LATER_OPERATIONS: Record<LaterNames<LaterOperations> & PropertyKey, true> = {
  get_employee_info: true,
  clean_employee_logout: true,
  employee_logout: true,
  clean_employee_user_data: true,
  employee_auto_login: true,
  get_wechat_phone: true,
  phone_grant: true,
  check_user_login: true,
  user_login: true,
  get_user_info: true,
  set_user_data: true,
  set_user_info: true,
  dialog_authorize: true,
  set_wechat_setting: true,
  launch_mini_program: true,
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
 * place, an operation of theirs runs as soon as they are; none of them
 * returns a value (the type of `LATER_OPERATIONS` refuses one).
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
