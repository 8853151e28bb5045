import { Injectable, inject } from '@angular/core';
import { PHONE } from '@native/phone';

export interface PiiData {
  /** the member id, or the empty text for a guest */
  cusMembershipID: string;
  /** "en_us" or "zh_hk" */
  systemLanguage: 'en_us' | 'zh_hk';
}

/** Thin wrapper of the marketing-cloud SDK: each call hands its data over and returns at once. */
@Injectable({ providedIn: 'root' })
export class MarketingCloudService {
  private readonly phone = inject(PHONE);

  collectPii(data: PiiData): void {
    this.phone.marketingCloud.collectPii(
      { cusMembershipID: data.cusMembershipID, systemLanguage: data.systemLanguage },
      () => console.log('collectPii Success'),
      (err) => console.log('collectPii Error', err),
    );
  }

  trackAction(deliveryId: string, broadlogId: string, action: string): void {
    this.phone.marketingCloud.trackAction(
      'tracking',
      { deliveryId, broadlogId, action },
      () => console.log('trackAction ' + action + ' Success'),
      (err) => console.log('trackAction Error', err),
    );
  }

  /** An empty token clears the push identifier. */
  setPushIdentifier(token: string): void {
    this.phone.marketingCloud.setPushIdentifier(
      token,
      () => console.log('setPushIdentifier Success'),
      (err) => console.log('setPushIdentifier Error', err),
    );
  }

  /** The SDK's language code of an interface language. */
  static systemLanguage(lang: string): 'en_us' | 'zh_hk' {
    return lang.toLowerCase() === 'en' ? 'en_us' : 'zh_hk';
  }
}
