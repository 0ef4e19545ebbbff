export const phoneLength = 11;
export const passwordLength = 8;

/** The phone field's message under it, or true when the length is right. */
export function phoneRule(value: string): true | string {
  if (value === '') return '请输入11位手机号';
  return value.length === phoneLength ? true : '手机号必须是11位数字';
}

/** The password field's message under it, or true when the length is right. */
export function passwordRule(value: string): true | string {
  if (value === '') return '请输入登录密码';
  return value.length === passwordLength ? true : '登录密码必须是8位数字';
}

/** The login button checks the lengths again itself, whatever the fields show. */
export function canLogin(phone: string, password: string): boolean {
  return phone.length === phoneLength && password.length === passwordLength;
}
