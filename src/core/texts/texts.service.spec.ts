/*
 * Checks how the interface language is chosen, switched and carried to the page's lang and the
 * date library, and how a text is picked from the server's texts or the local tables. Each test
 * gets a new harness, so stored choices and server texts do not carry over. The date library's
 * locale is module state shared by the tests, so a test that formats dates first sets it from its
 * own page. changeLang returns before its work is done, hence the polling after each switch.
 */
import { dayjs, followPageLanguage } from './date-locale';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { LocalData } from '../storage/local-data.service';
import { SystemI18nStore } from './system-i18n.store';
import { Texts, deviceLanguage } from './texts.service';

describe('language and texts', () => {
  let h: Harness;
  let texts: Texts;
  let local: LocalData;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h = await createHarness();
    texts = h.get(Texts);
    local = h.get(LocalData);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('language', () => {
    // Only the whole primary subtag counts: "EN-us" is lowered to "en" and "zh_HK" splits at the
    // underscore, while "ten-x" gives "ten", which is no app language and falls to the default, as
    // "fr" and the empty tag do.
    it.each([
      { device: 'en-GB', lang: 'en' },
      { device: 'EN-us', lang: 'en' },
      { device: 'zh-Hant-HK', lang: 'zh' },
      { device: 'zh_HK', lang: 'zh' },
      { device: 'fr-FR', lang: 'zh' },
      { device: 'ten-x', lang: 'zh' },
      { device: '', lang: 'zh' },
    ])('a device language $device gives $lang', ({ device, lang }) => {
      expect(deviceLanguage(device)).toBe(lang);
    });

    it('a stored choice wins over the device, and the choice at start-up is not stored', async () => {
      h.phone.state.language = 'zh-HK';
      await local.set('UI_LANGUAGE', 'en');
      await texts.setupLang();
      expect(texts.currentLang).toBe('EN');

      // A second harness has nothing stored, so the device's language decides.
      const other = await createHarness({ phone: { language: 'en-GB' } });
      await other.get(Texts).setupLang();
      expect(other.get(Texts).currentLang).toBe('EN');
      expect(await other.get(LocalData).get('UI_LANGUAGE')).toBeNull();
    });

    it('changeLang accepts only zh and en, stores the choice and switches the date locale', async () => {
      await texts.setupLang();
      expect(texts.currentLang).toBe('ZH');
      // the date library loaded after the start-up speaks the language the page names
      followPageLanguage(h.page);
      // MMM prints the locale's short month, which makes the active locale visible: 3月 under zh,
      // Mar under en.
      expect(dayjs('2026-03-05').format('MMM')).toBe('3月');
      // a language the app does not have is turned away at once
      texts.changeLang('cn');
      expect(texts.currentLang).toBe('ZH');
      expect(await local.get('UI_LANGUAGE')).toBeNull();
      texts.changeLang('en');
      // The table, the stored choice and the date locale are three separate pieces of work that
      // may finish in any order, so all are polled together.
      await vi.waitFor(async () => {
        expect(texts.currentLang).toBe('EN');
        expect(await local.get('UI_LANGUAGE')).toBe('en');
        expect(dayjs('2026-03-05').format('MMM')).toBe('Mar');
      });
      // the fallback table stays the one chosen at start-up
      expect(texts.translate.getFallbackLang()).toBe('zh');
    });

    it('the page language follows the texts shown: at start-up and after each switch', async () => {
      await local.set('UI_LANGUAGE', 'en');
      await texts.setupLang();
      expect(h.page.documentElement.lang).toBe('en');
      texts.changeLang('zh');
      // The lang is set only after the new table is in use; waiting here lets one switch finish
      // before the next begins.
      await vi.waitFor(() => expect(h.page.documentElement.lang).toBe('zh-Hant-HK'));
      texts.changeLang('en');
      await vi.waitFor(() => expect(h.page.documentElement.lang).toBe('en'));
    });

    it('a choice that cannot be stored still switches the language', async () => {
      await texts.setupLang();
      // Only writing fails; reading still works, so the last check can show that nothing was
      // stored.
      h.storage.set = () => Promise.reject(new Error('full'));
      texts.changeLang('en');
      await vi.waitFor(() => expect(texts.currentLang).toBe('EN'));
      expect(await local.get('UI_LANGUAGE')).toBeNull();
    });
  });

  describe('texts', () => {
    it('a server text wins over the local one, with paragraph breaks and #name# parameters', () => {
      h.get(SystemI18nStore).load('zh', { POINTS_LINE: 'Line one#NEW_LINE#Line two #POINT#', EMPTY: '' });
      // The breaks are replaced first, then each parameter: #NEW_LINE# becomes an empty paragraph
      // and #POINT# becomes 500.
      expect(texts.instantI18n('POINTS_LINE', 'ACTION.CONFIRM', { POINT: 500 })).toBe(
        'Line one<p></p>Line two 500',
      );
      // An empty server text still counts as present, so the local 確認 is not used.
      expect(texts.instantI18n('EMPTY', 'ACTION.CONFIRM')).toBe('');
      expect(texts.instantI18n('MISSING', 'ACTION.CONFIRM')).toBe('確認');
    });

    it('a key the tables lack is shown as it is', async () => {
      expect(texts.instantLang('Already translated text')).toBe('Already translated text');
      expect(texts.instantLang('')).toBe('');
      // a key of a whole section is no text either
      expect(texts.instantLang('ACTION')).toBe('ACTION');
      expect(await texts.getLang('ACTION.CONFIRM')).toBe('確認');
      expect(await texts.getLang('No such key')).toBe('No such key');
    });
  });
});
