/**
 * The start-up advert's banner call, sent by a small script inside index.html
 * the moment the document arrives, so that its round trip overlaps the
 * download of the app's code instead of following it. The welcome screen
 * takes the answer once; without it (the script did not run) it asks itself.
 */
import type { HostHttp } from '../../../host/types.ts';
import { requestGateway, serviceName, type Reply } from '../../../session/http.ts';

export const ADVERT_SERVICE = serviceName('banner.BannerService');
export const ADVERT_REQUEST = { type: 'welcome-ad' } as const;

const KEY = '__tolvaneAdvert';
type Holder = { [KEY]?: Promise<Reply | null> };

/**
 * Whether the app starts on the welcome screen from this address ("/" or "/welcome"). Kept
 * plain, without the address decoder, as it rides in the page itself: an address that spells
 * the name in escapes still starts on welcome, which then makes the call itself.
 */
export function startsOnWelcome(pathname: string): boolean {
  const name = firstScreen(pathname);
  return name === '' || name === 'welcome';
}

/** The screen name an address starts on, as written ("" for "/"). */
export function firstScreen(pathname: string): string {
  return pathname.replace(/^\/+|\/+$/g, '');
}

/** Run by the script in index.html: the banner call, kept for the welcome screen. */
export function sendEarlyAdvert(http: Pick<HostHttp, 'postText'>, holder: object = window): void {
  if (!startsOnWelcome(location.pathname)) return;
  (holder as Holder)[KEY] = requestGateway(http, ADVERT_SERVICE, { ...ADVERT_REQUEST }, '1.0');
}

/** The answer of the early call (null for a failure), or null when none was sent or it was taken. */
export function takeEarlyAdvert(holder: object = window): Promise<Reply | null> | null {
  const pending = (holder as Holder)[KEY] ?? null;
  delete (holder as Holder)[KEY];
  return pending;
}
