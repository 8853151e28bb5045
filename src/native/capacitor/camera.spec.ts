/*
 * Checks the camera permission, the QR scanner, the settings pages, the push permission and the
 * tracking consent against fake plugins. The permission cases share a scanner fake whose answer
 * changes once the permission has been requested, so the order of calls inside a test matters. The
 * scanner cases emit barcodes by hand and follow one scanner from preview to shutdown.
 */
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import type { AppTrackingTransparencyPlugin } from 'capacitor-plugin-app-tracking-transparency';
import { describe, expect, it } from 'vitest';
import { fakePlugin } from '@testing/capacitor-plugin';
import type { PhoneOS } from '../phone';
import { createQrScanner } from './camera';
import { createDiagnostics, createNativeSettings, createTrackingConsent } from './settings';

/**
 * `camera` is the permission before anyone asks and `after` the one a later check reads; left out,
 * `after` keeps the state unchanged.
 */
function scanner(camera: string, after = camera, supported = true) {
  // Set by requestPermissions and read by checkPermissions, so each fake remembers its own
  // request.
  let asked = false;
  return fakePlugin<BarcodeScannerPlugin>({
    checkPermissions: () => ({ camera: asked ? after : camera }),
    requestPermissions: () => {
      asked = true;
      // The request itself answers "denied" even where a later check reads
      // "prompt-with-rationale", so on Android its answer alone cannot tell a first refusal from a
      // final one.
      return { camera: after === 'prompt-with-rationale' ? 'denied' : after };
    },
    isSupported: () => ({ supported }),
    startScan: () => undefined,
    stopScan: () => undefined,
    openSettings: () => undefined,
  });
}

/**
 * Builds the diagnostics over the given scanner fake and hands back the settings opener too, so
 * that a test can see which page was opened.
 */
function diagnostics(fake: ReturnType<typeof scanner>, os: PhoneOS, receive = 'granted') {
  const messaging = fakePlugin<FirebaseMessagingPlugin>({ checkPermissions: () => ({ receive }) });
  const opener = fakePlugin<NativeSettingsPlugin>({ open: () => ({ status: true }) });
  return {
    d: createDiagnostics({ messaging: messaging.plugin, scanner: fake.plugin, opener: opener.plugin, os }),
    opener,
  };
}

describe('the camera permission', () => {
  // `available` is the state before asking and `status` the result of asking, which is why
  // "granted on asking" pairs false with GRANTED. Going from "prompt" to "denied" on iOS is final
  // at once; on Android DENIED_ONCE needs "prompt-with-rationale" after the request.
  it.each([
    {
      case: 'granted',
      os: 'android',
      before: 'granted',
      after: 'granted',
      status: 'GRANTED',
      available: true,
    },
    {
      case: 'granted on asking',
      os: 'ios',
      before: 'prompt',
      after: 'granted',
      status: 'GRANTED',
      available: false,
    },
    {
      case: 'refused once on Android: may ask again',
      os: 'android',
      before: 'prompt',
      after: 'prompt-with-rationale',
      status: 'DENIED_ONCE',
      available: false,
    },
    {
      case: 'refused for good on Android',
      os: 'android',
      before: 'prompt-with-rationale',
      after: 'denied',
      status: 'DENIED_ALWAYS',
      available: false,
    },
    {
      case: 'refused on iOS: only the settings lift it',
      os: 'ios',
      before: 'prompt',
      after: 'denied',
      status: 'DENIED_ALWAYS',
      available: false,
    },
    {
      case: 'refused before',
      os: 'ios',
      before: 'denied',
      after: 'denied',
      status: 'DENIED_ALWAYS',
      available: false,
    },
  ] as const)('$case: $status', async ({ os, before, after, status, available }) => {
    const fake = scanner(before, after);
    const { d } = diagnostics(fake, os);
    // Has to come before the request, which switches the fake to its `after` state.
    await expect(d.isCameraAvailable()).resolves.toBe(available);
    await expect(d.requestCameraAuthorization()).resolves.toBe(status);
  });

  it('a phone without a usable camera has none available, whatever the permission', async () => {
    // The permission is granted here, so the false answer can come only from isSupported.
    const { d } = diagnostics(scanner('granted', 'granted', false), 'android');
    await expect(d.isCameraAvailable()).resolves.toBe(false);
  });
});

describe('the QR scanner', () => {
  it('prepare asks nothing; show starts the preview; a scan takes the next QR code once; destroy stops the camera', async () => {
    const fake = scanner('granted');
    const qr = createQrScanner(fake.plugin);
    await expect(qr.prepare()).resolves.toEqual({
      authorized: true,
      denied: false,
      showing: false,
      scanning: false,
    });
    expect(fake.callsOf('requestPermissions')).toEqual([]);
    await expect(qr.show()).resolves.toMatchObject({ showing: true, scanning: false });
    // The preview asks the plugin for QR codes alone, so other barcode formats are not reported.
    expect(fake.callsOf('startScan')).toEqual([[{ formats: ['QR_CODE'] }]]);
    // a code read before anybody asks is dropped
    fake.emit('barcodesScanned', { barcodes: [{ rawValue: 'early' }] });
    const read: string[] = [];
    // Registers for one code; "early" was emitted before this and must not be delivered late.
    qr.scan((text) => read.push(text));
    await expect(qr.prepare()).resolves.toMatchObject({ scanning: true });
    // Of the two codes in this batch only the partner code is handed over, and that uses up the
    // scan, so "second" in the next batch is not read.
    fake.emit('barcodesScanned', { barcodes: [{ rawValue: '' }, { rawValue: 'LUMORA:PARTNER:42' }] });
    fake.emit('barcodesScanned', { barcodes: [{ rawValue: 'second' }] });
    expect(read).toEqual(['LUMORA:PARTNER:42']);
    await expect(qr.destroy()).resolves.toEqual({
      authorized: true,
      denied: false,
      showing: false,
      scanning: false,
    });
    expect(fake.callsOf('stopScan')).toHaveLength(1);
    // Stopping the camera is not enough: the barcode listener must be gone too, or a later scanner
    // would share events with this one.
    expect(fake.listeners('barcodesScanned')).toBe(0);
  });

  it('an ended subscription reads nothing; showing twice starts the camera once; a refused camera reads denied', async () => {
    const fake = scanner('denied');
    const qr = createQrScanner(fake.plugin);
    await expect(qr.prepare()).resolves.toMatchObject({ authorized: false, denied: true });
    // Showing works on the fake even with the permission denied; the repeated call must find the
    // preview running and not start a second scan.
    await qr.show();
    await qr.show();
    expect(fake.callsOf('startScan')).toHaveLength(1);
    const read: string[] = [];
    const stop = qr.scan((text) => read.push(text));
    // Ends the subscription before any code arrives, while the preview keeps running.
    stop();
    fake.emit('barcodesScanned', { barcodes: [{ rawValue: 'code' }] });
    expect(read).toEqual([]);
    await qr.hide();
    await qr.openSettings();
    expect(fake.callsOf('openSettings')).toHaveLength(1);
  });
});

describe('settings, push permission and tracking consent', () => {
  // createNativeSettings is not told the system, so a call carries an option for both. A page
  // known to one system sets that system's option and the other falls back to the app's own page:
  // "touch" gives "touchIdPasscode" for iOS and "application_details" for Android.
  it.each([
    { os: 'android', page: 'security', sent: { optionAndroid: 'security', optionIOS: 'app' } },
    {
      os: 'ios',
      page: 'touch',
      sent: { optionAndroid: 'application_details', optionIOS: 'touchIdPasscode' },
    },
    { os: 'ios', page: 'app', sent: { optionAndroid: 'application_details', optionIOS: 'app' } },
  ])('opens the settings page $page', async ({ page, sent }) => {
    const opener = fakePlugin<NativeSettingsPlugin>({ open: () => ({ status: true }) });
    await createNativeSettings(opener.plugin).open(page);
    expect(opener.callsOf('open')).toEqual([[sent]]);
  });

  it('a settings page the system would not open rejects', async () => {
    // The plugin reports the failure as a status in a normal answer, which the adapter has to turn
    // into a rejection.
    const opener = fakePlugin<NativeSettingsPlugin>({ open: () => ({ status: false }) });
    await expect(createNativeSettings(opener.plugin).open('security')).rejects.toThrow('could not be opened');
  });

  // A permission still at "prompt" counts as off, and alert, badge and sound all follow the one
  // permission.
  it.each([
    { receive: 'granted', on: true },
    { receive: 'denied', on: false },
    { receive: 'prompt', on: false },
  ])('notifications $receive: enabled $on', async ({ receive, on }) => {
    const { d, opener } = diagnostics(scanner('granted'), 'ios', receive);
    await expect(d.isRemoteNotificationsEnabled()).resolves.toBe(on);
    await expect(d.getRemoteNotificationTypes()).resolves.toEqual({ alert: on, badge: on, sound: on });
    await d.switchToSettings();
    expect(opener.callsOf('open')).toEqual([[{ optionAndroid: 'application_details', optionIOS: 'app' }]]);
  });

  // `read` is the status before asking, `asked` the result of asking and `prompts` how often the
  // system's dialog was requested. Only an undecided iOS phone is prompted. The denied and
  // restricted cases hold "authorized" ready as the answer, so a needless prompt would show in the
  // result as well as in the count. Android reports "not_available" whatever the plugin says.
  it.each([
    {
      os: 'ios',
      status: 'notDetermined',
      answer: 'authorized',
      read: 'not_determined',
      asked: 'authorized',
      prompts: 1,
    },
    {
      os: 'ios',
      status: 'notDetermined',
      answer: 'denied',
      read: 'not_determined',
      asked: 'denied',
      prompts: 1,
    },
    {
      os: 'ios',
      status: 'denied',
      answer: 'authorized',
      read: 'denied',
      asked: 'denied',
      prompts: 0,
    },
    {
      os: 'ios',
      status: 'restricted',
      answer: 'authorized',
      read: 'restricted',
      asked: 'restricted',
      prompts: 0,
    },
    {
      os: 'android',
      status: 'notDetermined',
      answer: 'authorized',
      read: 'not_available',
      asked: 'not_available',
      prompts: 0,
    },
  ] as const)(
    'tracking on $os, $status, answered $answer: $asked',
    async ({ os, status, answer, read, asked, prompts }) => {
      const tracking = fakePlugin<AppTrackingTransparencyPlugin>({
        getStatus: () => ({ status }),
        requestPermission: () => ({ status: answer }),
      });
      const consent = createTrackingConsent(tracking.plugin, os);
      await expect(consent.getTrackingStatus()).resolves.toBe(read);
      await expect(consent.requestPermission()).resolves.toBe(asked);
      // Counted after both calls, so it also shows that reading the status does not prompt.
      expect(tracking.callsOf('requestPermission')).toHaveLength(prompts);
    },
  );
});
