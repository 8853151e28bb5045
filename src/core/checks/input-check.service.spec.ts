/*
 * Exercises the checks that form input passes: each table pairs raw input with a verdict, or with
 * the text to send on. One service instance built without dependencies serves all the tables, and
 * the tables mix texts with numbers and missing values because several checks accept unknown
 * input. Only the suggestion line at the end needs the test harness, for real translations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chinaRegions } from './china-regions';
import { TranslateService } from '@ngx-translate/core';
import { createHarness } from '@testing/fakes';
import { InputCheckService, MissingField, suggestionMarkup } from './input-check.service';

const check = new InputCheckService();

describe('names', () => {
  // Length is judged without the surrounding blanks and by code point: fifty "𠮷" are 100 UTF-16
  // units and still pass. Control characters must be looked for in the untrimmed text, since
  // trimming first would drop the line break of "Chan\n" and let it through.
  it.each<[string, unknown, boolean]>([
    ['a name', 'Chan', true],
    ['a Chinese name', '陳大文', true],
    ['a name with blanks inside and around', '  Hoi Ying ', true],
    ['an apostrophe and a hyphen', "O'Neil-Wong", true],
    ['50 characters', 'a'.repeat(50), true],
    ['50 characters and the blanks around them', ' ' + 'a'.repeat(50) + ' ', true],
    ['50 characters beyond the basic plane', '𠮷'.repeat(50), true],
    ['51 characters', 'a'.repeat(51), false],
    ['10,000 characters', 'a'.repeat(10_000), false],
    ['the empty text', '', false],
    ['blanks only', '   ', false],
    ['ideographic and no-break blanks only', '\u3000\u00a0', false],
    ['a NUL', 'Chan\u0000', false],
    ['a tab inside', 'Tai\tMan', false],
    ['a line break at the end', 'Chan\n', false],
    ['a right-to-left mark', '\u200fChan', false],
    ['a right-to-left override', 'Chan\u202e', false],
    ['a zero-width space', 'Ch\u200ban', false],
    ['a lone surrogate', 'Chan\ud800', false],
    ['a DEL', 'Chan\u007f', false],
    ['no text', undefined, false],
    ['a number', 12, false],
  ])('%s: %s', (_name, value, valid) => {
    expect(check.isName(value)).toBe(valid);
  });
});

describe('empty values and digits', () => {
  // Close to falsiness, but an empty list is empty too, while "0" and a single blank count as
  // filled in.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    [' ', false],
    [true, false],
    [[0], false],
    [{}, false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(check.isEmpty(value)).toBe(empty);
  });

  // Only ASCII digits pass, so a plain Number() conversion could not replace the check: it would
  // accept "0x12", "1e3" and " 12".
  it.each<[unknown, boolean]>([
    ['0123', true],
    ['7', true],
    [12, true],
    [0, true],
    ['', false],
    ['0x12', false],
    ['1e3', false],
    ['12.5', false],
    ['-1', false],
    [' 12', false],
    ['１２', false],
    [-1, false],
    [1.5, false],
    [undefined, false],
    [null, false],
  ])('isDigit(%j) is %s', (value, digits) => {
    expect(check.isDigit(value)).toBe(digits);
  });

  describe('checkEmpty', () => {
    // Gives console.log back, so the silenced spy does not outlive its test.
    afterEach(() => vi.restoreAllMocks());

    it('fails with the first empty member in the record order and logs its name', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Both idDocNum and captcha are empty here; the rejection names idDocNum because it comes
      // first in the record.
      await expect(check.checkEmpty({ idDocType: 'HKID', idDocNum: '', captcha: null })).rejects.toEqual(
        new MissingField('idDocNum'),
      );
      expect(log).toHaveBeenCalledWith(expect.stringContaining('idDocNum'));
      await expect(check.checkEmpty({ a: 'x', b: '0', c: ['y'] })).resolves.toBeUndefined();
    });
  });
});

describe('e-mail addresses', () => {
  const local = 'a'.repeat(38);
  it.each<[string, boolean]>([
    ['taiman.chan@example.com', true],
    ["o'neil+tag/x=y%z&w_v-u\\t@mail.example.hk", true],
    ['a@b.co', true],
    [`${local}@example.com`, true], // 50 characters
    [`${local}a@example.com`, false], // 51 characters
    ['user@localhost', false],
    ['user@-bad.com', false],
    ['user@bad-.com', false],
    ['user@exa_mple.com', false],
    [`u@${'a'.repeat(42)}.hk`, true], // a long label within the 50 characters
    [`user@${'a'.repeat(64)}.com`, false],
    ['user@@example.com', false],
    ['@example.com', false],
    ['user@example..com', false],
    ['us er@example.com', false],
    ['user!@example.com', false],
    ['', false],
  ])('isEmail(%j) is %s', (text, valid) => {
    expect(check.isEmail(text)).toBe(valid);
  });
});

describe('passwords', () => {
  // Needs 8 to 16 characters with at least one letter and one digit; beyond ASCII letters and
  // digits only the signs of the second row are allowed, so a blank, a hyphen or "é" fails.
  it.each<[string, boolean]>([
    ['abcd1234', true],
    ['A1@$!%*#?&', true],
    ['Abcdefgh12345678', true], // 16
    ['Abcdefgh123456789', false], // 17
    ['abc1234', false], // 7
    ['abcdefgh', false],
    ['12345678', false],
    ['abcd 1234', false],
    ['abcd-1234', false],
    ['abcdé1234', false],
    ['', false],
  ])('isPassword(%j) is %s', (text, valid) => {
    expect(check.isPassword(text)).toBe(valid);
  });
});

describe('mobile numbers', () => {
  // The code decides the length: 8 digits for 852 and 853, 11 for 86. The code "---" switches the
  // number check off, even for an empty number, and a code outside these fails. Numbers are
  // accepted besides texts, as numeric form fields deliver them.
  it.each<[unknown, unknown, boolean]>([
    ['852', '91234567', true],
    ['852', '9123456', false],
    ['852', '912345678', false],
    ['853', '66123456', true],
    ['853', '6612345', false],
    ['86', '13812345678', true],
    ['86', '1381234567', false],
    [852, 91234567, true],
    ['852', '9123456a', false],
    ['852', '1e345678', false],
    ['---', 'anything at all', true],
    ['---', '', true],
    ['44', '7911123456', false],
    ['', '91234567', false],
  ])('isMobile(%j, %j) is %s', (code, number, valid) => {
    expect(check.isMobile(code, number)).toBe(valid);
  });
});

describe('identity documents', () => {
  // Hong Kong check: weights 9 down to 2 over blank, letter and six digits. A123456 gives 36*9 +
  // 10*8 + 77 = 481, remainder 8 by 11, and 11 - 8 = 3. C345678 gives 551, remainder 1, so 10,
  // written "A". The brackets are optional there but required for Macau. The limit of 30
  // characters applies after trimming.
  it.each<[string, string, boolean]>([
    // Hong Kong: one letter counts as a blank (36) before it
    ['HKID', 'A123456(3)', true],
    ['HKID', 'A1234563', true],
    ['HKID', 'a123456(3)', true],
    ['HKID', '  A123456(3) ', true],
    ['HKID', 'A123456(4)', false],
    ['HKID', 'AB987654(3)', true],
    ['HKID', 'AB987654(4)', false],
    // the expected check 10 is written "A"
    ['HKID', 'C345678(A)', true],
    ['HKID', 'c345678a', true],
    ['HKID', 'C345678(0)', false],
    ['HKID', 'A12345(3)', false],
    ['HKID', 'A1234563X', false],
    ['HKID', '1234567(8)', false],
    ['HKID', 'A123456[3]', false],
    // mainland: check character, region, month and day
    ['CHINAID', '11010519491231002X', true],
    ['CHINAID', '11010519491231002x', true],
    ['CHINAID', '110105194912310021', false],
    ['CHINAID', '440304199002291230', true], // 29 February in any year
    ['CHINAID', '110105199004311230', false], // 31 April
    ['CHINAID', '11010519901301123X', false], // month 13
    ['CHINAID', '990105194912310023', false], // no such region
    ['CHINAID', '110105491231002', false], // first generation, 15 digits
    ['CHINAID', '1101051949123100', false],
    // Macau
    ['MACAUID', '1234567(8)', true],
    ['MACAUID', '5234567(0)', true],
    ['MACAUID', '7234567(1)', true],
    ['MACAUID', '2234567(8)', false],
    ['MACAUID', '123456/(8)', false],
    ['MACAUID', '123456/7(8)', false],
    ['MACAUID', '12345678', false],
    // passports and other types pass up to 30 characters
    ['PASS', 'K98765432', true],
    ['PASS', 'anything goes here', true],
    ['PASS', 'X'.repeat(30), true],
    ['PASS', ` ${'X'.repeat(30)} `, true],
    ['PASS', 'X'.repeat(31), false],
    ['HKID', 'A'.repeat(31), false],
    ['OTHER', 'whatever', true],
  ])('isValidID(%j, %j) is %s', (type, number, valid) => {
    // The mainland rows for 31 April, month 13 and the unknown region carry correct check
    // characters, so each fails for its own reason alone. For 31 April the weighted sum is 199,
    // remainder 1 by 11, which calls for the final "0" it has.
    expect(check.isValidID(type, number)).toBe(valid);
  });

  // Blanks around the number go and letter case stays. A Hong Kong number typed without brackets
  // gets them around its last character, while one that has them is left as it is, so the result
  // has one form whichever way it was typed.
  it.each<[string, string, string]>([
    ['HKID', '  A1234563 ', 'A123456(3)'],
    ['HKID', 'a1234563', 'a123456(3)'],
    ['HKID', 'A123456(3)', 'A123456(3)'],
    ['HKID', 'C345678(A)', 'C345678(A)'],
    ['PASS', ' k98765432 ', 'k98765432'],
    ['MACAUID', '1234567(8) ', '1234567(8)'],
    ['CHINAID', ' 11010519491231002x', '11010519491231002x'],
  ])('transformId(%j, %j) is %j', (type, number, sent) => {
    expect(check.transformId(type, number)).toBe(sent);
  });

  it('the region table holds six-digit mainland codes and the three province-level entries beyond it', () => {
    const codes = [...chinaRegions()];
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true);
    // A lower bound rather than an exact count leaves room for table updates but catches a
    // truncated table.
    expect(codes.length).toBeGreaterThan(3000);
    expect(codes).toEqual(
      expect.arrayContaining(['110000', '110105', '440304', '710000', '810000', '820000']),
    );
    // Exact equality also fixes the order and rules out duplicates or district codes under these
    // three prefixes.
    expect(codes.filter((c) => /^(71|81|82)/.test(c))).toEqual(['710000', '810000', '820000']);
  });
});

describe('the e-mail suggestion line', () => {
  it('marks the address as a link and escapes what the member typed', async () => {
    // The language is fixed because the expected sentences are the English ones.
    const h = await createHarness({ lang: 'en' });
    const translate = h.get(TranslateService);
    const t = (key: string, params: Record<string, unknown>) => translate.instant(key, params) as string;
    expect(suggestionMarkup(t, 'chan@gmail.com')).toBe('Do you mean <a>chan@gmail.com</a> ?');
    // The only live tag left is the link itself; typed angle brackets and quotes become entities,
    // so they show as text when the line is rendered as HTML.
    expect(suggestionMarkup(t, '<img src=x onerror="alert(1)">@gmail.com')).toBe(
      'Do you mean <a>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;@gmail.com</a> ?',
    );
    // The ampersand must not be escaped after the apostrophe, or "&#39;" would turn into
    // "&amp;#39;".
    expect(suggestionMarkup(t, "o'neil&co@gmail.com")).toBe(
      'Do you mean <a>o&#39;neil&amp;co@gmail.com</a> ?',
    );
  });
});
