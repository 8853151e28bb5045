import type { Locator, Page } from '@playwright/test';
import type { LocalServer } from '../support';

/**
 * One control of the one-tap table: a control that spends points, changes an
 * account or sends a code. The table test opens the page, holds the control's
 * request on the server for a while, taps the control twice in quick
 * succession with the pointer (as an impatient member would, whatever the
 * control looks like in between), and counts the requests the server saw.
 */
export interface OneTapRow {
  /** what the control is, as a member would name it */
  control: string;
  /** the programme path (without prefix) that the tap sends, as the server records it */
  path: string;
  method?: 'GET' | 'POST';
  /** how many requests of the path one tap makes (1 unless the road itself sends more) */
  requests?: number;
  /** signs in, opens the page and answers with the control, ready to be tapped */
  open(page: Page, server: LocalServer): Promise<Locator>;
  /** waits until the road of the tap has come to its end (a page, a popup, a message) */
  settled(page: Page): Promise<void>;
  /** what else must hold afterwards (a balance, a single page on the stack) */
  check?(page: Page): Promise<void>;
}
