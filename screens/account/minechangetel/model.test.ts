import { describe, expect, it } from 'vitest';
import { changeCodeRequest, checkChangeTel, updatePhoneRequest } from './model.ts';

describe('binding another number', () => {
  it.each([
    [{ tel: ' ', code: '' }, '请输入手机号码'],
    [{ tel: '1390000000', code: '1234' }, '手机号码不足11位'],
    [{ tel: '13900000000', code: '  ' }, '请输入验证码'],
    [{ tel: '13900000000', code: '123' }, '验证码不足4位'],
    [{ tel: '13900000000', code: ' 1234 ' }, null], // four characters do here, unlike the login
    [{ tel: '23900000000', code: '123456' }, null], // the format is the server's to judge
  ])('%j → %s', (input, refusal) => {
    expect(checkChangeTel(input)).toBe(refusal);
  });

  it('sends the new number with purpose 13 and the trimmed values with the login', () => {
    expect(changeCodeRequest(' 13900000000 ')).toEqual({ biztype: '13', mobile: '13900000000' });
    expect(updatePhoneRequest('tok', { tel: ' 13900000000', code: '1234 ' })).toEqual({
      veriCode: '1234',
      phoneNum: '13900000000',
      userToken: 'tok',
      userTokenType: '1',
    });
  });
});
