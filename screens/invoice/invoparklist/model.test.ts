/*
 * Checks the pure functions behind the invoice request with plain data, without a page or a
 * server. The cases follow the path of a request: server groups become orders, ticks become a sum,
 * inputs become a trimmed record, and that record is checked, stored, read back and turned into
 * request fields. Small fixtures are spread over fresh inputs, so a case names only what differs
 * from an empty electronic company form. Most form cases go through `buildForm` first, so a change
 * there can fail the tests of the checks and of the request too.
 */
import { describe, expect, it } from 'vitest';
import {
  buildForm,
  formProblem,
  freshInputs,
  invoKind,
  invoiceRequest,
  parkGroups,
  postage,
  prefill,
  searchKeyword,
  selection,
  suggestions,
  toggleAll,
  visibleRows,
  type FormInputs,
} from './model.ts';
import { invoOrder } from '../orders.ts';

/**
 * Goes through `invoOrder` with the same cut of 19 as `parkGroups`. The amount is `unknown` so
 * that cases can pass texts and nonsense as a server might.
 */
const order = (orderNo: string, payAmount: unknown, park = 'P1') =>
  invoOrder({ orderNo, parkingLotNum: park, parkingLotName: '西湖文化广场停车场', plateNo: '浙A12345', createTime: '2018-08-01 07:20:56.0', payAmount }, 19);

describe('order list', () => {
  it('groups by the server’s car parks, named after their first order, dropping groups without orders', () => {
    // Five elements of which two survive: an empty `orderList`, a missing one and null are
    // dropped, and in the last group the stray 'x' is skipped while its order stays.
    const groups = parkGroups({
      data: [
        { orderList: [{ orderNo: '11', parkingLotNum: 'P2', parkingLotName: '武林广场地下停车库', createTime: '2018-08-01 07:20:56.0', payAmount: '1500' }] },
        { orderList: [] },
        { parkingLotNum: 'P3' },
        null,
        { orderList: [{ orderNo: 12, parkingLotNum: 5, payAmount: 800 }, 'x'] },
      ],
    });
    expect(groups.map((g) => [g.parkId, g.parkName, g.plist.length])).toEqual([
      ['P2', '武林广场地下停车库', 1],
      ['5', '', 1],
    ]);
    // The cut at 19 characters takes the ".0" off the time, and 1500 fen reads "15" on the card,
    // unlike the two decimals of the sum.
    expect(groups[0]!.plist[0]).toEqual({
      recordId: '11', parkId: 'P2', parkNum: 'P2', parkName: '武林广场地下停车库', plate: '',
      paytime: '2018-08-01 07:20:56', money: 1500, paytimestr: '2018年8月1日  周三  07:20', moneystr: '15',
    });
    // a number stays a number for the request
    expect(groups[1]!.plist[0]!.parkNum).toBe(5);
    expect(parkGroups({})).toEqual([]);
  });

  // The three orders are 1500, 500 and "50" fen, the last one a text. Ticking the first and third
  // gives 1550, shown as 15.50; all three give 2050. Ticking all by hand must set `all` just as
  // "全选" would.
  it.each([
    ['none ticked', [false, false, false], { count: 0, total: 0, totalstr: '0.00', all: false, live: false }],
    ['two ticked', [true, false, true], { count: 2, total: 1550, totalstr: '15.50', all: false, live: true }],
    ['all ticked by hand', [true, true, true], { count: 3, total: 2050, totalstr: '20.50', all: true, live: true }],
  ])('sums the ticked orders: %s', (_label, ticked, expected) => {
    expect(selection([order('1', 1500), order('2', 500), order('3', '50')], ticked)).toEqual(expected);
  });

  it('never makes "下一步" live with orders of 0 fen alone', () => {
    // The unreadable amount 'free' counts as 0 fen. Both orders are ticked, so `count` and `all`
    // say so, yet `live` follows the total and stays false.
    expect(selection([order('1', 0), order('2', 'free')], [true, true])).toMatchObject({ count: 2, total: 0, all: true, live: false });
  });

  it('"全选" unticks all only when all are ticked', () => {
    expect(toggleAll([true, false])).toEqual([true, true]);
    expect(toggleAll([true, true])).toEqual([false, false]);
  });

  it('mails free from exactly 200 yuan', () => {
    // Both sides of the limit: 20000 fen is free, one fen less is not.
    expect([postage(20000).text, postage(19999).text]).toEqual(['包邮', '货到付款']);
  });

  it.each([
    ['parking', 'parking'],
    ['package', 'package'],
    ['Parking', 'package'],
    [null, 'package'],
  ] as const)('reads the kind %s as %s', (type, kind) => {
    expect(invoKind(type)).toBe(kind);
  });
});

/**
 * `over` is spread last and wins; without it the form is electronic, for a company and of normal
 * class.
 */
const inputs = (over: Partial<FormInputs>): FormInputs => ({ ...freshInputs(), ...over });
/**
 * The spaces around the title are deliberate: expected values elsewhere have it trimmed.
 */
const company = { title: ' 杭州青禾信息技术有限公司 ', tax: '913301001234567890' };
const paper = { invotype: 'paper', name: '王五', tel: '13800000001', areastr: '浙江省杭州市西湖区', address: '文三路1号' } as const;
/**
 * The company's address has its own key, `spebankaddr`, so it can be spread beside `paper` without
 * replacing the recipient's.
 */
const bank = { invoclass: 'special', spebankname: '工商银行', spebankacc: '6222', spebankaddr: '杭州市', spebanktel: '057188888888' } as const;

describe('form checks', () => {
  // Later spreads win, so a row takes a complete form and then blanks the one field it is about.
  // Null means the form may be sent. The tax number ' ' is reported as missing, not as wrong,
  // because it is trimmed to nothing before the length is looked at.
  it.each<[string, Partial<FormInputs>, string | null]>([
    ['an empty title', { title: '   ' }, '请填写发票抬头'],
    ['a company without a tax number', { ...company, tax: ' ' }, '请填写税号'],
    ['a tax number of 5 characters', { ...company, tax: '12345' }, '税号不正确'],
    ['a tax number of 6 characters', { ...company, tax: '123456', email: 'a@b.cn' }, null],
    ['a person without a tax number', { title: '张三', titletype: 'person', email: 'a@b.cn' }, null],
    ['no e-mail', { ...company }, '请填写电子邮箱'],
    ['a malformed e-mail', { ...company, email: 'a@b' }, '电子邮箱格式不正确'],
    ['an e-mail with spaces in it', { ...company, email: ' a @b.cn ' }, null],
    ['paper without a recipient', { ...company, ...paper, name: '' }, '请填写收件人'],
    ['paper without a telephone', { ...company, ...paper, tel: '' }, '请填写收件人电话'],
    ['paper without a region', { ...company, ...paper, areastr: '' }, '请填写所在地区'],
    ['paper without an address', { ...company, ...paper, address: ' ' }, '请填写详细地址'],
    ['paper ignores the e-mail', { ...company, ...paper, email: 'not an address' }, null],
    ['special without a bank', { ...company, ...paper, ...bank, spebankname: '' }, '请填写专用发票开户银行名称'],
    ['special without an account', { ...company, ...paper, ...bank, spebankacc: '' }, '请填写专用发票银行账号'],
    ['special without the company address', { ...company, ...paper, ...bank, spebankaddr: '' }, '请填写专用发票详细地址'],
    ['special without the company telephone', { ...company, ...paper, ...bank, spebanktel: '' }, '请填写专用发票联系电话'],
    ['special for a person needs no bank', { title: '张三', titletype: 'person', ...paper, ...bank, spebankname: '' }, null],
    ['the first failure wins', { title: '', tax: '', email: '' }, '请填写发票抬头'],
  ])('%s', (_label, over, problem) => {
    expect(formProblem(buildForm(inputs(over)))).toBe(problem);
  });

  // The last row keeps `invoclass` at special for a person: the class and bank rows must stay
  // hidden whatever class was left over from a company.
  it.each([
    ['electronic, company', { invotype: 'email', titletype: 'company' }, { tax: true, remark: true, invoclass: false, special: false, email: true, paper: false }],
    ['electronic, person', { invotype: 'email', titletype: 'person' }, { tax: false, remark: true, invoclass: false, special: false, email: true, paper: false }],
    ['paper, company, special', { invotype: 'paper', titletype: 'company', invoclass: 'special' }, { tax: true, remark: false, invoclass: true, special: true, email: false, paper: true }],
    ['paper, person', { invotype: 'paper', titletype: 'person', invoclass: 'special' }, { tax: false, remark: false, invoclass: false, special: false, email: false, paper: true }],
  ] as const)('shows the rows of %s', (_label, types, rows) => {
    expect(visibleRows(inputs(types))).toEqual(rows);
  });
});

describe('stored form', () => {
  it('keeps the fields of the chosen types only, trimmed', () => {
    // The name '不要' belongs to a paper invoice and must not appear in an electronic record.
    expect(buildForm(inputs({ ...company, remark: ' 报销 ', email: ' a@b.cn', name: '不要' }))).toEqual({
      title: '杭州青禾信息技术有限公司', titletype: 'company', tax: '913301001234567890', remark: '报销', invotype: 'email', email: 'a@b.cn',
    });
    // The typed tax number is emptied for a person, and the class and bank fields are left out
    // although the inputs hold them.
    expect(buildForm(inputs({ title: '张三', titletype: 'person', tax: '1234567', ...paper, ...bank }))).toEqual({
      title: '张三', titletype: 'person', tax: '', remark: '', invotype: 'paper', name: '王五', tel: '13800000001', areastr: '浙江省杭州市西湖区', address: '文三路1号',
    });
    expect(buildForm(inputs({ ...company, ...paper, ...bank }))).toMatchObject({ invoclass: 'special', spebankname: '工商银行', speremark: '' });
  });

  it('prefills the non-empty texts of the stored record and nothing from a damaged one', () => {
    // The record is altered after building: the empty `tel` is skipped and the number 7 comes back
    // as the text '7'. The stored types are missing from the expected result because only text
    // inputs are prefilled.
    const stored = JSON.stringify({ ...buildForm(inputs({ ...company, ...paper, ...bank, remark: '报销' })), tel: '', email: 7, invotype: 'paper' });
    expect(prefill(stored)).toEqual({
      title: '杭州青禾信息技术有限公司', tax: '913301001234567890', remark: '报销', email: '7', name: '王五', areastr: '浙江省杭州市西湖区', address: '文三路1号',
      spebankname: '工商银行', spebankacc: '6222', spebankaddr: '杭州市', spebanktel: '057188888888',
    });
    // Null and the empty text stop before parsing, '{' fails to parse, and the other three parse
    // to something that is no record.
    for (const damaged of [null, '', '{', '[1]', 'null', '"text"']) expect(prefill(damaged)).toEqual({});
  });
});

describe('invoice request', () => {
  // All in one car park, as the screen guarantees. Together they come to 1500 + 800 + 2000 = 4300
  // fen, sent as the text '4300'.
  const orders = [order('11', 1500, 'P7'), order('12', 800, 'P7'), order('15', 2000, 'P7')];

  it('sends an electronic company invoice over the chosen orders', () => {
    const req = invoiceRequest(buildForm(inputs({ ...company, remark: '报销', email: 'a@b.cn' })), orders, 'parking', '42', 'tok');
    // Compared in full, so an extra field such as `paperInvoiceType` would fail an electronic
    // request; the recipient's fields are present but empty.
    expect(req).toEqual({
      userToken: 'tok', userTokenType: '1', invoiceOrigin: '0', orderType: '0', invoiceType: '2', titleType: '0',
      invoiceTitle: '杭州青禾信息技术有限公司', invoiceContent: '停车服务费', remark: '报销', email: 'a@b.cn',
      expressConsignee: '', consigneePhone: '', expressArea: '', expressAddress: '', invoiceNum: '913301001234567890', carUserId: '42',
      parkingLotNum: 'P7', invoiceCount: '4300', orderNums: '11,12,15',
    });
  });

  it('sends a paper personal invoice of a rental without a tax number, remark or bank fields', () => {
    // The tax number is already dropped by `buildForm`, whereas the remark survives in the record
    // and is left out only by `invoiceRequest`.
    const req = invoiceRequest(buildForm(inputs({ title: '张三', titletype: 'person', tax: '99999999', remark: '写过的备注', ...paper, ...bank })), orders.slice(0, 1), 'package', '42', 'tok');
    expect(req).toMatchObject({ invoiceOrigin: '1', orderType: '1', invoiceType: '1', titleType: '1', invoiceNum: '', remark: '', paperInvoiceType: '0', email: '', expressConsignee: '王五' });
    // `toMatchObject` ignores extra keys, so the absence of the bank fields needs a check of its
    // own.
    expect(['blank', 'account', 'address', 'vatPhone', 'vatRemark'].filter((k) => k in req)).toEqual([]);
  });

  it('sends the bank fields of a special invoice beside the recipient’s address', () => {
    const req = invoiceRequest(buildForm(inputs({ ...company, ...paper, ...bank })), orders, 'parking', '42', 'tok');
    // `address` carries the company's address and `expressAddress` the recipient's; different
    // values in the fixtures show up a mix-up.
    expect(req).toMatchObject({ paperInvoiceType: '1', blank: '工商银行', account: '6222', address: '杭州市', vatPhone: '057188888888', vatRemark: '', expressAddress: '文三路1号' });
  });
});

describe('title suggestions', () => {
  // Length counts after trimming: ' 杭 ' is three characters long but leaves one, below the minimum
  // of two.
  it.each([
    ['杭', 'company', null],
    [' 杭 ', 'company', null],
    ['杭州', 'person', null],
    [' 杭州 ', 'company', '杭州'],
  ] as const)('the title %j of a %s asks with %j', (title, type, keyword) => {
    expect(searchKeyword(title, type)).toBe(keyword);
  });

  it('takes the first five entries that have both a name and a tax number', () => {
    const entry = (n: number) => ({ enterpriseName: `公司${n}`, taxpayerNum: `91330100${n}` });
    // Three unusable entries stand before six good ones, so filtering must come before the cut to
    // five. Cutting first would leave only 公司1 and 公司2.
    const list = suggestions({ data: [{ enterpriseName: '无税号' }, { taxpayerNum: '123' }, null, ...[1, 2, 3, 4, 5, 6].map(entry)] });
    expect(list.map((s) => s.name)).toEqual(['公司1', '公司2', '公司3', '公司4', '公司5']);
    expect(suggestions({ data: [{ enterpriseName: '', taxpayerNum: '1' }] })).toEqual([]);
  });
});
