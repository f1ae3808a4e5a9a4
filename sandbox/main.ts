/** `npm start` / `npm run sandbox`: the sandbox on a database file that survives restarts. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_SETTINGS, settingsFromEnv } from '../config/defaults.ts';
import { hostNamesFor } from './hosts.ts';
import { createSandbox, REPO_DIR } from './server.ts';
import { DEMO_USERS } from './services/core.ts';

/**
 * Collects settings, data folder, port and host, starts the sandbox with them, prints where to
 * reach it and then runs until a signal closes it. Values from the environment win over the
 * defaults. A bad port or a failed start ends the process with exit code 1 before any address is
 * printed.
 */
const settings = { ...DEFAULT_SETTINGS, ...settingsFromEnv(process.env) };
const dataDir = join(REPO_DIR, 'sandbox', 'data');
mkdirSync(dataDir, { recursive: true });

const portText = process.env.PORT ?? '8080';
const port = Number(portText);
// Both tests are needed: `Number` alone would take '' as 0 and '1e3' as 1000, while the pattern
// alone would let 70000 through.
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number (0-65535), not "${portText}"`);
  process.exit(1);
}
/**
 * An empty HOST also falls back to loopback, whereas an empty PORT is refused above.
 */
const host = process.env.HOST || '127.0.0.1';

let sandbox: Awaited<ReturnType<typeof createSandbox>>;
try {
  sandbox = await createSandbox({
    dbFile: join(dataDir, 'sandbox.db'),
    port,
    host,
    appId: settings.appid,
    appKey: settings.appkey,
    h5AppId: settings.tlappid_h5,
    h5AppKey: settings.tlappkey_h5,
    log: true,
  });
} catch (err) {
  const code = (err as { code?: unknown }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is taken: stop the other server or set PORT, e.g. PORT=8081 npm run sandbox`
      : `The sandbox did not start: ${String(err)}`,
  );
  process.exit(1);
}

console.log(`
Tolvane sandbox running at ${sandbox.url}/
  app:       ${sandbox.url}/  (a phone-sized browser window works best)
  operator:  ${sandbox.url}/sandbox/
  data:      ${join('sandbox', 'data', 'sandbox.db')} (reset from the operator page or: npm run operator -- reset)

Log in with a demo phone number: ${DEMO_USERS.map((u) => u.mobile).join(', ')}
(any other 11-digit number starting with 1 works as well). No SMS is sent:
the SMS code is printed in this log and shown at ${sandbox.url}/sandbox/
`);
if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
  // Requests must name the sandbox by one of these addresses (or a loopback name): see hosts.ts.
  const names = [...hostNamesFor(host)].filter((n) => !['127.0.0.1', 'localhost', '[::1]'].includes(n) && !n.startsWith('[fe80'));
  // Loopback names and link-local IPv6 addresses (fe80) are left out of this list.
  console.log(`On your network: ${names.map((n) => `http://${n}:${port}/`).join('  ')}`);
  console.log(`Warning: HOST=${host} opens the operator interface (/sandbox/, no login) to your network.\n`);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during shutdown is ignored, so `close` runs once. The exit code is 0 if it
    // succeeds and 1 if it fails.
    if (closing) return;
    closing = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
