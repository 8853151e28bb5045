/**
 * The shared look of the programme websites: one page shell with the Lumora
 * header, readable text and nothing loaded from another host.
 */
import type { FastifyReply } from 'fastify';
import type { Lang } from './messages';

export const escapeHtml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A value as a JavaScript string literal that is safe inside a <script> element. */
export const scriptLiteral = (s: string) =>
  JSON.stringify(s)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** The value of `html lang` for a language of the programme. */
export const htmlLang = (lang: Lang) => (lang === 'EN' ? 'en' : 'zh-Hant-HK');

/** The Lumora mark: a magenta ring with a white centre and the word in dark blue. */
export const LOGO_SVG =
  `<svg class="logo" role="img" aria-label="Lumora" width="132" height="36" viewBox="0 0 132 36">` +
  `<circle cx="18" cy="18" r="13" fill="#fff" stroke="#e4007f" stroke-width="6"/>` +
  `<text x="40" y="25" font-family="Helvetica, Arial, sans-serif" font-size="20" font-weight="700" fill="#003264">Lumora</text>` +
  `</svg>`;

const STYLE = [
  '*{box-sizing:border-box}',
  'body{margin:0;font-family:-apple-system,"Segoe UI",Roboto,"Noto Sans TC","PingFang HK","Microsoft JhengHei",sans-serif;',
  'font-size:16px;line-height:1.6;color:#1d2433;background:#f5f6f8}',
  '.bar{display:flex;align-items:center;gap:12px;padding:10px 16px;background:#fff;border-bottom:3px solid #e4007f}',
  '.bar>a{display:flex}.bar .site{margin-left:auto;font-size:13px;color:#5b6475}',
  'main{max-width:720px;margin:0 auto;padding:16px 16px 40px}',
  'h1{color:#003264;font-size:24px;line-height:1.3;margin:8px 0 16px}h2{color:#003264;font-size:18px;margin:24px 0 8px}',
  ':focus-visible{outline:2px solid #003264;outline-offset:2px;box-shadow:0 0 0 2px #fff}',
  'a{color:#c0006b}img{max-width:100%;height:auto;border-radius:8px}',
  '.card{background:#fff;border-radius:12px;padding:16px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.08)}',
  '.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:12px;padding:0;list-style:none}',
  '.grid li{background:#fff;border-radius:12px;padding:10px;box-shadow:0 1px 3px rgba(0,0,0,.08)}',
  '.points{color:#e4007f;font-weight:700}',
  'label{display:block;font-weight:600;margin:12px 0 4px}',
  'input,select,textarea{width:100%;font:inherit;padding:10px 12px;border:1px solid #c5cad3;border-radius:8px;background:#fff}',
  'button,.button{display:inline-block;margin-top:16px;padding:12px 20px;border:0;border-radius:24px;background:#e4007f;',
  'color:#fff;font:inherit;font-weight:700;text-decoration:none;cursor:pointer}',
  '.error{color:#b00020;background:#fdecee;border-radius:8px;padding:10px 12px}',
  '.notice{background:#eaf2ff;border-radius:8px;padding:10px 12px}',
  '.dev{font-size:13px;color:#5b6475;border:1px dashed #c5cad3;border-radius:8px;padding:8px 12px;margin-top:24px}',
  '.dev code{word-break:break-all}',
  'ul.dev{list-style:none}',
  'footer{max-width:720px;margin:0 auto;padding:0 16px 24px;font-size:13px;color:#5b6475}',
].join('');

export interface PageShell {
  lang: Lang;
  /** plain text, escaped here */
  title: string;
  /** trusted HTML: everything from a request must be escaped by the caller */
  body: string;
  /** the name of the site beside the logo, plain text */
  site: string;
  /** where the logo leads */
  home: string;
  /** a link beside the site name, such as the same page in the other language */
  aside?: { href: string; label: string };
  /** trusted HTML placed at the end of the body (a script of the page) */
  tail?: string;
}

export function page(p: PageShell): string {
  const footer = p.lang === 'EN' ? '© Norvik. All rights reserved.' : '© Norvik 版權所有';
  return (
    `<!doctype html><html lang="${htmlLang(p.lang)}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(p.title)}</title><style>${STYLE}</style></head><body>` +
    `<header class="bar"><a href="${escapeHtml(p.home)}" aria-label="Lumora">${LOGO_SVG}</a>` +
    `<span class="site">${escapeHtml(p.site)}` +
    (p.aside
      ? ` · <a data-testid="other-language" href="${escapeHtml(p.aside.href)}">${escapeHtml(p.aside.label)}</a>`
      : '') +
    `</span></header>` +
    `<main><h1 data-testid="page-title">${escapeHtml(p.title)}</h1>${p.body}</main>` +
    `<footer>${footer}</footer>${p.tail ?? ''}</body></html>`
  );
}

export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/** The value of one cookie of a request, if it is there. */
export function cookieOf(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
