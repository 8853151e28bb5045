import { Injectable, inject } from '@angular/core';
import {
  PHONE,
  type InAppBrowserHandle,
  type InAppBrowserLabels,
  type InAppBrowserOptions,
} from '@native/phone';
import { Config } from '../config/config';
import { LocalData } from '../storage/local-data.service';
import { WalletRefresh } from '../session/wallet-refresh.service';
import { Texts } from '../texts/texts.service';

/** The in-app browser ("_blank") and the system browser ("_system"). */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly phone = inject(PHONE);
  private readonly local = inject(LocalData);
  private readonly wallet = inject(WalletRefresh);
  private readonly texts = inject(Texts);

  /** the last browser opened by `show` */
  last: InAppBrowserHandle | null = null;

  /**
   * Opens an address in the app's look of the browser, unless other options
   * are given. For a verified member (one with a stored profile) the wallet is
   * refreshed when the in-app browser closes.
   */
  async show(url: string, target = '_blank', options?: InAppBrowserOptions): Promise<InAppBrowserHandle> {
    const verified = !!(await this.local.get('user_profile', false));
    const handle = this.phone.inAppBrowser.open(
      url,
      target,
      this.named(options ?? this.options(verified, true, true)),
    );
    this.last = handle;
    if (verified) {
      const stop = handle.on('exit', () => {
        stop();
        // the member is back in the app; the refresh shows its own indicator and never fails
        void this.wallet.refresh();
      });
    }
    return handle;
  }

  /** The live chat in the same browser, without the cache and exit rules. */
  showChatroom(url: string, target = '_blank', options?: InAppBrowserOptions): InAppBrowserHandle {
    return this.phone.inAppBrowser.open(
      url,
      target,
      this.named(options ?? this.options(false, false, false)),
    );
  }

  /** The options with the frame's spoken names in the interface's language (unless they carry their own). */
  private named(options: InAppBrowserOptions | undefined): InAppBrowserOptions {
    const t = (key: string) => this.texts.instantLang('A11Y_BROWSER.' + key);
    const labels: InAppBrowserLabels = {
      browser: t('BROWSER'),
      close: t('CLOSE'),
      back: t('BACK'),
      forward: t('FORWARD'),
    };
    return { ...options, labels: { ...labels, ...options?.labels } };
  }

  /** The in-app browser's look on each phone system; a plain browser passes none. */
  private options(verified: boolean, withCache: boolean, withZoom: boolean): InAppBrowserOptions | undefined {
    const os = this.phone.os;
    if (os !== 'ios' && os !== 'android') return undefined;
    const opts: InAppBrowserOptions = {
      toolbarColor: Config.BROWSER_TOOLBAR_COLOR,
      titleColor: Config.BROWSER_TITLE_COLOR,
      closeButton: {
        image: 'assets/icons/browser/cross.png',
        pressedImage: 'assets/icons/browser/cross.png',
      },
      backButton: {
        image: 'assets/icons/browser/left_active.png',
        pressedImage: 'assets/icons/browser/left_inactive.png',
      },
      forwardButton: {
        image: 'assets/icons/browser/right_active.png',
        pressedImage: 'assets/icons/browser/right_inactive.png',
      },
      imageDensity: 2,
    };
    if (withCache) opts.clearCache = !verified;
    if (os === 'ios') {
      opts.toolbarPosition = 'top';
      opts.location = 'hidden';
    } else {
      opts.location = 'address-hidden';
      opts.transition = 'left-to-right';
      if (withZoom) opts.zoom = false;
    }
    return opts;
  }
}
