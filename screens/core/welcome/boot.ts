/** The script inlined into index.html: sends the advert call before the app's code has arrived, and watches that code come. */
import { browserHttp } from '../../../host/browser/http.ts';
import { sendEarlyAdvert } from './early.ts';
import { watchStart } from './startfailed.ts';

watchStart(document);
sendEarlyAdvert(browserHttp());
