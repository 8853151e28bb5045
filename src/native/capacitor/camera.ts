import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { CameraAuthorizationStatus, PhoneOS, QrScannerPlugin, QrScannerStatus } from '../phone';

/** The camera permission as the scanner's diagnostics report it. */
export async function cameraStatus(
  scanner: BarcodeScannerPlugin,
  os: PhoneOS,
  ask: boolean,
): Promise<CameraAuthorizationStatus> {
  const state = (await (ask ? scanner.requestPermissions() : scanner.checkPermissions())).camera;
  if (state === 'granted' || state === 'limited') return 'GRANTED';
  if (state === 'prompt') return ask ? 'DENIED_ONCE' : 'NOT_REQUESTED';
  if (state === 'prompt-with-rationale') return 'DENIED_ONCE';
  // Android may ask again after a refusal until the member ticks "don't ask again"; iOS never does
  if (ask && os === 'android') {
    const after = (await scanner.checkPermissions()).camera;
    if (after === 'prompt-with-rationale' || after === 'prompt') return 'DENIED_ONCE';
  }
  return 'DENIED_ALWAYS';
}

/** The camera exists and the app may use it. */
export async function cameraAvailable(scanner: BarcodeScannerPlugin): Promise<boolean> {
  if (!(await scanner.isSupported()).supported) return false;
  return (await cameraStatus(scanner, '', false)) === 'GRANTED';
}

/**
 * The QR scanner over ML Kit: the preview (drawn behind the web view) runs while it is shown, and
 * a scan takes the first QR code read after it was asked for.
 */
export function createQrScanner(scanner: BarcodeScannerPlugin): QrScannerPlugin {
  let showing = false;
  let waiting: ((text: string) => void) | null = null;
  let listening: Promise<PluginListenerHandle> | null = null;

  const status = async (): Promise<QrScannerStatus> => {
    const camera = (await scanner.checkPermissions()).camera;
    return {
      authorized: camera === 'granted' || camera === 'limited',
      denied: camera === 'denied',
      showing,
      scanning: waiting !== null,
    };
  };
  const stop = async () => {
    if (showing) await scanner.stopScan();
    showing = false;
    const handle = listening;
    listening = null;
    await (await handle)?.remove();
  };

  return {
    prepare: status,
    async show() {
      if (!showing) {
        listening ??= scanner.addListener('barcodesScanned', ({ barcodes }) => {
          const text = barcodes.find((b) => b.rawValue)?.rawValue;
          const handler = waiting;
          if (text === undefined || !handler) return;
          waiting = null;
          handler(text);
        });
        await listening;
        await scanner.startScan({ formats: [BarcodeFormat.QrCode] });
        showing = true;
      }
      return status();
    },
    async hide() {
      await stop();
      return status();
    },
    scan(handler) {
      waiting = handler;
      return () => {
        if (waiting === handler) waiting = null;
      };
    },
    async destroy() {
      waiting = null;
      await stop();
      return status();
    },
    openSettings: () => scanner.openSettings(),
  };
}
