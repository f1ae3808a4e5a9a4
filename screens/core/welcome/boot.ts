/** The script inlined into index.html: sends the advert call before the app's code has arrived. */
import { browserHttp } from '../../../host/browser/http.ts';
import { sendEarlyAdvert } from './early.ts';

sendEarlyAdvert(browserHttp());
