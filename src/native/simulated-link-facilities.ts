import type { AppTarget, PhoneBridge } from './phone';
import { DeeplinkStream } from './deeplink-stream';
import type { SimulatedPhoneCalls } from './simulated-calls';
import { APPLICATION_DIRECTORY } from './simulated-device-facilities';
import { reply } from './simulated-reply';
import type { SimulatedPhoneState } from './simulated-state';
import { createWebInAppBrowser, type WebInAppBrowser } from './web-in-app-browser';

/**
 * The simulated phone's ways between the app and the rest of the phone: the
 * in-app and system browsers, other apps, and deep links into the app.
 *
 * IN-APP BROWSER: target "_blank" shows the same frame over the app as the
 * browser bridge (see web-in-app-browser.ts for its test hooks). The phone's
 * installation directory is "file:///android_asset/" on Android and a bundle
 * directory on iOS (files.applicationDirectory); the in-app browser opens the
 * app's files below its "www/" from the app's own address, as a phone's web
 * view would. A "backbutton" event while a frame is shown goes back a page in
 * it or closes it.
 *
 * DEEP LINKS: see deeplink-stream.ts for delivery (held links, a no-match
 * ending the subscription) and deeplink-match.ts for how a link reads.
 *
 * APP LAUNCHER: canLaunch answers from installedApps: on Android by package id
 * or by the scheme of uri, on iOS by the scheme of uri only. launch rejects for
 * an app that is not installed, and while the launcher is unavailable.
 */

/** "tessanmynorvik" of "tessanmynorvik://..." (lower case), or null for a package id. */
function schemeOf(address: string): string | null {
  const at = address.indexOf('://');
  return at > 0 ? address.slice(0, at).toLowerCase() : null;
}

export interface SimulatedLinkFacilities extends Pick<
  PhoneBridge,
  'inAppBrowser' | 'appLauncher' | 'deeplinks'
> {
  /** the in-app browser, with closeTop for the control */
  inAppBrowser: WebInAppBrowser;
  /** the deep links opened from outside, for the control */
  links: DeeplinkStream;
}

/**
 * The browsers, the app launcher and the deep links of a phone; `launchLink`
 * is the link that started the app (only on the load that applied the init
 * object), held for the first deep-link subscriber.
 */
export function createSimulatedLinkFacilities(
  state: SimulatedPhoneState,
  launchLink: unknown,
): SimulatedLinkFacilities {
  const links = new DeeplinkStream({
    onSubscribe: () => {
      state.calls.deeplinks.subscriptions++;
    },
    onDeliver: (url, kind, match) => {
      const entry: SimulatedPhoneCalls['deeplinks']['delivered'][number] = { url, kind };
      if (match.$route !== undefined) entry.route = match.$route;
      state.calls.deeplinks.delivered.push(entry);
    },
  });
  if (launchLink !== undefined) {
    if (typeof launchLink === 'string') links.open(launchLink);
    else console.warn('simulated phone: ignored launchLink');
  }

  // the frame of the browser bridge; the system browser only leaves a record
  const browser = createWebInAppBrowser({
    applicationDirectory: () => APPLICATION_DIRECTORY[state.settings.os],
    openSystem: () => {},
    onOpen: (url, target, options, outcome) => {
      const open: SimulatedPhoneCalls['inAppBrowser'][number] = { url, target };
      if (options !== undefined) open.options = structuredClone(options);
      if (outcome === 'refused') open.refused = true;
      state.calls.inAppBrowser.push(open);
      if (outcome === 'system') state.calls.systemBrowser.push(url);
    },
  });

  const installed = (target: AppTarget): boolean => {
    if (!state.settings.appLauncherAvailable) return false;
    if (target.uri !== undefined) {
      const scheme = schemeOf(target.uri);
      return scheme !== null && state.settings.installedApps.some((app) => schemeOf(app) === scheme);
    }
    return state.settings.os === 'android' && target.packageName !== undefined
      ? state.settings.installedApps.includes(target.packageName)
      : false;
  };

  return {
    inAppBrowser: browser,
    links,
    appLauncher: {
      get available() {
        return state.settings.appLauncherAvailable;
      },
      canLaunch: (target) => reply(() => installed(target)),
      launch: (request) =>
        reply(() => {
          state.calls.appLauncher.push({ ...request });
          if (!state.settings.appLauncherAvailable)
            throw new Error('the app launcher is not available (simulated)');
          if (!installed(request)) throw new Error('the app is not installed (simulated)');
        }),
    },
    deeplinks: {
      route: (routing, onMatch, onNoMatch) => links.route(routing, onMatch, onNoMatch),
    },
  };
}
