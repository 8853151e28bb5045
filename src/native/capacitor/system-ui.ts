import type { KeyboardPlugin as CapacitorKeyboard } from '@capacitor/keyboard';
import type { SplashScreenPlugin as CapacitorSplash } from '@capacitor/splash-screen';
import type { StatusBarPlugin as CapacitorStatusBar } from '@capacitor/status-bar';
import type { KeyboardPlugin, PhoneOS, SplashScreenPlugin, StatusBarPlugin } from '../phone';

/** A call the app does not wait for: a refusal is logged, never thrown at the caller. */
function unawaited(what: string, call: () => Promise<unknown>): void {
  call().catch((e: unknown) => console.warn(`${what} failed`, e));
}

/** The status bar's colour: Android only; iOS draws the page under a transparent bar. */
export function createStatusBar(statusBar: CapacitorStatusBar, os: PhoneOS): StatusBarPlugin {
  return {
    backgroundColorByHexString(color) {
      if (os === 'android') unawaited('status bar', () => statusBar.setBackgroundColor({ color }));
    },
  };
}

export function createSplashScreen(splash: CapacitorSplash): SplashScreenPlugin {
  return { hide: () => unawaited('splash screen', () => splash.hide()) };
}

/** The bar above the on-screen keyboard exists on iOS only. */
export function createKeyboard(keyboard: CapacitorKeyboard, os: PhoneOS): KeyboardPlugin {
  return {
    hideFormAccessoryBar(hide) {
      if (os === 'ios')
        unawaited('keyboard bar', () => keyboard.setAccessoryBarVisible({ isVisible: !hide }));
    },
  };
}
