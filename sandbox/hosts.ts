/**
 * Which `Host` (and `Origin`) the sandbox answers. A page on another site can
 * point its own host name at 127.0.0.1 (DNS rebinding) and then talk to the
 * sandbox as if it were same-origin; it cannot make the browser send one of
 * our own names. So only the loopback names with the sandbox's port are
 * taken, plus the addresses of this machine when `HOST` opens the sandbox to
 * the network (a phone on the LAN reaches it by the machine's address).
 */
import { hostname, networkInterfaces } from 'node:os';

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARDS = ['0.0.0.0', '::', '[::]'];

function bracketed(address: string): string {
  return address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
}

/** The host names (without port) a sandbox listening on `listenHost` answers to. */
export function hostNamesFor(listenHost: string): Set<string> {
  const names = new Set(LOOPBACK);
  const host = bracketed(listenHost.toLowerCase());
  if (WILDCARDS.includes(host)) {
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) names.add(bracketed(entry.address.toLowerCase().replace(/%.*$/, '')));
    }
    names.add(hostname().toLowerCase());
  } else {
    names.add(host);
  }
  return names;
}

export interface HostCheck {
  /** A request's Host header: one of our names with our port. */
  host(header: string | undefined): boolean;
  /** An Origin header: http(s) on one of our names with our port. */
  origin(header: string): boolean;
}

export function hostCheck(names: ReadonlySet<string>, port: () => number): HostCheck {
  const allowed = (nameAndPort: string): boolean => {
    const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(nameAndPort.toLowerCase());
    if (!match || !names.has(match[1]!)) return false;
    // A Host without a port means the scheme's default, which is ours only on port 80.
    return Number(match[2] ?? '80') === port();
  };
  return {
    host: (header) => typeof header === 'string' && allowed(header),
    origin(header) {
      const match = /^https?:\/\/([^/?#@]+)$/i.exec(header);
      return match !== null && allowed(match[1]!);
    },
  };
}
