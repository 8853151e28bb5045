import type { KeyboardPlugin as CapacitorKeyboard } from '@capacitor/keyboard';
import type { SplashScreenPlugin as CapacitorSplash } from '@capacitor/splash-screen';
import type { StatusBarPlugin as CapacitorStatusBar } from '@capacitor/status-bar';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { AppPlugin } from '@capacitor/app';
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

/**
 * The web view's text follows the phone's own text-size setting (pinch zoom of the whole app is
 * off inside the shell): read at start-up and again whenever the app comes back to the front,
 * since the member may have changed the setting meanwhile.
 */
export async function followTextSize(textZoom: TextZoomPlugin, app: AppPlugin): Promise<void> {
  const apply = async () => {
    const { value } = await textZoom.getPreferred();
    if (Number.isFinite(value) && value > 0) await textZoom.set({ value });
  };
  await app.addListener('resume', () => unawaited('text size', apply));
  await apply().catch((e: unknown) => console.warn('text size failed', e));
}
