/** The home screen's feature tiles and what each one opens. */
import type { WebPageKey } from '../../common/webpages.ts';

/**
 * kind tells which other fields exist, so code that opens a tile must branch on it first: only
 * screen has a screen name and refresh, only web has a page key, and the last three carry nothing
 * more.
 */
export type TileTarget =
  | { kind: 'screen'; screen: string; refresh: boolean }
  | { kind: 'web'; key: WebPageKey }
  | { kind: 'citybrain' }
  | { kind: 'scan' }
  | { kind: 'download' };

export interface Tile {
  label: string;
  icon: string;
  /** The value of the tile's `rountertype` attribute. */
  rountertype: string;
  /**
   * For screen tiles the screen name equals rountertype, and for web tiles the key does;
   * citybrain, scan and download targets carry no name.
   */
  target: TileTarget;
}

/**
 * Defined above the tables because they call it while the module loads. Each call below leaves
 * refresh out, so these tiles all get true.
 */
const screen = (name: string, refresh = true): TileTarget => ({ kind: 'screen', screen: name, refresh });

export const LARGE_TILES: Tile[] = [
  { label: '先离场后付费', icon: 'tile-leave', rountertype: 'citybrain', target: { kind: 'citybrain' } },
  { label: '停车缴费', icon: 'tile-pay', rountertype: 'payplatelist', target: screen('payplatelist') },
  { label: '包月', icon: 'tile-month', rountertype: 'packagelist', target: screen('packagelist') },
  { label: '开发票', icon: 'tile-invoice', rountertype: 'invotype', target: screen('invotype') },
];

export const SMALL_TILES: Tile[] = [
  { label: '车牌管理', icon: 'tile-plate', rountertype: 'myplate', target: screen('myplate') },
  { label: '缴费记录', icon: 'tile-record', rountertype: 'recordlist', target: screen('recordlist') },
  { label: '包月续租', icon: 'tile-renew', rountertype: 'packagelistinfo', target: screen('packagelistinfo') },
  { label: '违章查询', icon: 'tile-rule', rountertype: 'breakrule', target: screen('breakrule') },
];

/**
 * The download tile's rountertype is compared by name in view.ts, which gives that button its id,
 * so renaming it here loses the id.
 */
export const ROW_TILES: Tile[] = [
  { label: '扫一扫', icon: 'tile-scan', rountertype: 'qrscan', target: { kind: 'scan' } },
  { label: '积分商城', icon: 'tile-shop', rountertype: 'jifenshop', target: { kind: 'web', key: 'jifenshop' } },
  { label: '场库寻车', icon: 'tile-findcar', rountertype: 'searchCarPlot', target: { kind: 'web', key: 'searchCarPlot' } },
  { label: '停车场库', icon: 'tile-park', rountertype: 'mappark', target: screen('mappark') },
  { label: '反馈建议', icon: 'tile-feedback', rountertype: 'feedadd', target: { kind: 'web', key: 'feedadd' } },
  { label: '优惠券', icon: 'tile-coupon', rountertype: 'myticketlist', target: screen('myticketlist') },
  { label: '下载Morvex', icon: 'tile-download', rountertype: 'downloadMX', target: { kind: 'download' } },
];

/** A target of a feature not offered yet. */
export const DEV_TARGET = '#dev#';

/**
 * Holds the same Tile objects as the three lists, 15 in all: 4 large, 4 small, then 7 in the row.
 */
export const ALL_TILES = [...LARGE_TILES, ...SMALL_TILES, ...ROW_TILES];
