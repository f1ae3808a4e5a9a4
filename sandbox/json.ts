/**
 * Whether a request says it carries JSON. The sandbox's own endpoints take
 * nothing else: a web page of another site can make the browser post text or
 * a form to any address without asking, but JSON only after a preflight that
 * the sandbox never answers.
 */
import type { FastifyRequest } from 'fastify';

export function isJsonRequest(req: Pick<FastifyRequest, 'headers'>): boolean {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';
}
