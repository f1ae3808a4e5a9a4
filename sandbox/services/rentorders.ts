/** The paid rental orders of a user, for invoicing. */
import type { Db } from '../db.ts';

export interface PaidRentOrder {
  orderNo: string;
  parkingLotNum: string;
  parkingLotName: string;
  plateNo: string;
  createTime: string;
  payAmount: number;
}

// The rental module fills this once rentals can be bought.
export function paidRentOrders(_db: Db, _userId: number): PaidRentOrder[] {
  return [];
}
