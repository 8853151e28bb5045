import type { ProfileKey } from '@core/config/config';

/** The paragraph break that server texts mark with "#NEW_LINE#". */
export function withParagraphs(text: string): string {
  return text.split('#NEW_LINE#').join('<p></p>');
}

/** The footer text: the server's (kept for later), else the one kept from before, else the local one. */
export function footerText(server: string | undefined, stored: unknown, local: string): string {
  if (server !== undefined) return withParagraphs(server);
  if (typeof stored === 'string' && stored) return withParagraphs(stored);
  return withParagraphs(local);
}

/** The legal documents of the settings list, by their row's text. */
export function legalAddresses(
  websiteHost: string,
  makerRoot: string,
  lang: string,
): { key: string; url: string }[] {
  const l = lang.toLowerCase();
  const maker = makerRoot.endsWith('/') ? makerRoot : makerRoot + '/';
  return [
    { key: 'SETTINGS.T&C', url: websiteHost + l + '/terms-and-conditions.html' },
    { key: 'SETTINGS.POLICY', url: maker + 'privacy-statement?locale=' + l },
    { key: 'SETTINGS.TERMS', url: websiteHost + l + '/terms-of-use.html' },
    {
      key: 'SETTINGS.STATEMENT',
      url: websiteHost + l + '/non-discrimination-and-non-harassment-statement.html',
    },
  ];
}

/** The profiles the environment choice offers, in its order. */
export const ENVIRONMENT_CHOICES: readonly { text: string; key: ProfileKey }[] = [
  { text: 'Connect to UAT 2', key: 'uat2' },
  { text: 'Connect to DEV', key: 'dev' },
  { text: 'Connect to PROD', key: 'internal_production' },
];

/** What the restart of the developer rows needs of the app. */
export interface RestartWorld {
  isPhone: boolean;
  revokePushToken(): Promise<unknown>;
  clearTokens(): void;
  clearSession(): Promise<void>;
  registerPushToken(): Promise<unknown>;
  store(key: 'APP_ENVIRONMENT' | 'PREVIEW_MODE', value: unknown): Promise<void>;
  reload(): void;
}

export type RestartChoice = { environment: ProfileKey } | { preview: boolean };

/**
 * Signs out locally, stores the choice and restarts the web part. A failing
 * step ends the sequence there, without a message (the member is signed out
 * once the session keys have gone).
 */
export async function restartWith(world: RestartWorld, choice: RestartChoice): Promise<boolean> {
  try {
    if (world.isPhone) await world.revokePushToken();
    world.clearTokens();
    await world.clearSession();
    if (world.isPhone) await world.registerPushToken();
    if ('environment' in choice) await world.store('APP_ENVIRONMENT', choice.environment);
    else await world.store('PREVIEW_MODE', choice.preview);
    world.reload();
    return true;
  } catch (err) {
    console.log('SettingsPage > restart > stopped', err);
    return false;
  }
}
