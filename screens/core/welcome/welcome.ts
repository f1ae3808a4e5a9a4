/** The start screen: plays the operator's advert, if there is one, for at most 10000 ms, then opens main. */
import type { ScreenContext } from '../../context.ts';
import { bizRecord, isSuccess, type Reply } from '../../../session/http.ts';
import { ADVERT_REQUEST, ADVERT_SERVICE, takeEarlyAdvert } from './early.ts';
import { originOf } from '../../../tools/address.ts';
import './welcome.css';

/**
 * Upper bound on the whole stay here, counted from the start of the screen and not from the
 * advert's first frame.
 */
export const WELCOME_LIMIT_MS = 10000;
export const ADVERT_DELAY_MS = 500;
const FADE_MS = 300;

/** The advert address in a banner answer, or null when there is no usable one. */
export function advertAddress(bizContent: Record<string, unknown>): string | null {
  // The data must be a non-empty array, and only its first entry counts. A `bannerUrl` that is not
  // a string is treated as empty, and an address needs at least 5 characters to be used.
  const data = bizContent.data;
  if (!Array.isArray(data) || data.length === 0) return null;
  const first = data[0] as { bannerUrl?: unknown } | null;
  const url = first && typeof first.bannerUrl === 'string' ? first.bannerUrl : '';
  return url.length > 4 ? url : null;
}

export function start(ctx: ScreenContext): void {
  const { root, scope } = ctx;
  root.innerHTML = `<div class="welcome-layer"><div class="welcome-brand"><div class="welcome-mark">P</div><div class="welcome-name">Tolvane</div></div><div class="welcome-ad"></div></div>`;
  const adBox = root.querySelector<HTMLElement>('.welcome-ad')!;

  let leaving = false;
  // The welcome stays over the home screen until that has drawn, then fades out over it.
  const openMain = () => {
    if (leaving) return;
    leaving = true;
    ctx.reset('main', undefined, { coverMs: FADE_MS });
  };

  scope.after(WELCOME_LIMIT_MS, openMain);

  const showAdvert = (url: string) => {
    const origin = originOf(url);
    scope.after(ADVERT_DELAY_MS, () => {
      const frame = ctx.host.frames.open(adBox, url, {
        allowedOrigins: origin ? [origin] : [],
        onMessage(data) {
          if (data === 'startAnimal') ctx.host.splash.hide();
          else if (data === 'endAnimal') openMain();
        },
      });
      if (!frame) {
        openMain();
        return;
      }
      adBox.classList.add('welcome-ad-on');
      scope.own(() => frame.remove());
    });
  };

  const decide = (reply: Reply | null) => {
    const url = reply && isSuccess(reply) ? advertAddress(bizRecord(reply)) : null;
    if (url) showAdvert(url);
    else openMain();
  };
  const early = takeEarlyAdvert();
  if (early) {
    // Sent by the entry before this screen's code arrived; any answer but a usable advert opens main.
    void early.then((reply) => {
      if (scope.alive) decide(reply);
    });
    return;
  }
  ctx.http.sendPost(ADVERT_SERVICE, { ...ADVERT_REQUEST }, decide, openMain, '1.0');
}
