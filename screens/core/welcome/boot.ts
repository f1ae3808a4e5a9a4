/**
 * The script inlined into index.html: sends the advert call before the app's code has arrived,
 * and, when a driver is logged in, asks for the code of the driver's home screen in the same
 * round as the start's (a guest's start never fetches it).
 */
import { browserPostText } from '../../../host/browser/http.ts';
import { StoreKeys } from '../../../tools/storekeys.ts';
import { sendEarlyAdvert } from './early.ts';

/** The driver part's scripts, written in by the build. */
declare const __TOLVANE_DRIVER_FILES__: string[];

function loggedIn(): boolean {
  if (/[?&]userid=[^&]/.test(location.search)) return true;
  try {
    return !!localStorage.getItem(StoreKeys.login);
  } catch {
    return false; // no storage: nobody can be logged in
  }
}

sendEarlyAdvert({ postText: browserPostText });
if (loggedIn()) {
  for (const href of __TOLVANE_DRIVER_FILES__) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}
