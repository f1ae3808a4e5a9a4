/** The violation query: the form's checks, the request and the entries built from the answer. */
import { isRecord, textField } from '../../tools/fields.ts';

export const QUERY_SERVICE = 'IllegalQueryService';

export interface Query {
  plate: string;
  engineno: string;
  frameno: string;
}

/** The form's checks, in order, on the trimmed values; the frame number's length is the server's business. */
export function checkQuery(q: Query): { ok: true } | { ok: false; message: string } {
  if (q.plate === '') return { ok: false, message: '请填写车牌号' };
  if (q.engineno === '') return { ok: false, message: '请填写发动机号' };
  if (q.frameno === '') return { ok: false, message: '请填写车架号' };
  return { ok: true };
}

export function queryRequest(userToken: string, q: Query) {
  return { userToken, userTokenType: '1', plateNum: q.plate, engineNo: q.engineno, frameNo: q.frameno };
}

export interface Violation {
  /** The entry's position, which tells apart two records with the same text. */
  brlId: number;
  content: string;
  address: string;
  plate: string;
  /** The fine in yuan, exactly as the server wrote it. */
  price: string;
  score: string;
  time: string;
}

/** The entries of an answer whose bizContent is the list itself; anything else is no violation. */
export function violations(bizContent: unknown): Violation[] {
  if (!Array.isArray(bizContent)) return [];
  return bizContent.filter(isRecord).map((r, brlId) => ({
    brlId,
    content: textField(r.content),
    address: textField(r.address),
    plate: textField(r.plateno),
    price: textField(r.price),
    score: textField(r.score),
    time: textField(r.time),
  }));
}

export const fineText = (v: Violation): string => `罚款${v.price}元`;
export const scoreText = (v: Violation): string => `记${v.score}分`;
