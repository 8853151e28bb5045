/*
 * Draws placeholder pictures as SVG text from nothing but their group and name, and serves them
 * under /media. The route checks both path parts and passes them to pictureSvg, which takes the
 * size from the group and the colours and caption from the name. Colours and noise come from
 * hashes, not from random numbers, so the same input gives the same picture and replies can be
 * cached. The captcha drawing and the data URI helper are exported for other callers and have no
 * route here.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

/**
 * Pictures of the seeded content, drawn as SVG on request: /media/<group>/<name>.svg.
 * The group decides the shape (a banner is wide, a tile square, a card has
 * the card's proportions); the name decides the colour and the caption.
 */

interface Frame {
  width: number;
  height: number;
}

/**
 * A Map, since the group comes from the URL: a name such as "constructor" misses here, while a
 * plain object would return an inherited function.
 */
const FRAMES = new Map<string, Frame>([
  ['banner', { width: 750, height: 420 }],
  ['highlight', { width: 320, height: 320 }],
  ['section', { width: 480, height: 320 }],
  ['event', { width: 750, height: 420 }],
  ['master', { width: 750, height: 420 }],
  ['square', { width: 400, height: 400 }],
  ['advert', { width: 600, height: 800 }],
  ['card', { width: 640, height: 400 }],
  ['icon', { width: 96, height: 96 }],
  ['stamp', { width: 120, height: 120 }],
  ['coupon', { width: 600, height: 400 }],
  ['category', { width: 400, height: 240 }],
  ['item', { width: 400, height: 400 }],
  ['partner', { width: 400, height: 400 }],
]);

/** Card faces in the colours of the tiers. */
const TIER_COLOURS = new Map<string, [string, string]>([
  ['blue', ['#1f5fbf', '#7fb2ff']],
  ['silver', ['#8a8f98', '#e3e6ea']],
  ['gold', ['#b88a1b', '#f4d77a']],
  ['platinum', ['#5d6670', '#c9d1d9']],
  ['black', ['#111111', '#4a4a4a']],
]);

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again. The pattern
 * matches just the five keys of the table, which is why the lookup cannot miss.
 */
const escapeXml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

function colours(seed: string): [string, string] {
  const h = createHash('sha256').update(seed).digest();
  // Scales the first hash byte to 0 up to 359 degrees: 128 gives 180, and the lighter colour lies
  // 40 degrees on, at 220. The remainder below wraps the sum, so 350 would lead to 30.
  const hue = (h[0] * 360) / 256;
  return [`hsl(${hue.toFixed(0)} 55% 42%)`, `hsl(${((hue + 40) % 360).toFixed(0)} 65% 68%)`];
}

export function pictureSvg(group: string, name: string): string {
  const frame = FRAMES.get(group) ?? { width: 400, height: 300 };
  const { width: w, height: h } = frame;
  // A card whose name is no tier falls through to the hashed colours, as do the pictures of other
  // groups.
  const [dark, light] = (group === 'card' && TIER_COLOURS.get(name)) || colours(`${group}/${name}`);
  // "summer-fest-en" and "summer-fest-zh" differ in colour; the language code is not part of the caption
  const caption = escapeXml(
    name
      .replace(/[-_](en|zh)$/i, '')
      .replace(/[-_]+/g, ' ')
      .toUpperCase(),
  );
  // Fits the caption to the width, at about 0.7 of the font size per character plus a margin, with
  // a fifth of the height as the upper limit and 10 as the lower. "SUMMER FEST" on a banner: 750 /
  // (11 * 0.7 + 2) is about 77, below 420 / 5 = 84, so 77 is used.
  const size = Math.max(10, Math.min(w / (caption.length * 0.7 + 2), h / 5));
  // The gradient's id depends on the picture, so several pictures placed inline in one document do
  // not pick up each other's gradient. The leading "g" keeps the id from starting with a digit.
  const id = `g${createHash('sha1')
    .update(group + name)
    .digest('hex')
    .slice(0, 8)}`;
  const extra =
    group === 'card'
      ? `<rect x="${w * 0.07}" y="${h * 0.3}" width="${w * 0.14}" height="${h * 0.18}" rx="8" fill="#e8c66a" opacity="0.9"/>` +
        `<text x="${w * 0.07}" y="${h * 0.2}" font-size="${h * 0.09}" font-family="sans-serif" font-weight="700" fill="#fff">LUMORA</text>`
      : `<circle cx="${w * 0.82}" cy="${h * 0.24}" r="${Math.min(w, h) * 0.14}" fill="#fff" opacity="0.18"/>`;
  // Stamps return here, with a fixed fill and no gradient. The radius of 56 plus half the stroke
  // reaches 59, just inside the 60 of the frame.
  if (group === 'stamp') {
    // a round badge in the programme's accent colour, as stamps sit on pictures
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 4}" fill="#e4007f" stroke="#fff" stroke-width="6"/>` +
      `<text x="50%" y="58%" text-anchor="middle" font-size="${(w / (caption.length * 0.7 + 1.2)).toFixed(0)}" ` +
      `font-family="sans-serif" font-weight="700" fill="#fff">${caption}</text></svg>`
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" rx="${group === 'card' ? 24 : 0}" fill="url(#${id})"/>` +
    extra +
    `<text x="50%" y="${group === 'card' ? '82%' : '55%'}" text-anchor="middle" font-size="${size.toFixed(0)}" ` +
    `font-family="sans-serif" font-weight="700" fill="#fff">${caption}</text></svg>`
  );
}

/** A captcha picture: the code drawn with a little noise. */
export function captchaSvg(code: string): string {
  // The code's hash supplies the noise, from separate bytes for tilt, height and lines, so one
  // code looks the same each time it is drawn.
  const h = createHash('sha256').update(code).digest();
  const chars = [...code]
    .map((c, i) => {
      // The tilt runs from -15 to 14 degrees and the baseline from 38 to 47. With 26 units per
      // character, the sixth starts at 148, still inside the width of 160.
      const rot = (h[i] % 30) - 15;
      const y = 38 + (h[i + 8] % 10);
      return `<text x="${18 + i * 26}" y="${y}" transform="rotate(${rot} ${18 + i * 26} ${y})">${escapeXml(c)}</text>`;
    })
    .join('');
  const lines = [0, 1, 2]
    .map(
      (i) =>
        `<line x1="0" y1="${h[16 + i] % 60}" x2="160" y2="${h[20 + i] % 60}" stroke="#999" stroke-width="1.5"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="60" viewBox="0 0 160 60">` +
    `<rect width="160" height="60" fill="#f3f3f3"/>${lines}` +
    `<g font-family="monospace" font-size="28" font-weight="700" fill="#333">${chars}</g></svg>`
  );
}

export function svgDataUri(svg: string): string {
  // Base64 spares the escaping that "#" and quotes would need in a URI, and Buffer.from encodes
  // the text as UTF-8.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * Dots and slashes are excluded, so "a.b.svg" is refused: the part before ".svg" is "a.b".
 */
const NAME = /^[A-Za-z0-9_-]{1,80}$/;

export function registerMedia(app: FastifyInstance): void {
  app.get('/media/:group/:file', async (request, reply) => {
    const { group, file } = request.params as { group: string; file: string };
    const m = /^(.+)\.svg$/.exec(file);
    // The 404 is for malformed paths. A well-formed but unknown group or name still gets a
    // picture, in the fallback frame or with hashed colours.
    if (!NAME.test(group) || !m || !NAME.test(m[1])) {
      return reply.code(404).send({ error_code: 'ERR_NOT_FOUND', error_msg: 'No such picture.' });
    }
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type('image/svg+xml')
      .send(pictureSvg(group, m[1]));
  });
}
