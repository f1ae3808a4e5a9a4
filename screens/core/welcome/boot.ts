/**
 * The script inlined into index.html: sends the advert call before the app's code has arrived,
 * and asks, in the same round as the start chunk, for what this start needs beyond it: the
 * screen table when the app starts on another screen than the welcome or home one, and the
 * driver's part of the home screen when a driver is logged in. A guest's start at "/" fetches
 * neither. It also watches that code come (a start whose code never arrives says so).
 */
import { browserPostText } from '../../../host/browser/http.ts';
import { LOGIN_KEY } from '../../../tools/storekeys.ts';
import { firstScreen, sendEarlyAdvert, startsOnWelcome } from './early.ts';
import { watchStart } from './startfailed.ts';

watchStart(document);
/** The scripts of the screen table and of the driver part, written in by the build. */
declare const __TOLVANE_TABLE_FILES__: string[];
declare const __TOLVANE_DRIVER_FILES__: string[];

function loggedIn(): boolean {
  if (/[?&]userid=[^&]/.test(location.search)) return true;
  try {
    return !!localStorage.getItem(LOGIN_KEY);
  } catch {
    return false; // no storage: nobody can be logged in
  }
}

// Module scripts and module preloads both default to same-origin credentials, so no crossorigin is needed.
function preload(files: readonly string[]): void {
  for (const href of files) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.appendChild(link);
  }
}

sendEarlyAdvert({ postText: browserPostText });
if (!startsOnWelcome(location.pathname) && firstScreen(location.pathname) !== 'main') preload(__TOLVANE_TABLE_FILES__);
if (loggedIn()) preload(__TOLVANE_DRIVER_FILES__);
