/** The new rental screen's markup. Only renders; packagepay.ts drives it. */
import { titleBar } from '../../common/titlebar.ts';
import { barMarkup, enablePay, prepareForm, showTotal, typeHtml } from '../rentform.ts';
import { CHECK_TEXTS, LENGTHS, TITLE, type ParkDetail, type PlateEntry } from './model.ts';

/**
 * Holds only constants, so it is built once when the module loads. The data-f names are what
 * field() looks up, and a length button's data-n is what chooseLength reads; "其他" must stay
 * without one, or it would not open the wheel.
 */
const MARKUP =
  titleBar(TITLE) +
  `<div class="rf-body">
  <div class="pp-map"><div class="pp-mapview map-view"></div><div class="pp-mapband"><span class="pp-pin" aria-hidden="true"></span><span class="pp-address line-clip" data-f="address"></span></div></div>
  <div class="rf-group">
    <button type="button" class="rf-row pp-plate"><span class="rf-label">选择车辆:</span><span class="rf-value line-clip rf-more mark-right" data-f="plate"></span></button>
    <button type="button" class="rf-row pp-start"><span class="rf-label">开始时间:</span><span class="rf-value line-clip rf-more mark-right" data-f="start"></span></button>
    <div class="rf-row"><span class="rf-label">租赁类型:</span><span class="rf-value line-clip" data-f="type"></span></div>
    <div class="pp-lengths" role="group" aria-label="租赁时长">${LENGTHS.map((n) => `<button type="button" class="pp-len tap-area" data-n="${n}" aria-pressed="false">${n}个月</button>`).join('')}<button type="button" class="pp-len pp-other tap-area" aria-pressed="false">其他</button></div>
    <div class="rf-row"><span class="rf-label">到期时间:</span><span class="rf-value line-clip" data-f="end"></span></div>
    <button type="button" class="rf-row pp-cert"><span class="rf-label">上传行驶证:</span><span class="rf-value line-clip" data-f="cert"></span></button>
  </div>
</div>
${barMarkup('¥0.00')}`;

/**
 * The name must be one of the data-f values in MARKUP, and init must have run; otherwise the
 * result is null despite the assertion and the caller fails on it.
 */
function field(root: HTMLElement, name: string): HTMLElement {
  return root.querySelector<HTMLElement>(`[data-f="${name}"]`)!;
}

/**
 * Replaces everything in the root, so it runs before any show function. It returns the empty box
 * in which the map is created.
 */
export function init(root: HTMLElement): HTMLElement {
  root.innerHTML = MARKUP;
  prepareForm(root);
  // Matches the one month that the screen's state starts with.
  showLengths(root, 1, null);
  return root.querySelector<HTMLElement>('.pp-mapview')!;
}

/**
 * Changes the heading inside the page only; the document's title is set separately by the caller.
 */
export function setTitle(root: HTMLElement, title: string): void {
  root.querySelector<HTMLElement>('.titlebar-title')!.textContent = title;
}

export function showParkInfo(root: HTMLElement, info: ParkDetail): void {
  setTitle(root, info.parkName || TITLE);
  field(root, 'address').textContent = info.parkAddress;
  // typeHtml returns markup, hence innerHTML; the address is plain text and goes through
  // textContent.
  field(root, 'type').innerHTML = typeHtml(info);
  // Comes with the offer because there is no price to pay before it.
  enablePay(root);
}

/**
 * Null clears both texts and the highlight. The row is highlighted in just the two states in which
 * a tap on it opens the certification.
 */
export function showPlate(root: HTMLElement, plate: PlateEntry | null): void {
  field(root, 'plate').textContent = plate?.plate ?? '';
  field(root, 'cert').textContent = plate ? CHECK_TEXTS[plate.checkstatu] : '';
  root.querySelector('.pp-cert')!.classList.toggle('pp-cert-todo', plate?.checkstatu === 'nocheck' || plate?.checkstatu === 'failcheck');
}

export function showStart(root: HTMLElement, date: string): void {
  field(root, 'start').textContent = date;
}

/**
 * The date and the total come from one order and are drawn together, so they never show different
 * lengths.
 */
export function showEnd(root: HTMLElement, date: string, yuanText: string): void {
  field(root, 'end').textContent = date;
  showTotal(root, yuanText);
}

/** The selected length button; `otherLab` set means "其他" holds the choice and shows its label. */
export function showLengths(root: HTMLElement, selNum: number, otherLab: string | null): void {
  // With 3 and no label, the button for 3 is pressed; with 3 and the label "3个月" none of the fixed
  // buttons is, and "其他" alone shows the choice.
  for (const b of root.querySelectorAll<HTMLElement>('.pp-len[data-n]')) b.setAttribute('aria-pressed', String(otherLab === null && Number(b.dataset.n) === selNum));
  const other = root.querySelector<HTMLElement>('.pp-other')!;
  // Going back to a fixed length also restores the button's own text.
  other.textContent = otherLab ?? '其他';
  other.setAttribute('aria-pressed', String(otherLab !== null));
}

