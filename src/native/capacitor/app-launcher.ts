import type { AppLauncherPlugin as CapacitorAppLauncher } from '@capacitor/app-launcher';
import type { AppLaunchRequest, AppLauncherPlugin, AppTarget, PhoneOS } from '../phone';

/**
 * Other apps: Android knows them by package id, iOS by URL scheme (both listed in the projects:
 * the manifest's queries, Info.plist's LSApplicationQueriesSchemes). On Android a request with an
 * action and a data address opens that address (a store's page of an app).
 */
export function createAppLauncher(launcher: CapacitorAppLauncher, os: PhoneOS): AppLauncherPlugin {
  const address = (target: AppTarget): string | undefined =>
    os === 'android' ? (target.packageName ?? target.uri) : target.uri;
  return {
    available: true,
    async canLaunch(target) {
      const url = address(target);
      return url ? (await launcher.canOpenUrl({ url })).value : false;
    },
    async launch(request: AppLaunchRequest) {
      const url = os === 'android' && request.action && request.dataUri ? request.dataUri : address(request);
      if (!url) throw new Error('no app to start on this system');
      const { completed } = await launcher.openUrl({ url });
      if (!completed) throw new Error(`${url} could not be opened`);
    },
  };
}
