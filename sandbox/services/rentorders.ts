/** The paid rental orders of a user, for invoicing. */
import type { Db } from '../db.ts';

// The rental module fills this once rentals can be bought.
export function paidRentOrders(_db: Db, _userId: number): { orderNo: string; parkingLotNum: string; parkingLotName: string; plateNo: string; createTime: string; payAmount: number }[] {
  return [];
}
