/*
 * Checks which phones and empty fields the form refuses, and which message wins when both are
 * wrong.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem } from './address-form';

const full = { name: '周收', phone: '13912345678', area: '浙江省杭州市', detail: '文三路1号', phoneType: '' };

describe('address form', () => {
  it.each(['13012345678', '14112345678', '15312345678', '16212345678', '17812345678', '19912345678'])('takes %s', (phone) => {
    expect(addressProblem({ ...full, phone }, false)).toBeNull();
  });

  // The refused forms are a third digit not allowed after its first two, a country prefix, ten or
  // twelve digits, and a separator inside.
  it.each(['14212345678', '15412345678', '16012345678', '17912345678', '19412345678', '+8613912345678', '1391234567', '139123456789', '139 1234567', '139-1234567'])('refuses the phone %s', (phone) => {
    expect(addressProblem({ ...full, phone }, false)).toBe('手机号格式错误~');
  });

  it('tests the phone first, then that every shown field is filled', () => {
    expect(addressProblem({ name: '', phone: '', area: '', detail: '', phoneType: '' }, false)).toBe('手机号格式错误~');
    for (const field of ['name', 'area', 'detail'] as const) expect(addressProblem({ ...full, [field]: '' }, false)).toBe('请填写收货信息~');
    // The empty phoneType counts as a missing field only when the second argument is true.
    expect(addressProblem(full, true)).toBe('请填写收货信息~');
    expect(addressProblem({ ...full, phoneType: 'iPhone 15' }, true)).toBeNull();
  });
});
