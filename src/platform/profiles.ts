import type { SystemInfo } from './types';

/** The phones and hosts the browser build can stand for. */
export interface Profile {
  info: SystemInfo;
  /** the host mini program's app id, on mini-program hosts */
  hostAppId: string | null;
  /** whether WeChat services (launching a mini program, login codes) are there */
  wechat: boolean;
  /** the payment providers the phone offers */
  payProviders: readonly string[];
}

export const PROFILE_TABLE: Record<string, Profile> = {
  android: { info: { platform: 'android', brand: 'HUAWEI', model: 'Mate 60', system: 'Android 14' }, hostAppId: null, wechat: true, payProviders: ['wxpay'] },
  ios: { info: { platform: 'ios', brand: 'Apple', model: 'iPhone 15', system: 'iOS 17.4' }, hostAppId: null, wechat: true, payProviders: ['wxpay'] },
  h5: { info: { platform: 'h5', brand: '', model: '', system: '' }, hostAppId: null, wechat: false, payProviders: [] },
  weixin: { info: { platform: 'weixin', brand: 'HUAWEI', model: 'Mate 60', system: 'Android 14' }, hostAppId: 'wx8d1c2a7f3e5b9a01', wechat: true, payProviders: ['wxpay'] },
  baidu: { info: { platform: 'baidu', brand: 'HUAWEI', model: 'Mate 60', system: 'Android 14' }, hostAppId: 'bd27150931', wechat: false, payProviders: [] },
  qq: { info: { platform: 'qq', brand: 'HUAWEI', model: 'Mate 60', system: 'Android 14' }, hostAppId: '1112233445', wechat: false, payProviders: [] },
};

export function profileOf(name: string): Profile {
  return PROFILE_TABLE[name] ?? PROFILE_TABLE.android;
}
