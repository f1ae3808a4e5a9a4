/** Every screen reads a fen amount the same way, odd texts included. */
import { describe, expect, it } from 'vitest';
import { parkRecord } from './payment/paymain/model.ts';
import { paidOrderInfo } from './payment/recordinfo/model.ts';
import { paidOrders } from './payment/recordlist/model.ts';
import { invoiceDetails } from './invoice/detail.ts';
import { invoOrder } from './invoice/orders.ts';
import { orderCard } from './home/main/model.ts';
import { offers } from './rental/packagelist/model.ts';
import { records } from './rental/packagelistinfo/model.ts';
import { renewDetail } from './rental/packagepay2/model.ts';

// What each screen shows for one amount: two-decimal yuan on detail and
// paying screens, the short yuan text on lists.
const twoDecimals = {
  'paymain (amount due)': (fen: unknown) => parkRecord({ payFee: fen }, '浙A12345', false).paysum,
  'recordinfo (paid)': (fen: unknown) => paidOrderInfo({ payFee: fen }).payMoney,
  'invoice detail': (fen: unknown) => invoiceDetails({ invoiceCount: fen }).moneystr.replace(/元$/, ''),
  'home order card': (fen: unknown) => orderCard({ plateNum: '浙A12345', parkingLotName: 'P', parkingFee: fen }).moneystr,
  'rental renewal price': (fen: unknown) => renewDetail({ currentPrice: fen }).pricestr,
};
const short = {
  'payment records': (fen: unknown) => paidOrders({ dataList: [{ payAmount: fen }] })[0]!.moneystr,
  'invoice orders': (fen: unknown) => invoOrder({ payAmount: fen }, 16).moneystr,
  'rental offers': (fen: unknown) => offers({ dataList: [{ currentPrice: fen }] }, '')[0]!.pricestr,
  'my rentals': (fen: unknown) => records({ dataList: [{ payCost: fen }] })[0]!.moneystr,
};

describe('one amount, every screen', () => {
  it.each([
    // [as the server sent it, two decimals, short]
    [29750, '297.50', '297.5'],
    ['29750', '297.50', '297.5'],
    [' 29750 ', '297.50', '297.5'],
    ['12.5', '0.12', '0.12'],
    [12.5, '0.12', '0.12'],
    ['1500.00', '15.00', '15'],
    ['1e3', '10.00', '10'],
    ['1E+3', '10.00', '10'],
    ['100元', '0.00', '0'],
    ['¥100', '0.00', '0'],
    ['12,345', '0.00', '0'],
    ['0x10', '0.00', '0'],
    ['Infinity', '0.00', '0'],
    ['1e400', '0.00', '0'],
    [1e300, '0.00', '0'],
    ['', '0.00', '0'],
    [null, '0.00', '0'],
    [true, '0.00', '0'],
    [-0.5, '0.00', '0'],
  ])('%j shows as %s and %s', (fen, expected, expectedShort) => {
    for (const [where, show] of Object.entries(twoDecimals)) expect([where, show(fen)]).toEqual([where, expected]);
    for (const [where, show] of Object.entries(short)) expect([where, show(fen)]).toEqual([where, expectedShort]);
  });
});
