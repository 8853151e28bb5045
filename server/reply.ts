import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Addresses in the seeded records are written as "{{origin}}/media/..." and
 * become absolute addresses of this server as the request reached it, so
 * that pictures load whether the app calls localhost or 127.0.0.1, on
 * whichever port the server runs. Addresses of other hosts of the programme
 * on this server ("http://links.localhost:{{port}}/...") take its port.
 */
export const ORIGIN_MARK = '{{origin}}';
export const PORT_MARK = '{{port}}';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  if (HOST.test(host)) return `http://${host}`;
  // no usable Host header: the port the request arrived at
  const port = request.socket?.localPort;
  return port ? `http://localhost:${port}` : 'http://localhost';
}

export function withOrigin(textValue: string, origin: string): string {
  const port = /:(\d+)$/.exec(origin)?.[1] ?? '80';
  return textValue.replaceAll(ORIGIN_MARK, origin).replaceAll(PORT_MARK, port);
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
