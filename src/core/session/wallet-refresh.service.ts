import { Injectable, inject } from '@angular/core';
import { MemberApi } from '../api/member.api';
import { Events } from './events.service';
import { IonicOverlays } from '../overlays/ionic-overlays.service';

/**
 * Brings the wallet bar up to date after the member may have earned or spent
 * points elsewhere (in the in-app browser): the tiers and the profile are read
 * again under a loading indicator and published as "refresh-wallet".
 */
@Injectable({ providedIn: 'root' })
export class WalletRefresh {
  private readonly memberApi = inject(MemberApi);
  private readonly overlays = inject(IonicOverlays);
  private readonly events = inject(Events);

  /** Completes in every case; a failed read publishes nothing. */
  async refresh(): Promise<void> {
    let loading: HTMLIonLoadingElement | null = null;
    try {
      loading = await this.overlays.createLoading({});
      await loading.present();
    } catch {
      loading = null;
    }
    try {
      const tiers = await this.memberApi.getMemberTypes();
      const profile = await this.memberApi.getMe();
      this.events.publish('refresh-wallet', tiers, profile);
    } catch {
      console.log('Browser exit > getMe fail');
    } finally {
      await loading?.dismiss().catch(() => undefined);
    }
  }
}
