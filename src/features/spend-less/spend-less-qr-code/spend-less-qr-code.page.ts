/*
 * Asks the server for a payment code, draws it on a canvas and counts its lifetime down. Entry and
 * "Refresh" go through one guard into getApi, which on success fills the page's signals, records
 * the amounts in the shared payment service and starts the timer. The timer works towards a fixed
 * end time, and its last tick voids the code and returns to the amount page. Leaving or unloading
 * stops the timer, which would otherwise go on to navigate from a page no longer on show.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import QRCode from 'qrcode';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { OneTap } from '@shared/one-tap';
import { LocaleNumberPipe, formatLocaleNumber } from '@shared/pipes/locale-number.pipe';
import { ApiService } from '@core/api/api.service';
import { SpendLessApi } from '../spend-less.api';
import { SpendLessPaymentService } from '../spend-less-payment.service';
import { Texts } from '@core/texts/texts.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/** minutes ":" seconds, each two digits */
export function remainingText(seconds: number): string {
  // Keeps the last two digits: 7 becomes "07" and 12 stays "12", so 125 seconds read "02:05".
  // Minutes are therefore right up to 99.
  const two = (n: number) => ('0' + String(n)).slice(-2);
  return two(Math.floor(seconds / 60)) + ':' + two(seconds % 60);
}

/**
 * The payment QR code the merchant scans. Its lifetime comes from the
 * server's configuration; when it runs out the page goes back to the amount
 * page, and "Refresh" asks for a new code at any time. A code that has run out
 * or a refresh the server refused leaves the old code hidden.
 */
@Component({
  selector: 'page-spend-less-qr-code',
  imports: [IonContent, IonHeader, MyNavbarComponent, LocaleNumberPipe],
  templateUrl: './spend-less-qr-code.page.html',
  styleUrl: './spend-less-qr-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpendLessQrCodePage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly spendLessApi = inject(SpendLessApi);
  private readonly payment = inject(SpendLessPaymentService);
  private readonly textTables = inject(Texts);
  private readonly overlays = inject(IonicOverlays);

  readonly lumorapoints = input<number | undefined>(0);
  readonly cash = input<number | undefined>(0);
  readonly extraData = input<unknown>(undefined);

  readonly pageLoaded = signal(false);
  readonly qrCodeText = signal('');
  readonly remainingSeconds = signal(0);
  readonly remainingTime = signal('');
  /** the code on show can no longer be used */
  readonly codeVoid = signal(false);
  /**
   * The end of the code's life in milliseconds of the device clock. The time left is worked out
   * from it, so a late or skipped tick does not stretch the countdown.
   */
  private expiry = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('qrCode');
  texts: Record<string, string> = {};
  /** a request for a payment code, on entry or by "Refresh": one at a time */
  readonly codeGuard = new OneTap();

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'spend_less_qr_code';
    const t = (s: string, l: string) => this.textTables.instantI18n(s, l);
    this.texts = {
      caption: t('SPEND_LESS_HEADER_008', 'PAGE.SPEND_LESS_WITH_LUMORAPOINTS'),
      equivalent: this.textTables.instantI18n('SPEND_LESS_LABEL_010', 'SPEND_LESS_QR_CODE.EQUIVALENT_TO', {
        CASH: formatLocaleNumber(this.cash() ?? 0),
      }),
      hkd: t('SPEND_LESS_LABEL_045', 'SPEND_LESS_QR_CODE.HKD'),
      noDeduction: t('SPEND_LESS_LABEL_011', 'SPEND_LESS_QR_CODE.MSG_NO_LUMORAPOINTS_DEDUCTION'),
      remaining: t('SPEND_LESS_LABEL_012', 'SPEND_LESS_QR_CODE.REMAINING_TIME'),
      refresh: t('SPEND_LESS_HYPERLINK_005', 'ACTION.REFRESH'),
    };
    void this.codeGuard.run(() => this.getApi());
  }

  override viewWillLeave(): void {
    this.stopTimer();
  }

  override viewWillUnload(): void {
    this.stopTimer();
  }

  async getApi(): Promise<void> {
    const loading = await this.overlays.createLoading();
    await loading.present();
    try {
      await this.api.getSsoToken();
      // the lifetime is read before the code is asked for, so a code never shows without its countdown
      if (this.lifetime() === null) await this.api.getSystemConfig();
      const reply = await this.spendLessApi.generateQRCode(
        this.lumorapoints() ?? 0,
        this.cash() ?? 0,
        this.extraData(),
      );
      // Success needs both fields; a reply that lacks either is handled as a refusal.
      if (reply?.code && reply.qr) {
        this.pageLoaded.set(true);
        this.qrCodeText.set(reply.qr);
        // The amounts are noted together with the code they belong to, so a refused request leaves
        // the earlier payment on record.
        this.payment.shown.set({ point: this.lumorapoints() ?? 0, cash: this.cash() ?? 0 });
        this.codeVoid.set(false);
        // The countdown starts before the drawing is awaited. setQR catches its own errors, so a
        // failed drawing does not stop it.
        this.startTimer();
        await this.setQR(reply.qr);
      } else if (reply) {
        this.codeVoid.set(true);
        const code = String(reply.errCode ?? '');
        // One code gets the general system error text; the others are put into the message, as
        // 500018 in "System Error (500018)".
        const text =
          code === '500001'
            ? this.textTables.instantI18n('UNKNOWN_SYSTEM_ERROR', 'AUTHENTICATION.MSG_SYSTEM_ERROR')
            : this.textTables.instantI18n('BURN_POINT_OTP_ERROR_MESSAGE', 'AUTHENTICATION.MSG_ERROR', {
                CODE: code,
              });
        void this.overlays.showToast(text, 3000);
      }
    } catch (err) {
      console.log('SpendLessQrCodePage > getApi > error', err);
    } finally {
      await loading.dismiss();
    }
  }

  async setQR(text: string): Promise<void> {
    const canvas = this.canvas()?.nativeElement;
    // The canvas query gives undefined while the template has no such element; there is nothing to
    // draw on then.
    if (!canvas) return;
    try {
      await QRCode.toCanvas(canvas, text, {
        width: 240,
        margin: 1,
        color: { dark: '#000', light: '#fff' },
        errorCorrectionLevel: 'L',
      });
    } catch (err) {
      console.log('SpendLessQrCodePage > setQR > error', err);
    }
  }

  private lifetime(): number | null {
    // A missing or non-numeric setting becomes NaN, and zero or less is refused as well; all of
    // these give null, which makes getApi load the configuration first. The text "3" gives 3.
    const n = Number(this.api.system_config?.SPEND_LESS_QR_REFRESH_TIME);
    return Number.isFinite(n) && n > 0 ? n : null;
  }

  startTimer(): void {
    // Ends an earlier countdown first, so that two intervals never run side by side and the older
    // one cannot be lost without being cleared.
    this.stopTimer();
    const seconds = this.lifetime() ?? 0;
    this.remainingSeconds.set(seconds);
    this.remainingTime.set('');
    this.expiry = Date.now() + 1000 * seconds;
    this.timer = setInterval(() => void this.tick(), 1000);
  }

  private async tick(): Promise<void> {
    if (this.remainingSeconds() > 0) {
      // Rounding absorbs small timer delays: a tick 1004 ms into a lifetime of 3 seconds finds
      // 1996 ms left and shows 2.
      const left = Math.max(0, Math.round((this.expiry - Date.now()) / 1000));
      this.remainingSeconds.set(left);
      this.remainingTime.set(remainingText(left));
      return;
    }
    // Stopped before the navigation is awaited; otherwise the next tick would ask for the amount
    // page again.
    this.stopTimer();
    this.codeVoid.set(true);
    await this.nav.popToPageName('spend_less_with_lumorapoints');
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  onClickRefresh(): void {
    void this.codeGuard.run(() => {
      // Stopped inside the guard, so a tap that the guard turns away leaves the countdown alone.
      // For one let through, the old code cannot run out and close the page while the new one is
      // being fetched.
      this.stopTimer();
      return this.getApi();
    });
  }
}
