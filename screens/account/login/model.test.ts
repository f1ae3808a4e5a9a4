/*
 * Pins down the DOM-free rules of the SMS login: what input is refused, which fields are sent, how
 * an answer becomes a login pair or a toast, and when the phone input's clear control shows. Plain
 * strings and hand-built replies go straight into the functions, so there is no server, no screen
 * and no state shared between cases. Several cases carry two faults at once, which fixes the order
 * of the checks as well as their results.
 */
import { describe, expect, it } from 'vitest';
import { LoginTexts, checkLogin, checkPhone, codeRequest, loginRequest, readLoginAnswer, showsClear } from './model.ts';
import type { Reply } from '../../../session/http.ts';

// Both inputs are trimmed before they are measured: ' 1381234567' holds 11 characters but trims to
// 10, so it is refused as too short. The phone is judged first, and the code's toast appears only
// once the phone has passed.
describe('login checks', () => {
  it.each([
    ['empty phone', '', '123456', LoginTexts.phoneEmpty],
    ['blank phone', '   ', '123456', LoginTexts.phoneEmpty],
    ['empty phone wins over a bad code', '', '', LoginTexts.phoneEmpty],
    ['10 digits', '1381234567', '123456', LoginTexts.phoneShort],
    ['10 digits padded to 11 with a space', ' 1381234567', '123456', LoginTexts.phoneShort],
    ['short phone wins over a bad code', '138', '1', LoginTexts.phoneShort],
    ['empty code', '13812345678', '', LoginTexts.codeEmpty],
    ['blank code', '13812345678', '      ', LoginTexts.codeEmpty],
    ['5-character code', '13812345678', '12345', LoginTexts.codeShort],
    ['5 characters padded with spaces', '13812345678', ' 12345 ', LoginTexts.codeShort],
    ['accepted', '13812345678', '123456', null],
    ['accepted after trimming', ' 13812345678 ', ' 123456 ', null],
    // The number's format is the server's business: only the length is checked.
    ['11 characters not a mobile number', '23812345678', '123456', null],
  ])('%s', (_case, tel, code, expected) => {
    expect(checkLogin({ tel, code })).toBe(expected);
  });

  // The texts are spelled out here, while the table above compares against LoginTexts and would
  // follow a changed wording without failing.
  it('the code button uses the same phone check, ignoring the code', () => {
    expect([checkPhone(''), checkPhone(' 1381234567 '), checkPhone(' 13812345678 ')]).toEqual([
      '请输入手机号码',
      '手机号码不足11位',
      null,
    ]);
  });
});

describe('requests', () => {
  // codeRequest hands the number on as typed, so this also holds smsCodeFields to trimming it; the
  // view passes the raw input value.
  it('asks for a login code with the trimmed number', () => {
    expect(codeRequest(' 13812345678 ')).toEqual({ biztype: '11', mobile: '13812345678' });
  });

  it('sends the four login fields, trimmed, in order', () => {
    const fields = loginRequest({ tel: ' 13812345678 ', code: ' 654321 ' });
    // Compared as a list of entries because toEqual on an object ignores key order, and the order
    // of the fields is part of the contract.
    expect(Object.entries(fields)).toEqual([
      ['veriCode', '654321'],
      ['loginName', '13812345678'],
      ['registerType', '1'],
      ['externalId', '13812345678'],
    ]);
  });
});

describe('reading the login answer', () => {
  const ok = (bizContent: unknown): Reply => ({ resultCode: 200, resultMsg: 'ok', bizContent });

  it.each([
    ['numeric code', ok({ userId: 'u1', userToken: 't1' }), { userId: 'u1', userToken: 't1' }],
    ['text code', { resultCode: '200', bizContent: { userId: 'u1', userToken: 't1' } }, { userId: 'u1', userToken: 't1' }],
    ['numeric id', ok({ userId: 42, userToken: 'abc' }), { userId: '42', userToken: 'abc' }],
  ])('logs in: %s', (_case, reply, pair) => {
    expect(readLoginAnswer(reply)).toEqual({ ok: true, pair });
  });

  // Each reply reports success yet lacks a usable id or token, so readLoginAnswer must refuse it
  // with its own text instead of the reply's 'ok'. JSON inside a string is not parsed, and NaN
  // fails the finite-number test that lets 42 through as '42'.
  it.each([
    ['no bizContent', ok(undefined)],
    ['bizContent null', ok(null)],
    ['bizContent a text', ok('{"userId":"u1","userToken":"t1"}')],
    ['bizContent a list', ok([{ userId: 'u1', userToken: 't1' }])],
    ['no userId', ok({ userToken: 't1' })],
    ['no userToken', ok({ userId: 'u1' })],
    ['empty userId', ok({ userId: '', userToken: 't1' })],
    ['blank userToken', ok({ userId: 'u1', userToken: '  ' })],
    ['userId null', ok({ userId: null, userToken: 't1' })],
    ['userToken an object', ok({ userId: 'u1', userToken: { v: 't1' } })],
    ['userId NaN', ok({ userId: Number.NaN, userToken: 't1' })],
  ])('refuses a success answer with %s', (_case, reply) => {
    expect(readLoginAnswer(reply)).toEqual({ ok: false, message: '登录失败，请稍后再试' });
  });

  it('shows the server message of a refusal, or a generic one when it sent none', () => {
    // The refusal carries a complete pair on purpose: the result code is judged first, so a pair
    // in a refused answer never logs anybody in.
    expect(readLoginAnswer({ resultCode: '100201', resultMsg: '验证码错误', bizContent: { userId: 'u1', userToken: 't1' } })).toEqual({
      ok: false,
      message: '验证码错误',
    });
    expect(readLoginAnswer({ resultCode: 500 })).toEqual({ ok: false, message: '请求失败，请稍后再试' });
  });
});

describe('clear control', () => {
  // The threshold of 2 counts trimmed characters: ' 1 ' is three characters long but trims to one,
  // so the control stays hidden.
  it.each([
    ['', false],
    ['1', false],
    [' 1 ', false],
    ['12', true],
    ['13812345678', true],
  ])('%j shows it: %s', (tel, shown) => {
    expect(showsClear(tel)).toBe(shown);
  });
});
