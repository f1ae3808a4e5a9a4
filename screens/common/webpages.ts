/**
 * The operator's web pages that screens open by key inside `qrscanshow`, and
 * the user id those pages expect. Page keys are not screen names: they are
 * looked up only here.
 */
import { findcarUrl, h5Url, serverUrl, settings, trustedOrigins } from '../../config/settings.ts';
import { originOf, withUserId } from '../../tools/address.ts';

/** The user id goes only to the operator's own hosts, never to a third party's page. */
export function withUserIdIfOwn(address: string, userId: string): string {
  const origin = originOf(address);
  return origin && trustedOrigins().includes(origin) ? withUserId(address, userId) : address;
}

// The city brain's host is no setting: the app learns it from its own CityBrainSignService
// answer and keeps it for this run only, never from an address a page or a link could write.
let cityBrainOrigin: string | null = null;

/** Remembers the origin of the city-brain page that the sign service gave this app. */
export function rememberCityBrainPage(address: string): void {
  cityBrainOrigin = originOf(address);
}

/** The origins whose framed pages may ask the app for something: the operator's, and the city brain's once known. */
export function pageMessageOrigins(): string[] {
  const origins = trustedOrigins();
  return cityBrainOrigin && !origins.includes(cityBrainOrigin) ? [...origins, cityBrainOrigin] : origins;
}

export type WebPageKey = 'jifenshop' | 'searchCarPlot' | 'feedadd' | 'question' | 'singin';

/** The pages opened by key, before the common user id. */
export function webPageAddress(key: WebPageKey, userId: string, userToken: string): string {
  const id = encodeURIComponent(userId);
  const token = encodeURIComponent(userToken);
  switch (key) {
    case 'jifenshop':
      return `${h5Url()}/tolvane-h5/projects/point/shop.html?userid=${id}&usertoken=${token}`;
    case 'searchCarPlot':
      return `${findcarUrl()}/pms/views/map/app_find_car.html?qrcode=${settings.findcarParkCode}`;
    case 'feedadd':
      return `${h5Url()}/tolvane-h5/feedadd.html?userid=${id}`;
    case 'question':
      return `${h5Url()}/tolvane-h5/question.html`;
    case 'singin':
      // the sign-in page lives on the gateway server, not on the H5 server
      return `${serverUrl()}/tolvane-h5/projects/point/singin.html?userid=${id}&usertoken=${token}`;
  }
}

/** The `urlval` parameter of `qrscanshow` for a keyed page: its address with the user id, as one URI component. */
export function webPageUrlval(key: WebPageKey, userId: string, userToken: string): string {
  return encodeURIComponent(withUserIdIfOwn(webPageAddress(key, userId, userToken), encodeURIComponent(userId)));
}
