/** The payment plate list's entries, built from the account's plates. */
import type { ServerPlate } from '../../plates/platemodel.ts';

export interface PlateEntry {
  /** Shown in the row and passed on to the payment screen. */
  plate: string;
  /** Identifies the row whose delete icon was tapped. */
  code: string;
  /** Sent back unchanged when the plate is unbound. */
  color: string;
  isInpark: boolean;
}

/** Bind no more plates from this screen once the list holds this many. */
export const MAX_LISTED_PLATES = 3;

export const NOT_PARKED_TEXT = '未查询到车辆在场信息';

export function plateEntries(plates: readonly ServerPlate[]): PlateEntry[] {
  return plates.map((p) => ({ plate: p.plateNum, code: p.plateNum, color: p.plateColor, isInpark: p.isParking }));
}
