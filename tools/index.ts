/** The shared utility module of every screen. The gateway client is bound per screen: see ScreenContext.http. */
import { getUrlParam } from './nav.ts';
import { getModel } from './html.ts';
import { isEmail } from './check.ts';
import { getNowDateTime } from './datetime.ts';
import { getDpr } from './screen.ts';

export const Tools = {
  nav: { getUrlParam },
  html: { getModel },
  check: { isEmail },
  datetime: { getNowDateTime },
  Screen: {
    getDpr: (): 1 | 2 | 3 => getDpr(navigator.userAgent, window.devicePixelRatio || 1),
  },
};
