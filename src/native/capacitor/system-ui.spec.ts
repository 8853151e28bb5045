/*
 * Runs the status bar, splash screen, keyboard and text size wrappers against fake plugins and
 * compares the recorded calls with the expected ones. Each expected value is a list of calls, and
 * each call is a list of its arguments, so an empty outer list means the plugin was not called.
 * Most wrappers return before the plugin's promise settles, so those checks poll with vi.waitFor.
 */
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { fakePlugin, throws } from '@testing/capacitor-plugin';
import type { PhoneOS } from '../phone';
import { createKeyboard, createSplashScreen, createStatusBar, followTextSize } from './system-ui';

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
      // The flag is inverted on its way to the plugin: hiding (true) arrives as isVisible false,
      // showing (false) as isVisible true.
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
    // One call with no arguments, so the refusal came from the plugin itself.
    expect(splash.callsOf('hide')).toEqual([[]]);
    warn.mockRestore();
  });

  it.each([
    { preferred: [1.3, 2], set: [[{ value: 1.3 }], [{ value: 2 }]] },
    { preferred: [0, Number.NaN], set: [] },
  ])(
    'the text size follows the phone setting at start-up and on each return: $preferred',
    async ({ preferred, set }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // A copy, because each reading shifts a value off the list and the table row must stay
      // whole.
      const readings = [...preferred];
      const textZoom = fakePlugin<TextZoomPlugin>({
        getPreferred: () => ({ value: readings.shift() }),
        set: () => undefined,
      });
      const app = fakePlugin<AppPlugin>({});
      // Awaited so that the resume listener is registered and the start-up reading has used the
      // first value before the event fires.
      await followTextSize(textZoom.plugin, app.plugin);
      app.emit('resume');
      // Two readings are awaited first: for 0 and NaN nothing is ever set, and the empty list
      // would already match before the second reading.
      await vi.waitFor(() => expect(textZoom.callsOf('getPreferred')).toHaveLength(2));
      await vi.waitFor(() => expect(textZoom.callsOf('set')).toEqual(set));
      warn.mockRestore();
    },
  );

  it('a phone whose web view cannot zoom text still starts', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const textZoom = fakePlugin<TextZoomPlugin>({ getPreferred: throws('not implemented') });
    await expect(followTextSize(textZoom.plugin, fakePlugin<AppPlugin>({}).plugin)).resolves.toBeUndefined();
    // No polling here: followTextSize awaits its first reading and catches the refusal, so the
    // warning is logged before it resolves.
    expect(warn).toHaveBeenCalledWith('text size failed', expect.any(Error));
    warn.mockRestore();
  });
});
