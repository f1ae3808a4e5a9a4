/** The invoice request's markup: the order page, the car-park chooser and the form "开票详情". Only renders and reads inputs. */
import { html, unsafeHTML } from '../../../tools/html.ts';
import { yuan } from '../../../tools/money.ts';
import { titleBar } from '../../common/titlebar.ts';
import { emptyState } from '../../common/empty.ts';
import { orderCardBody } from '../orders.ts';
import { ignoreOpeningTap } from '../../../plugs/common/tapguard.ts';
import {
  CONTENT,
  TAX_MAX_LENGTH,
  Texts,
  postage,
  visibleRows,
  type FormInputs,
  type ParkGroup,
  type Selection,
  type Suggestion,
} from './model.ts';

/**
 * Builds the order page and the form page side by side under one root and switches between them by
 * their hidden flags. init must run first, since showList and showInvoPage look up boxes it made;
 * showOrders and showSelection in turn need the bar and list from showList. showInvoPage puts in a
 * new form, fills it and brings it to the front, and readInputs takes the typed text back out of
 * the same inputs. Ticks and choices belong to the caller and are passed in; besides the DOM, the
 * only state kept here is the order page's scroll offset per root.
 */
const CHOOSER = 'ip-chooser-layer';

/**
 * The "!" only quiets the type checker: a selector without a match still gives null, and the
 * caller's next property access throws. setSuggestOpen and suggestOpen, which must bear a missing
 * form, query directly instead.
 */
const q = <T extends HTMLElement = HTMLElement>(root: HTMLElement, selector: string) => root.querySelector<T>(selector)!;

/** The title bar shows at once; the rest of the order page waits for the order list. */
export function init(root: HTMLElement, title: string): void {
  root.innerHTML =
    html`<div class="ip-orderpage">${unsafeHTML(titleBar(title, { right: `<button type="button" class="titlebar-action ip-records">${Texts.records}</button>` }))}<div class="ip-body"></div></div>`.html +
    `<div class="ip-formpage" hidden>${titleBar(Texts.formTitle)}<div class="ip-form"></div></div>`;
}

/**
 * Replaces the whole body, selector and bottom bar included, so showOrders and showSelection have
 * nothing to write to until showList has run again.
 */
export function showEmpty(root: HTMLElement): void {
  q(root, '.ip-body').innerHTML = emptyState(Texts.empty);
}

/** The order page of a car park: its selector, its order cards and the bottom bar. */
export function showList(root: HTMLElement, group: ParkGroup): void {
  q(root, '.ip-body').innerHTML =
    html`<div class="ip-parkbar"><h2 class="ip-head">选择停车场</h2><button type="button" class="ip-park mark-down tap-area" aria-haspopup="dialog"><span class="line-clip">${group.parkName}</span></button></div><div class="ip-list"></div>`.html +
    '<div class="ip-bar"><p class="ip-count"></p><div class="ip-bar-row"><button type="button" class="ip-all" aria-pressed="false"><span class="ip-tick mark-tick" aria-hidden="true"></span>全选</button><span class="ip-total">合计:<b></b>元</span><button type="button" class="ip-next">下一步</button></div></div>';
  // Needs the frame above in place, because it looks up the park button and the list there. The
  // count and the total stay blank until the caller runs showSelection.
  showOrders(root, group);
}

/**
 * Swaps the cards and the park name but keeps the selector and the bottom bar. New cards start
 * unticked, so showSelection has to follow to bring ticks and totals into line.
 */
export function showOrders(root: HTMLElement, group: ParkGroup): void {
  q(root, '.ip-park .line-clip').textContent = group.parkName;
  q(root, '.ip-list').innerHTML = group.plist
    .map((o, i) => html`<button type="button" class="ip-card invo-order card-row" data-i="${i}" aria-pressed="false"><span class="ip-tick mark-tick" aria-hidden="true"></span>${unsafeHTML(orderCardBody(o))}</button>`.html)
    .join('');
}

export function showSelection(root: HTMLElement, ticked: readonly boolean[], sel: Selection): void {
  // Cards and ticks are matched by position, so ticked must follow the order of the plist last
  // drawn. A missing entry counts as unticked: [true] over three cards gives true, false, false.
  root.querySelectorAll<HTMLElement>('.ip-card').forEach((card, i) => card.setAttribute('aria-pressed', String(Boolean(ticked[i]))));
  q(root, '.ip-count').textContent = `${sel.count}个订单，满200元包邮`;
  q(root, '.ip-all').setAttribute('aria-pressed', String(sel.all));
  q(root, '.ip-total b').textContent = sel.totalstr;
  q<HTMLButtonElement>(root, '.ip-next').disabled = !sel.live;
}

/** The chooser of car parks: a tap on one is the only way out. */
export function showParkList(root: HTMLElement, groups: readonly ParkGroup[], pick: (index: number) => void): void {
  // Removing an earlier chooser first keeps at most one layer under a root, which is why
  // closeParkList can stop at a single match.
  closeParkList(root);
  const layer = document.createElement('div');
  layer.className = `${CHOOSER} dialog-layer`;
  layer.innerHTML = html`<div class="ip-chooser dialog-box" role="dialog" aria-modal="true" aria-label="选择停车场">${unsafeHTML(
    groups.map((g, i) => html`<button type="button" class="ip-chooser-item" data-i="${i}"><span class="line-clip">${g.parkName}</span></button>`.html).join(''),
  )}</div>`.html;
  layer.addEventListener('click', (ev) => {
    const item = (ev.target as Element).closest<HTMLElement>('.ip-chooser-item');
    if (!item) return;
    // Closed before pick runs, so that whatever the callback draws is not covered by the old
    // layer. The index is the position in groups, read back from data-i as text and turned into a
    // number.
    closeParkList(root);
    pick(Number(item.dataset.i));
  });
  ignoreOpeningTap(layer);
  root.appendChild(layer);
  // An element takes focus only once it is in the document, so this follows appendChild. With no
  // groups there is no item and nothing is focused.
  layer.querySelector<HTMLElement>('.ip-chooser-item')?.focus();
}

export function closeParkList(root: HTMLElement): void {
  root.querySelector(`:scope > .${CHOOSER}`)?.remove();
}

/**
 * The field name is used twice: as the input's name, by which values are written and read, and in
 * the row's class, by which showChoices finds rows such as ip-row-tax. The extra text is raw
 * attributes and needs its own leading space, as it follows the closing quote of autocomplete
 * directly.
 */
function input(field: keyof FormInputs, label: string, placeholder: string, extra = ''): string {
  return `<label class="ip-row ip-row-${field}"><span class="ip-label">${label}</span><input class="ip-input form-input" name="${field}" placeholder="${placeholder}" autocomplete="off"${extra}></label>`;
}

/**
 * Each button carries its field and the value it stands for; showChoices compares that pair with
 * the current inputs, so the names and values must be those of FormInputs.
 */
function choice(name: string, options: readonly [value: string, label: string][]): string {
  return options.map(([value, label]) => `<button type="button" class="ip-choice tap-area" data-choice="${name}" data-value="${value}" aria-pressed="false">${label}</button>`).join('');
}

/**
 * Put together once when the module loads and reused for each form, so it holds no user values.
 * Rows and sections that depend on a choice are all present from the start and are only hidden,
 * never removed.
 */
const FORM = `
<section class="ip-sec">
  <h2 class="ip-sec-head">选择发票类型</h2>
  <div class="ip-tabs">${choice('invotype', [['email', '电子发票'], ['paper', '纸质发票']])}</div>
  <p class="ip-note">电子发票与纸质发票具有同等法律效力，可支持报销入账</p>
</section>
<section class="ip-sec">
  <h2 class="ip-sec-head">发票详情</h2>
  <div class="ip-row"><span class="ip-label">抬头类型:</span><span class="ip-boxes">${choice('titletype', [['company', '企业单位'], ['person', '个人/非企业单位']])}</span></div>
  <div class="ip-titlewrap">
    ${input('title', '发票抬头:', '填写发票抬头', ' aria-autocomplete="list"')}
    <div class="ip-suggest" hidden><div class="ip-suggest-list"></div><button type="button" class="ip-suggest-close">关 闭</button></div>
  </div>
  ${input('tax', '税号:', '填写税号', ` maxlength="${TAX_MAX_LENGTH}" autocapitalize="characters"`)}
  <div class="ip-row"><span class="ip-label">发票内容:</span><span class="ip-value">*${CONTENT}</span></div>
  <div class="ip-row"><span class="ip-label">发票金额:</span><span class="ip-value ip-sum"></span></div>
  ${input('remark', '备注:', '填写相关的备注信息（非必填）')}
  <div class="ip-row ip-row-invoclass"><span class="ip-label">发票选择:</span><span class="ip-boxes">${choice('invoclass', [['normal', '普通发票'], ['special', '增值税专用发票']])}</span></div>
</section>
<section class="ip-sec ip-sec-special">
  <h2 class="ip-sec-head">增值税专用发票详情</h2>
  ${input('spebankname', '开户银行:', '填写开户行名称')}
  ${input('spebankacc', '银行账号:', '填写开户银行账号', ' inputmode="numeric"')}
  ${input('spebankaddr', '详细地址:', '填写详细地址')}
  ${input('spebanktel', '联系电话:', '填写联系电话', ' inputmode="tel" data-digits')}
</section>
<section class="ip-sec ip-sec-email">
  <h2 class="ip-sec-head">接收方式</h2>
  ${input('email', '电子邮件:', '用于向您发送电子发票', ' type="email" inputmode="email"')}
</section>
<section class="ip-sec ip-sec-paper">
  <h2 class="ip-sec-head">收件人信息</h2>
  ${input('name', '收件人:', '填写收件人名称')}
  ${input('tel', '联系电话:', '填写收件人电话', ' inputmode="tel" data-digits')}
  ${input('areastr', '所在地区:', '填写省、市、区/县')}
  ${input('address', '详细地址:', '填写街道、小区楼号等')}
  <p class="ip-note">开票金额不足200元，需个人承担邮费</p>
  <div class="ip-row"><span class="ip-label">支付方式:</span><span class="ip-value ip-postage"></span></div>
</section>
<div class="ip-submitbar"><button type="button" class="ip-submit btn-pill">提交</button></div>`;

/**
 * Drives both filling and reading, so each name needs an input of that name in FORM; without one,
 * the lookup gives null and the loop throws. The three choices are not listed because they are
 * buttons without a text value.
 */
const TEXT_FIELDS = ['title', 'tax', 'remark', 'email', 'name', 'tel', 'areastr', 'address', 'spebankname', 'spebankacc', 'spebankaddr', 'spebanktel'] as const;

/** Shows the form filled with these values for an invoice of this sum (fen). */
export function showInvoPage(root: HTMLElement, inputs: FormInputs, sumFen: number): void {
  // A fresh form each time, deaf to the tap that opened it: the second tap of a
  // double tap on "下一步" would otherwise land on "提交" of a form filled from the last one.
  const form = document.createElement('div');
  // The new element needs the same class, or later lookups of the form would find nothing after
  // the swap.
  form.className = 'ip-form';
  form.innerHTML = FORM;
  q(root, '.ip-form').replaceWith(form);
  ignoreOpeningTap(form);
  // Set as a property and not as markup, so quotes or angle brackets in a value stay plain text.
  for (const field of TEXT_FIELDS) q<HTMLInputElement>(form, `input[name="${field}"]`).value = inputs[field];
  q(form, '.ip-sum').textContent = yuan(sumFen) + '元';
  const post = postage(sumFen);
  q(form, '.ip-postage').innerHTML = post.free ? post.text : html`${post.text}<span class="ip-postage-note">(以快递收费为准)</span>`.html;
  // Comes after the swap because it looks the form up from root and would otherwise set the boxes
  // of the old one.
  showChoices(root, inputs);
  showPage(root, 'form');
}

/** The chosen boxes and the rows that go with them. */
export function showChoices(root: HTMLElement, i: Pick<FormInputs, 'invotype' | 'titletype' | 'invoclass'>): void {
  const form = q(root, '.ip-form');
  form.querySelectorAll<HTMLElement>('.ip-choice').forEach((b) => {
    const name = b.dataset.choice as 'invotype' | 'titletype' | 'invoclass';
    // Values within a group differ, so at most one of its buttons is pressed: with invotype
    // "paper", the "email" button gets false and the "paper" button true.
    b.setAttribute('aria-pressed', String(i[name] === b.dataset.value));
  });
  // Hiding a row keeps its text, so going from paper to e-mail and back loses no typed address.
  const rows = visibleRows(i);
  q(form, '.ip-row-tax').hidden = !rows.tax;
  q(form, '.ip-row-remark').hidden = !rows.remark;
  q(form, '.ip-row-invoclass').hidden = !rows.invoclass;
  q(form, '.ip-sec-special').hidden = !rows.special;
  q(form, '.ip-sec-email').hidden = !rows.email;
  q(form, '.ip-sec-paper').hidden = !rows.paper;
}

/**
 * Returns the text just as typed, untrimmed and unchecked, including that of hidden rows; which
 * fields count is for the caller to decide from the choices.
 */
export function readInputs(root: HTMLElement, choices: Pick<FormInputs, 'invotype' | 'titletype' | 'invoclass'>): FormInputs {
  const form = q(root, '.ip-form');
  const out = { ...choices } as FormInputs;
  for (const field of TEXT_FIELDS) out[field] = q<HTMLInputElement>(form, `input[name="${field}"]`).value;
  return out;
}

/**
 * Held weakly by root, so a remembered offset does not keep a discarded screen's element alive.
 */
const orderScroll = new WeakMap<HTMLElement, number>();

/** The form opens at its top; the order page comes back scrolled where it was left. */
export function showPage(root: HTMLElement, page: 'order' | 'form'): void {
  // Read before the switch, since hiding the order page can change the document's height and with
  // it the scroll position. The hidden check protects the saved offset when the form is shown
  // again: left at 640, with the form since scrolled to 200, it stays 640.
  if (page === 'form' && !q(root, '.ip-orderpage').hidden) orderScroll.set(root, window.scrollY);
  q(root, '.ip-orderpage').hidden = page !== 'order';
  q(root, '.ip-formpage').hidden = page !== 'form';
  // Scrolls after the switch, when the page to be shown has its height back; with no saved offset
  // the order page opens at its top.
  window.scrollTo(0, page === 'order' ? (orderScroll.get(root) ?? 0) : 0);
}

export function formShown(root: HTMLElement): boolean {
  return !q(root, '.ip-formpage').hidden;
}

/**
 * Each button's data-i is a position in this list, so the caller has to keep the same list to find
 * the tapped entry. An empty list hides the panel.
 */
export function showSuggestions(root: HTMLElement, list: readonly Suggestion[]): void {
  const panel = q(root, '.ip-suggest');
  q(panel, '.ip-suggest-list').innerHTML = list
    .map((s, i) => html`<button type="button" class="ip-sug" data-i="${i}"><span class="ip-sug-name line-clip">${s.name}</span><span class="ip-sug-tax line-clip">${s.tax}</span></button>`.html)
    .join('');
  panel.hidden = list.length === 0;
}

/** Shows the panel as it is (a search is on its way) or hides it. */
export function setSuggestOpen(root: HTMLElement, open: boolean): void {
  // Before the first showInvoPage the form box is empty and has no panel; the call then does
  // nothing.
  const panel = root.querySelector<HTMLElement>('.ip-suggest');
  if (panel) panel.hidden = !open;
}

export function suggestOpen(root: HTMLElement): boolean {
  const panel = root.querySelector<HTMLElement>('.ip-suggest');
  return panel !== null && !panel.hidden;
}

/**
 * Assigning value from script fires no input event, so filling in a field this way does not set
 * off listeners for typing.
 */
export function setInput(root: HTMLElement, field: 'title' | 'tax', value: string): void {
  q<HTMLInputElement>(root, `.ip-form input[name="${field}"]`).value = value;
}
