import { Injectable, inject } from '@angular/core';
import { PHONE } from '@native/phone';
import { OverlayService } from './overlay.service';
import { PhoneFacilities } from '../phone/phone-facilities.service';

/**
 * The network-error popup of the whole app ("Network unstable, please re-try."),
 * shared by both server clients: one on screen at a time, and its confirm closes
 * the app. An offline spell lasts from the phone losing its network until its
 * connection comes back.
 */
@Injectable({ providedIn: 'root' })
export class NetworkPopup {
  private readonly overlays = inject(OverlayService);
  private readonly phone = inject(PHONE);
  /** the popup on show, so that a burst of offline calls shows one */
  private onShow: Promise<void> | null = null;
  /** the popup has been shown in this offline spell */
  private shownOffline = false;

  constructor() {
    inject(PhoneFacilities).onNetworkChange((type) => {
      if (type !== 'none') this.shownOffline = false;
    });
  }

  /** For an offline call: the popup, unless one is on show. */
  show(): void {
    this.shownOffline = true;
    if (this.onShow) return;
    this.onShow = this.overlays
      .confirm('ERROR.NO_NETWORK_CONNECTION')
      .then((confirmed) => {
        if (confirmed) this.phone.exitApp();
      })
      .catch((err: unknown) => console.log('BaseService > showNetworkError', err))
      .finally(() => (this.onShow = null));
  }

  /**
   * For work that the member did not ask for (the start-up, a page's own
   * loading): the popup once in an offline spell. Once the member has closed
   * it, such work waits for the network in silence.
   */
  showOnce(): void {
    if (!this.shownOffline) this.show();
  }
}
