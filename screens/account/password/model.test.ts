import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../../../tools/password.ts';
import { checkForgotReset, checkOwnReset, checkPwdLogin, pwdLoginRequest, resetCodeRequest, resetRequest } from './model.ts';

const ok = { tel: '13800000001', code: '123456', pwd: 'abc123', pwd2: 'abc123' };

describe('password login checks', () => {
  it.each([
    [{ tel: ' ', pwd: 'abc123' }, '请输入手机号'],
    [{ tel: '', pwd: '' }, '请输入手机号'],
    [{ tel: '138', pwd: '' }, '请输入密码'],
    [{ tel: '138', pwd: '  abc12  ' }, '请输入6~12位密码'],
    [{ tel: '138', pwd: ' abc123 ' }, null],
  ])('%j → %s', (input, refusal) => {
    expect(checkPwdLogin(input)).toBe(refusal);
  });

  it('sends the trimmed number and the digest of the trimmed password', () => {
    expect(pwdLoginRequest({ tel: ' 138 ', pwd: ' abc123 ' })).toEqual({
      password: 'E99A18C428CB38D5F260853678922E03',
      loginName: '138',
      registerType: '1',
    });
  });
});

describe('reset checks, first failure wins', () => {
  it.each([
    [{ ...ok, tel: '', code: '' }, '请输入手机号码', '请输入验证码'],
    [{ ...ok, tel: '1380000000', code: '12345' }, '手机号码不足11位', '验证码不足6位'],
    [{ ...ok, code: ' ', pwd: '' }, '请输入验证码', '请输入验证码'],
    [{ ...ok, code: '12345', pwd: '' }, '验证码不足6位', '验证码不足6位'],
    [{ ...ok, pwd: '', pwd2: '' }, '请输入密码', '请输入密码'],
    [{ ...ok, pwd: 'abcde', pwd2: '' }, '请输入6~12位密码', '请输入6~12位密码'],
    [{ ...ok, pwd2: '  ' }, '请输入确认密码', '请输入确认密码'],
    [{ ...ok, pwd2: 'abc124' }, '两次密码不相同', '两次密码不相同'],
    [{ ...ok, pwd: ' abc123', pwd2: 'abc123 ' }, null, null],
  ])('%j', (input, forgot, own) => {
    expect(checkForgotReset(input)).toBe(forgot);
    expect(checkOwnReset(input)).toBe(own);
  });

  it('sends the code and number trimmed and only the digest of the new password', () => {
    expect(resetRequest({ tel: ' 13800000001 ', code: ' 123456 ', pwd: ' 新密码abc ', pwd2: '' })).toEqual({
      veriCode: '123456',
      loginName: '13800000001',
      newPwd: passwordDigest('新密码abc'),
    });
    expect(resetCodeRequest(' 13800000001')).toEqual({ biztype: '12', mobile: '13800000001' });
  });
});
