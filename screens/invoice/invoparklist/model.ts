/**
 * The invoice request: the car parks with their invoiceable orders, the sum of
 * the ticked ones, the form's checks in the order the user meets them, the
 * stored form that prefills the next request, the request itself, and the
 * company-name suggestions. Pure functions: every server field may be missing or odd.
 */
import type { Fields } from '../../../tools/sign.ts';
import { tokenFields } from '../../../session/login.ts';
import { isEmail } from '../../../tools/check.ts';
import { yuan } from '../../../tools/money.ts';
import { isRecord, textField } from '../../../tools/fields.ts';
import { invoOrder, type InvoOrder } from '../orders.ts';

export const ORDER_LIST_SERVICE = 'invoice.InvoiceOrderListService';
export const FUZZY_SERVICE = 'invoice.InvoiceFuzzyQueryService';
export const ADD_SERVICE = 'invoice.AddInvoiceService';

/** The detail screen opens this long after "开票成功". */
export const OPEN_DETAIL_MS = 2000;
/** The loading indicator shows only when the request takes longer than this. */
export const LOADING_DELAY_MS = 2000;
/** Mailing is free from this invoice sum on (fen). */
export const FREE_POST_FEN = 20000;
export const MIN_KEYWORD = 2;
export const MAX_SUGGESTIONS = 5;
export const MIN_TAX = 6;
export const TAX_MAX_LENGTH = 20;
export const CONTENT = '停车服务费';

export const Texts = {
  parking: '停车发票',
  package: '包月发票',
  records: '开票记录',
  formTitle: '开票详情',
  empty: '暂无记录',
  locked: '正在发起开票请求，请勿重复点击',
  sending: '正在开票',
  done: '开票成功',
} as const;

export type InvoKind = 'parking' | 'package';

/** "parking" only for exactly that; anything else (or nothing) is a rental invoice. */
export function invoKind(type: string | null): InvoKind {
  return type === 'parking' ? 'parking' : 'package';
}

export function originCode(kind: InvoKind): '0' | '1' {
  return kind === 'parking' ? '0' : '1';
}

export interface ParkGroup {
  parkId: string;
  parkName: string;
  plist: InvoOrder[];
}

export function orderListRequest(userToken: string, kind: InvoKind): Fields {
  return { ...tokenFields(userToken), invoiceOrigin: originCode(kind) };
}

/** One group per element of `data`; a group without orders is dropped. */
export function parkGroups(biz: Record<string, unknown>): ParkGroup[] {
  const data = Array.isArray(biz.data) ? biz.data : [];
  const groups: ParkGroup[] = [];
  for (const g of data) {
    if (!isRecord(g) || !Array.isArray(g.orderList)) continue;
    const plist = g.orderList.filter(isRecord).map((o) => invoOrder(o, 19));
    const first = plist[0];
    if (first) groups.push({ parkId: first.parkId, parkName: first.parkName, plist });
  }
  return groups;
}

export interface Selection {
  count: number;
  /** Fen. */
  total: number;
  /** Yuan with two decimals. */
  totalstr: string;
  /** Every card ticked (and there is at least one). */
  all: boolean;
  /** "下一步" is live. */
  live: boolean;
}

export function selection(orders: readonly InvoOrder[], ticked: readonly boolean[]): Selection {
  const chosen = orders.filter((_o, i) => ticked[i]);
  const total = chosen.reduce((sum, o) => sum + o.money, 0);
  return {
    count: chosen.length,
    total,
    totalstr: yuan(total),
    all: orders.length > 0 && chosen.length === orders.length,
    live: total > 0,
  };
}

/** "全选": untick all when all are ticked, else tick all. */
export function toggleAll(ticked: readonly boolean[]): boolean[] {
  const all = ticked.length > 0 && ticked.every(Boolean);
  return ticked.map(() => !all);
}

export function sumOf(orders: readonly InvoOrder[]): number {
  return orders.reduce((sum, o) => sum + o.money, 0);
}

/** "包邮" from 200 yuan on; below it the recipient pays on delivery. */
export function postage(sumFen: number): { free: boolean; text: string } {
  return sumFen >= FREE_POST_FEN ? { free: true, text: '包邮' } : { free: false, text: '货到付款' };
}

// ---- the form

export type TitleType = 'company' | 'person';
export type DeliveryType = 'email' | 'paper';
export type InvoClass = 'normal' | 'special';

/** What the inputs and choices of the form hold, untrimmed. */
export interface FormInputs {
  invotype: DeliveryType;
  titletype: TitleType;
  invoclass: InvoClass;
  title: string;
  tax: string;
  remark: string;
  email: string;
  name: string;
  tel: string;
  areastr: string;
  address: string;
  spebankname: string;
  spebankacc: string;
  spebankaddr: string;
  spebanktel: string;
}

/** The invoice form record, as submitted and as stored on the device. */
export interface InvoForm {
  title: string;
  titletype: TitleType;
  tax: string;
  remark: string;
  invotype: DeliveryType;
  email?: string;
  name?: string;
  tel?: string;
  areastr?: string;
  address?: string;
  invoclass?: InvoClass;
  spebankname?: string;
  spebankacc?: string;
  spebankaddr?: string;
  spebanktel?: string;
  speremark?: string;
}

/** Which rows of the form show for the chosen types. */
export function visibleRows(i: Pick<FormInputs, 'invotype' | 'titletype' | 'invoclass'>) {
  const company = i.titletype === 'company';
  const paper = i.invotype === 'paper';
  return {
    tax: company,
    remark: !paper,
    invoclass: paper && company,
    special: paper && company && i.invoclass === 'special',
    email: !paper,
    paper,
  };
}

/** The record of a submission: trimmed, with only the fields of the chosen types. */
export function buildForm(i: FormInputs): InvoForm {
  const form: InvoForm = {
    title: i.title.trim(),
    titletype: i.titletype,
    tax: i.titletype === 'company' ? i.tax.trim() : '',
    // Kept as typed also when its row is hidden, so it comes back next time; a paper request sends none.
    remark: i.remark.trim(),
    invotype: i.invotype,
  };
  if (i.invotype === 'email') {
    form.email = i.email.replace(/\s+/g, '');
    return form;
  }
  Object.assign(form, { name: i.name.trim(), tel: i.tel.trim(), areastr: i.areastr.trim(), address: i.address.trim() });
  if (i.titletype === 'company') {
    form.invoclass = i.invoclass;
    if (i.invoclass === 'special') {
      Object.assign(form, {
        spebankname: i.spebankname.trim(),
        spebankacc: i.spebankacc.trim(),
        spebankaddr: i.spebankaddr.trim(),
        spebanktel: i.spebanktel.trim(),
        speremark: '',
      });
    }
  }
  return form;
}

/** The first check the form fails, as its toast, or null when it may be sent. */
export function formProblem(f: InvoForm): string | null {
  if (!f.title) return '请填写发票抬头';
  if (f.titletype === 'company') {
    if (!f.tax) return '请填写税号';
    if (f.tax.length < MIN_TAX) return '税号不正确';
  }
  if (f.invotype === 'email') {
    if (!f.email) return '请填写电子邮箱';
    if (!isEmail(f.email)) return '电子邮箱格式不正确';
    return null;
  }
  if (!f.name) return '请填写收件人';
  if (!f.tel) return '请填写收件人电话';
  if (!f.areastr) return '请填写所在地区';
  if (!f.address) return '请填写详细地址';
  if (f.titletype === 'company' && f.invoclass === 'special') {
    if (!f.spebankname) return '请填写专用发票开户银行名称';
    if (!f.spebankacc) return '请填写专用发票银行账号';
    if (!f.spebankaddr) return '请填写专用发票详细地址';
    if (!f.spebanktel) return '请填写专用发票联系电话';
  }
  return null;
}

/** Every character that is not a digit goes, as a telephone input is typed or pasted into. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

export function invoiceRequest(f: InvoForm, orders: readonly InvoOrder[], kind: InvoKind, userId: string, userToken: string): Fields {
  const origin = originCode(kind);
  const paper = f.invotype === 'paper';
  const special = paper && f.titletype === 'company' && f.invoclass === 'special';
  const request: Fields = {
    ...tokenFields(userToken),
    invoiceOrigin: origin,
    orderType: origin,
    invoiceType: paper ? '1' : '2',
    titleType: f.titletype === 'company' ? '0' : '1',
    invoiceTitle: f.title,
    invoiceContent: CONTENT,
    // The remark row shows only for electronic invoices: a paper one sends no remark.
    remark: paper ? '' : f.remark,
    email: f.email ?? '',
    expressConsignee: f.name ?? '',
    consigneePhone: f.tel ?? '',
    expressArea: f.areastr ?? '',
    expressAddress: f.address ?? '',
    invoiceNum: f.tax,
    carUserId: userId,
  };
  if (paper) request.paperInvoiceType = special ? '1' : '0';
  if (special) {
    Object.assign(request, {
      blank: f.spebankname ?? '',
      account: f.spebankacc ?? '',
      address: f.spebankaddr ?? '',
      vatPhone: f.spebanktel ?? '',
      vatRemark: '',
    });
  }
  request.parkingLotNum = orders[0]?.parkNum ?? '';
  request.invoiceCount = String(sumOf(orders));
  request.orderNums = orders.map((o) => o.recordId).join(',');
  return request;
}

/** The text inputs the stored form fills in. */
export const PREFILLED = [
  'title', 'tax', 'remark', 'email', 'name', 'tel', 'areastr', 'address',
  'spebankname', 'spebankacc', 'spebankaddr', 'spebanktel',
] as const;
export type PrefilledField = (typeof PREFILLED)[number];

/** The values of the stored form worth filling in: non-empty texts only; a damaged record gives none. */
export function prefill(stored: string | null): Partial<Record<PrefilledField, string>> {
  if (!stored) return {};
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    return {};
  }
  if (!isRecord(record)) return {};
  const out: Partial<Record<PrefilledField, string>> = {};
  for (const key of PREFILLED) {
    const value = textField(record[key]);
    if (value !== '') out[key] = value;
  }
  return out;
}

/** What the form starts with each time it opens, before the stored values go in. */
export function freshInputs(): FormInputs {
  return {
    invotype: 'email', titletype: 'company', invoclass: 'normal',
    title: '', tax: '', remark: '', email: '', name: '', tel: '', areastr: '', address: '',
    spebankname: '', spebankacc: '', spebankaddr: '', spebanktel: '',
  };
}

// ---- company-name suggestions

export interface Suggestion {
  name: string;
  tax: string;
}

/** The keyword to ask with, or null when no search should be made (and the panel hides). */
export function searchKeyword(title: string, titletype: TitleType): string | null {
  if (titletype !== 'company') return null;
  const keyword = title.trim();
  return keyword.length < MIN_KEYWORD ? null : keyword;
}

export function fuzzyRequest(userToken: string, keyword: string): Fields {
  return { ...tokenFields(userToken), enterpriseName: keyword };
}

/** The first five entries with both a name and a tax number. */
export function suggestions(biz: Record<string, unknown>): Suggestion[] {
  const data = Array.isArray(biz.data) ? biz.data : [];
  return data
    .filter(isRecord)
    .map((e) => ({ name: textField(e.enterpriseName), tax: textField(e.taxpayerNum) }))
    .filter((s) => s.name !== '' && s.tax !== '')
    .slice(0, MAX_SUGGESTIONS);
}
