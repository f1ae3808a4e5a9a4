/**
 * The app inside the Capacitor shell is a page of the shell's own origin
 * (https://localhost on Android, capacitor://localhost on iOS), so it reaches
 * the sandbox across origins, as it reaches an operator's server: the paths
 * it uses answer that origin's CORS requests. No other origin is answered,
 * and the operator interface never is.
 */
import type { FastifyInstance } from 'fastify';
import { UPDATE_CONTENT_PATH } from '../config/defaults.ts';
import { PAY_CONFIRM_PATH, PAY_ORDER_PATH } from './services/payment.ts';
import { STANDIN_PATHS } from '../host/browser/map/standin-api.ts';

export const SHELL_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

/** The gateway, the upload and the feedback endpoints; the sandbox payment page; the map stand-in; the hot update's content. */
const SHELL_PATHS = ['/tolvane-api/', PAY_CONFIRM_PATH, PAY_ORDER_PATH, ...Object.values(STANDIN_PATHS), UPDATE_CONTENT_PATH + '/'];

export function allowShellOrigins(app: FastifyInstance, origins: readonly string[] = SHELL_ORIGINS): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin === undefined || !origins.includes(origin)) return;
    // A preflight matches no route; a browser sends it for the path it asks, dot segments resolved.
    const path = req.method === 'OPTIONS' ? (req.url.split('?')[0] ?? '') : (req.routeOptions.url ?? '');
    if (!SHELL_PATHS.some((p) => path.startsWith(p))) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
