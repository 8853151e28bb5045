import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import { fakePlugin, throws } from '@testing/capacitor-plugin';
import type { PhoneOS } from '../phone';
import { createKeyboard, createSplashScreen, createStatusBar } from './system-ui';

describe('status bar, splash screen and keyboard bar', () => {
  it.each([
    { os: 'android' as PhoneOS, colour: [[{ color: '#003366' }]], bar: [] },
    { os: 'ios' as PhoneOS, colour: [], bar: [[{ isVisible: false }], [{ isVisible: true }]] },
  ])(
    'on $os: the status bar colour and the keyboard bar go to the system where it has them',
    async ({ os, colour, bar }) => {
      const statusBar = fakePlugin<StatusBarPlugin>({ setBackgroundColor: () => undefined });
      const keyboard = fakePlugin<KeyboardPlugin>({ setAccessoryBarVisible: () => undefined });
      createStatusBar(statusBar.plugin, os).backgroundColorByHexString('#003366');
      const k = createKeyboard(keyboard.plugin, os);
      k.hideFormAccessoryBar(true);
      k.hideFormAccessoryBar(false);
      await vi.waitFor(() => {
        expect(keyboard.callsOf('setAccessoryBarVisible')).toEqual(bar);
        expect(statusBar.callsOf('setBackgroundColor')).toEqual(colour);
      });
    },
  );

  it('a refusal of the system is logged, never thrown at the caller', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const splash = fakePlugin<SplashScreenPlugin>({ hide: throws('not implemented') });
    expect(() => createSplashScreen(splash.plugin).hide()).not.toThrow();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('splash screen failed', expect.any(Error)));
    expect(splash.callsOf('hide')).toEqual([[]]);
    warn.mockRestore();
  });
});
