/** The licence plate format accepted by the plate keyboard's "完成" key. */

/** The 31 province characters a plate may begin with. */
export const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';

// Position by position: issuer (province, 使, 领 or a letter), a letter, an
// optional 警 or province (armed police plates such as WJ浙12345), four letters
// or digits, one letter, digit or class character, then up to two more letters
// or digits (new-energy and longer plates).
const GENERAL = `[${PROVINCES}使领A-Z][A-Z][警${PROVINCES}]?[A-Z0-9]{4}[A-Z0-9挂学警港澳][A-Z0-9]{0,2}`;
// Embassy plates: 使 and six digits (使224009).
const EMBASSY = '使[0-9]{6}';
// Consulate plates: a province, a letter, four letters or digits and 领 (沪A1234领).
const CONSULATE = `[${PROVINCES}][A-Z][A-Z0-9]{4}领`;
const PLATE_FORMAT = new RegExp(`^(?:${GENERAL}|${EMBASSY}|${CONSULATE})$`, 'u');

export type PlateCheck = { ok: true } | { ok: false; message: '请输入车牌号码' | '车牌号格式不正确' };

/** Checks a typed plate; the message is what the user is told when it is refused. */
export function checkPlate(plate: string): PlateCheck {
  if (plate === '') return { ok: false, message: '请输入车牌号码' };
  if (!PLATE_FORMAT.test(plate)) return { ok: false, message: '车牌号格式不正确' };
  return { ok: true };
}
