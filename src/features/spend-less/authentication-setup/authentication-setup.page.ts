import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BasePage } from '@shared/base-page';
import { IconComponent } from '@shared/icon/icon.component';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { ApiService } from '@core/api/api.service';
import { BiometricService } from '../biometric.service';
import { OverlayService } from '@core/overlays/overlay.service';
import { deviceSetup } from '../spend-less-with-lumorapoints/spend-less-auth';
import {
  CAPTION_OF,
  actionType,
  codeError,
  flowFor,
  parseThreshold,
  progressActive,
  progressItems,
  registration,
  screenMethod,
  serverMethod,
  settingsRefused,
  stepBiometric,
  stepChangeThreshold,
  stepPasscode,
  warningThreshold,
  type Flow,
  type ScreenMethod,
  type StepName,
} from './setup-rules';

/** The page's texts: each field with its server text key and its local key. */
const TEXTS: Record<string, [string, string]> = {
  SPEND_LESS_AUTH_SETUP_SETTING_CAPTION: ['SPEND_LESS_HEADER_013', 'PAGE.AUTHENTICATION_SETUP'],
  SPEND_LESS_AUTH_SETUP_OTP_CAPTION: ['SPEND_LESS_HEADER_017', 'PAGE.AUTHENTICATION_SETUP'],
  SPEND_LESS_AUTH_SETUP_PASSCODE_CAPTION: ['SPEND_LESS_HEADER_018', 'PAGE.AUTHENTICATION_SETUP'],
  SPEND_LESS_AUTH_SETUP_CONFIRM_PASSCODE_CAPTION: ['SPEND_LESS_HEADER_019', 'PAGE.AUTHENTICATION_SETUP'],
  SPEND_LESS_AUTH_SETUP_BIOMETRIC_CAPTION: ['SPEND_LESS_HEADER_025', 'PAGE.AUTHENTICATION_SETUP'],
  SPEND_LESS_AUTH_SETUP_COMPLETED_CAPTION: ['SPEND_LESS_HEADER_021', 'PAGE.AUTHENTICATION_SETUP'],
  SPEND_LESS_MSG_AUTH_SETUP: ['SPEND_LESS_LABEL_017', 'AUTHENTICATION_SETUP.MSG_AUTH_SETUP'],
  SPEND_LESS_AUTH_METHOD: ['SPEND_LESS_HEADER_014', 'AUTHENTICATION_SETUP.AUTH_METHOD'],
  SPEND_LESS_TOUCH_ID: ['SPEND_LESS_LABEL_018', 'AUTHENTICATION_SETUP.TOUCH_ID'],
  SPEND_LESS_FACE_ID: ['SPEND_LESS_LABEL_019', 'AUTHENTICATION_SETUP.FACE_ID'],
  SPEND_LESS_PASSCODE: ['SPEND_LESS_LABEL_020', 'AUTHENTICATION_SETUP.PASSCODE'],
  SPEND_LESS_AUTH_SETUP: ['SPEND_LESS_HEADER_015', 'AUTHENTICATION_SETUP.AUTH_SETTING'],
  SPEND_LESS_REDEMPTION_AMOUNT: ['SPEND_LESS_LABEL_021', 'AUTHENTICATION_SETUP.REDEMPTION_AMOUNT'],
  SPEND_LESS_SETTING_TIPS: ['SPEND_LESS_HYPERLINK_011', 'AUTHENTICATION_SETUP.SETTING_TIPS'],
  SPEND_LESS_SETTING_BUTTON_SUBMIT: ['SPEND_LESS_BUTTON_009', 'ACTION.SUBMIT'],
  SPEND_LESS_BUTTON_SKIP: ['SPEND_LESS_BUTTON_010', 'ACTION.SKIP_FOR_NOW'],
  SPEND_LESS_BUTTON_FORGOT_PASSCODE: ['SPEND_LESS_BUTTON_022', 'ACTION.FORGOT_PASSCODE'],
  SPEND_LESS_MSG_OTP: ['SPEND_LESS_LABEL_027', 'AUTHENTICATION.MSG_SMS_VERIFICATION'],
  SPEND_LESS_MSG_CODE_EXPIRIED: ['OTP_EXPIRED_MESSAGE', 'AUTHENTICATION.MSG_CODE_EXPIRIED'],
  SPEND_LESS_MSG_SUCCESS_VERIFICATION: ['OTP_SUCCESS_MESSAGE', 'AUTHENTICATION.MSG_SUCCESS'],
  SPEND_LESS_MSG_FAILURE_VERIFICATION: ['OTP_INCORRECT_MESSAGE', 'AUTHENTICATION.MSG_FAILURE'],
  SPEND_LESS_MSG_SYSTEM_ERROR: ['UNKNOWN_SYSTEM_ERROR', 'AUTHENTICATION.MSG_SYSTEM_ERROR'],
  SPEND_LESS_VERIFICATION_CODE: ['SPEND_LESS_LABEL_042', 'AUTHENTICATION_SETUP.VERIFICATION_CODE'],
  SPEND_LESS_PLACEHOLDER_VERIFICATION_CODE: [
    'SPEND_LESS_LABEL_043',
    'AUTHENTICATION_SETUP.PLACEHOLDER_VERIFICATION_CODE',
  ],
  SPEND_LESS_MSG_PASSCODE: ['SPEND_LESS_LABEL_029', 'AUTHENTICATION_SETUP.MSG_PASSCODE'],
  SPEND_LESS_MSG_CONFIRM_PASSCODE: ['SPEND_LESS_LABEL_030', 'AUTHENTICATION_SETUP.MSG_CONFIRM_PASSCODE'],
  SPEND_LESS_MSG_FAILURE_PASSCODE: ['SPEND_LESS_ERROR_006', 'AUTHENTICATION_SETUP.MSG_FAILURE_PASSCODE'],
  SPEND_LESS_MSG_BIOMETRIC: ['SPEND_LESS_LABEL_031', 'AUTHENTICATION_SETUP.MSG_BIOMETRIC'],
  SPEND_LESS_MSG_COMPLETED: ['SPEND_LESS_LABEL_033', 'AUTHENTICATION_SETUP.MSG_COMPLETED'],
  SPEND_LESS_MSG_CHANGE_SETTINGS: ['SPEND_LESS_LABEL_034', 'AUTHENTICATION_SETUP.MSG_CHANGE_SETTINGS'],
  SPEND_LESS_BUTTON_CLOSE: ['SPEND_LESS_BUTTON_015', 'ACTION.CLOSE'],
  SPEND_LESS_POPUP_CAUTION_TITLE: ['SPEND_LESS_HEADER_020', 'POPUP_MESSAGE_BOX.CAUTION_TITLE'],
  SPEND_LESS_POPUP_MSG_CAUTION: ['SPEND_LESS_LABEL_032', 'POPUP_MESSAGE_BOX.MSG_CAUTION'],
  SPEND_LESS_POPUP_BUTTON_UNDERSTAND: ['SPEND_LESS_BUTTON_013', 'POPUP_MESSAGE_BOX.BUTTON_UNDERSTAND'],
  SPEND_LESS_POPUP_BUTTON_BACK_AND_ENABLE: [
    'SPEND_LESS_BUTTON_014',
    'POPUP_MESSAGE_BOX.BUTTON_BACK_AND_ENABLE',
  ],
  SPEND_LESS_POPUP_MSG_ENABLE_BIOMERTIC: ['SPEND_LESS_LABEL_026', 'POPUP_MESSAGE_BOX.MSG_ENABLE_BIOMERTIC'],
  SPEND_LESS_POPUP_BUTTON_DEVICE_SETTING: [
    'SPEND_LESS_BUTTON_011',
    'POPUP_MESSAGE_BOX.BUTTON_DEVICE_SETTING',
  ],
  SPEND_LESS_POPUP_BUTTON_CANCEL: ['SPEND_LESS_BUTTON_023', 'ACTION.CANCEL'],
};

const WARNING_ICON = 'assets/icons/spend-less/warning.svg';
const PASSCODE_DELAY_MS = 200;
const CAUTION_DELAY_MS = 200;

/**
 * The Spend Less authentication set-up: the member chooses the passcode,
 * fingerprint or face and the threshold above which a payment asks for it,
 * or resets a forgotten passcode. Every change goes to the server only after
 * an SMS code of its own type; the phone on which a setting was registered
 * is remembered under `uuid`.
 */
@Component({
  selector: 'page-authentication-setup',
  imports: [IonHeader, IonToolbar, IonContent, IonFooter, IconComponent, SafeHtmlPipe],
  templateUrl: './authentication-setup.page.html',
  styleUrl: './authentication-setup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthenticationSetupPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly biometric = inject(BiometricService);
  private readonly overlays = inject(OverlayService);

  readonly goRedeem = input<boolean | undefined>(false);
  readonly forgotPasscode = input<boolean | undefined>(false);

  readonly pageLoaded = signal(false);
  readonly step = signal(1);
  readonly stepName = signal<Flow>(stepBiometric);
  readonly currentStep = computed<StepName>(() => this.stepName()[this.step()] ?? 'step_settings');
  readonly selectedAuthMethod = signal<ScreenMethod | undefined>(undefined);
  savedAuthMethod: ScreenMethod | undefined;
  savedThreshold: number | undefined;
  readonly threshold = signal('0');
  readonly isfirstTime = signal(false);
  readonly isForgotPasscode = signal(false);
  forgotPasscodeData = false;
  readonly hasFaceID = signal(false);
  readonly hasTouchID = signal(false);
  isAuthEnabled = true;
  readonly hideSkip = signal(true);
  readonly hideForgot = signal(true);
  readonly disableButton = signal(false);
  readonly otp = signal('');
  readonly isValidated = signal(false);
  readonly errorMsg = signal('');
  readonly remainingTime = signal(0);
  private expiryTime = 0;
  private vCodeTimer: ReturnType<typeof setInterval> | undefined;
  readonly disableResend = signal(true);
  readonly tempPasscodeInput = signal('');
  /** the passcode taken on the first passcode step; held only until it is registered */
  private passcode = '';
  readonly isPasscodeMatched = signal(true);
  hasPopup = false;
  isAuthenticated = false;
  exceedWarningThreshold = false;
  understandWarning = false;
  maxPoints: number | undefined;

  readonly t = signal<Record<string, string>>({});
  readonly SPEND_LESS_AUTH_SETUP_CAPTION = signal('');
  readonly SPEND_LESS_BUTTON_SUBMIT = signal('');
  readonly SPEND_LESS_BUTTON_RESEND_CODE = signal('');

  readonly otpType = computed(() => actionType(this.isfirstTime(), this.isForgotPasscode()));
  readonly progress = computed(() =>
    progressItems(this.stepName()).map((item) => ({
      item,
      active: progressActive(item, this.currentStep(), this.stepName()),
    })),
  );
  readonly nextLooksDisabled = computed(() => {
    const step = this.currentStep();
    if (step === 'step_settings') return this.disableButton() || !this.selectedAuthMethod();
    if (step === 'step_otp') return !this.isValidated();
    return false;
  });
  readonly passcodeStep = computed(
    () => this.currentStep() === 'step_passcode' || this.currentStep() === 'step_passcode_confirm',
  );
  readonly dots = computed(() => [1, 2, 3, 4, 5, 6].map((n) => this.tempPasscodeInput().length >= n));

  private readonly passcodeField = viewChild<ElementRef<HTMLInputElement>>('passcodeField');
  private readonly content = viewChild(IonContent);

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'spend_less_authentication_setup';
  }

  override viewDidEnter(): void {
    super.viewDidEnter();
    // coming back from the history after the last step starts the wizard afresh
    if (this.currentStep() === 'step_completed') this.resetState();
    void this.entry();
  }

  override viewWillLeave(): void {
    this.clearTimer();
  }

  override viewWillUnload(): void {
    this.clearTimer();
  }

  private async entry(): Promise<void> {
    const loading = await this.utils.createLoading();
    await loading.present();
    this.resolveTexts();
    this.updateI18n();
    try {
      await this.api.getSsoToken();
      const config = this.api.system_config ?? (await this.api.getSystemConfig());
      const max = parseInt(String(config?.SPEND_LESS_MAX_POINT ?? ''), 10);
      if (!Number.isFinite(max)) throw new Error('SPEND_LESS_MAX_POINT is not set');
      this.maxPoints = max;
      await this.getAuthMethod();
      await this.checkDeviceAuthMethod();
    } catch (err) {
      console.log('AuthenticationSetupPage > ionViewDidEnter > API', err);
    }
    try {
      const below = await this.nav.below();
      if (below?.page_name !== 'spend_less_success') this.hideSkip.set(true);
    } finally {
      await loading.dismiss();
    }
    this.forgotPasscodeData = !!this.forgotPasscode();
    if (this.forgotPasscodeData) void this.onClickForgot();
    this.pageLoaded.set(true);
  }

  private resolveTexts(): void {
    const texts: Record<string, string> = {};
    for (const [field, [server, local]] of Object.entries(TEXTS)) {
      texts[field] = this.utils.instantI18n(server, local);
    }
    this.t.set(texts);
  }

  updateI18n(): void {
    const texts = this.t();
    this.SPEND_LESS_AUTH_SETUP_CAPTION.set(texts[CAPTION_OF[this.currentStep()]] ?? '');
    if (this.currentStep() === 'step_settings') {
      this.SPEND_LESS_BUTTON_SUBMIT.set(texts['SPEND_LESS_SETTING_BUTTON_SUBMIT'] ?? '');
    }
  }

  async getAuthMethod(): Promise<void> {
    try {
      await this.api.getSsoToken();
      const reply = await this.api.getAuthSetting();
      if (!reply) return;
      if (reply.code === 'SUCC') {
        const stored = await this.utils.getLocal('uuid', '');
        const profile = await this.utils.getLocal<{ MEMBER_ID?: string }>('user_profile');
        const here = deviceSetup(this.utils.device.uuid ?? '', String(profile?.MEMBER_ID ?? ''));
        const storedSetup = stored && typeof stored === 'object' ? (stored as Partial<typeof here>) : {};
        const sameDevice =
          !!here.uuid && storedSetup.uuid === here.uuid && String(storedSetup.MEMBER_ID) === here.MEMBER_ID;
        if (!sameDevice && reply.authMethod !== 'PASSCODE') {
          // a fingerprint or face registered on another phone counts for nothing here
          this.hideSkip.set(false);
          return;
        }
        const saved = screenMethod(reply.authMethod);
        this.threshold.set(String(reply.pointThreshold ?? 0));
        this.savedThreshold = Number(reply.pointThreshold ?? 0);
        this.savedAuthMethod = saved;
        if (saved) void this.selectAuthMethod(saved);
        if (reply.authMethod === 'PASSCODE') this.hideForgot.set(false);
        this.disableButton.set(true);
      } else if (String(reply.errCode) === '500015') {
        this.hideSkip.set(false);
        this.isfirstTime.set(true);
      }
    } catch (err) {
      console.log('AuthenticationSetupPage > getAuthMethod > error', err);
    }
  }

  async checkDeviceAuthMethod(): Promise<void> {
    const { isAvailable, method } = await this.biometric.checkDeviceAuthMethod();
    if (method === 'finger') {
      this.hasTouchID.set(true);
      this.hasFaceID.set(false);
      this.isAuthEnabled = !!isAvailable;
    } else if (method === 'face') {
      this.hasFaceID.set(true);
      this.hasTouchID.set(false);
      this.isAuthEnabled = !!isAvailable;
    } else if (method === 'none' && !isAvailable) {
      this.hasTouchID.set(false);
      this.hasFaceID.set(false);
    }
  }

  async selectAuthMethod(value: ScreenMethod): Promise<void> {
    const loaded = this.pageLoaded();
    await this.checkDeviceAuthMethod();
    const biometric = value === 'faceID' || value === 'touchID';
    if (biometric && !this.isAuthEnabled && loaded) {
      await this.switchToDeviceSetting();
      return;
    }
    this.selectedAuthMethod.set(value);
    this.disableSumbit();
    this.stepName.set(flowFor(value, this.savedAuthMethod));
  }

  onThresholdInput(event: Event): void {
    this.threshold.set((event.target as HTMLInputElement).value);
    this.disableSumbit();
  }

  disableSumbit(): void {
    this.disableButton.set(
      settingsRefused({
        threshold: this.threshold(),
        maxPoints: this.maxPoints,
        selected: this.selectedAuthMethod(),
        saved: this.savedAuthMethod,
        savedThreshold: this.savedThreshold,
      }),
    );
  }

  async onClickAnnotation(): Promise<void> {
    await this.overlays.openOverlay('PopupMessageBox', { setting_tips: true });
  }

  async onClickNext(): Promise<void> {
    if (this.disableButton() && !this.isForgotPasscode()) return;
    const step = this.currentStep();
    if (step === 'step_settings') {
      if (!this.selectedAuthMethod()) return;
      this.exceedWarningThreshold = (parseThreshold(this.threshold()) ?? 0) > warningThreshold;
      await this.advance();
    } else if (step === 'step_otp') {
      if (!this.isValidated()) return;
      if (this.understandWarning) {
        await this.advance();
        return;
      }
      if (!(await this.validateOtp(false))) return;
      if (this.stepName() === stepChangeThreshold && this.exceedWarningThreshold) {
        await this.showWarning();
        return;
      }
      await this.advance();
    } else {
      await this.advance();
    }
  }

  private async advance(): Promise<void> {
    const leaving = this.currentStep();
    this.errorMsg.set('');
    this.isPasscodeMatched.set(true);
    this.tempPasscodeInput.set('');
    // the new threshold goes to the server only once its code has passed (and its caution, if any)
    if (
      this.stepName() === stepChangeThreshold &&
      leaving === 'step_otp' &&
      !(await this.changeThreshold())
    ) {
      return;
    }
    if (this.step() < this.stepName().length - 1) {
      this.step.update((s) => s + 1);
      this.updateI18n();
      void this.content()?.scrollToTop();
    }
    switch (this.currentStep()) {
      case 'step_otp':
        await this.sendOtp();
        break;
      case 'step_passcode':
        this.setInputFocus();
        break;
      case 'step_biometric':
        await this.registerAuthMethod(this.selectedAuthMethod());
        break;
      default:
        break;
    }
  }

  async sendOtp(): Promise<void> {
    const loading = await this.utils.createLoading();
    await loading.present();
    try {
      await this.api.getSsoToken();
      const reply = await this.api.sendSpendLessOtp(this.otpType());
      this.stopTimer();
      if (reply?.code) {
        this.startTimer(Number(reply.resendInterval) || 0);
      } else if (reply) {
        this.isValidated.set(false);
        this.showCodeError(String(reply.errCode ?? ''), true);
        this.SPEND_LESS_BUTTON_RESEND_CODE.set(
          this.utils.instantI18n('OTP_LABEL_002', 'AUTHENTICATION.MSG_RESEND_CODE', { SECOND: 0 }),
        );
      }
    } catch (err) {
      console.log('AuthenticationSetupPage > sendOtp > error', err);
    } finally {
      await loading.dismiss();
    }
  }

  private showCodeError(errCode: string, request: boolean): void {
    const { field, code } = codeError(errCode, request);
    this.errorMsg.set(
      code === undefined
        ? (this.t()[field] ?? '')
        : this.utils.instantI18n('OTP_ERROR_MESSAGE', 'AUTHENTICATION.MSG_ERROR', { CODE: code }),
    );
  }

  private resendText(seconds: number): string {
    return this.utils.instantI18n('SPEND_LESS_HYPERLINK_010', 'AUTHENTICATION_SETUP.BUTTON_RESEND_CODE', {
      SECOND: seconds,
    });
  }

  startTimer(seconds: number): void {
    this.clearTimer();
    this.remainingTime.set(seconds);
    this.expiryTime = Date.now() + 1000 * seconds;
    this.disableResend.set(true);
    this.SPEND_LESS_BUTTON_RESEND_CODE.set(this.resendText(seconds));
    this.vCodeTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.remainingTime() > 0) {
      const left = Math.max(0, Math.round((this.expiryTime - Date.now()) / 1000));
      this.remainingTime.set(left);
      this.SPEND_LESS_BUTTON_RESEND_CODE.set(this.resendText(left));
      return;
    }
    this.errorMsg.set(this.t()['SPEND_LESS_MSG_CODE_EXPIRIED'] ?? '');
    this.isValidated.set(false);
    this.stopTimer();
  }

  private clearTimer(): void {
    if (this.vCodeTimer !== undefined) clearInterval(this.vCodeTimer);
    this.vCodeTimer = undefined;
  }

  stopTimer(): void {
    this.disableResend.set(false);
    this.clearTimer();
  }

  async clickResend(): Promise<void> {
    if (this.disableResend()) return;
    this.errorMsg.set('');
    // a new code replaces the one in the field
    this.otp.set('');
    this.isValidated.set(false);
    this.stopTimer();
    await this.sendOtp();
  }

  onOtpInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    const value = field.value.replace(/\D/g, '').slice(0, 6);
    if (value !== field.value) field.value = value;
    this.otp.set(value);
    void this.checkOtp();
  }

  async checkOtp(): Promise<void> {
    if (this.otp().length !== 6) return;
    try {
      await this.api.getSsoToken();
      const ok = await this.validateOtp(true);
      this.isValidated.set(ok);
      if (!ok) this.otp.set('');
    } catch (err) {
      console.log('AuthenticationSetupPage > checkOtp > error', err);
      this.isValidated.set(false);
      this.otp.set('');
    }
  }

  /** True when the server took the code; the final check (not check only) spends it. */
  async validateOtp(checkOnly: boolean): Promise<boolean> {
    const loading = await this.utils.createLoading();
    await loading.present();
    try {
      await this.api.getSsoToken();
      const reply = await this.api.validateSpendLessOtp(this.otpType(), this.otp(), checkOnly);
      if (reply?.code) return true;
      if (reply) {
        this.isValidated.set(false);
        this.otp.set('');
        this.showCodeError(String(reply.errCode ?? ''), false);
      }
      return false;
    } catch (err) {
      console.log('AuthenticationSetupPage > validateOtp > error', err);
      return false;
    } finally {
      await loading.dismiss();
    }
  }

  onPasscodeInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    const value = field.value.replace(/\D/g, '').slice(0, 6);
    if (value !== field.value) field.value = value;
    this.handlePasscode(value);
  }

  handlePasscode(value: string): void {
    this.tempPasscodeInput.set(value);
    if (value.length !== 6) return;
    const step = this.currentStep();
    setTimeout(() => {
      if (this.currentStep() !== step) return;
      if (step === 'step_passcode') {
        this.passcode = value;
        this.clearPasscodeField();
        void this.onClickNext();
      } else if (step === 'step_passcode_confirm') {
        if (value === this.passcode) {
          this.hasPopup = true;
          void this.registerAuthMethod('passcode');
        } else {
          this.clearPasscodeField();
          this.isPasscodeMatched.set(false);
        }
      }
    }, PASSCODE_DELAY_MS);
  }

  private clearPasscodeField(): void {
    this.tempPasscodeInput.set('');
    const field = this.passcodeField()?.nativeElement;
    if (field) field.value = '';
  }

  setInputFocus(): void {
    if (this.hasPopup) return;
    // the field takes the focus once the step has been drawn
    setTimeout(() => this.passcodeField()?.nativeElement.focus());
  }

  async registerAuthMethod(value: ScreenMethod | undefined): Promise<void> {
    const method = serverMethod(value);
    if (!method) {
      console.log('AuthenticationSetupPage > registerAuthMethod > invalid method', value);
      return;
    }
    if (value === 'passcode') {
      this.isAuthenticated = true;
    } else {
      try {
        await this.biometric.authenticate(true);
        this.isAuthenticated = true;
      } catch {
        this.isAuthenticated = false;
      }
    }
    if (!this.isAuthenticated) return;
    const loading = await this.utils.createLoading();
    await loading.present();
    try {
      await this.api.getSsoToken();
      const sent = registration(
        this.isfirstTime(),
        this.isForgotPasscode(),
        parseThreshold(this.threshold()) ?? 0,
        this.savedThreshold,
      );
      const reply = await this.api.setAuthSetting(
        method,
        sent.threshold,
        sent.action,
        value === 'passcode' ? this.passcode : '',
      );
      await loading.dismiss();
      if (reply?.code) {
        this.passcode = '';
        const profile = await this.utils.getLocal<{ MEMBER_ID?: string }>('user_profile');
        await this.utils.setLocal(
          'uuid',
          deviceSetup(this.utils.device.uuid ?? '', String(profile?.MEMBER_ID ?? '')),
        );
        if (this.exceedWarningThreshold) await this.showWarning();
        else await this.onClickNext();
      } else if (reply) {
        // refused: say so, and let the member type the passcode again
        this.hasPopup = false;
        this.clearPasscodeField();
        this.showRefusal(String(reply.errCode ?? ''));
        if (value === 'passcode') this.setInputFocus();
      } else {
        this.hasPopup = false;
        this.clearPasscodeField();
        if (value === 'passcode') this.setInputFocus();
      }
    } catch (err) {
      console.log('AuthenticationSetupPage > registerAuthMethod > error', err);
      await loading.dismiss();
      await this.returnToFirstStep();
    }
  }

  private showRefusal(errCode: string): void {
    const { field, code } = codeError(errCode, true);
    const text =
      code === undefined
        ? (this.t()[field] ?? '')
        : this.utils.instantI18n('OTP_ERROR_MESSAGE', 'AUTHENTICATION.MSG_ERROR', { CODE: code });
    void this.utils.showToast(text);
  }

  /** Sends the new threshold of the saved method; false when the server did not take it. */
  async changeThreshold(): Promise<boolean> {
    const method = serverMethod(this.savedAuthMethod);
    if (!method) return false;
    const loading = await this.utils.createLoading();
    await loading.present();
    try {
      await this.api.getSsoToken();
      const reply = await this.api.setAuthSetting(
        method,
        parseThreshold(this.threshold()) ?? 0,
        'CHANGE_APP_AUTH_SETUP',
        '',
      );
      if (reply?.code) {
        console.log('AuthenticationSetupPage > changeThreshold > success');
        return true;
      }
      console.log('AuthenticationSetupPage > changeThreshold > failure', reply?.errCode);
      if (reply) this.showCodeError(String(reply.errCode ?? ''), true);
    } catch (err) {
      console.log('AuthenticationSetupPage > changeThreshold > error', err);
    } finally {
      await loading.dismiss();
    }
    // the code was spent: a new one is needed, and the caution comes again
    this.isValidated.set(false);
    this.otp.set('');
    this.understandWarning = false;
    this.stopTimer();
    return false;
  }

  async showWarning(): Promise<void> {
    const t = this.t();
    const answer = await this.overlays.openOverlay('PopupMessageBox', {
      caution: true,
      warning: true,
      title: t['SPEND_LESS_POPUP_CAUTION_TITLE'],
      content: t['SPEND_LESS_POPUP_MSG_CAUTION'],
      icon_url: WARNING_ICON,
      confirm_button: t['SPEND_LESS_POPUP_BUTTON_UNDERSTAND'],
      close_button: t['SPEND_LESS_BUTTON_CLOSE'],
    });
    if (answer === true) {
      setTimeout(() => {
        this.understandWarning = true;
        void this.onClickNext();
      }, CAUTION_DELAY_MS);
    } else {
      await this.returnToFirstStep();
    }
  }

  async onClickSkip(): Promise<void> {
    const t = this.t();
    await this.overlays.openOverlay('PopupMessageBox', {
      caution: true,
      title: t['SPEND_LESS_POPUP_CAUTION_TITLE'],
      content: t['SPEND_LESS_POPUP_MSG_CAUTION'],
      icon_url: WARNING_ICON,
      confirm_button: t['SPEND_LESS_POPUP_BUTTON_UNDERSTAND'],
      close_button: t['SPEND_LESS_POPUP_BUTTON_BACK_AND_ENABLE'],
      navCtrl: this.nav,
    });
  }

  async switchToDeviceSetting(): Promise<void> {
    const t = this.t();
    await this.overlays.openOverlay('PopupMessageBox', {
      securitySetting: true,
      content: t['SPEND_LESS_POPUP_MSG_ENABLE_BIOMERTIC'],
      confirm_button: t['SPEND_LESS_POPUP_BUTTON_DEVICE_SETTING'],
      close_button: t['SPEND_LESS_POPUP_BUTTON_CANCEL'],
    });
  }

  async onClickForgot(): Promise<void> {
    this.isForgotPasscode.set(true);
    this.selectedAuthMethod.set('passcode');
    this.stepName.set(stepPasscode);
    await this.onClickNext();
  }

  async onClickBack(): Promise<void> {
    const step = this.step();
    if (step === 1 || (step === 2 && this.forgotPasscodeData)) {
      await this.goBack();
      return;
    }
    this.step.set(step - 1);
    this.updateI18n();
    this.isPasscodeMatched.set(true);
    this.clearPasscodeField();
    const now = this.currentStep();
    if (now === 'step_otp') {
      this.errorMsg.set('');
      this.otp.set('');
      this.isValidated.set(false);
      await this.sendOtp();
    } else if (now === 'step_settings') {
      // back on the settings the code is no longer wanted, and a reset ends
      this.clearTimer();
      this.errorMsg.set('');
      this.otp.set('');
      this.isValidated.set(false);
      if (this.isForgotPasscode()) {
        this.isForgotPasscode.set(false);
        this.selectedAuthMethod.set(this.savedAuthMethod);
        if (this.savedAuthMethod) this.stepName.set(flowFor(this.savedAuthMethod, this.savedAuthMethod));
        this.disableSumbit();
      }
    } else if (now === 'step_passcode' || now === 'step_passcode_confirm') {
      this.hasPopup = false;
      this.setInputFocus();
    }
  }

  async onClickClose(): Promise<void> {
    if (this.forgotPasscodeData) {
      await this.goBack();
    } else if (this.goRedeem()) {
      await this.nav.push('RedeemHistoryPage');
    } else {
      await this.returnToFirstStep();
    }
  }

  private resetState(): void {
    this.step.set(1);
    this.stepName.set(stepBiometric);
    this.isfirstTime.set(false);
    this.isAuthEnabled = true;
    this.threshold.set('0');
    this.hideSkip.set(true);
    this.hideForgot.set(true);
    this.otp.set('');
    this.clearTimer();
    this.remainingTime.set(0);
    this.tempPasscodeInput.set('');
    this.passcode = '';
    this.isPasscodeMatched.set(true);
    this.hasFaceID.set(false);
    this.hasTouchID.set(false);
    this.errorMsg.set('');
    this.isForgotPasscode.set(false);
    this.forgotPasscodeData = false;
    this.hasPopup = false;
    this.isValidated.set(false);
    this.understandWarning = false;
    this.exceedWarningThreshold = false;
    this.selectedAuthMethod.set(undefined);
    this.savedAuthMethod = undefined;
    this.savedThreshold = undefined;
    this.disableButton.set(false);
    this.pageLoaded.set(false);
  }

  async returnToFirstStep(): Promise<void> {
    this.resetState();
    await this.entry();
  }
}
