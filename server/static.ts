import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

/** Serves the built app: index.html at "/", its files with their content types. */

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

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export function registerStatic(app: FastifyInstance, staticDir: string): void {
  const root = resolve(staticDir);

  const sendFile = (reply: FastifyReply, file: string, cache: string) =>
    reply.header('cache-control', cache).type(contentTypeOf(file)).send(createReadStream(file));

  app.get('/', async (_request, reply) => {
    const index = join(root, 'index.html');
    if (await isFile(index)) return sendFile(reply, index, 'no-cache');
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
    if (await isFile(file)) {
      // hashed bundle names change with their content; everything else is checked every time
      const cache = /\.[0-9a-f]{8,}\.|-[A-Z0-9]{8}\./i.test(file)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
      return sendFile(reply, file, cache);
    }
    if (await isFile(join(file, 'index.html'))) return sendFile(reply, join(file, 'index.html'), 'no-cache');
    return reply.callNotFound();
  });
}
