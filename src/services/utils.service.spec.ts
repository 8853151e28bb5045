/*
 * Tests Utils against a harness of fakes: its storage rules, the choice of language, the texts,
 * and the conditions under which analytics calls go out. Each test starts with a fresh harness and
 * a silenced console. Tests that need another phone, profile or device language build a second
 * harness, since those are given when it is created. Results are read both through Utils and
 * directly from the fake storage and the recorded phone calls, so that a value kept in the wrong
 * place is noticed.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../testing/fakes';
import { ClearService } from './clear.service';
import { AppState } from './app-state.service';
import { Environment } from './environment.service';
import { SystemI18nStore } from './system-i18n.store';
import { Utils, deviceLanguage } from './utils.service';

describe('utilities', () => {
  let h: Harness;
  let utils: Utils;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h = await createHarness();
    utils = h.get(Utils);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  describe('storage', () => {
    // Only null and undefined count as missing; false, 0 and the empty text are real values and
    // must not turn into the default.
    it.each([
      { stored: false, expected: false },
      { stored: 0, expected: 0 },
      { stored: '', expected: '' },
      { stored: null, expected: 'dflt' },
      { stored: undefined, expected: 'dflt' },
    ])('a stored $stored reads as $expected', async ({ stored, expected }) => {
      // The undefined row writes nothing, so it covers a key that was never stored.
      if (stored !== undefined) await h.storage.set('k', stored);
      expect(await utils.getLocal('k', 'dflt')).toBe(expected);
    });

    it('a key never written reads as null without a default; JSON that does not parse gives the default', async () => {
      expect(await utils.getLocal('nothing')).toBeNull();
      await h.storage.set('j', '{not json');
      expect(await utils.getLocal('j', [], true)).toEqual([]);
      await utils.setLocal('j', { a: [1] }, true);
      // With the json flag the store holds text, so the same flag is needed to read the object
      // back.
      expect(await h.storage.get('j')).toBe('{"a":[1]}');
      expect(await utils.getLocal('j', null, true)).toEqual({ a: [1] });
    });

    it('the session token lives in the secure store, never in plain storage; the log names keys only', async () => {
      const lines: string[] = [];
      // Replaces the silent console of beforeEach, so that every logged line can be searched for
      // the token.
      vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
      await utils.setLocal('JWT_TOKEN', 'SECRET-TOKEN');
      expect(h.storage.data.has('JWT_TOKEN')).toBe(false);
      expect(h.phone.state.secure.get('JWT_TOKEN')).toBe('SECRET-TOKEN');
      expect(await utils.getLocal('JWT_TOKEN')).toBe('SECRET-TOKEN');
      // Utils writes this line only while Config.DEBUG_LOCAL_DATA is on, so the check relies on
      // that setting.
      expect(lines).toContain('Local Set (key = JWT_TOKEN)');
      expect(lines.join('\n')).not.toContain('SECRET-TOKEN');
      await utils.removeLocal('JWT_TOKEN');
      expect(await utils.getLocal('JWT_TOKEN')).toBeNull();
    });

    it('ending a session removes the session keys and cached replies and keeps the remembered choices', async () => {
      const keep = {
        app_autologin: true,
        UI_LANGUAGE: 'en',
        msg_last_seen: '2026-01-01 00:00',
        'VERSION_CHECK_FROM_2.3.16_TO_2.4.0': true,
      };
      for (const [k, v] of Object.entries(keep)) await utils.setLocal(k, v);
      for (const k of [
        'JWT_TOKEN',
        'APP_CONFIG',
        'bookmarked_events',
        'user_profile',
        'app_logined',
        'temp_cart',
        'API /app_home',
      ]) {
        // setLocal sends JWT_TOKEN to the secure store and the other keys to plain storage, which
        // is why both stores are checked after the clearing.
        await utils.setLocal(k, 'x');
      }
      await h.get(ClearService).clearBasic();
      expect([...h.storage.data.keys()].sort()).toEqual(Object.keys(keep).sort());
      expect(h.phone.state.secure.size).toBe(0);
    });
  });

  describe('language', () => {
    // The part before the first hyphen or underscore decides, in any letter case. "ten-x" gives
    // "ten", which guards against a mere search for "en"; French and an empty tag fall back to the
    // default.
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
      // Device and stored choice differ on purpose, so the result shows which of them won.
      h.phone.state.language = 'zh-HK';
      await utils.setLocal('UI_LANGUAGE', 'en');
      await utils.setupLang();
      expect(utils.currentLang).toBe('EN');
      expect(dayjs().locale()).toBe('en');

      // A new harness, because the first one already holds a stored choice.
      const other = await createHarness({ phone: { language: 'en-GB' } });
      await other.get(Utils).setupLang();
      expect(other.get(Utils).currentLang).toBe('EN');
      // The device's language is not written down, so a later start can follow a changed device
      // setting.
      expect(await other.get(Utils).getLocal('UI_LANGUAGE')).toBeNull();
    });

    it('changeLang accepts only zh and en, stores the choice and switches the date locale', async () => {
      await utils.setupLang();
      expect(utils.currentLang).toBe('ZH');
      expect(dayjs('2026-03-05').format('MMM')).toBe('3月');
      // a language the app does not have is turned away at once
      utils.changeLang('cn');
      expect(utils.currentLang).toBe('ZH');
      expect(await utils.getLocal('UI_LANGUAGE')).toBeNull();
      utils.changeLang('en');
      // changeLang returns before the table is in use and the choice is stored, so the test polls
      // for both.
      await vi.waitFor(async () => {
        expect(utils.currentLang).toBe('EN');
        expect(await utils.getLocal('UI_LANGUAGE')).toBe('en');
      });
      expect(dayjs('2026-03-05').format('MMM')).toBe('Mar');
      // the fallback table stays the one chosen at start-up
      expect(utils.translate.getFallbackLang()).toBe('zh');
    });
  });

  describe('texts', () => {
    it('a server text wins over the local one, with paragraph breaks and #name# parameters', () => {
      // The first text has both kinds of marker: #NEW_LINE# becomes an empty paragraph and #POINT#
      // becomes 500.
      h.get(SystemI18nStore).load('zh', { POINTS_LINE: 'Line one#NEW_LINE#Line two #POINT#', EMPTY: '' });
      expect(utils.instantI18n('POINTS_LINE', 'ACTION.CONFIRM', { POINT: 500 })).toBe(
        'Line one<p></p>Line two 500',
      );
      // An empty server text still counts as present, so the local translation is not used.
      expect(utils.instantI18n('EMPTY', 'ACTION.CONFIRM')).toBe('');
      expect(utils.instantI18n('MISSING', 'ACTION.CONFIRM')).toBe('確認');
    });

    it('a key the tables lack is shown as it is', () => {
      expect(utils.instantLang('Already translated text')).toBe('Already translated text');
      expect(utils.instantLang('')).toBe('');
    });

    it('remote texts: a good fetch replaces and stores them; a bad value keeps the earlier ones; the stored copy serves when none are held', async () => {
      h = await createHarness({ phone: { isPhone: true } });
      utils = h.get(Utils);
      h.phone.state.remote = {
        maintenance_msg: '{"zh":"維護中","en":"Maintenance"}',
        disconnect_msg: '{"zh":"斷線","en":"Lost"}',
      };
      await utils.getFirebaseRemoteConfig();
      expect(utils.remoteText('maintenance_msg')).toBe('維護中');
      expect(await utils.getLocal('remote_config')).toEqual(utils.remoteConfig);

      // The first value does not parse, which drops the whole fetch: the disconnect text survives
      // although its own new value is valid JSON.
      h.phone.state.remote = { maintenance_msg: '{oops', disconnect_msg: '{}' };
      await utils.getFirebaseRemoteConfig();
      expect(utils.remoteText('disconnect_msg')).toBe('斷線');

      // This harness starts with no texts in memory, the one case in which the stored copy is
      // read.
      const fresh = await createHarness({ phone: { isPhone: true, remote: null } });
      await fresh.storage.set('remote_config', { disconnect_msg: { zh: '已存', en: 'Stored' } });
      await fresh.get(Utils).getFirebaseRemoteConfig();
      expect(fresh.get(Utils).remoteText('disconnect_msg')).toBe('已存');
    });

    it('toasts last 3000 ms unless told; a loading indicator can close itself', async () => {
      await utils.showToast('hi');
      await utils.showLoading(undefined, 100);
      expect(h.overlays.of('toast')[0].opts['duration']).toBe(3000);
      expect(h.overlays.of('loading')[0].opts['duration']).toBe(100);
    });
  });

  describe('analytics gate', () => {
    // Keeps just the analytics calls, in the order they were made, and leaves out other phone
    // calls such as the package name.
    const sent = (hh: Harness) => hh.phone.state.calls.map((c) => c.name).filter((n) => /^(ga|fb)\./.test(n));

    // A package reports only together with its own environment: com.briskapp.lumora does under
    // uat2 but not under public_production.
    it.each([
      { profile: 'public_production', pkg: 'com.tessan.lumora', os: 'android', channels: ['ga', 'fb'] },
      { profile: 'uat2', pkg: 'com.briskapp.lumora', os: 'ios', channels: ['ga', 'fb'] },
      { profile: 'uat2', pkg: 'com.briskapp.lumorabeta', os: 'android', channels: ['ga', 'fb'] },
      { profile: 'internal_production', pkg: 'com.briskapp.lumora', os: 'android', channels: [] },
      { profile: 'public_production', pkg: 'com.briskapp.lumora', os: 'android', channels: [] },
      { profile: 'dev', pkg: 'com.tessan.lumora', os: 'android', channels: [] },
    ] as const)('$profile with $pkg reports to $channels', async ({ profile, pkg, os, channels }) => {
      const hh = await createHarness({ profile, phone: { isPhone: true, os, packageName: pkg } });
      const u = hh.get(Utils);
      await u.trackEvent('label - ZH', 'label - ZH', 'x');
      // Consent has not been given yet, so this view must leave no trace in the list below.
      await u.trackView('home');
      await u.setUserId('M1');
      const names = sent(hh);
      if (!channels.length) {
        expect(names).toEqual([]);
        return;
      }
      // screen views wait for tracking consent; events and the user id do not
      expect(names).toEqual(['ga.trackEvent', 'fb.logEvent', 'ga.setUserId', 'fb.setUserId']);
      hh.get(AppState).TRACKING_ENABLED.set(true);
      await u.trackView('home');
      // Skips the four calls already checked above.
      expect(sent(hh).slice(4)).toEqual(['ga.trackView', 'fb.setScreenName']);
      // Firebase takes the category as the event's name and the rest as parameters; value is
      // undefined because the call gave none.
      expect(hh.phone.state.calls.find((c) => c.name === 'fb.logEvent')!.args).toEqual([
        'label - ZH',
        { action: 'label - ZH', label: 'x', value: undefined },
      ]);
    });

    it('away from a phone nothing is reported', async () => {
      // Profile and consent would both allow reporting, so being away from a phone is the only
      // thing left to stop it.
      h.get(Environment).use('public_production');
      h.get(AppState).TRACKING_ENABLED.set(true);
      await utils.trackView('home');
      await utils.trackEvent('a', 'b');
      await utils.setupGoogleAnalytics();
      expect(sent(h)).toEqual([]);
    });

    it('a permission question rejects with false when the plugin fails; the others still answer', async () => {
      const p = await createHarness({ phone: { isPhone: true } });
      p.phone.control!.setPushPermission(true);
      p.phone.diagnostics.isCameraAvailable = async () => {
        throw new Error('plugin');
      };
      // The plugin's own error is replaced by the plain value false, so callers must handle a
      // rejection as well as an answer of false.
      await expect(p.get(Utils).checkCameraPermission()).rejects.toBe(false);
      await expect(p.get(Utils).checkPushPermission()).resolves.toBe(true);
    });

    it('away from a phone the camera and push are never available', async () => {
      // Utils puts the question without looking at isPhone, so this answer comes from the phone
      // object itself.
      await expect(utils.checkCameraPermission()).resolves.toBe(false);
      await expect(utils.checkPushPermission()).resolves.toBe(false);
    });
  });
});
