import type { Locator } from '@playwright/test';
import jsQR from 'jsqr';

/**
 * Reads the QR code that an element shows (a canvas, or a picture drawn onto one), the way a merchant's
 * scanner would: from the pixels, trying the inverted image as well, since the codes are drawn white on
 * black. Yields the decoded text, or null when no code can be read.
 */
export async function readQr(shown: Locator): Promise<string | null> {
  const pixels = await shown.evaluate(async (element: HTMLElement) => {
    let canvas: HTMLCanvasElement;
    if (element instanceof HTMLCanvasElement) canvas = element;
    else if (element instanceof HTMLImageElement) {
      await element.decode();
      canvas = document.createElement('canvas');
      canvas.width = element.naturalWidth;
      canvas.height = element.naturalHeight;
      canvas.getContext('2d')!.drawImage(element, 0, 0);
    } else throw new Error('not a picture: ' + element.tagName);
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(data), width, height };
  });
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height, {
    inversionAttempts: 'attemptBoth',
  });
  return code?.data ?? null;
}
