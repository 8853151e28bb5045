import type { InAppBrowserHandle } from '@native/phone';

/** The keys under which the website leaves a sign-in in its page's local storage, in the order they are read. */
export const HANDOFF_KEYS = ['lumoraSessionToken', 'lumoraMemberId', 'lumoraLoginId'] as const;

/** How often the sign-in browser's page is read. */
export const HANDOFF_INTERVAL_MS = 1000;

/** What the website handed over. */
export interface Handoff {
  loginId: string;
  memberId: string;
  sessToken: string;
}

export interface HandoffPollOptions {
  /** the sign-in browser, as it was asked for (the poll's ticks count from the request) */
  browser: Promise<InAppBrowserHandle>;
  /**
   * Roots of the sites that may hand a sign-in over (the profile's website and
   * identity host, each ending in "/"): the keys are read only while the
   * browser shows a page under one of them.
   */
  sites: readonly string[];
  /** called once, after the keys have been blanked and the browser closed */
  onHandoff(handoff: Handoff): void;
}

/**
 * A script that, on a page under one of the sites, reads the key (or, with
 * `write`, stores that text under it); on any other page it does nothing and
 * yields null.
 */
export function storageScript(sites: readonly string[], key: string, write?: string): string {
  const action =
    write === undefined
      ? `localStorage.getItem(${JSON.stringify(key)})`
      : `(localStorage.setItem(${JSON.stringify(key)},${JSON.stringify(write)}),true)`;
  return (
    `(function(){var h=String(location.href);` +
    `return ${JSON.stringify(sites)}.some(function(s){return h.indexOf(s)===0})?${action}:null})()`
  );
}

/** A value the website stored: present and not the empty text. */
function isSet(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Reads the sign-in browser's page once a second until the website has left
 * all three values there, then blanks them, closes the browser and hands them
 * over. Ticks never overlap; the browser's exit stops the poll, and a tick
 * running at that moment ends without a hand-off.
 */
export class HandoffPoll {
  private timer: ReturnType<typeof setInterval> | null = null;
  private ticking = false;
  private browser: InAppBrowserHandle | null = null;

  constructor(private readonly options: HandoffPollOptions) {
    this.timer = setInterval(() => void this.tick(), HANDOFF_INTERVAL_MS);
    options.browser.then(
      (browser) => {
        this.browser = browser;
        if (browser.closed) this.stop();
        else browser.on('exit', () => this.stop());
      },
      () => this.stop(),
    );
  }

  /** true until the hand-off or the browser's exit */
  get running(): boolean {
    return this.timer !== null;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    if (this.ticking || !this.running) return;
    this.ticking = true;
    try {
      const browser = this.browser ?? (await this.options.browser);
      const values: string[] = [];
      for (const key of HANDOFF_KEYS) {
        const [value] = await browser.executeScript(storageScript(this.options.sites, key));
        if (!this.running) return;
        if (!isSet(value)) return;
        values.push(value);
      }
      for (const key of HANDOFF_KEYS) {
        await browser.executeScript(storageScript(this.options.sites, key, ''));
        if (!this.running) return;
      }
      this.stop();
      browser.close();
      const [sessToken, memberId, loginId] = values;
      this.options.onHandoff({ loginId, memberId, sessToken });
    } catch {
      // a script that failed (the page is loading, or is another site's) ends this tick; the next tries again
    } finally {
      this.ticking = false;
    }
  }
}
