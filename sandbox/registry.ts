/**
 * The gateway's services. A module registers each of its services by its short
 * name (without the "org.tolvane.api.service.app." prefix):
 *
 *   registry.add('banner.BannerService', { auth: false }, (req, ctx) => ({ bizContent: { data: [] } }));
 *
 * A handler answers `{ bizContent }` for a success or `{ refuse, code? }` for
 * a refusal whose text the app shows to the user. With `auth: true` the
 * gateway has already checked `userToken` and `ctx.user` is the logged-in user.
 *
 * The gateway refuses a second arrival of the same signed envelope (a replay)
 * unless the service is `repeatable: true`: one whose answer to a repeat
 * changes nothing (lists, records, idempotent marks). The app signs at
 * one-second resolution, so two identical calls within a second are the same
 * envelope; a read must answer both.
 */
import type { AuthContext, ServiceContext, ServiceHandler, ServiceOptions, Services } from './types.ts';

export const SERVICE_PREFIX = 'org.tolvane.api.service.app.';

export interface ServiceEntry {
  auth: boolean;
  repeatable: boolean;
  handler: ServiceHandler;
}

export class ServiceRegistry implements Services {
  private readonly services = new Map<string, ServiceEntry>();

  add<A extends boolean>(
    name: string,
    opts: ServiceOptions<A>,
    handler: ServiceHandler<A extends true ? AuthContext : ServiceContext>,
  ): void {
    if (name.startsWith(SERVICE_PREFIX)) throw new Error(`Register "${name}" without the service prefix`);
    if (this.services.has(name)) throw new Error(`Service "${name}" is registered twice`);
    // The gateway only calls an auth handler with a user, so the narrower context holds.
    this.services.set(name, { auth: opts.auth, repeatable: opts.repeatable === true, handler: handler as ServiceHandler });
  }

  /** The entry for a full service name, or undefined for an unknown one. */
  find(fullName: string): ServiceEntry | undefined {
    if (!fullName.startsWith(SERVICE_PREFIX)) return undefined;
    return this.services.get(fullName.slice(SERVICE_PREFIX.length));
  }

  names(): string[] {
    return [...this.services.keys()];
  }
}
