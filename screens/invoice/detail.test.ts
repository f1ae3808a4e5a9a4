/*
 * Checks how the server's invoice answers become the texts of the detail view, the record list and
 * the list of covered orders. The functions are called directly with plain objects, so no host or
 * screen is set up. Amounts arrive in hundredths: 20000 is shown as 200.00元.
 */
import { describe, expect, it } from 'vitest';
import { invoiceDetails, waitingDetails } from './detail.ts';
import { deliveryOf, invoiceRows } from './invorecordlist/model.ts';
import { coveredOrders } from './invohisrecordlist/invohisrecordlist.ts';

describe('invoice details', () => {
  // Numbers and numeric strings are mixed on purpose: id 9 becomes "9", while the amount "20000"
  // becomes a number. An empty remark reads 无, times lose their seconds, and area and street are
  // joined without a space.
  it('reads a paper special invoice', () => {
    expect(
      invoiceDetails({
        id: 9, invoiceTitle: '杭州青禾信息技术有限公司', titleType: 0, invoiceNum: '913301001234567890', invoiceContent: '停车服务费',
        invoiceCount: '20000', remark: '', mailStatus: '已邮寄', approvalTime: '2018-10-10 14:33:05', createTime: '2018-07-09 17:30:12',
        orderCount: 3, taxNum: 'FP1', expressConsignee: '王五', consigneePhone: '13800000001', expressArea: '浙江省杭州市', expressAddress: '文三路1号',
        paperInvoiceType: 1, blank: '工商银行', account: '6222', address: '杭州市', vatPhone: '0571',
      }),
    ).toEqual({
      invoId: '9', title: '杭州青禾信息技术有限公司', titletype: '企业单位', company: true, tax: '913301001234567890', content: '停车服务费',
      money: 20000, moneystr: '200.00元', remark: '无', statustr: '已邮寄', opertime: '2018.10.10 14:33', submittime: '2018.07.09 17:30',
      ordernum: '3', taxcompanyId: 'FP1', email: '', name: '王五', tel: '13800000001', address: '浙江省杭州市文三路1号', sendpay: '包邮',
      invoclass: 'special', invoclassstr: '增值税专用发票', spebankname: '工商银行', spebankacc: '6222', spebankaddr: '杭州市', spebanktel: '0571',
    });
  });

  // Only 1, as text or number, means an individual; a missing type counts as a company, just like
  // "0".
  it.each([
    ['"1"', '1', '个人/非企业单位', false],
    ['1 as a number', 1, '个人/非企业单位', false],
    ['"0"', '0', '企业单位', true],
    ['nothing', undefined, '企业单位', true],
  ])('a title type of %s is shown as %s', (_label, titleType, text, company) => {
    expect(invoiceDetails({ titleType })).toMatchObject({ titletype: text, company });
  });

  it('shows what a bare answer lacks as empty texts, and waits with 0元', () => {
    // One less than the 20000 of the paper invoice above: there sendpay is 包邮, here 货到付款.
    const d = invoiceDetails({ invoiceCount: 19999, remark: '开会' });
    expect(d).toMatchObject({ sendpay: '货到付款', remark: '开会', opertime: '', submittime: '', ordernum: '0', address: '', invoclass: 'normal', invoclassstr: '普通发票' });
    expect(Object.values(d)).not.toContain('undefined');
    expect(waitingDetails()).toMatchObject({ moneystr: '0元', statustr: '', title: '' });
  });
});

describe('invoice records', () => {
  // The match is exact, so a leading space is enough to make the type count as paper, as do a
  // number and a missing value.
  it.each([
    ['电子发票', 'email'],
    ['纸质发票', 'paper'],
    [' 电子发票', 'paper'],
    [2, 'paper'],
    [undefined, 'paper'],
  ])('lists an invoiceType of %j as %s', (invoiceType, delivery) => {
    expect(deliveryOf(invoiceType)).toBe(delivery);
  });

  it('builds the rows in the server’s order', () => {
    // The null entry is skipped and the ".0" after the seconds is cut. Here 29750 gives "297.5",
    // without the padded decimals and unit of the detail view.
    expect(invoiceRows({ data: [{ id: 3, parkingLotName: '武林广场地下停车库', createTime: '2018-08-01 07:20:56.0', invoiceCount: 29750, invoiceType: '电子发票', mailStatus: '已开票' }, null] })).toEqual([
      { invoId: '3', parkName: '武林广场地下停车库', timestr: '2018-08-01 07:20:56', money: 29750, invotype: 'email', lab: '已开票', moneystr: '297.5', timestrstr: '2018年8月1日  周三  07:20' },
    ]);
    expect(invoiceRows({ data: 'none' })).toEqual([]);
  });

  it('times the orders of an invoice to the minute', () => {
    // The seconds are dropped here, whereas timestr in the record rows keeps them.
    expect(coveredOrders({ data: [{ orderNo: 'H1', createTime: '2018-08-01 07:20:56', payAmount: 1550 }] })[0]).toMatchObject({ paytime: '2018-08-01 07:20', moneystr: '15.5' });
  });
});
