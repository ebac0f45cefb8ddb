/**
 * The checks of the company profile's phones and e-mail, which the app dials and writes to (`tel:`, `mailto:`):
 * the console asks them before it saves, the server again when it saves. Each answers its message, or undefined.
 */
export const PROFILE_CHECKS: readonly { field: 'tel' | 'mobile' | 'email'; fails: (value: string) => boolean; message: string }[] = [
  { field: 'tel', fails: (value) => !/^[0-9+()\- ]{5,40}$/.test(value.trim()) || !/[0-9]{5}/.test(value.replace(/[^0-9]/g, '')), message: '联系电话请填写号码，如 0571-8888 6666（只用数字、空格、括号、+ 和 -）' },
  { field: 'mobile', fails: (value) => !/^\+?[0-9][0-9\- ]{4,39}$/.test(value.trim()), message: '手机号码须是可拨打的号码，如 13800138000（只用数字、空格、+ 和 -）' },
  { field: 'email', fails: (value) => !/^[^\s@<>"]+@[^\s@<>".]+(\.[^\s@<>".]+)+$/.test(value.trim()), message: '电子邮箱格式不正确，如 service@example.com' },
];

/** the first failing check's message for a profile about to be saved */
export function profileFailure(profile: Record<'tel' | 'mobile' | 'email', string>): string | undefined {
  return PROFILE_CHECKS.find((check) => check.fails(profile[check.field]))?.message;
}
