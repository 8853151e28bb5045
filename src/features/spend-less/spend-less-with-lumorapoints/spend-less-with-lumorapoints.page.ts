/*
 * Lets the member pick an amount of points and carries one tap through to the right proof of
 * payment. Each entry resets the amount to one step of the merchant's rate, then loads the balance
 * and partner lists in the background and asks for the terms. The selected points are the one
 * source of the amount: the text and the cash value are derived from them after each change. A tap
 * checks push permission, loads the member's setting and ends in a box, a biometric prompt or the
 * SMS code page, which reports back through the callback.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRange } from '@shared/ionic-controls';
import type { MessageBoxParams, MessageBoxResult } from '@core/navigation/routes';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { OneTap } from '@shared/one-tap';
import { IonHeader } from '@ionic/angular/ion-header';
import { LocaleNumberPipe, formatLocaleNumber } from '@shared/pipes/locale-number.pipe';
import { InfoComponent } from '@shared/spend-less-slider/spend-less-slider.component';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { SpendLessApi } from '../spend-less.api';
import { SpendLessPaymentService } from '../spend-less-payment.service';
import { BiometricService, BIOMETRIC_CODES, biometricCode } from '../biometric.service';
import { Environment } from '@core/config/environment.service';
import { OverlayService } from '@core/overlays/overlay.service';
import type { HomeItem, Master, PartnerInfo } from '@core/api/records';
import { partnerRate } from '@core/scan/scan-dispatch';
import { TargetService } from '@core/links/target.service';
import { websiteAddress } from '@core/links/website-address';
import { decideAuthentication, isSameDevice } from './spend-less-auth';
import {
  canDecrement,
  canIncrement,
  decrement,
  increment,
  maxAmount,
  typedAmount,
  type AmountRange,
} from './spend-less-amount';
import { Texts } from '@core/texts/texts.service';
import { LocalData } from '@core/storage/local-data.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Analytics } from '@core/phone/analytics.service';
import { BrowserService } from '@core/links/browser.service';
import { PhoneFacilities } from '@core/phone/phone-facilities.service';
import { PHONE } from '@native/phone';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Where the member chooses how many points to spend at the scanned merchant,
 * in steps of the merchant's rate, after accepting the merchant's terms; and
 * where "Spend Less Now" decides how the member proves the payment.
 */
@Component({
  selector: 'page-spend-less-with-lumorapoints',
  imports: [
    IonContent,
    IonHeader,
    IonRange,
    MyNavbarComponent,
    LocaleNumberPipe,
    InfoComponent,
    TranslatePipe,
  ],
  templateUrl: './spend-less-with-lumorapoints.page.html',
  styleUrl: './spend-less-with-lumorapoints.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TargetService],
})
export class SpendLessWithLumorapointsPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly spendLessApi = inject(SpendLessApi);
  private readonly overlays = inject(OverlayService);
  private readonly biometric = inject(BiometricService);
  private readonly payment = inject(SpendLessPaymentService);
  private readonly target = inject(TargetService);
  private readonly env = inject(Environment);
  private readonly textTables = inject(Texts);
  private readonly local = inject(LocalData);
  private readonly ionicOverlays = inject(IonicOverlays);
  private readonly analytics = inject(Analytics);
  private readonly browsers = inject(BrowserService);
  private readonly facilities = inject(PhoneFacilities);
  private readonly phone = inject(PHONE);

  /**
   * Read once per entry into tncData; the other methods use that copy, so a change of this input
   * shows only at the next viewWillEnter.
   */
  readonly tnc = input<PartnerInfo | undefined>(undefined);

  tncData: PartnerInfo | undefined;
  readonly pointToCashRate = signal(0);
  readonly min = signal(0);
  readonly max = signal(0);
  readonly selectedLumorapoints = signal(0);
  readonly cash = signal(1);
  readonly amountText = signal('');
  readonly isEnoughLumorapoints = signal(false);
  readonly pageLoaded = signal(false);
  readonly merchant = signal('');
  isTncAgreed = false;
  readonly rewards = signal<HomeItem[]>([]);
  readonly totalSections = signal(0);
  readonly partners = signal<Master[]>([]);
  readonly totalPartners = signal(0);
  readonly caption = signal('');
  readonly partnersHeading = signal('');
  isPushOn = false;
  texts: Record<string, string> = {};
  /**
   * Set as soon as the terms are presented, before the answer is known. isTncAgreed alone would
   * not do: viewWillEnter can run again while the terms are still unanswered and would open them
   * twice.
   */
  private tncShown = false;
  /**
   * "Spend Less Now" and the proof it starts: taken at the tap and held until
   * the road of the tap has come to a page or a box and that box has closed,
   * so that one tap opens one box or one SMS code page.
   */
  readonly spendGuard = new OneTap();

  /** Called by the SMS code page after a correct code, once it has gone back to this page. */
  readonly callback = (paid: { lumorapoints: number; cash: number }): void => {
    // Coming back enters this page again, and viewWillEnter puts the selection back to one step of
    // the rate. Restoring the paid amount must come after that reset, or the reset would overwrite
    // it.
    setTimeout(() => {
      this.selectedLumorapoints.set(paid.lumorapoints);
      this.onSelectLumorapoints();
      // The box takes the points and cash handed over by the code page, not the signals, so it
      // shows the amount for which the code was given.
      void this.spendGuard.run(() =>
        this.presentWithRule(this.confirmationParams(paid.lumorapoints, paid.cash)),
      );
    }, 50);
  };

  /**
   * Built afresh from the signals on each call, so the step helpers see the new maximum once
   * getApi has stored it. Until the first load the maximum is 0.
   */
  private range(): AmountRange {
    return { rate: this.pointToCashRate(), min: this.min(), max: this.max() };
  }

  /**
   * Runs on each entry and is also called by presentWithRule to start over, so everything here
   * must bear repeating. The rate has to be set first: the minimum, the first selection and the
   * rate text all come from it.
   */
  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'spend_less_with_lumorapoints';
    this.tncData = this.tnc();
    // the scanner lets only partners with a usable rate through
    const rate = partnerRate(this.tncData?.pointToCashRate) ?? 1;
    this.pointToCashRate.set(rate);
    this.min.set(rate);
    // The first selection is exactly one step, which is why the cash can be set to 1 without
    // dividing: at a rate of 250 it is 250 points for 1 dollar.
    this.selectedLumorapoints.set(rate);
    this.cash.set(1);
    this.amountText.set(formatLocaleNumber(rate));
    // The first key and the fallback key go to the text service together; the third argument fills
    // placeholders such as POINT.
    const t = (s: string, l: string, p?: Record<string, unknown>) => this.textTables.instantI18n(s, l, p);
    this.texts = {
      merchant: t('SPEND_LESS_HEADER_002', 'SPEND_LESS_WITH_LUMORAPOINTS.MERCHANT'),
      rate: t('SPEND_LESS_LABEL_044', 'SPEND_LESS_WITH_LUMORAPOINTS.LUMORAPOINTS_RATE', { POINT: rate }),
      equivalent: t('SPEND_LESS_LABEL_002', 'SPEND_LESS_WITH_LUMORAPOINTS.EQUIVALENT_TO'),
      button: t('SPEND_LESS_BUTTON_001', 'SPEND_LESS_WITH_LUMORAPOINTS.SPEND_LESS_BUTTON'),
      settings: t('SPEND_LESS_HYPERLINK_002', 'SPEND_LESS_WITH_LUMORAPOINTS.SETTINGS'),
      history: t('SPEND_LESS_HYPERLINK_003', 'SPEND_LESS_WITH_LUMORAPOINTS.REDEEM_HISTORY'),
      earn: t('SPEND_LESS_HEADER_004', 'SPEND_LESS_WITH_LUMORAPOINTS.TITLE_EARN_LUMORAPOINTS'),
      more: this.textTables.instantLang('HOME.MORE') + ' +',
      // the popovers' texts, in the language of this entry
      notifyTitle: t('SPEND_LESS_HEADER_012', 'POPUP_MESSAGE_BOX.MSG_SEND_NOTIFICATION'),
      notifyContent: t('SPEND_LESS_LABEL_016', 'POPUP_MESSAGE_BOX.MSG_ENABLE_PUSH_NOTIFICATION'),
      notifyConfirm: t('SPEND_LESS_BUTTON_007', 'POPUP_MESSAGE_BOX.BUTTON_NOTIFICATION_SETTING'),
      notifyClose: t('SPEND_LESS_BUTTON_008', 'ACTION.CLOSE'),
      confirm: t('SPEND_LESS_BUTTON_004', 'ACTION.CONFIRM'),
      confirmClose: t('SPEND_LESS_BUTTON_005', 'ACTION.CLOSE'),
      authTitle: t('SPEND_LESS_HEADER_006', 'POPUP_MESSAGE_BOX.AUTH_TITLE'),
      authContent: t('SPEND_LESS_LABEL_006', 'POPUP_MESSAGE_BOX.ENTER_PASSCODE'),
      authClose: t('SPEND_LESS_BUTTON_003', 'ACTION.CLOSE'),
      securityContent: t('SPEND_LESS_LABEL_026', 'POPUP_MESSAGE_BOX.MSG_ENABLE_BIOMERTIC'),
      securityConfirm: t('SPEND_LESS_BUTTON_011', 'POPUP_MESSAGE_BOX.BUTTON_DEVICE_SETTING'),
      securityClose: t('SPEND_LESS_BUTTON_023', 'ACTION.CANCEL'),
      fallbackContent: t('SPEND_LESS_ANDROID_LABEL_001', 'SPEND_LESS_WITH_LUMORAPOINTS.FALLBACK_MSG_FAILURE'),
      fallbackButton: t(
        'SPEND_LESS_ANDROID_BUTTON_001',
        'SPEND_LESS_WITH_LUMORAPOINTS.FALLBACK_BUTTON_FAILURE',
      ),
    };
    this.updateCashText();
    // Not awaited, so the page appears at once with the previous maximum and lists, and the
    // balance arrives later.
    void this.getApi();
    if (!this.isTncAgreed && !this.tncShown) void this.showMerchantTNC();
  }

  /**
   * Writable only inside the class; cashLine exposes the same signal read-only, so updateCashText
   * remains the single writer.
   */
  private cashText = signal('');
  readonly cashLine = this.cashText.asReadonly();

  private updateCashText(): void {
    this.cashText.set(
      this.textTables.instantI18n('SPEND_LESS_LABEL_003', 'SPEND_LESS_WITH_LUMORAPOINTS.HKD_DOLLARS', {
        CASH: formatLocaleNumber(this.cash()),
      }),
    );
  }

  /**
   * Needs pointToCashRate and min to be set already, as viewWillEnter does before calling it. A
   * reply that is not an array ends the load early, and on a first entry pageLoaded then stays
   * false.
   */
  async getApi(): Promise<void> {
    const result = await this.api.startQueue([this.api.getHome(), this.memberApi.getMe()]);
    if (!Array.isArray(result)) return;
    const [home, profile] = result;
    const sections = home?.SECTIONS ?? [];
    // Only the first row of the home sections is kept for display, while totalSections counts all
    // of them. ROW_NUM is compared as a string.
    this.rewards.set(sections.filter((s) => s.ROW_NUM === '1'));
    this.totalSections.set(sections.length);
    const rate = this.pointToCashRate();
    // A balance that is missing or not a number counts as 0 points.
    const max = maxAmount(Number(profile?.POINT_BAL) || 0, rate);
    this.max.set(max);
    // One full step is the least that can be spent. With a rate of 250, a maximum of 250 is enough
    // and a maximum of 0 is not; the heading texts follow from this.
    const enough = max >= this.min();
    this.isEnoughLumorapoints.set(enough);
    const t = (s: string, l: string) => this.textTables.instantI18n(s, l);
    this.caption.set(
      enough
        ? t('SPEND_LESS_HEADER_001', 'PAGE.SPEND_LESS_WITH_LUMORAPOINTS')
        : t('SPEND_LESS_HEADER_022', 'PAGE.SPEND_LESS_WITH_LUMORAPOINTS'),
    );
    this.partnersHeading.set(
      enough
        ? t('SPEND_LESS_HEADER_003', 'SPEND_LESS_WITH_LUMORAPOINTS.TITLE_PARTNERS')
        : t('SPEND_LESS_HEADER_023', 'SPEND_LESS_WITH_LUMORAPOINTS.TITLE_PARTNERS'),
    );
    // The partner list has its own catch so that a failure here costs only the list: the balance
    // and headings stay, and the page is still marked as loaded.
    try {
      const partners = await this.api.getMasters('spend_less');
      // At most three partners are kept, but totalPartners holds the full count, so a reply of 8
      // gives 3 and 8.
      this.partners.set(partners.slice(0, 3));
      this.totalPartners.set(partners.length);
    } catch (err) {
      console.log('SpendLessWithLumorapointsPage > getMasterDetail > error', err);
    }
    this.pageLoaded.set(true);
  }

  /**
   * Without partner data nothing is shown and tncShown stays false, so a later entry can try
   * again.
   */
  async showMerchantTNC(): Promise<void> {
    const data = this.tncData;
    if (!data) return;
    this.tncShown = true;
    const shown = await this.overlays.present('PopupSpendLessTnc', {
      merchant: data.partnerDisplayName ?? '',
      content: data.tncContent ?? '',
    });
    // Set once the popup has been presented but before its answer is awaited, so the name is in
    // place while the terms are still open.
    this.merchant.set(data.partnerDisplayName ?? '');
    // Only an exact true counts as acceptance. Any other way of closing leaves the page.
    if ((await shown.closed) !== true) {
      await this.goBack();
      return;
    }
    this.isTncAgreed = true;
    // The guide is offered once, remembered in local storage. With no status in the configuration
    // the flag is left unset, so the guide can still come later; any defined status other than
    // ACTIVE sets the flag without showing it.
    const seen = await this.local.get<boolean>('app_spend_less_guide', false);
    if (seen === true) return;
    const status = this.api.system_config?.SPEND_LESS_USER_GUIDE_STATUS;
    if (status === undefined) return;
    if (status === 'ACTIVE') void this.ionicOverlays.showModal('SpendLessGuidePage');
    await this.local.set('app_spend_less_guide', true);
  }

  // ---- the amount -----------------------------------------------------------

  readonly canDecrement = () => canDecrement(this.selectedLumorapoints(), this.range());
  readonly canIncrement = () => canIncrement(this.selectedLumorapoints(), this.range());

  decrementClick(): void {
    this.selectedLumorapoints.set(decrement(this.selectedLumorapoints(), this.range()));
    this.onSelectLumorapoints();
  }

  incrementClick(): void {
    this.selectedLumorapoints.set(increment(this.selectedLumorapoints(), this.range()));
    this.onSelectLumorapoints();
  }

  /**
   * The value is converted first, and one that is not a finite number is ignored; a two-knob value
   * object, for example, becomes NaN. The previous selection then stays and only the derived texts
   * are refreshed.
   */
  onRangeChange(event: Event): void {
    const value = Number((event as CustomEvent<{ value: number }>).detail.value);
    if (Number.isFinite(value)) this.selectedLumorapoints.set(value);
    this.onSelectLumorapoints();
  }

  /**
   * Must follow every change of selectedLumorapoints, because the text and the cash do not update
   * by themselves. The cash is set before updateCashText, which reads it: 1500 points at a rate of
   * 250 give 6.
   */
  onSelectLumorapoints(): void {
    this.amountText.set(formatLocaleNumber(this.selectedLumorapoints()));
    this.cash.set(this.selectedLumorapoints() / this.pointToCashRate());
    this.updateCashText();
  }

  disableNewLine(event: KeyboardEvent): void {
    if (event.key === 'Enter') event.preventDefault();
  }

  /**
   * The typed text is turned into an amount by typedAmount, using the rate and the current limits,
   * before it is stored.
   */
  setLumorapoints(event: Event): void {
    const field = event.target as HTMLInputElement;
    const r = this.range();
    this.selectedLumorapoints.set(typedAmount(field.value, r.rate, r.min, r.max));
    // Written straight into the field because a signal set to an equal value notifies nobody: if
    // the typed text leads back to the amount already selected, a binding would leave the typed
    // text standing.
    field.value = formatLocaleNumber(this.selectedLumorapoints());
    this.onSelectLumorapoints();
  }

  // ---- links ------------------------------------------------------------------

  onClickBack(): void {
    void this.goBack();
  }

  onClickAnnotation(): void {
    void this.ionicOverlays.showModal('SpendLessGuidePage');
  }

  onClickSettings(): void {
    void this.nav.push('AuthenticationSetupPage');
  }

  onClickHistory(): void {
    void this.nav.push('RedeemHistoryPage');
  }

  onClickMore(which: 'spend_less' | 'earn_point'): void {
    if (which === 'spend_less') {
      void this.nav.push('PartnersPage');
      return;
    }
    // The language is part of the event name, so each language is counted as a separate event.
    const label = 'Earn LP more+ - ' + this.textTables.currentLang;
    void this.analytics.trackEvent(label, label);
    void this.browsers.show(websiteAddress('earn', this.textTables.currentLang, this.env.ENV));
  }

  onClickDetail(item: Master | HomeItem, label = 'Spend Less partner'): void {
    const event = label + ' - ' + this.textTables.currentLang;
    void this.analytics.trackEvent(event, event);
    this.target.jumpTo(item, 'home');
  }

  /**
   * Looks up the language variant of a field: for the field IMAGE it reads IMAGE_ followed by the
   * page's language. A missing or non-text value gives an empty string.
   */
  imageOf(item: Master | HomeItem, field: string): string {
    const v = (item as unknown as Record<string, unknown>)[field + '_' + this.language];
    return typeof v === 'string' ? v : '';
  }

  // ---- payment start ------------------------------------------------------------

  async checkPushNotification(): Promise<void> {
    // the phone's own system, as the bridge reports it
    if (this.facilities.currentOS === 'ios') {
      // On iOS the alert permission alone decides. A failed query counts as off here and on
      // Android; on any other system isPushOn keeps its last value, which starts as false.
      try {
        this.isPushOn = (await this.facilities.getPushPermissionType()).alert;
      } catch {
        this.isPushOn = false;
      }
    } else if (this.facilities.currentOS === 'android') {
      try {
        this.isPushOn = await this.facilities.checkPushPermission();
      } catch {
        this.isPushOn = false;
      }
    }
  }

  /**
   * The shared base of the confirmation and passcode boxes. The amount comes in as arguments
   * rather than from the signals, so the box stays with the amount of the tap.
   */
  private confirmationParams(lumorapoints: number, cash: number): MessageBoxParams {
    return {
      confirmation: true,
      lumorapoints,
      cash,
      confirm_button: this.texts['confirm'],
      close_button: this.texts['confirmClose'],
      navCtrl: this.nav,
      extraData: this.tncData?.extraData ?? '',
    };
  }

  /** Presents a passcode or confirmation box; a close with a value other than the shortfall's restarts the entry. */
  private async presentWithRule(params: MessageBoxParams): Promise<void> {
    // Waits for the box to close, not merely to open. Since spendGuard awaits this method, a
    // second tap cannot start another payment while the box is up.
    const shown = await this.overlays.present('PopupMessageBox', params);
    const answer: MessageBoxResult | undefined = await shown.closed;
    // Only an object whose enoughLumorapoints is false runs the entry again, which resets the
    // amount and reloads the balance. A plain true or no answer leaves the page as it is.
    if (answer && answer !== true && answer.enoughLumorapoints === false) this.viewWillEnter();
  }

  onClickSpendLess(): Promise<void> {
    return this.spendGuard.run(() => this.spendLess()).then(() => undefined);
  }

  private async spendLess(): Promise<void> {
    // Points and cash are read once, before the first wait, so the proof and the box use the same
    // amount even if the selection changes while the requests run.
    const lumorapoints = this.selectedLumorapoints();
    const cash = this.cash();
    await this.checkPushNotification();
    // Checked before any request: with push off, the member gets the notification box and the tap
    // ends there.
    if (!this.isPushOn) {
      await this.overlays.openOverlay('PopupMessageBox', {
        deviceSetting: true,
        title: this.texts['notifyTitle'],
        content: this.texts['notifyContent'],
        confirm_button: this.texts['notifyConfirm'],
        close_button: this.texts['notifyClose'],
      });
      return;
    }
    const loading = await this.ionicOverlays.createLoading();
    await loading.present();
    let setting;
    // The finally block also runs on the return inside the catch, so the loading overlay is gone
    // before any box or page opens. A failed call is logged and ends the tap.
    try {
      await this.api.getSsoToken();
      setting = await this.spendLessApi.getAuthSetting();
    } catch (err) {
      console.log('SpendLessWithLumorapointsPage > onClickSpendLess > error', err);
      return;
    } finally {
      await loading.dismiss();
    }
    if (!setting) return;
    // A reply without success, such as the one for a member who has no setting yet, still lets the
    // payment go on, proved by an SMS code.
    if (setting.code !== 'SUCC') {
      await this.openSms(lumorapoints, cash);
      return;
    }
    const profile = await this.local.get<{ MEMBER_ID?: string }>('user_profile');
    const stored = await this.local.get('uuid', '');
    // With a threshold of 500 and the PASSCODE method, 600 points lead to the passcode box and 500
    // to plain confirmation. The stored record counts only if both the phone's id and the current
    // member match it.
    const step = decideAuthentication({
      amount: lumorapoints,
      threshold: Number(setting.pointThreshold),
      method: setting.authMethod,
      sameDevice: isSameDevice(stored, this.phone.device.uuid, profile?.MEMBER_ID ?? null),
    });
    switch (step) {
      case 'sms':
        await this.openSms(lumorapoints, cash);
        return;
      case 'confirm':
        await this.presentWithRule(this.confirmationParams(lumorapoints, cash));
        return;
      case 'passcode':
        // The spread comes first so that the later keys win: the box turns from confirmation to
        // passcode entry and gets its own texts, but keeps the amount, the navigation and the
        // extra data.
        await this.presentWithRule({
          ...this.confirmationParams(lumorapoints, cash),
          confirmation: false,
          authentication: true,
          title: this.texts['authTitle'],
          content: this.texts['authContent'],
          close_button: this.texts['authClose'],
        });
        return;
      case 'biometric':
        await this.deviceprompt(lumorapoints, cash);
        return;
    }
  }

  /**
   * Runs the phone's biometric prompt and shows the confirmation box only after it succeeds.
   */
  private async deviceprompt(lumorapoints: number, cash: number): Promise<void> {
    // Returns the function that ends the authentication state. It is called on both outcomes, and
    // on failure before any error box opens, so the state does not last into the wait for that
    // box.
    const proved = this.payment.beginAuthentication();
    try {
      await this.biometric.authenticate(false);
      proved();
    } catch (err) {
      proved();
      const code = biometricCode(err);
      // The cast is for the type checker: includes on a list of literal codes would not accept an
      // arbitrary number. A lockout and a missing enrolment each get their own box; any other
      // error, or one without a code, ends the tap without a message.
      if (code !== null && (BIOMETRIC_CODES.lockedOut as readonly number[]).includes(code)) {
        await this.overlays.openOverlay('PopupMessageBox', {
          biometricError: true,
          errorContent: this.texts['fallbackContent'],
          confirm_button: this.texts['fallbackButton'],
        });
      } else if (code === BIOMETRIC_CODES.notEnrolled) {
        await this.overlays.openOverlay('PopupMessageBox', {
          securitySetting: true,
          content: this.texts['securityContent'],
          confirm_button: this.texts['securityConfirm'],
          close_button: this.texts['securityClose'],
        });
      }
      return;
    }
    // Placed outside the try so that an error from the box is not taken for a failed biometric
    // check.
    await this.presentWithRule(this.confirmationParams(lumorapoints, cash));
  }

  /**
   * The callback is an arrow function held in a field, so it keeps this page as its this when the
   * code page calls it. Awaiting the push holds spendGuard until the navigation has settled.
   */
  private openSms(lumorapoints: number, cash: number): Promise<boolean> {
    return this.nav.push('AuthenticationPage', { lumorapoints, cash, callback: this.callback });
  }
}
