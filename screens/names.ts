/**
 * The names of the app's screens, on their own so that code which only asks
 * whether an address names a screen does not pull in every screen's loader.
 */
export const SCREEN_NAMES = [
  'welcome', 'aboutus', 'error', 'main', 'qrscanshow', 'qrscanshow-wf', 'login', 'mine', 'setting',
  'login-pwd', 'login-setpwd', 'setpwd', 'mineinfo', 'minechangename', 'minechangetel', 'myplate',
  'myplatecheck', 'payplatelist', 'paymain', 'recordlist', 'recordinfo', 'myticketlist', 'packagelist',
  'packagelistinfo', 'packagepay', 'packagepay2', 'invotype', 'invoparklist', 'invorecordlist',
  'invorecordinfo', 'invorecordinfo2', 'invohisrecordlist', 'msglist', 'msginfo', 'question', 'questioninfo',
  'docregister', 'doclease', 'doclease2', 'docinvo', 'docbindplate', 'docchargepower', 'feedadd', 'feedlist',
  'feedinfo', 'breakrule', 'breakrulelist', 'mappark',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

const NAMES: ReadonlySet<string> = new Set(SCREEN_NAMES);

export function isScreen(name: string): boolean {
  return NAMES.has(name);
}
