/**
 * The start-up advert's banner call, sent as soon as the app's entry runs, so
 * that its round trip overlaps the download of the welcome and home screens
 * instead of following it. The welcome screen takes the answer once.
 */
import type { HostHttp } from '../../../host/types.ts';
import { requestGateway, serviceName, type Reply } from '../../../tools/http.ts';

export const ADVERT_SERVICE = serviceName('banner.BannerService');
export const ADVERT_REQUEST = { type: 'welcome-ad' } as const;

let early: Promise<Reply | null> | null = null;

export function prefetchAdvert(http: HostHttp, log?: (label: string, data: unknown) => void): void {
  early = requestGateway(http, ADVERT_SERVICE, { ...ADVERT_REQUEST }, '1.0', { log });
}

/** The answer of the call sent at start (null for a failure), or null when none was sent or it was taken. */
export function takeEarlyAdvert(): Promise<Reply | null> | null {
  const pending = early;
  early = null;
  return pending;
}
