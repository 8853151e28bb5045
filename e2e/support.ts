import type { Page } from '@playwright/test';

export const SERVER = 'http://localhost:8100';

/** Puts the local programme server back to its seeded state. */
export async function resetServer(page: Page): Promise<void> {
  const res = await page.request.post(SERVER + '/__control/reset');
  if (!res.ok()) throw new Error('reset failed: ' + res.status());
}

/** Starts the app on a simulated phone with the given settings. */
export async function openOnPhone(page: Page, phone: Record<string, unknown>, hash = ''): Promise<void> {
  await page.addInitScript((init) => {
    (window as unknown as { __LUMORA_PHONE__: unknown }).__LUMORA_PHONE__ = init;
  }, phone);
  await page.goto('/' + hash);
}

export function shot(name: string): string {
  return `test-results/screens/${name}.png`;
}
