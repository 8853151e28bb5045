/*
 * Shows the outcome of a payment made with points and cash, and decides where its Continue button
 * leads. Entering the page builds the texts from the two inputs, with pushAmount turning each
 * amount into text fit for a message that also holds markup. Continuing asks for the
 * authentication setting and opens either the redeem history or the authentication set-up, with a
 * device comparison when a successful reply names a method other than a passcode.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BasePage } from '@shared/base-page';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { ApiService } from '@core/api/api.service';
import { SpendLessApi } from '../spend-less.api';
import { isSameDevice } from '../spend-less-with-lumorapoints/spend-less-auth';
import { Texts } from '@core/texts/texts.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { LocalData } from '@core/storage/local-data.service';
import { PHONE } from '@native/phone';

/**
 * Goes into the message as LP without passing through pushAmount, which would turn the tag into
 * visible text.
 */
const POINTS_GLYPH = "<i class='icon_lumorapoint'></i>";

/**
 * A value of the push message as it may stand in the message's markup: the
 * text as it came when it is a plain number ("1,200" and "12.5" included),
 * else escaped, so that nothing the message carries becomes markup.
 */
export function pushAmount(value: unknown): string {
  // Anything but a string or a number, undefined included, becomes an empty text, so an input that
  // was not passed leaves its place in the message blank.
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  // "1,200" matches as "1,20" plus a closing digit; "12." has no digit at its end, falls through
  // to the escaping and comes out unchanged, as it holds no character to escape.
  if (/^-?[\d,]*\.?\d+$/.test(text)) return text;
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** The merchant took the payment: the amounts as the push message carries them, and on to the history or the set-up. */
@Component({
  selector: 'page-transaction-success',
  imports: [IonContent, SafeHtmlPipe],
  templateUrl: './transaction-success.page.html',
  styleUrl: './transaction-success.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransactionSuccessPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly spendLessApi = inject(SpendLessApi);
  private readonly texts = inject(Texts);
  private readonly overlays = inject(IonicOverlays);
  private readonly local = inject(LocalData);
  private readonly phone = inject(PHONE);

  readonly point = input<unknown>(undefined);
  readonly cash = input<unknown>(undefined);

  /** what the page was opened with, for the page's address attributes */
  readonly routeParams = computed(() => JSON.stringify({ point: this.point(), cash: this.cash() }));
  readonly SPEND_LESS_TRANSACTION_SUCCESS = signal('');
  readonly SPEND_LESS_MSG_TRANSACTION = signal('');
  readonly SPEND_LESS_BUTTON_CONTINUE = signal('');

  /**
   * The inputs are read once per entry: a later change to them reaches routeParams, but not the
   * message until the page is entered again.
   */
  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'spend_less_success';
    const t = (s: string, l: string, p?: Record<string, unknown>) => this.texts.instantI18n(s, l, p);
    this.SPEND_LESS_TRANSACTION_SUCCESS.set(t('SPEND_LESS_HEADER_010', 'TRANSACTION.TRANSACTION_SUCCESS'));
    this.SPEND_LESS_MSG_TRANSACTION.set(
      t('SPEND_LESS_LABEL_046', 'TRANSACTION.MSG_TRANSACTION', {
        CASH: pushAmount(this.cash()),
        POINT: pushAmount(this.point()),
        LP: POINTS_GLYPH,
      }),
    );
    this.SPEND_LESS_BUTTON_CONTINUE.set(t('SPEND_LESS_BUTTON_006', 'ACTION.CONTINUE'));
  }

  async onClickContinue(): Promise<void> {
    const loading = await this.overlays.createLoading();
    await loading.present();
    try {
      // The token itself is not used here, but a rejected request goes to the catch, so no page
      // opens.
      await this.api.getSsoToken();
      const setting = await this.spendLessApi.getAuthSetting();
      if (!setting) throw new Error('no reply');
      if (setting.code !== 'SUCC') {
        await this.nav.push('AuthenticationSetupPage', { goRedeem: true });
      } else if (setting.authMethod === 'PASSCODE') {
        await this.nav.push('RedeemHistoryPage');
      } else {
        // Reached for a successful reply with a method other than PASSCODE: isSameDevice decides
        // from the stored uuid, this phone's uuid and the member id, which is null when there is
        // no profile.
        const stored = await this.local.get('uuid', '');
        const profile = await this.local.get<{ MEMBER_ID?: string }>('user_profile');
        if (isSameDevice(stored, this.phone.device.uuid, profile?.MEMBER_ID ?? null)) {
          await this.nav.push('RedeemHistoryPage');
        } else {
          await this.nav.push('AuthenticationSetupPage', { goRedeem: true });
        }
      }
    } catch (err) {
      console.log('TransactionSuccessPage > onClickContinue > error', err);
    } finally {
      // Runs after a failure too, so the loading overlay does not stay on the page the user is
      // left on.
      await loading.dismiss();
    }
  }
}
