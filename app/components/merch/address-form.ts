// The delivery address form's checks: the phone first (a mainland mobile number), then that every
// field shown is filled.

export interface AddressInfo {
  name: string;
  phone: string;
  area: string;
  detail: string;
  phoneType: string;
}

export const ADDRESS_TEXTS = { badPhone: '手机号格式错误~', incomplete: '请填写收货信息~' } as const;

/** Exactly 11 digits; the third digit allowed after each two first ones. */
export const MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

/** The message a confirmed form gets, or null when it may be sent. */
export function addressProblem(info: AddressInfo, withNote: boolean): string | null {
  if (!MOBILE.test(info.phone)) return ADDRESS_TEXTS.badPhone;
  const fields = [info.name, info.phone, info.area, info.detail, ...(withNote ? [info.phoneType] : [])];
  return fields.every((value) => value !== '') ? null : ADDRESS_TEXTS.incomplete;
}
