/**
 * The parking side of an account: the home card's plate and stay. The payment
 * services of a stay live in `payment.ts`.
 */
import type { Db, SandboxModule } from '../types.ts';
import { platesOfUser } from './plates.ts';
import { durationText, stayBill, stayInside } from './stays.ts';

/**
 * The home card of a user: the first plate whose car is inside a car park,
 * with the fee due so far (nothing once paid: the car is on its way out);
 * else the first plate alone; null without plates.
 */
export function homeCard(db: Db, userId: number, now: Date) {
  const plates = platesOfUser(db, userId);
  for (const p of plates) {
    const inside = stayInside(db, p.plate, now);
    if (!inside) continue;
    const bill = stayBill(db, inside.stay, now);
    return {
      plateNum: p.plate,
      parkingLotName: bill.park.name,
      parkingFee: inside.paid ? 0 : bill.fee,
      parkingLongTime: durationText(bill.minutes),
    };
  }
  return plates[0] ? { plateNum: plates[0].plate } : null;
}

export const parking: SandboxModule = {
  name: 'parking',
  register(registry) {
    registry.add('parkingPay.UserPlateListService', { auth: true, repeatable: true }, (_req, ctx) => ({
      bizContent: homeCard(ctx.db, ctx.user.id, ctx.now()),
    }));
  },
};
