import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Addresses in the seeded records are written as "{{origin}}/media/..." and
 * become absolute addresses of this server as the request reached it, so
 * that pictures load whether the app calls localhost or 127.0.0.1.
 */
export const ORIGIN_MARK = '{{origin}}';

const HOST = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  return `http://${HOST.test(host) ? host : 'localhost:8100'}`;
}

export function withOrigin(textValue: string, origin: string): string {
  return textValue.split(ORIGIN_MARK).join(origin);
}

/** Sends a JSON body with the origin mark replaced. */
export function sendJson(
  reply: FastifyReply,
  request: FastifyRequest,
  status: number,
  body: unknown,
): FastifyReply {
  const json = withOrigin(JSON.stringify(body ?? null), requestOrigin(request));
  return reply.code(status).type('application/json; charset=utf-8').send(json);
}
