import type { AppPlugin } from '@capacitor/app';
import { DeeplinkStream } from '../deeplink-stream';
import type { AppVersionPlugin, DeeplinksPlugin } from '../phone';

/** The installed app's version, package id and name, as the system reports them. */
export function createAppVersion(app: AppPlugin): AppVersionPlugin {
  return {
    getVersionNumber: async () => (await app.getInfo()).version,
    getPackageName: async () => (await app.getInfo()).id,
    getAppName: async () => (await app.getInfo()).name,
  };
}

/**
 * Deep links: the address that started the app, then each one the system hands over while it
 * runs. iOS may hand over the starting address a second time as an opened address; it is
 * delivered once.
 */
export async function createDeeplinks(app: AppPlugin): Promise<DeeplinksPlugin> {
  const stream = new DeeplinkStream();
  let launch = (await app.getLaunchUrl())?.url ?? null;
  await app.addListener('appUrlOpen', ({ url }) => {
    const again = url === launch;
    launch = null;
    if (!again) stream.open(url);
  });
  if (launch) stream.open(launch);
  return stream;
}

/**
 * The back button reaches the page as the document's "backbutton" event (which the page stack
 * handles) only while the app listens to it; without a listener the system would leave the app.
 */
export async function listenToBackButton(app: AppPlugin): Promise<void> {
  await app.addListener('backButton', () => {});
}

export function exitApp(app: AppPlugin): () => void {
  return () => void app.exitApp().catch(() => undefined);
}
