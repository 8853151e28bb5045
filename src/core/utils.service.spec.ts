/*
 * Checks the defaults that Utils fills in when its callers leave arguments out, and which stored
 * keys remain after ClearService ends a session. Both are judged by what the harness recorded:
 * overlays with their options, browsers opened, and the contents of the two stores. The harness
 * plays an Android phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { ClearService } from './session/clear.service';
import { Utils } from './utils.service';

describe('utilities under the pages’ names', () => {
  let h: Harness;
  let utils: Utils;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ phone: { isPhone: true, os: 'android' } });
    utils = h.get(Utils);
  });
  afterEach(() => vi.restoreAllMocks());

  it('calls without the optional arguments get the defaults: toasts and indicators for 3000 ms, browsers in the app', async () => {
    await utils.showToast('hi');
    await utils.showLoading();
    // The duration is the second argument, so the first is passed as undefined to reach it.
    await utils.showLoading(undefined, 100);
    await utils.showBrowser('http://site.test/a');
    utils.showChatroomBrowser('http://site.test/chat');
    // Only the listed options are compared, but the number of entries must match too, so an extra
    // toast would fail.
    expect(h.overlays.of('toast').map((t) => t.opts)).toMatchObject([{ message: 'hi', duration: 3000 }]);
    expect(h.overlays.of('loading').map((l) => l.opts)).toMatchObject([
      { duration: 3000 },
      { duration: 100 },
    ]);
    expect(h.phone.state.browsers.map((b) => b.target)).toEqual(['_blank', '_blank']);
    // The first entry belongs to showBrowser. Opening the chatroom afterwards must not replace the
    // handle held in utils.browser.
    expect(utils.browser).toBe(h.phone.state.browsers[0].handle);
  });

  it('ending a session removes the session keys and cached replies and keeps the remembered choices', async () => {
    // Serves twice: these entries are written first, and their keys are then the exact list
    // expected to remain.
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
      await utils.setLocal(k, 'x');
    }
    await h.get(ClearService).clearBasic();
    // An exact match catches both a session key left behind and a remembered choice removed by
    // mistake. Only keys are compared, not values.
    expect([...h.storage.data.keys()].sort()).toEqual(Object.keys(keep).sort());
    // LocalData keeps JWT_TOKEN outside the plain storage, so the key list cannot show whether it
    // is gone.
    expect(h.phone.state.secure.size).toBe(0);
  });
});
