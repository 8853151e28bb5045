/*
 * Requests the consent block's legal documents and the ambassador portal's default page from a
 * local test server. One server serves both suites and is closed after the last test. The cases
 * read redirects, PDF text and HTML markers from the replies, so they cover the routes as well as
 * the code that builds the documents.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { testServer } from './testing';

const client = testServer();
afterAll(() => client.app.close());

describe('the legal documents of the consent block', () => {
  it.each([
    ['/web/tnc?lang=zh', '/web/zh/terms-and-conditions.html'],
    ['/web/tnc?lang=en', '/web/en/terms-and-conditions.html'],
    [
      '/web/non-discrimination-and-non-harassment-statement?lang=en',
      '/web/en/non-discrimination-and-non-harassment-statement.html',
    ],
  ])('%s leads to the page %s', async (address, page) => {
    // The 302 itself comes back here, so the target page is fetched separately to show that the
    // redirect leads to a page that exists.
    const r = await client.get(address);
    expect([r.status, r.headers.location]).toEqual([302, page]);
    expect((await client.get(page)).status).toBe(200);
  });

  it.each(['zh', 'en'])(
    'the collection statement in %s is a PDF whose cross-reference table points at its objects',
    async (l) => {
      const r = await client.get(`/web/pdf/${l}/PICS_${l}.pdf`);
      expect(r.status).toBe(200);
      expect(String(r.headers['content-type'])).toMatch(/^application\/pdf/);
      // Character positions can stand for byte offsets below because the PDF holds plain ASCII,
      // one byte per character.
      const pdf = r.text;
      expect(pdf.startsWith('%PDF-1.4')).toBe(true);
      const start = Number(/startxref\n(\d+)/.exec(pdf)![1]);
      expect(pdf.slice(start, start + 4)).toBe('xref');
      // The free entry of object 0 ends in "f" and does not match, so six table entries give five
      // offsets. The first is 0000000009, just past the nine bytes of "%PDF-1.4" and its newline.
      const offsets = [...pdf.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
      expect(offsets).toHaveLength(5);
      offsets.forEach((at, i) => expect(pdf.slice(at, at + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
      expect(pdf).toContain('Personal Information Collection Statement');
    },
  );

  it.each([
    ['Privacy+Statement?language=zh_HK', 'Norvik私隱政策聲明'],
    ['Privacy+Statement?language=en_US', 'Norvik Privacy Statement'],
    ['privacy-statement?locale=zh', 'Norvik私隱政策聲明'],
    ['privacy-statement?locale=en', 'Norvik Privacy Statement'],
  ])("the maker's privacy statement at %s", async (address, title) => {
    const r = await client.get(`/web/maker/${address}`);
    expect(r.status).toBe(200);
    expect(r.text).toContain(title);
    expect(r.text).toContain('data-testid="maker-privacy"');
    // The folder and the file name must carry the same language code.
    expect((await client.get('/web/pdf/zh/PICS_en.pdf')).status).toBe(404);
  });
});

describe('the ambassador portal', () => {
  it.each([
    ['?_E=DEFAULT&_C=zh-HK&logout=1', 'ZH', '大使平台'],
    ['', 'EN', 'Ambassador portal'],
  ])('its default page%s is in %s', async (query, lang, site) => {
    const r = await client.get('/pioneers/Portal/default.aspx' + query);
    expect(r.status).toBe(200);
    expect(r.text).toContain(`data-testid="pioneer-portal" data-lang="${lang}"`);
    expect(r.text).toContain(site);
  });
});
