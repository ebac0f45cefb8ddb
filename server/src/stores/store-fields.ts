import type { Static } from 'typebox';
import type { CreateStoreBody } from '../../../contract/stores';
import { firstFailure, length, trimmed } from '../http/field-checks';

/** The fields of a new store as they arrive, all texts, any of them possibly absent. */
export type StoreInput = Static<typeof CreateStoreBody>;

export interface CheckedStore {
  software_id: number;
  name: string;
  tel: string;
  address: string;
  content: string;
  logo: string;
}

/** A service phone: a mobile number, or a fixed line with its area code, digits and "-" only. */
const SERVICE_PHONE = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8}(-\d{1,6})?|400-?\d{3}-?\d{4})$/;
const LOGO_ADDRESS = /^https?:\/\/[^\s"'<>]+$/;

/** Checks a new store's fields in the form's order; answers the first failure's message, or the store with its texts trimmed. */
export function checkStore(input: StoreInput): { store: CheckedStore } | { message: string } {
  const store = {
    software_id: /^[1-9][0-9]{0,9}$/.test(trimmed(input.software_id)) ? Number(trimmed(input.software_id)) : 0,
    name: trimmed(input.name),
    tel: trimmed(input.tel),
    address: trimmed(input.address),
    content: trimmed(input.content),
    logo: trimmed(input.logo),
  };
  const message = firstFailure([
    [store.software_id === 0, '请选择软件'],
    [store.name === '', '请输入店铺名称'],
    [length(store.name) > 30, '店铺名称不能超过30个字'],
    [store.logo === '', '请上传logo'],
    [store.logo.length > 1024 || !LOGO_ADDRESS.test(store.logo), 'logo地址不正确，请重新上传'],
    [store.address === '', '请输入店铺地址'],
    [length(store.address) > 100, '店铺地址不能超过100个字'],
    [store.tel === '', '请输入客服电话'],
    [!SERVICE_PHONE.test(store.tel), '客服电话格式不正确'],
    [length(store.content) > 500, '店铺简介不能超过500个字'],
  ]);
  return message !== undefined ? { message } : { store };
}
