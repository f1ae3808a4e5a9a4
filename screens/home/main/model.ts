/** Home screen records built from server answers. Pure functions: every field may be missing or odd. */
import { h5Url } from '../../../config/settings.ts';
import { textField, recordField } from '../../../tools/fields.ts';

export type CardKind = 'login' | 'empty' | 'plate' | 'order' | 'failed';

export interface OrderCard {
  kind: CardKind;
  plate: string;
  parkName: string;
  money: number;
  moneystr: string;
  stoplong: string;
}

export function guestCard(): OrderCard {
  return { kind: 'login', plate: '', parkName: '', money: 0, moneystr: '0.00', stoplong: '' };
}

/** Shown when the first fetch of the card failed: the area would otherwise stay blank. */
export function failedCard(): OrderCard {
  return { kind: 'failed', plate: '', parkName: '', money: 0, moneystr: '0.00', stoplong: '' };
}

export const WELCOME_NOTICE = '欢迎使用Tolvane';
export interface Banner {
  img: string;
  key: string;
}

export function bannerList(bizContent: unknown): Banner[] {
  const biz = recordField(bizContent);
  if (!Array.isArray(biz.data)) return [];
  const out: Banner[] = [];
  for (const entry of biz.data as unknown[]) {
    const e = recordField(entry);
    const img = textField(e.bannerUrl);
    if (img === '') continue;
    const link = textField(e.linkUrl);
    out.push({ img, key: link.length > 4 ? link : '' });
  }
  return out;
}

export function downloadPageAddress(): string {
  return `${h5Url()}/tolvane-h5/static/mx_download20190115_001.html`;
}
