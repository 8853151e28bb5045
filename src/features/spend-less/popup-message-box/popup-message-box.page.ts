/*
 * Shows one message box whose look follows a set of mode flags. ngOnInit copies the inputs into
 * the mode signal, messageBoxView picks the view from it, and later steps change the view by
 * updating that signal, since inputs cannot be written from here. In the passcode view, typed
 * digits run from onPasscodeInput through handlePasscode to checkPasscode, and an accepted
 * passcode swaps the passcode flag for the confirmation flag. The main button asks plainAction
 * what to do; for a confirmation that is getApi, which leads to the QR page or turns the same box
 * into a shortfall notice. Results leave through close, which dismisses the surrounding popover.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import type { MessageBoxParams, MessageBoxResult } from '@core/navigation/routes';
import { InnerHref } from '@shared/inner-href.directive';
import { OneTap } from '@shared/one-tap';
import { LocaleNumberPipe } from '@shared/pipes/locale-number.pipe';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { PHONE } from '@native/phone';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { SpendLessApi } from '../spend-less.api';
import { NavService } from '@core/navigation/nav.service';
import { SpendLessPaymentService } from '../spend-less-payment.service';
import { messageBoxView, passcodeError, plainAction } from './message-box-mode';
import { Texts } from '@core/texts/texts.service';
import { PhoneFacilities } from '@core/phone/phone-facilities.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The Spend Less message box: a notice, a caution, the threshold tips, the
 * payment confirmation, the passcode entry, the unreadable-code notice and the
 * notices that lead to the phone's settings. The confirmation re-reads the
 * balance and opens the payment QR page; an accepted passcode turns the box
 * into the confirmation.
 */
@Component({
  selector: 'popup-message-box',
  imports: [InnerHref, SafeHtmlPipe, LocaleNumberPipe, TranslatePipe],
  templateUrl: './popup-message-box.page.html',
  styleUrl: './popup-message-box.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopupMessageBox implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly spendLessApi = inject(SpendLessApi);
  private readonly nav = inject(NavService);
  private readonly phone = inject(PHONE);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly payment = inject(SpendLessPaymentService);
  private readonly textTables = inject(Texts);
  private readonly facilities = inject(PhoneFacilities);
  private readonly overlays = inject(IonicOverlays);
  /** ends the mark that the member is proving who they are: on a passcode accepted or the box gone */
  private endProof: (() => void) | null = null;

  /**
   * The flags and labels below are read once, in ngOnInit, so changing them later does not alter
   * an open box. The amounts and extraData are read when the confirmation runs.
   */
  readonly title = input<string | undefined>(undefined);
  readonly content = input<string | undefined>(undefined);
  readonly icon_url = input<string | undefined>(undefined);
  readonly hide_close = input<boolean | undefined>(false);
  readonly close_button = input<string | undefined>('ACTION.BACK');
  readonly confirm_button = input<string | undefined>('ACTION.CONFIRM');
  readonly navCtrl = input<object | undefined>(undefined);
  readonly caution = input<boolean | undefined>(false);
  readonly warning = input<boolean | undefined>(false);
  readonly setting_tips = input<boolean | undefined>(false);
  readonly confirmation = input<boolean | undefined>(false);
  readonly authentication = input<boolean | undefined>(false);
  readonly errorQrCode = input<boolean | undefined>(false);
  readonly errorCode = input<string | undefined>(undefined);
  readonly biometricError = input<boolean | undefined>(false);
  readonly errorContent = input<string | undefined>(undefined);
  readonly securitySetting = input<boolean | undefined>(false);
  readonly deviceSetting = input<boolean | undefined>(false);
  readonly lumorapoints = input<number | undefined>(undefined);
  readonly cash = input<number | undefined>(undefined);
  readonly extraData = input<unknown>(undefined);

  /** the modes and fields that change while the box is open */
  readonly mode = signal<MessageBoxParams>({});
  readonly popup_title = signal('');
  readonly popup_content = signal('');
  readonly confirmLabel = signal('');
  readonly closeHidden = signal(false);
  /**
   * The digits typed so far, kept beside the real input field; clearPasscode has to empty both.
   */
  readonly tempPasscodeInput = signal('');
  readonly isValidated = signal(true);
  readonly errorMsg = signal('');
  /**
   * Set when the balance falls short. It makes plainAction answer 'shortfall', but only once the
   * confirmation flag is cleared, because that flag is tested first.
   */
  readonly isConfirmFailed = signal(false);
  /**
   * Holds back setInputFocus while the box closes for the passcode reset.
   */
  isForgotClicked = false;
  /** the confirmation's check of the balance, which opens the payment code page */
  readonly confirmGuard = new OneTap();
  /** the passcode's check: one request for six digits, whatever is typed while it runs */
  readonly passcodeGuard = new OneTap();

  readonly view = computed(() => messageBoxView(this.mode()));
  /**
   * One flag for each of the six places: with three digits typed it gives true, true, true, false,
   * false, false.
   */
  readonly markers = computed(() => [0, 1, 2, 3, 4, 5].map((i) => i < this.tempPasscodeInput().length));
  readonly passcodeField = viewChild<ElementRef<HTMLInputElement>>('passcodeField');

  texts: Record<string, string> = {};
  closeLabel = '';
  maxPoint = '';

  /**
   * After an accepted passcode this calls the function a second time. That does no harm: the
   * function from beginAuthentication ends its own proof once, so a proof opened elsewhere stays
   * counted.
   */
  ngOnDestroy(): void {
    this.endProof?.();
  }

  ngOnInit(): void {
    const p: MessageBoxParams = {
      caution: this.caution(),
      warning: this.warning(),
      setting_tips: this.setting_tips(),
      confirmation: this.confirmation(),
      authentication: this.authentication(),
      errorQrCode: this.errorQrCode(),
      biometricError: this.biometricError(),
      securitySetting: this.securitySetting(),
      deviceSetting: this.deviceSetting(),
    };
    this.mode.set(p);
    // A proof is opened only when the passcode view wins. With authentication and confirmation
    // both set, messageBoxView gives 'confirmation' and no proof starts.
    if (messageBoxView(p) === 'passcode') this.endProof = this.payment.beginAuthentication();
    this.popup_title.set(this.title() ?? '');
    this.popup_content.set(this.content() ?? '');
    // The || also replaces an empty label with the default key, which ?? would let through.
    this.confirmLabel.set(this.label(this.confirm_button() || 'ACTION.CONFIRM'));
    this.closeLabel = this.label(this.close_button() || 'ACTION.BACK');
    this.closeHidden.set(!!this.hide_close());
    const t = (server: string, local: string, params?: Record<string, unknown>) =>
      this.textTables.instantI18n(server, local, params);
    this.texts = {
      tipsTitle: t('SPEND_LESS_HEADER_016', 'POPUP_MESSAGE_BOX.SETTING_TIPS_TITLE'),
      tipsHeader: t('SPEND_LESS_LABEL_022', 'POPUP_MESSAGE_BOX.MSG_REQUIRE_LUMORAPOINTS'),
      tips0: t('SPEND_LESS_LABEL_023', 'POPUP_MESSAGE_BOX.MSG_0_AMOUNT'),
      tips500: t('SPEND_LESS_LABEL_047', 'POPUP_MESSAGE_BOX.MSG_500_AMOUNT', {
        LP: "<i class='icon_lumorapoint'></i>",
      }),
      tipsMax: t('SPEND_LESS_LABEL_025', 'POPUP_MESSAGE_BOX.MSG_MAXIMUM_AMOUNT'),
      question: t('SPEND_LESS_LABEL_007', 'POPUP_MESSAGE_BOX.MSG_CONFIRMATION'),
      equivalent: t('SPEND_LESS_LABEL_008', 'POPUP_MESSAGE_BOX.EQUIVALENT_TO'),
      hkd: t('SPEND_LESS_LABEL_009', 'POPUP_MESSAGE_BOX.HKD'),
      forget: t('SPEND_LESS_HYPERLINK_004', 'POPUP_MESSAGE_BOX.FORGET_PASSCODE'),
    };
    // These entries exist only for the unreadable-code notice; in the other modes their keys are
    // absent from texts.
    if (p.errorQrCode) {
      this.texts['readFailure'] = t('APP_QR_SCANNER_ERROR_001', 'POPUP_MESSAGE_BOX.MSG_FAILURE_READ_QRCODE');
      this.texts['errorCode'] = t('APP_QR_SCANNER_ERROR_002', 'POPUP_MESSAGE_BOX.ERROR_CODE', {
        CODE: this.errorCode() ?? '',
      });
      this.texts['back'] = t('APP_QR_SCANNER_BUTTON_002', 'ACTION.BACK');
    }
    // The configuration may be absent, and then maxPoint is empty. A limit of 0 is kept as '0',
    // because only undefined and the empty text are ruled out.
    const max = this.api.system_config?.SPEND_LESS_MAX_POINT;
    this.maxPoint = max === undefined || max === '' ? '' : String(max);
  }

  /** a translation key becomes its text; a finished text stays as it is */
  private label(keyOrText: string): string {
    return this.textTables.instantLang(keyOrText);
  }

  /**
   * Prepares the passcode view alone. The offset and the class belong to the surrounding
   * ion-popover, so they are set there; checkPasscode takes the class off once the passcode is
   * accepted.
   */
  ionViewWillEnter(): void {
    if (this.view() !== 'passcode') return;
    const popover = this.host.nativeElement.closest<HTMLElement>('ion-popover');
    popover?.style.setProperty('--offset-y', '0px');
    popover?.classList.add('passcode-raised');
    this.isForgotClicked = false;
    this.setInputFocus();
  }

  /**
   * The hidden field takes the focus back when it loses it (the phone's keyboard stays up), but
   * not from the box's own buttons: Tab reaches Close and "Forget passcode".
   */
  onPasscodeBlur(event: FocusEvent): void {
    // relatedTarget is null when the focus goes to no element, for example after a tap on an empty
    // spot. The test then fails and the field takes the focus back.
    const next = event.relatedTarget;
    if (next instanceof Node && this.host.nativeElement.contains(next)) return;
    this.setInputFocus();
  }

  setInputFocus(): void {
    if (this.isForgotClicked) return;
    // the field takes the focus once it is drawn, unless another overlay (a second box, the
    // network message) has come over this box: the focus is that overlay's then
    queueMicrotask(() => {
      // Both conditions are tested inside the microtask, so they see the state at that moment. If
      // the field is no longer drawn, nothing is focused.
      if (this.isTopOverlay()) this.passcodeField()?.nativeElement.focus();
    });
  }

  /** Whether this box's popover is the top overlay on screen (toasts take no focus and do not count). */
  private isTopOverlay(): boolean {
    const mine = this.host.nativeElement.closest('ion-popover');
    // Outside a popover there is no overlay to compare with, so the box counts as the top one.
    if (!mine) return true;
    // querySelectorAll returns the elements in document order, and the last one not hidden is
    // taken as the top. With this popover followed by a shown ion-alert, the alert is last and
    // this box leaves the focus alone.
    const shown = Array.from(
      document.querySelectorAll<HTMLElement>(
        'ion-popover, ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-picker',
      ),
    ).filter((el) => !el.classList.contains('overlay-hidden'));
    return shown.at(-1) === mine;
  }

  onClickCancel(): void {
    this.close(false);
  }

  onClickErrorConfirm(): void {
    this.close(true);
  }

  /**
   * The action is worked out again on each tap, so one button first checks the balance and, after
   * a shortfall, closes the box with the shortfall result.
   */
  async onClickConfirm(): Promise<void> {
    switch (plainAction(this.mode(), this.isConfirmFailed())) {
      case 'check':
        await this.confirmGuard.run(() => this.getApi());
        return;
      case 'none':
        return;
      case 'shortfall':
        // An object instead of a boolean lets the opener tell a shortfall from a cancel (false)
        // and from a plain confirm (true).
        this.close({ enoughLumorapoints: false });
        return;
      case 'close-true':
        this.close(true);
        return;
      case 'walk-back':
        // The pages are tried in order: the amount page, then the scanner, and the scanner as a
        // new root if neither pop succeeds. The box closes after the navigation has finished.
        if (!(await this.nav.popToPageName('spend_less_with_lumorapoints'))) {
          if (!(await this.nav.popToPageName('spend_less_qr_scanner'))) {
            await this.nav.setRoot('SpendLessQrScannerPage');
          }
        }
        this.close(undefined);
        return;
    }
  }

  async onClickSwitchDevice(): Promise<void> {
    await this.switchDevice();
  }

  async switchDevice(): Promise<void> {
    try {
      // securitySetting is tested before deviceSetting, the same order as in messageBoxView, so
      // the page opened matches the notice shown when both are set.
      if (this.mode().securitySetting) {
        // Every system other than 'android' gets the 'touch' page.
        await this.phone.nativeSettings.open(this.phone.os === 'android' ? 'security' : 'touch');
      } else if (this.mode().deviceSetting) {
        await this.facilities.switchDeviceSettings();
      }
    } catch (err) {
      console.log('PopupMessageBox > switchDevice > error', err);
    }
    // Reached after a failure too: the error is logged and the box still closes with true.
    this.close(true);
  }

  /** The confirmation check: the balance must still cover the amount. */
  async getApi(): Promise<void> {
    const loading = await this.overlays.createLoading();
    await loading.present();
    try {
      const profile = await this.memberApi.getMe();
      const amount = this.lumorapoints() ?? 0;
      // A balance equal to the amount is enough: '500' covers 500. A missing profile gives NaN,
      // which fails this comparison, and the next branch skips it too, so the confirmation stays
      // open for another try. A profile whose balance is not a number is treated as a shortfall.
      if (Number(profile?.POINT_BAL) >= amount) {
        await this.nav.push('SpendLessQrCodePage', {
          lumorapoints: amount,
          cash: this.cash() ?? 0,
          extraData: this.extraData(),
        });
        // Closes with undefined, neither true nor false, once the push of the QR page is done.
        this.close(undefined);
      } else if (profile) {
        // Clearing this flag moves the view away from the confirmation and lets plainAction get as
        // far as isConfirmFailed. If it stayed set, the button would run the balance check again.
        this.mode.update((m) => ({ ...m, confirmation: false }));
        this.popup_title.set('');
        this.popup_content.set(
          this.textTables.instantI18n(
            'SPEND_LESS_LABEL_037',
            'POPUP_MESSAGE_BOX.MSG_INSUFFICIENT_LUMORAPOINTS',
          ),
        );
        this.confirmLabel.set(this.textTables.instantI18n('SPEND_LESS_BUTTON_018', 'ACTION.RETURN'));
        this.closeHidden.set(true);
        this.isConfirmFailed.set(true);
      }
    } catch (err) {
      // A failed request or push changes no state, so the member can confirm again.
      console.log('getApi > error', err);
    } finally {
      // Runs on success, shortfall and failure alike, so the loading indicator does not stay over
      // the box.
      await loading.dismiss();
    }
  }

  onPasscodeInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    // Drops everything but digits, then keeps the first six: '12a 3456789' becomes '123456'.
    const digits = field.value.replace(/\D/g, '').slice(0, 6);
    // Writes the filtered text back so that the field and the signal hold the same digits.
    if (digits !== field.value) field.value = digits;
    void this.handlePasscode(digits);
  }

  async handlePasscode(value: string): Promise<void> {
    this.tempPasscodeInput.set(value);
    // Fewer digits only move the markers. The sixth digit starts the check by itself, with no
    // button.
    if (value.length !== 6) return;
    await this.passcodeGuard.run(() => this.checkPasscode(value));
  }

  private async checkPasscode(value: string): Promise<void> {
    try {
      // The token call comes first; if it rejects, the passcode is not sent.
      await this.api.getSsoToken();
      const reply = await this.spendLessApi.verifyPasscode(value);
      if (!reply) {
        // no answer (offline: the request pipeline shows its network message): the member types again
        this.clearPasscode();
        console.log('Authentication Failed', 'no reply');
        return;
      }
      // A reply with a code means the passcode was accepted; one without it is read as a refusal
      // through errCode.
      if (reply.code) {
        this.isValidated.set(true);
        this.endProof?.();
        // Setting confirmation alone would already change the view, as it ranks above
        // authentication. Authentication is cleared as well so that a later shortfall, which
        // clears confirmation, shows the plain view and not the passcode entry again.
        this.mode.update((m) => ({ ...m, authentication: false, confirmation: true }));
        const popover = this.host.nativeElement.closest<HTMLElement>('ion-popover');
        popover?.classList.remove('passcode-raised');
        return;
      }
      // '500014' gives the wrong-passcode text, and '500016' the server's own message when there
      // is one. A reply without errCode gets the general error line.
      const error = passcodeError(String(reply.errCode ?? ''), reply.errMsg);
      this.isValidated.set(false);
      this.errorMsg.set(
        error.message ?? this.textTables.instantI18n(error.server, error.local, { CODE: error.code ?? '' }),
      );
      // The short delay leaves the six filled markers on screen for a moment beside the error
      // before they empty.
      setTimeout(() => this.clearPasscode(), 200);
    } catch (err) {
      console.log('Authentication Failed', err instanceof Error ? err.message : '');
    }
  }

  /** Empties the field and its markers. */
  private clearPasscode(): void {
    this.tempPasscodeInput.set('');
    // The signal does not drive the field here, so the field is emptied by hand. With six old
    // digits left in it, a new one typed behind them would be cut off again by onPasscodeInput.
    const field = this.passcodeField()?.nativeElement;
    if (field) field.value = '';
  }

  /** The passcode reset is a page of the app's stack: the box makes way for it. */
  async onClickForget(): Promise<void> {
    // Must be set before closing: the field loses the focus as the box goes, and onPasscodeBlur
    // would otherwise pull it back.
    this.isForgotClicked = true;
    this.close(false);
    await this.nav.push('AuthenticationSetupPage', { forgotPasscode: true });
  }

  /** Closes this box's own overlay. */
  private close(data: MessageBoxResult | undefined): void {
    // Looks up the popover around this element, so another overlay lying on top is not dismissed
    // by mistake.
    const overlay = this.host.nativeElement.closest<HTMLIonPopoverElement>('ion-popover');
    // The dismissal is not awaited and its rejection is dropped, so callers go on at once. Without
    // a popover this does nothing.
    void overlay?.dismiss(data).catch(() => undefined);
  }
}
