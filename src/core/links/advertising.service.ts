import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { instantOf, stampOf } from '../storage/stamps';
import { OverlayService } from '../overlays/overlay.service';
import type { Advertisement, Id } from '../api/records';
import { LinkRouting } from './link-routing.service';
import { LocalData } from '../storage/local-data.service';
import { Texts } from '../texts/texts.service';
import { Analytics } from '../phone/analytics.service';

/** What a page remembers of its last popup advert. */
export interface AdvertRecord {
  id: Id;
  time: string;
}

/** Whole minutes after which a page's popup advert may show again: more than this. */
export const ADVERT_PAUSE_MINUTES = 15;

/** Whether a page's advert is due at a moment: no record, or more than 15 whole minutes since it showed. */
export function advertDue(record: AdvertRecord | null | undefined, now: Date): boolean {
  if (!record || typeof record !== 'object' || !record.time) return true;
  const shown = instantOf(String(record.time));
  if (Number.isNaN(shown)) return true;
  return Math.floor((now.getTime() - shown) / 60000) > ADVERT_PAUSE_MINUTES;
}

/** The advert to show: the first without a record, else the one after the last shown, round the list. */
export function nextAdvert(adverts: Advertisement[], record: AdvertRecord | null | undefined): Advertisement {
  if (!record) return adverts[0];
  const at = adverts.findIndex((a) => String(a.ID) === String(record.id));
  return adverts[(at + 1) % adverts.length];
}

/** Shows a page's popup advert when it is due and routes a tapped one. Each page provides its own. */
@Injectable()
export class AdvertisingService {
  /** the page's target router, made once a tapped advert needs it */
  private readonly targets = inject(LinkRouting).targetsOf(inject(Injector));
  private readonly overlays = inject(OverlayService);
  private readonly local = inject(LocalData);
  private readonly texts = inject(Texts);
  private readonly analytics = inject(Analytics);
  /** the page that provides this service has been removed: its advert is no longer wanted */
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  async create(pageKey: string, adverts: Advertisement[] | null | undefined): Promise<void> {
    try {
      await this.showWhenDue(pageKey, adverts);
    } finally {
      // the page's advert is decided: on show when it was due, or none
      performance.mark('lumora:advert-checked');
    }
  }

  private async showWhenDue(pageKey: string, adverts: Advertisement[] | null | undefined): Promise<void> {
    const key = 'banner_' + pageKey + '_last_show_at';
    const [record] = await Promise.all([
      this.local.get<AdvertRecord>(key),
      this.local.get<Id[]>('banner_disabled', []),
    ]);
    const due = advertDue(record, new Date());
    console.log('Show Banner', due);
    const list = Array.isArray(adverts) ? adverts.filter((a) => a && typeof a === 'object') : [];
    // a page left before its adverts arrived shows none over the page that took its place
    if (!due || !list.length || this.gone) return;
    const advert = nextAdvert(list, record);
    // the backdrop does not close it
    const popup = await this.overlays.present('PopupBanner', {
      bannerContent: advert,
      bannerType: 'advertisement',
    });
    // the banner's answer comes when the member closes it; showing it is all the caller waits for
    void popup.closed.then((tapped) => {
      if (!tapped) return;
      if (pageKey === 'home') {
        const label = 'Popup AD - ' + this.texts.currentLang;
        // tracking never fails and nothing waits for it
        void this.analytics.trackEvent(label, label);
      }
      this.targets()
        .then((target) => target.jumpTo(tapped, 'adPopup'))
        .catch((err: unknown) => console.log('AdvertisingService > the advert opened nothing', err));
    });
    this.local
      .set(key, { id: advert.ID, time: stampOf(new Date()) })
      .catch((err: unknown) => console.log('AdvertisingService > the banner shown was not recorded', err));
  }
}
