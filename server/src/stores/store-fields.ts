/** The fields of a new store as they arrive, all texts, any of them possibly absent. */
export type StoreInput = Partial<Record<'software_id' | 'name' | 'tel' | 'address' | 'content' | 'logo', string>>;

export interface CheckedStore {
  software_id: number;
  name: string;
  tel: string;
  address: string;
  content: string;
  logo: string;
}

/** Length in characters as a person counts them (a character outside the BMP is one). */
const length = (text: string): number => [...text].length;

/** A service phone: a mobile number, or a fixed line with its area code, digits and "-" only. */
const SERVICE_PHONE = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8}(-\d{1,6})?|400-?\d{3}-?\d{4})$/;
const LOGO_ADDRESS = /^https?:\/\/[^\s"'<>]+$/;

/** Checks a new store's fields in the form's order; answers the first failure's message, or the store with its texts trimmed. */
export function checkStore(input: StoreInput): { store: CheckedStore } | { message: string } {
  const text = (value: string | undefined) => (value ?? '').trim();
  const store = {
    software_id: /^[1-9][0-9]{0,9}$/.test(text(input.software_id)) ? Number(text(input.software_id)) : 0,
    name: text(input.name),
    tel: text(input.tel),
    address: text(input.address),
    content: text(input.content),
    logo: text(input.logo),
  };
  if (store.software_id === 0) return { message: '请选择软件' };
  if (store.name === '') return { message: '请输入店铺名称' };
  if (length(store.name) > 30) return { message: '店铺名称不能超过30个字' };
  if (store.logo === '') return { message: '请上传logo' };
  if (store.logo.length > 1024 || !LOGO_ADDRESS.test(store.logo)) return { message: 'logo地址不正确，请重新上传' };
  if (store.address === '') return { message: '请输入店铺地址' };
  if (length(store.address) > 100) return { message: '店铺地址不能超过100个字' };
  if (store.tel === '') return { message: '请输入客服电话' };
  if (!SERVICE_PHONE.test(store.tel)) return { message: '客服电话格式不正确' };
  if (length(store.content) > 500) return { message: '店铺简介不能超过500个字' };
  return { store };
}
