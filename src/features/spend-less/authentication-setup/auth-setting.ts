/** The member's authentication setting on the server, as this phone reads and writes it. */
import type { ApiService } from '@core/api/api.service';
import type { SpendLessApi } from '../spend-less.api';
import type { AuthSetting } from '@core/api/records';
import type { Utils } from '@core/utils.service';
import { deviceSetup } from '../spend-less-with-lumorapoints/spend-less-auth';
import type { ServerMethod, SetupAction } from './setup-rules';

/** The member's setting as the server keeps it, seen from this phone. */
export type SavedSetting =
  /** no setting yet: the set-up is the first one */
  | { kind: 'first' }
  /** a fingerprint or face registered on another phone, which counts for nothing here */
  | { kind: 'elsewhere' }
  | { kind: 'saved'; authMethod: AuthSetting['authMethod']; pointThreshold: AuthSetting['pointThreshold'] };

/** The saved setting; undefined when the server gave none or could not be asked. */
export async function readSavedSetting(
  api: ApiService,
  spendLess: SpendLessApi,
  utils: Utils,
): Promise<SavedSetting | undefined> {
  try {
    await api.getSsoToken();
    const reply = await spendLess.getAuthSetting();
    if (!reply) return undefined;
    if (reply.code === 'SUCC') {
      const stored = await utils.getLocal('uuid', '');
      const profile = await utils.getLocal<{ MEMBER_ID?: string }>('user_profile');
      const here = deviceSetup(utils.device.uuid ?? '', String(profile?.MEMBER_ID ?? ''));
      const storedSetup = stored && typeof stored === 'object' ? (stored as Partial<typeof here>) : {};
      const sameDevice =
        !!here.uuid && storedSetup.uuid === here.uuid && String(storedSetup.MEMBER_ID) === here.MEMBER_ID;
      if (!sameDevice && reply.authMethod !== 'PASSCODE') return { kind: 'elsewhere' };
      return { kind: 'saved', authMethod: reply.authMethod, pointThreshold: reply.pointThreshold };
    }
    if (String(reply.errCode) === '500015') return { kind: 'first' };
  } catch (err) {
    console.log('AuthenticationSetupPage > getAuthMethod > error', err);
  }
  return undefined;
}

/** Remembers under `uuid` that the setting was registered on this phone by this member. */
export async function rememberDevice(utils: Utils): Promise<void> {
  const profile = await utils.getLocal<{ MEMBER_ID?: string }>('user_profile');
  await utils.setLocal('uuid', deviceSetup(utils.device.uuid ?? '', String(profile?.MEMBER_ID ?? '')));
}

/** Registers a method under a loading indicator: the server's reply. */
export async function registerSetting(
  api: ApiService,
  spendLess: SpendLessApi,
  utils: Utils,
  method: ServerMethod,
  sent: { threshold: number; action: SetupAction },
  passcode: string,
): ReturnType<SpendLessApi['setAuthSetting']> {
  const loading = await utils.createLoading();
  await loading.present();
  try {
    await api.getSsoToken();
    return await spendLess.setAuthSetting(method, sent.threshold, sent.action, passcode);
  } finally {
    await loading.dismiss();
  }
}

/** Sends a new threshold of the saved method under a loading indicator; false when the server did not take it. */
export async function sendThreshold(
  api: ApiService,
  spendLess: SpendLessApi,
  utils: Utils,
  method: ServerMethod,
  threshold: number,
  refused: (errCode: string) => void,
): Promise<boolean> {
  const loading = await utils.createLoading();
  await loading.present();
  try {
    await api.getSsoToken();
    const reply = await spendLess.setAuthSetting(method, threshold, 'CHANGE_APP_AUTH_SETUP', '');
    if (reply?.code) {
      console.log('AuthenticationSetupPage > changeThreshold > success');
      return true;
    }
    console.log('AuthenticationSetupPage > changeThreshold > failure', reply?.errCode);
    if (reply) refused(String(reply.errCode ?? ''));
  } catch (err) {
    console.log('AuthenticationSetupPage > changeThreshold > error', err);
  } finally {
    await loading.dismiss();
  }
  return false;
}
