/**
 * The legal documents that the app's consent block links to, as the local
 * server serves them: the programme's terms and statement at the website
 * root (they lead to the pages of the language folders), its personal
 * information collection statement as a PDF, and the maker's website with
 * its privacy statement.
 */
import type { Lang } from './messages';
import { escapeHtml } from './website-layout';

export type LegalDocument =
  | { kind: 'redirect'; to: string }
  | { kind: 'pdf'; body: Buffer }
  | { kind: 'html'; lang: Lang; title: string; body: string };

const langOf = (code: string | null | undefined): Lang =>
  code?.toLowerCase().startsWith('en') ? 'EN' : 'ZH';

const PICS: Record<Lang, { title: string; lines: string[] }> = {
  EN: {
    title: 'Personal Information Collection Statement',
    lines: [
      'Lumora collects the personal data you give when you join and use the programme',
      'to run your membership, your points and rewards, and, with your consent, to',
      'send you offers. You may ask for access to or correction of your data in writing.',
    ],
  },
  // the PDF's standard fonts draw Latin letters only: the Chinese statement is given in its English form
  ZH: {
    title: 'Personal Information Collection Statement (Chinese edition)',
    lines: [
      'Lumora collects the personal data you give when you join and use the programme',
      'to run your membership, your points and rewards, and, with your consent, to',
      'send you offers. You may ask for access to or correction of your data in writing.',
    ],
  },
};

/** A one-page PDF of a title and a few lines, in a standard font. */
export function simplePdf(title: string, lines: string[]): Buffer {
  const text = (s: string) => s.replace(/[\\()]/g, (c) => '\\' + c);
  const content =
    `BT /F1 16 Tf 56 780 Td (${text(title)}) Tj ET\n` +
    lines.map((line, i) => `BT /F1 11 Tf 56 ${748 - i * 16} Td (${text(line)}) Tj ET\n`).join('');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out +=
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The document at a path of the website root (without "/web/"), or undefined. */
export function legalDocument(rest: string, query: URLSearchParams): LegalDocument | undefined {
  const lang = langOf(query.get('lang'));
  const folder = lang === 'EN' ? 'en' : 'zh';
  if (rest === 'tnc') return { kind: 'redirect', to: `/web/${folder}/terms-and-conditions.html` };
  if (rest === 'non-discrimination-and-non-harassment-statement')
    return { kind: 'redirect', to: `/web/${folder}/non-discrimination-and-non-harassment-statement.html` };
  const pics = /^pdf\/(zh|en)\/PICS_\1\.pdf$/.exec(rest);
  if (pics) {
    const doc = PICS[pics[1] === 'en' ? 'EN' : 'ZH'];
    return { kind: 'pdf', body: simplePdf(doc.title, doc.lines) };
  }
  if (rest === 'maker/' || rest === 'maker/Privacy+Statement' || rest === 'maker/privacy-statement') {
    const makerLang = langOf(query.get('language') ?? query.get('locale'));
    const en = makerLang === 'EN';
    if (rest === 'maker/') {
      return {
        kind: 'html',
        lang: makerLang,
        title: 'Norvik',
        body: `<p><a href="/web/maker/Privacy+Statement?language=${en ? 'en_US' : 'zh_HK'}">${escapeHtml(en ? 'Privacy Statement' : '私隱政策聲明')}</a></p>`,
      };
    }
    return {
      kind: 'html',
      lang: makerLang,
      title: en ? 'Norvik Privacy Statement' : 'Norvik私隱政策聲明',
      body: `<p data-testid="maker-privacy">${escapeHtml(
        en
          ? 'Norvik respects your privacy. This statement tells which personal data the group collects, why, and how you can reach our Data Protection Officer.'
          : 'Norvik尊重你的私隱。本聲明說明集團收集哪些個人資料、收集的原因，以及如何聯絡我們的保障資料主任。',
      )}</p>`,
    };
  }
  return undefined;
}
