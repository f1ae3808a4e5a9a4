/**
 * The traffic-violation query for a few demo vehicles: the plate must come
 * with the vehicle's engine number and its frame number (whole, or its last 6).
 * A user has a few queries an hour, so the numbers of somebody else's car
 * cannot be searched.
 */
import type { SandboxModule } from '../types.ts';
import { textField } from '../../tools/fields.ts';
import { LIMITS, takeTurn } from './limits.ts';

interface Vehicle {
  plate: string;
  engineNo: string;
  frameNo: string;
  violations: { content: string; address: string; price: string; score: string; time: string }[];
}

export const DEMO_VEHICLES: readonly Vehicle[] = [
  {
    plate: '浙A12345',
    engineNo: 'E12345',
    frameNo: 'LSVAB2BR5JN123456',
    violations: [
      { content: '机动车违反禁令标志指示的', address: '杭州市西湖区文三路与学院路交叉口', price: '200', score: '3', time: '2026-11-02 08:31:00' },
      { content: '机动车违反规定停放、临时停车，妨碍其他车辆、行人通行的', address: '杭州市上城区解放路88号', price: '150.00', score: '0', time: '2026-10-18 19:05:00' },
      { content: '驾驶机动车不按规定车道行驶的', address: '杭州市拱墅区中河高架莫干山路出口', price: '100', score: '1', time: '2026-09-27 07:52:00' },
    ],
  },
  { plate: '浙B23456', engineNo: 'E23456', frameNo: 'LSVCD4CR7KN654321', violations: [] },
];

export const ENGINE_MISMATCH_TEXT = '发动机号与车辆信息不符，请核对后重新输入';
export const FRAME_MISMATCH_TEXT = '车架号与车辆信息不符，请核对后重新输入';
export const NO_VEHICLE_TEXT = '未查询到该车辆信息，请核对车牌号';

/**
 * The order of arguments matters: only the first is trimmed, so the user's text goes there and the
 * stored number second. " e12345 " equals E12345.
 */
const same = (a: string, b: string) => a.trim().toUpperCase() === b.toUpperCase();

export const violations: SandboxModule = {
  name: 'violations',
  register(registry) {
    registry.add('IllegalQueryService', { auth: true, repeatable: true }, (req, ctx) => {
      // The turn is taken before anything is compared, so a wrong guess costs as much as a hit. It
      // is counted by user id, so trying another plate brings no fresh allowance.
      const spent = takeTurn(ctx.db, LIMITS.violationQueries, String(ctx.user.id), ctx.now());
      if (spent) return { refuse: spent };
      // The lookup below is an exact match, so the input is normalised here and the plates in
      // DEMO_VEHICLES must be stored in upper case without spaces.
      const plate = textField(req.plateNum).trim().toUpperCase();
      const vehicle = DEMO_VEHICLES.find((v) => v.plate === plate);
      if (!vehicle) return { refuse: NO_VEHICLE_TEXT };
      if (!same(textField(req.engineNo), vehicle.engineNo)) return { refuse: ENGINE_MISMATCH_TEXT };
      const frame = textField(req.frameNo);
      // Only the whole number or exactly its last 6 characters pass: for LSVAB2BR5JN123456 that is
      // 123456, while JN123456 is refused.
      if (!same(frame, vehicle.frameNo) && !same(frame, vehicle.frameNo.slice(-6))) return { refuse: FRAME_MISMATCH_TEXT };
      // Each record is copied before plateno is added, so the shared demo data stays unchanged. A
      // vehicle without violations gives an empty list, which is a successful answer and not a
      // refusal.
      return { bizContent: vehicle.violations.map((v) => ({ ...v, plateno: vehicle.plate })) };
    });
  },
  state: () => ({
    vehicles: DEMO_VEHICLES.map((v) => ({ plate: v.plate, engineNo: v.engineNo, frameNo: v.frameNo, violations: v.violations.length })),
  }),
};
