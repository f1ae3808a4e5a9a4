// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callService, loginPair, operator, testSandbox } from '../testing.ts';
import { durationText, feeFor } from './stays.ts';

const env = testSandbox();

/**
 * Logs the phone number in and returns a caller that sends that session's token with each request,
 * so one test can hold two accounts side by side. The extra fields are spread last, so a test
 * could also replace the token fields.
 */
async function as(mobile: string) {
  const { userToken } = await loginPair(env.sb.url, mobile);
  return (service: string, fields: Record<string, string | number> = {}) =>
    callService(env.sb.url, service, { userToken, userTokenType: '1', ...fields });
}

/**
 * The service reads operateType "1" as bind and "2" as unbind. Both helpers send colour "0", since
 * unbinding compares the colour with the stored one.
 */
const bind = (plateNum: string) => ({ plateNum, plateColor: '0', operateType: '1', energyType: '1' });
const unbind = (plateNum: string) => ({ plateNum, plateColor: '0', operateType: '2', energyType: '1' });

describe('tariff', () => {
  // The free minutes decide only whether a stay is charged and are not taken off a longer one: 61
  // minutes are two started hours, 1000 fen, where 46 charged minutes would cost 500. The cap
  // holds per day: 24 hours 30 minutes cost 5000 for the first day plus 500 for one more started
  // hour.
  const park = { fee_per_hour: 500, free_minutes: 15, daily_cap: 5000 };
  it.each([
    [0, 0],
    [15, 0],
    [16, 500],
    [60, 500],
    [61, 1000],
    [135, 1500],
    [23 * 60, 5000],
    [24 * 60, 5000],
    [24 * 60 + 30, 5500],
  ])('%i minutes cost %i fen', (minutes, fen) => {
    expect(feeFor(park, minutes)).toBe(fen);
  });

  it.each([
    [45, '45分钟'],
    [135, '2小时15分钟'],
    [24 * 60 + 61, '1天1小时1分钟'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});

describe('plate list and binding', () => {
  it('lists the demo plates with their states and whether each is parked', async () => {
    const call = await as('13800000001');
    const reply = await call('PlateListService');
    expect(reply.bizContent).toEqual({
      dataList: [
        { plateNum: '浙A12345', plateColor: '0', bindType: '1', isParking: 'true', examineResult: '' },
        { plateNum: '浙AD12345', plateColor: '0', bindType: '3', isParking: 'false', examineResult: '行驶证照片不清晰，请重新拍摄上传' },
      ],
    });
  });

  it('binds up to three plates, refuses a fourth, a taken plate and a malformed one, and unbinds', async () => {
    const call = await as('13900000009');
    expect((await call('PlateListService')).bizContent).toEqual({ dataList: [] });
    for (const p of ['苏E11111', '苏E22222', '苏E33333']) expect((await call('PlateBindService', bind(p))).resultCode).toBe(200);
    const cases: [Record<string, string>, string][] = [
      [bind('苏E44444'), '最多只能绑定3个车牌'],
      [bind('苏E11111'), '该车牌已绑定'],
      [unbind('苏E99999'), '该车牌未绑定'],
      [{ ...unbind('苏E22222'), plateColor: '1' }, '车牌颜色与绑定信息不符'],
      [{ ...unbind('苏E22222'), plateColor: '' }, '车牌颜色与绑定信息不符'],
      [{ ...bind('苏E55555'), operateType: '3' }, '操作类型不正确'],
    ];
    // The account holds three plates throughout this loop, because a refusal changes nothing.
    // Binding 苏E11111 again must therefore report it as already bound, not the limit, which pins
    // the order of the checks in bindPlate.
    for (const [fields, msg] of cases) expect((await call('PlateBindService', fields)).resultMsg).toBe(msg);
    expect((await call('PlateBindService', unbind('苏E22222'))).resultCode).toBe(200);

    const other = await as('13900000008');
    const cases2: [string, string][] = [
      ['苏E11111', '该车牌已被其他账户绑定'],
      ['ABC', '车牌号格式不正确'],
    ];
    for (const [plate, msg] of cases2) expect((await other('PlateBindService', bind(plate))).resultMsg).toBe(msg);
    // Succeeds only because the first account's unbinding deleted the row: a plate still held
    // elsewhere is refused, as 苏E11111 was above.
    expect((await other('PlateBindService', bind('苏E22222'))).resultCode).toBe(200);
  });
});

describe('home card', () => {
  it.each([
    ['a parked plate with its fee', '13800000001', { plateNum: '浙A12345', parkingLotName: '西湖文化广场停车场', parkingFee: 1500, parkingLongTime: '2小时15分钟' }],
    ['a plate not parked', '13800000002', { plateNum: '浙B23456' }],
    ['no plate', '13800000003', null],
  ])('shows %s', async (_label, mobile, card) => {
    const call = await as(mobile);
    expect((await call('parkingPay.UserPlateListService')).bizContent).toEqual(card);
  });

  it('follows a plate entering and leaving a car park', async () => {
    const call = await as('13800000002');
    expect((await operator(env.sb.url, 'enter', { plate: '浙B23456', park: 'P0571002', minutesAgo: 61 })).status).toBe(200);
    // 61 minutes are two started hours, so 1600 means 800 an hour in this car park.
    expect((await call('parkingPay.UserPlateListService')).bizContent).toMatchObject({ parkingLotName: '武林广场地下停车库', parkingFee: 1600 });
    env.clock += 60 * 60000;
    // An hour later the stay is 121 minutes long: three started hours, 2400, though the entry
    // itself was not touched.
    expect((await call('parkingPay.UserPlateListService')).bizContent).toMatchObject({ parkingFee: 2400, parkingLongTime: '2小时1分钟' });
    await operator(env.sb.url, 'leave', { plate: '浙B23456' });
    expect((await call('parkingPay.UserPlateListService')).bizContent).toEqual({ plateNum: '浙B23456' });
    expect((await operator(env.sb.url, 'enter', { plate: 'nonsense' })).status).toBe(400);
  });
});
