import { Injectable, inject } from '@angular/core';
import { PHONE } from '@native/phone';
import { ApiService } from '../api/api.service';
import { DeeplinkService } from '../links/deeplink.service';
import { Environment } from '../config/environment.service';
import { deeplinkHost } from '../links/link-address';
import { NavService } from '../navigation/nav.service';
import { OverlayService } from '../overlays/overlay.service';
import type { PartnerInfo } from '../api/records';
import { RedemptionSite } from '../links/redemption-site.service';
import { dispatchScan, partnerRate } from './scan-dispatch';
import { UserService } from '../session/user.service';
import { IonicOverlays } from '../overlays/ionic-overlays.service';

/** The code the unreadable-code box shows for a text the app cannot read. */
export const UNREADABLE_CODE = '500001';

/**
 * Runs the camera QR scanner and decides what a scanned text means: a partner
 * code opens the amount page, addresses go where the deep-link rules send
 * them, anything else is an unreadable code. One scan runs at a time; each
 * start or stop ends the scan before it, so a code read for a scan that has
 * been stopped in the meantime leads nowhere.
 */
@Injectable({ providedIn: 'root' })
export class ScanService {
  private readonly phone = inject(PHONE);
  private readonly api = inject(ApiService);
  private readonly user = inject(UserService);
  private readonly nav = inject(NavService);
  private readonly overlays = inject(OverlayService);
  private readonly deeplinks = inject(DeeplinkService);
  private readonly redemptionSite = inject(RedemptionSite);
  private readonly env = inject(Environment);
  private readonly ionicOverlays = inject(IonicOverlays);

  /** the camera QR scanner, whose settings opener the scanner page uses */
  get qrScanner() {
    return this.phone.qrScanner;
  }

  private unsubscribe: (() => void) | null = null;
  /** raised by every start and stop: a scan belongs to the run it was started in */
  private run = 0;

  /** whether a scan subscription waits for a code */
  get scanning(): boolean {
    return this.unsubscribe !== null;
  }

  /** Starts scanning for a signed-in member (the sign-in reminder otherwise). */
  async onScan(): Promise<void> {
    if (!(await this.user.checkUserLogined(this.nav))) return;
    this.endSubscription();
    await this.startScan(++this.run);
  }

  /** Hides the preview, ends the scan and releases the scanner; harmless when nothing scans. */
  async stopScan(): Promise<void> {
    this.run++;
    this.endSubscription();
    try {
      await this.phone.qrScanner.hide();
      await this.phone.qrScanner.destroy();
    } catch (err) {
      console.log('ScanService > stopScan > error', err);
    }
  }

  private endSubscription(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private async startScan(run: number): Promise<void> {
    try {
      const status = await this.phone.qrScanner.prepare();
      if (!status.authorized || run !== this.run) return;
      await this.phone.qrScanner.show();
      if (run !== this.run) return;
      this.endSubscription();
      this.unsubscribe = this.phone.qrScanner.scan((text) => {
        this.unsubscribe = null;
        void this.handle(text, run);
      });
    } catch (err) {
      console.log('Error is', err);
    }
  }

  private current(run: number): boolean {
    return run === this.run;
  }

  private async handle(text: string, run: number): Promise<void> {
    console.log('Scanned something');
    const env = this.env.ENV;
    const outcome = dispatchScan(text, {
      redeemUrl: env.redeem_url,
      deeplinkHost: deeplinkHost(env),
      appScheme: 'tessanlumora',
    });
    if (outcome.kind === 'partner') {
      await this.spendLessScan(outcome.code, run);
      return;
    }
    await this.stopScan();
    switch (outcome.kind) {
      case 'deeplink':
        await this.deeplinks.redirectTo(this.nav, this.deeplinks.interpretScanResult(outcome.address));
        return;
      case 'store':
        await this.redemptionSite.open(this.nav, outcome.address);
        return;
      case 'web':
        await this.deeplinks.openBrowser(this.nav, outcome.address, true, false);
        return;
      case 'unreadable':
        if ((await this.showUnreadable(UNREADABLE_CODE)) === true) await this.onScan();
        return;
    }
  }

  private async spendLessScan(code: string, run: number): Promise<void> {
    const loading = await this.ionicOverlays.createLoading();
    await loading.present();
    let reply: PartnerInfo | undefined;
    try {
      await this.api.getSsoToken();
      reply = await this.api.getPartnerInfo(code);
    } catch (err) {
      console.log('Scan Service > spendLessScan > getPartnerInfo > error', err);
    } finally {
      await loading.dismiss();
    }
    // the page left (or started another scan) while the code was looked up
    if (!this.current(run)) return;
    if (!reply) {
      // the same code would be read again at once: scanning goes on once the member has closed the message
      await this.showUnreadable(UNREADABLE_CODE);
      if (this.current(run)) await this.onScan();
      return;
    }
    if (reply.code && partnerRate(reply.pointToCashRate) !== null) {
      await this.stopScan();
      await this.nav.push('SpendLessWithLumorapointsPage', { tnc: reply });
      return;
    }
    const answer = await this.showUnreadable(reply.code ? UNREADABLE_CODE : String(reply.errCode ?? ''));
    if (answer === true && this.current(run)) await this.onScan();
  }

  private showUnreadable(errorCode: string) {
    return this.overlays.openOverlay('PopupMessageBox', { errorQrCode: true, errorCode, hide_close: true });
  }
}
