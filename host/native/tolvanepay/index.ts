import { registerPlugin } from '@capacitor/core';
import type { TolvanePayPlugin } from './definitions.ts';

export type * from './definitions.ts';

/** The web implementation, and the sandbox payment page with it, load only when a payment is first made. */
export const TolvanePay = registerPlugin<TolvanePayPlugin>('TolvanePay', {
  web: () => import('./web.ts').then((m) => new m.TolvanePayWeb()),
});
