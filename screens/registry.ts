/**
 * Every screen of the app but the start screens (which come with the start
 * chunk, see loader.ts), each loaded as a chunk of its own when first opened.
 */
import type { ScreenModule } from './context.ts';
import type { ScreenName } from './names.ts';

/**
 * A function rather than a promise: the import starts when the loader is called, not when this
 * table is built.
 */
type Loader = () => Promise<ScreenModule>;

/**
 * Keyed by plain string, so a name known only at run time can be looked up; the type then promises
 * a Loader even for a name that has no entry, and a caller must allow for undefined. Each path is
 * written out as a literal so that the bundler can find the module and split it into its own
 * chunk.
 */
export const SCREENS: Readonly<Record<string, Loader>> = {
  // The key is the screen's name and the path is relative to this folder, so moving a screen's
  // folder changes only the path. Importing the same module again yields the same instance: its
  // top-level code runs once, and state belonging to one opening must be created inside start.
  aboutus: () => import('./core/aboutus/aboutus.ts'),
  error: () => import('./core/error/error.ts'),
  qrscanshow: () => import('./home/qrscanshow/qrscanshow.ts'),
  'qrscanshow-wf': () => import('./home/qrscanshow/qrscanshow-wf.ts'),
  login: () => import('./account/login/login.ts'),
  mine: () => import('./account/mine/mine.ts'),
  setting: () => import('./account/setting/setting.ts'),
  'login-pwd': () => import('./account/login-pwd/login-pwd.ts'),
  'login-setpwd': () => import('./account/login-setpwd/login-setpwd.ts'),
  setpwd: () => import('./account/setpwd/setpwd.ts'),
  mineinfo: () => import('./account/mineinfo/mineinfo.ts'),
  minechangename: () => import('./account/minechangename/minechangename.ts'),
  minechangetel: () => import('./account/minechangetel/minechangetel.ts'),
  myplate: () => import('./plates/myplate/myplate.ts'),
  // Reads the parameters usertoken and plate when it starts.
  myplatecheck: () => import('./plates/myplatecheck/myplatecheck.ts'),
  payplatelist: () => import('./payment/payplatelist/payplatelist.ts'),
  paymain: () => import('./payment/paymain/paymain.ts'),
  recordlist: () => import('./payment/recordlist/recordlist.ts'),
  recordinfo: () => import('./payment/recordinfo/recordinfo.ts'),
  myticketlist: () => import('./payment/myticketlist/myticketlist.ts'),
  // Opens packagelistinfo and packagepay by these very keys, so renaming one of them means
  // changing the ctx.open calls too.
  packagelist: () => import('./rental/packagelist/packagelist.ts'),
  packagelistinfo: () => import('./rental/packagelistinfo/packagelistinfo.ts'),
  // Buys a rental afresh: the offers list and an expired rental's card both open it with userid,
  // usertoken and pageid.
  packagepay: () => import('./rental/packagepay/packagepay.ts'),
  // Continues a rental in force, so it is also given the plate, which packagepay is not.
  packagepay2: () => import('./rental/packagepay2/packagepay2.ts'),
  invotype: () => import('./invoice/invotype/invotype.ts'),
  invoparklist: () => import('./invoice/invoparklist/invoparklist.ts'),
  invorecordlist: () => import('./invoice/invorecordlist/invorecordlist.ts'),
  invorecordinfo: () => import('./invoice/invorecordinfo/invorecordinfo.ts'),
  invorecordinfo2: () => import('./invoice/invorecordinfo2/invorecordinfo2.ts'),
  invohisrecordlist: () => import('./invoice/invohisrecordlist/invohisrecordlist.ts'),
  msglist: () => import('./messages/msglist/msglist.ts'),
  msginfo: () => import('./messages/msginfo/msginfo.ts'),
  question: () => import('./help/question/question.ts'),
  questioninfo: () => import('./help/questioninfo/questioninfo.ts'),
  docregister: () => import('./help/docregister/docregister.ts'),
  doclease: () => import('./help/doclease/doclease.ts'),
  doclease2: () => import('./help/doclease2/doclease2.ts'),
  docinvo: () => import('./help/docinvo/docinvo.ts'),
  docbindplate: () => import('./help/docbindplate/docbindplate.ts'),
  docchargepower: () => import('./help/docchargepower/docchargepower.ts'),
  feedadd: () => import('./feedback/feedadd/feedadd.ts'),
  feedlist: () => import('./feedback/feedlist/feedlist.ts'),
  feedinfo: () => import('./feedback/feedinfo/feedinfo.ts'),
  breakrule: () => import('./violations/breakrule/breakrule.ts'),
  breakrulelist: () => import('./violations/breakrulelist/breakrulelist.ts'),
  // The type check that closes the table compares its keys with ScreenName: a missing or misspelt
  // screen does not compile, and neither does an entry for welcome or main.
  mappark: () => import('./map/mappark/mappark.ts'),
} satisfies Record<Exclude<ScreenName, 'welcome' | 'main'>, Loader>;
