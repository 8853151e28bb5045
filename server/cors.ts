import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin access for the app's own origins: it is served from
 * http://localhost:8100, some profiles call http://127.0.0.1:8100, and the
 * deep-link host lives under *.localhost.
 */

export const ALLOWED_HEADERS = [
  'Content-Type',
  'Authorization',
  'Accept-Language',
  'X-Access-Token',
  'X-API-Purpose',
  'X-Refresh-Token',
  'X-API-KEY',
];

const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'];

/** Origins on the given ports of localhost, 127.0.0.1 and any subdomain of localhost. */
export function originMatcher(ports: number[]): (origin: string) => boolean {
  const portSet = new Set(ports.map(String));
  return (origin) => {
    const m = /^http:\/\/((?:[a-z0-9-]+\.)*localhost|127\.0\.0\.1):(\d+)$/i.exec(origin);
    return !!m && portSet.has(m[2]);
  };
}

export function registerCors(app: FastifyInstance, allowed: (origin: string) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const ok = typeof origin === 'string' && allowed(origin);
    if (ok) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (ok) {
        reply.header('access-control-allow-methods', ALLOWED_METHODS.join(', '));
        reply.header('access-control-allow-headers', ALLOWED_HEADERS.join(', '));
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
  });
}
