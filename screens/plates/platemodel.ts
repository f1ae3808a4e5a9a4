/**
 * The account's plates as the server keeps them, and binding or unbinding one.
 * Every plate screen (my plates, the payment plate list, the rental form)
 * goes through here; each builds its own display records from `ServerPlate`.
 */
import type { GatewayClient, Reply } from '../../session/http.ts';
import { bizRecord } from '../../session/http.ts';
import { tokenFields } from '../../session/login.ts';
import { textField, isRecord } from '../../tools/fields.ts';

export const PLATE_LIST_SERVICE = 'PlateListService';
export const PLATE_BIND_SERVICE = 'PlateBindService';

/** An account holds at most this many plates; screens offer "添加车牌" only below it. */
export const MAX_PLATES = 3;

/** One plate of the list, every field read defensively. */
export interface ServerPlate {
  plateNum: string;
  plateColor: string;
  /** The certification code as text ("0" to "3"; anything else is possible). */
  bindType: string;
  /** Only the text "true" means the vehicle is inside a car park now. */
  isParking: boolean;
  examineResult: string;
}

/** The plates of a list answer; a missing or odd list means none. */
export function serverPlates(reply: Reply): ServerPlate[] {
  const list = bizRecord(reply).dataList;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((item) => ({
      plateNum: textField(item.plateNum),
      plateColor: textField(item.plateColor),
      bindType: textField(item.bindType),
      isParking: item.isParking === 'true',
      examineResult: textField(item.examineResult),
    }));
}

/**
 * A screen's plate list, loaded again after every bind and unbind. Answers
 * may come back out of order; only the newest request's is taken, so a slow
 * answer cannot bring back a plate that a later unbind has removed.
 */
export class PlateLoader {
  private seq = 0;

  constructor(
    private readonly http: GatewayClient,
    private readonly userToken: string,
  ) {}

  /** Refusals and network failures are toasted and `done` is not called. */
  load(done: (plates: ServerPlate[]) => void): void {
    const seq = ++this.seq;
    this.http.call(PLATE_LIST_SERVICE, tokenFields(this.userToken), (reply) => {
      if (seq === this.seq) done(serverPlates(reply));
    });
  }
}

/** Binds a plate typed on the plate keyboard; a new binding always has colour "0". */
export function bindPlate(http: GatewayClient, userToken: string, plate: string, done: () => void): void {
  http.call(
    PLATE_BIND_SERVICE,
    { ...tokenFields(userToken), plateNum: plate, plateColor: '0', operateType: '1', energyType: '1' },
    () => done(),
  );
}

/** Unbinds a plate, sending back the colour exactly as the list gave it. */
export function unbindPlate(http: GatewayClient, userToken: string, plate: Pick<ServerPlate, 'plateNum' | 'plateColor'>, done: () => void): void {
  http.call(
    PLATE_BIND_SERVICE,
    { ...tokenFields(userToken), plateNum: plate.plateNum, plateColor: plate.plateColor, operateType: '2', energyType: '1' },
    () => done(),
  );
}
