import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * Serves the built app: index.html at "/", its files with their content types,
 * text files compressed (brotli or gzip, as the browser accepts) like any real host.
 */

const TYPES = new Map<string, string>(
  Object.entries({
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.map': 'application/json; charset=utf-8',
    '.webmanifest': 'application/manifest+json; charset=utf-8',
    '.txt': 'text/plain; charset=utf-8',
    '.xml': 'application/xml; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.gif': 'image/gif',
    '.webp': 'image/webp',
    '.ico': 'image/x-icon',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.ttf': 'font/ttf',
    '.otf': 'font/otf',
    '.wasm': 'application/wasm',
    '.mp4': 'video/mp4',
  }),
);

export function contentTypeOf(file: string): string {
  return TYPES.get(extname(file).toLowerCase()) ?? 'application/octet-stream';
}

const NOT_BUILT = (dir: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Lumora app not built</title></head>` +
  `<body style="font-family:sans-serif;max-width:40em;margin:3em auto;line-height:1.5">` +
  `<h1>The app is not built yet</h1>` +
  `<p>The local programme server is running, but it found no built app in <code>${dir.replace(/[<>&]/g, '')}</code>.</p>` +
  `<p>Build it from the project folder with <code>npm run build</code>, then reload this page. ` +
  `The programme API answers under <code>/api</code> meanwhile.</p></body></html>`;

async function fileStats(path: string): Promise<Stats | null> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

export type Encoding = 'br' | 'gzip';

/** The content types worth compressing: text, and the text formats of JSON, XML and SVG. */
export function compressible(type: string): boolean {
  return /^(text\/|application\/(json|manifest\+json|xml)|image\/svg\+xml)/.test(type);
}

/** The encoding for a request's Accept-Encoding: brotli before gzip, none when neither is accepted. */
export function encodingFor(accept: string | undefined): Encoding | null {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((w) => w !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight));
  }
  const accepted = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

/** Files smaller than this go as they are: compressing them saves next to nothing. */
const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export const compress = (data: Buffer, encoding: Encoding): Promise<Buffer> =>
  encoding === 'br'
    ? brotli(data, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          // fast enough to answer a first request at once, within a few per cent of the best
          [constants.BROTLI_PARAM_QUALITY]: 6,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzipped(data, { level: 9 });

/**
 * Replies that the routes build (the programme's JSON, the websites' pages) go compressed too,
 * when the client accepts it and they are large enough, as a web server in front of the
 * programme's servers sends them. Files of the build are compressed by the static routes.
 */
export function registerReplyCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!compressible(type)) return payload;
    reply.header('vary', 'accept-encoding');
    const data = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (!encoding || data.length < MIN_COMPRESS_BYTES) return payload;
    const packed = await compress(data, encoding);
    reply.header('content-encoding', encoding).removeHeader('content-length');
    return packed;
  });
}

export function registerStatic(app: FastifyInstance, staticDir: string): void {
  const root = resolve(staticDir);
  // each file's compressed forms, made once and kept while the file stays the same
  const packed = new Map<string, { version: string; data: Promise<Buffer> }>();

  const packedFile = (file: string, stats: Stats, encoding: Encoding): Promise<Buffer> => {
    const key = encoding + ':' + file;
    const version = stats.mtimeMs + ':' + stats.size;
    const known = packed.get(key);
    if (known?.version === version) return known.data;
    const data = readFile(file).then((raw) => compress(raw, encoding));
    packed.set(key, { version, data });
    data.catch(() => packed.delete(key));
    return data;
  };

  const sendFile = async (
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
    stats: Stats,
    cache: string,
  ) => {
    const type = contentTypeOf(file);
    reply.header('cache-control', cache).type(type);
    if (!compressible(type)) return reply.send(createReadStream(file));
    reply.header('vary', 'accept-encoding');
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (!encoding || stats.size < MIN_COMPRESS_BYTES) return reply.send(createReadStream(file));
    const data = await packedFile(file, stats, encoding);
    return reply.header('content-encoding', encoding).send(data);
  };

  app.get('/', async (request, reply) => {
    const index = join(root, 'index.html');
    const stats = await fileStats(index);
    if (stats) return sendFile(request, reply, index, stats, 'no-cache');
    return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT(staticDir));
  });

  app.get('/*', async (request, reply) => {
    const raw = request.url.split('?')[0].slice(1);
    let rel: string;
    try {
      rel = decodeURIComponent(raw);
    } catch {
      return reply.callNotFound();
    }
    const file = resolve(root, rel);
    if ((file !== root && !file.startsWith(root + sep)) || rel.includes('\0')) return reply.callNotFound();
    const stats = await fileStats(file);
    if (stats) {
      // hashed bundle names change with their content; everything else is checked every time
      const cache = /\.[0-9a-f]{8,}\.|-[A-Z0-9]{8}\./i.test(file)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
      return sendFile(request, reply, file, stats, cache);
    }
    const index = join(file, 'index.html');
    const indexStats = await fileStats(index);
    if (indexStats) return sendFile(request, reply, index, indexStats, 'no-cache');
    return reply.callNotFound();
  });
}
