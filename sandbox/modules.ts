/** The service groups of the sandbox, in the order their tables are created. */
import type { SandboxModule } from './types.ts';
import { core } from './services/core.ts';
import { limits } from './services/limits.ts';
import { banner } from './services/banner.ts';
import { stays } from './services/stays.ts';
import { plates } from './services/plates.ts';
import { certify } from './services/certify.ts';
import { parking } from './services/parking.ts';
import { coupons } from './services/coupons.ts';
import { payment } from './services/payment.ts';
import { records } from './services/records.ts';
import { account } from './services/account.ts';
import { profile } from './services/profile.ts';
import { weather } from './services/weather.ts';
import { citybrain } from './services/citybrain.ts';
import { news } from './services/news.ts';
import { points } from './services/points.ts';
import { maps } from './services/maps.ts';
import { invoices } from './services/invoices.ts';
import { rentorders } from './services/rentorders.ts';
import { findcar } from './services/findcar.ts';
import { feedback } from './services/feedback.ts';
import { violations } from './services/violations.ts';
import { bulk } from './services/bulk.ts';

/**
 * Decides which service groups take part and in what order they are handled. The array has an
 * order of its own, not that of the imports: rentorders stands before invoices, and maps only
 * after findcar, so sorting it like the imports would change the order of table creation. Order
 * also counts in collectState of operator.ts, where a later module's state replaces an earlier
 * one's under the same key.
 */
export const MODULES: readonly SandboxModule[] = [core, limits, banner, stays, plates, certify, parking, coupons, payment, records, account, profile, weather, citybrain, news, points, rentorders, invoices, findcar, maps, feedback, violations, bulk];
