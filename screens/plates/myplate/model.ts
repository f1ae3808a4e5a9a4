/** My plates: the display record of each plate the server lists. */
import type { ServerPlate } from '../platemodel.ts';

export type CheckStatu = 'nocheck' | 'checked' | 'checking' | 'failcheck';

/** The two car icons: plates of more than 7 characters (new-energy and the like) get the second. */
export type PlateStyle = 'car1' | 'car2';

export interface PlateRecord {
  plate: string;
  /** A plate is identified by its text. */
  plateId: string;
  /** Sent back unchanged when the plate is unbound. */
  color: string;
  checkstatu: CheckStatu;
  /** The reviewer's reason; only for a refused certification. */
  faildesc: string;
  platestyle: PlateStyle;
}

const STATU_BY_BIND_TYPE: Record<string, CheckStatu> = { '0': 'nocheck', '1': 'checked', '2': 'checking', '3': 'failcheck' };

export function checkStatu(bindType: string): CheckStatu {
  return Object.hasOwn(STATU_BY_BIND_TYPE, bindType) ? STATU_BY_BIND_TYPE[bindType]! : 'nocheck';
}

export function plateRecord(server: ServerPlate): PlateRecord {
  const checkstatu = checkStatu(server.bindType);
  return {
    plate: server.plateNum,
    plateId: server.plateNum,
    color: server.plateColor,
    checkstatu,
    faildesc: checkstatu === 'failcheck' ? server.examineResult : '',
    platestyle: [...server.plateNum].length > 7 ? 'car2' : 'car1',
  };
}
