/*
 * Runs the set-up as a walk through a list of step names: stepName holds the flow and step the
 * position in it. Entering the view loads the texts, the points limit and the saved setting, and
 * the chosen method then picks the flow. onClickNext decides whether the current step may be left,
 * and advance moves on and starts the work of the step it arrives at: sending a code, focusing the
 * passcode field or registering a biometric. A successful registration calls onClickNext again, so
 * one tap can carry the wizard over several steps. A failed registration call or a declined
 * caution resets the state and loads again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { Utils } from '@core/utils.service';
import { BasePage } from '@shared/base-page';
import { ApiService } from '@core/api/api.service';
import { SpendLessApi } from '../spend-less.api';
import { BiometricService } from '../biometric.service';
import { OverlayService } from '@core/overlays/overlay.service';
import { SpendLessTitleBarComponent } from '../spend-less-title-bar/spend-less-title-bar.component';
import { CodeStepComponent } from './code-step.component';
import { PasscodeStepComponent } from './passcode-step.component';
import { readSavedSetting, registerSetting, rememberDevice, sendThreshold } from './auth-setting';
import { deviceSettingBox, skipCaution, thresholdCaution } from './setup-boxes';
import { SettingsStepComponent } from './settings-step.component';
import { SetupCode } from './setup-code';
import { SetupSettings } from './setup-settings';
import {
  CAPTION_OF,
  actionType,
  flowFor,
  parseThreshold,
  progressActive,
  progressItems,
  registration,
  screenMethod,
  serverMethod,
  stepBiometric,
  stepChangeThreshold,
  stepPasscode,
  warningThreshold,
  type Flow,
  type ScreenMethod,
  type StepName,
} from './setup-rules';
import { SETUP_TEXTS } from './setup-texts';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Texts } from '@core/texts/texts.service';

const PASSCODE_DELAY_MS = 200;
const CAUTION_DELAY_MS = 200;

/**
 * The Spend Less authentication set-up: the member chooses the passcode,
 * fingerprint or face and the threshold above which a payment asks for it,
 * or resets a forgotten passcode. Every change goes to the server only after
 * an SMS code of its own type; the phone on which a setting was registered
 * is remembered under `uuid`. The page holds the wizard: its flow, its step
 * and the passcode; each step's screen is a component of its own, the code
 * step's state is `SetupCode` and the settings step's `SetupSettings`.
 */
@Component({
  selector: 'page-authentication-setup',
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    SpendLessTitleBarComponent,
    SettingsStepComponent,
    CodeStepComponent,
    PasscodeStepComponent,
  ],
  templateUrl: './authentication-setup.page.html',
  styleUrl: './authentication-setup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthenticationSetupPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly utils = inject(Utils);
  private readonly spendLessApi = inject(SpendLessApi);
  private readonly biometric = inject(BiometricService);
  private readonly overlays = inject(OverlayService);
  private readonly ionicOverlays = inject(IonicOverlays);
  private readonly texts = inject(Texts);

  readonly goRedeem = input<boolean | undefined>(false);
  readonly forgotPasscode = input<boolean | undefined>(false);

  readonly pageLoaded = signal(false);
  /**
   * Position in stepName, counted from 1: onClickBack leaves the page at 1 rather than going to 0.
   * A position outside the flow reads as step_settings.
   */
  readonly step = signal(1);
  readonly stepName = signal<Flow>(stepBiometric);
  readonly currentStep = computed<StepName>(() => this.stepName()[this.step()] ?? 'step_settings');
  readonly isfirstTime = signal(false);
  readonly isForgotPasscode = signal(false);
  /**
   * Set by entry when the page was opened for a reset, while isForgotPasscode is set by any call
   * of onClickForgot. It makes Back from step 2 and Close leave the page, since the member did not
   * come from the settings.
   */
  forgotPasscodeData = false;
  readonly hideSkip = signal(true);
  readonly hideForgot = signal(true);
  readonly tempPasscodeInput = signal('');
  /** the passcode taken on the first passcode step; held only until it is registered */
  private passcode = '';
  readonly isPasscodeMatched = signal(true);
  /**
   * True from a matching second passcode until the registration is refused or the wizard resets or
   * steps back to a passcode; meanwhile setInputFocus does nothing.
   */
  hasPopup = false;
  isAuthenticated = false;
  exceedWarningThreshold = false;
  /**
   * Set once the member accepts the caution. On the code step it lets onClickNext go on without
   * validating the same code a second time.
   */
  understandWarning = false;

  readonly t = signal<Record<string, string>>({});
  readonly SPEND_LESS_AUTH_SETUP_CAPTION = signal('');
  readonly SPEND_LESS_BUTTON_SUBMIT = signal('');

  readonly otpType = computed(() => actionType(this.isfirstTime(), this.isForgotPasscode()));
  /**
   * Field initialisers run in order, so t and otpType must stay declared above this line. Both are
   * passed as signals, so texts loaded later and a change to a reset are seen by the code step.
   */
  readonly code = new SetupCode(this.api, this.spendLessApi, this.utils, this.t, this.otpType);
  readonly settings = new SetupSettings(this.biometric);
  readonly progress = computed(() =>
    progressItems(this.stepName()).map((item) => ({
      item,
      active: progressActive(item, this.currentStep(), this.stepName()),
    })),
  );
  /**
   * Governs the look alone; onClickNext makes its own checks, and a passcode reset may pass even
   * while disableButton is set.
   */
  readonly nextLooksDisabled = computed(() => {
    const step = this.currentStep();
    if (step === 'step_settings') return this.settings.disableButton() || !this.settings.selectedAuthMethod();
    if (step === 'step_otp') return !this.code.isValidated();
    return false;
  });
  readonly passcodeStep = computed(
    () => this.currentStep() === 'step_passcode' || this.currentStep() === 'step_passcode_confirm',
  );

  private readonly passcodeEntry = viewChild(PasscodeStepComponent);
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
    this.code.clearTimer();
  }

  override viewWillUnload(): void {
    this.code.clearTimer();
  }

  private async entry(): Promise<void> {
    const loading = await this.ionicOverlays.createLoading();
    await loading.present();
    this.resolveTexts();
    this.updateI18n();
    try {
      await this.api.getSsoToken();
      const config = this.api.system_config ?? (await this.api.getSystemConfig());
      const max = parseInt(String(config?.SPEND_LESS_MAX_POINT ?? ''), 10);
      // Caught just below, so without a limit the saved setting is not read, yet the page still
      // finishes loading with its defaults.
      if (!Number.isFinite(max)) throw new Error('SPEND_LESS_MAX_POINT is not set');
      this.settings.maxPoints = max;
      await this.getAuthMethod();
      await this.settings.checkDeviceAuthMethod();
    } catch (err) {
      console.log('AuthenticationSetupPage > ionViewDidEnter > API', err);
    }
    try {
      const below = await this.nav.below();
      // Must follow getAuthMethod, which may have revealed Skip: that stands only when the page
      // below is spend_less_success.
      if (below?.page_name !== 'spend_less_success') this.hideSkip.set(true);
    } finally {
      await loading.dismiss();
    }
    this.forgotPasscodeData = !!this.forgotPasscode();
    if (this.forgotPasscodeData) void this.onClickForgot();
    // Set last, because selectAuthMethod uses it to tell the selection made during loading from
    // one made by the member.
    this.pageLoaded.set(true);
  }

  private resolveTexts(): void {
    const texts: Record<string, string> = {};
    for (const [field, [server, local]] of Object.entries(SETUP_TEXTS)) {
      texts[field] = this.texts.instantI18n(server, local);
    }
    this.t.set(texts);
  }

  updateI18n(): void {
    const texts = this.t();
    // The caption is a plain signal, not computed from the step, so code that changes the step has
    // to call this again. The texts must be resolved first, or the captions come out empty.
    this.SPEND_LESS_AUTH_SETUP_CAPTION.set(texts[CAPTION_OF[this.currentStep()]] ?? '');
    if (this.currentStep() === 'step_settings') {
      this.SPEND_LESS_BUTTON_SUBMIT.set(texts['SPEND_LESS_SETTING_BUTTON_SUBMIT'] ?? '');
    }
  }

  async getAuthMethod(): Promise<void> {
    const reply = await readSavedSetting(this.api, this.spendLessApi, this.utils);
    // A biometric from another phone preselects nothing here, but isfirstTime stays false because
    // the server does hold a setting. An undefined reply changes nothing at all.
    if (reply?.kind === 'elsewhere') {
      this.hideSkip.set(false);
    } else if (reply?.kind === 'saved') {
      const saved = screenMethod(reply.authMethod);
      this.settings.threshold.set(String(reply.pointThreshold ?? 0));
      this.settings.savedThreshold = Number(reply.pointThreshold ?? 0);
      this.settings.savedAuthMethod = saved;
      // Not awaited: the method and its flow are set after the device check resolves, by which
      // time disableButton below has been set. The disableSumbit call inside therefore runs after
      // that line.
      if (saved) void this.selectAuthMethod(saved);
      if (reply.authMethod === 'PASSCODE') this.hideForgot.set(false);
      this.settings.disableButton.set(true);
    } else if (reply?.kind === 'first') {
      this.hideSkip.set(false);
      this.isfirstTime.set(true);
    }
  }

  async selectAuthMethod(value: ScreenMethod): Promise<void> {
    // Read before the await, since loading may finish during the device check. A saved fingerprint
    // or face that is not enabled on the device is thus still selected on load, without opening
    // the device settings box.
    const loaded = this.pageLoaded();
    await this.settings.checkDeviceAuthMethod();
    const biometric = value === 'faceID' || value === 'touchID';
    if (biometric && !this.settings.isAuthEnabled && loaded) {
      // The earlier selection and flow stay as they were, because the method returns before
      // touching them.
      await this.switchToDeviceSetting();
      return;
    }
    this.settings.selectedAuthMethod.set(value);
    this.settings.disableSumbit();
    this.stepName.set(flowFor(value, this.settings.savedAuthMethod));
  }

  async onClickAnnotation(): Promise<void> {
    await this.overlays.openOverlay('PopupMessageBox', { setting_tips: true });
  }

  async onClickNext(): Promise<void> {
    // A reset changes no setting, so the button can still be disabled; isForgotPasscode lets it
    // through.
    if (this.settings.disableButton() && !this.isForgotPasscode()) return;
    const step = this.currentStep();
    if (step === 'step_settings') {
      if (!this.settings.selectedAuthMethod()) return;
      // Worked out on leaving the settings and kept for the later steps. The comparison is strict,
      // so a threshold equal to warningThreshold brings no caution, and text that cannot be parsed
      // counts as 0.
      this.exceedWarningThreshold = (parseThreshold(this.settings.threshold()) ?? 0) > warningThreshold;
      await this.advance();
    } else if (step === 'step_otp') {
      if (!this.code.isValidated()) return;
      if (this.understandWarning) {
        await this.advance();
        return;
      }
      if (!(await this.code.validateOtp(false))) return;
      // When only the threshold changes, the caution comes between the code and the sending, so
      // nothing is stored before the member agrees. In the other flows registerAuthMethod shows it
      // after the server has accepted.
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
    // Cleared before changeThreshold runs, so that a message from its refusal is not wiped again.
    this.code.errorMsg.set('');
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
    // With a flow of four entries, step 2 moves to 3, and 3 stays where it is because 3 < 3 fails.
    if (this.step() < this.stepName().length - 1) {
      this.step.update((s) => s + 1);
      this.updateI18n();
      void this.content()?.scrollToTop();
    }
    // Reads the step just reached, not the one being left.
    switch (this.currentStep()) {
      case 'step_otp':
        await this.code.sendOtp();
        break;
      case 'step_passcode':
        this.setInputFocus();
        break;
      case 'step_biometric':
        await this.registerAuthMethod(this.settings.selectedAuthMethod());
        break;
      default:
        break;
    }
  }

  /**
   * Called with the digits so far. Fewer than six only update the dots; the sixth starts the check
   * after a short delay.
   */
  handlePasscode(value: string): void {
    this.tempPasscodeInput.set(value);
    if (value.length !== 6) return;
    const step = this.currentStep();
    setTimeout(() => {
      // The member may have gone back during the delay, and the digits must not be taken for
      // another step.
      if (this.currentStep() !== step) return;
      if (step === 'step_passcode') {
        this.passcode = value;
        this.clearPasscodeField();
        void this.onClickNext();
      } else if (step === 'step_passcode_confirm') {
        // A first entry of 123456 followed by 123465 ends in the else branch: the field empties,
        // the mismatch shows, and the first entry is kept for another try.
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
    // The dots follow the signal while the hidden field keeps its own text, so both have to be
    // emptied.
    this.tempPasscodeInput.set('');
    this.passcodeEntry()?.clear();
  }

  setInputFocus(): void {
    if (this.hasPopup) return;
    // the field takes the focus once the step has been drawn
    setTimeout(() => this.passcodeEntry()?.focus());
  }

  async registerAuthMethod(value: ScreenMethod | undefined): Promise<void> {
    const method = serverMethod(value);
    if (!method) {
      console.log('AuthenticationSetupPage > registerAuthMethod > invalid method', value);
      return;
    }
    // A passcode has been typed twice by now and needs no device prompt. For a biometric the
    // device must confirm first; if that rejects, nothing is sent and the step stays.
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
    const sent = registration(
      this.isfirstTime(),
      this.isForgotPasscode(),
      parseThreshold(this.settings.threshold()) ?? 0,
      this.settings.savedThreshold,
    );
    try {
      const passcode = value === 'passcode' ? this.passcode : '';
      const reply = await registerSetting(this.api, this.spendLessApi, this.utils, method, sent, passcode);
      if (reply?.code) {
        // Dropped as soon as the server has taken it. The phone is then remembered before the
        // wizard moves on, because readSavedSetting compares that record to decide whether a
        // biometric belongs to this phone.
        this.passcode = '';
        await rememberDevice(this.utils);
        if (this.exceedWarningThreshold) await this.showWarning();
        else await this.onClickNext();
      } else if (reply) {
        // refused: say so, and let the member type the passcode again
        this.hasPopup = false;
        this.clearPasscodeField();
        void this.ionicOverlays.showToast(this.code.errorText(String(reply.errCode ?? ''), true));
        if (value === 'passcode') this.setInputFocus();
      } else {
        this.hasPopup = false;
        this.clearPasscodeField();
        if (value === 'passcode') this.setInputFocus();
      }
    } catch (err) {
      console.log('AuthenticationSetupPage > registerAuthMethod > error', err);
      // Also reached when remembering the phone or moving on throws, not just when the
      // registration call does.
      await this.returnToFirstStep();
    }
  }

  /** Sends the new threshold of the saved method; false when the server did not take it. */
  async changeThreshold(): Promise<boolean> {
    // This flow keeps the method, so the saved one is sent with the new threshold. Without one the
    // answer is false and advance stays on the code step.
    const method = serverMethod(this.settings.savedAuthMethod);
    if (!method) return false;
    const threshold = parseThreshold(this.settings.threshold()) ?? 0;
    const refused = (errCode: string): void => this.code.showCodeError(errCode, true);
    if (await sendThreshold(this.api, this.spendLessApi, this.utils, method, threshold, refused)) return true;
    // the code was spent: a new one is needed, and the caution comes again
    this.code.isValidated.set(false);
    this.code.otp.set('');
    this.understandWarning = false;
    this.code.stopTimer();
    return false;
  }

  async showWarning(): Promise<void> {
    const answer = await this.overlays.openOverlay('PopupMessageBox', thresholdCaution(this.t()));
    // Anything but true, including a box closed without an answer, counts as declining and starts
    // the wizard again.
    if (answer === true) {
      setTimeout(() => {
        // Must be set before onClickNext, or the code step would validate again and show the same
        // caution in a loop.
        this.understandWarning = true;
        void this.onClickNext();
      }, CAUTION_DELAY_MS);
    } else {
      await this.returnToFirstStep();
    }
  }

  async onClickSkip(): Promise<void> {
    await this.overlays.openOverlay('PopupMessageBox', skipCaution(this.t(), this.nav));
  }

  async switchToDeviceSetting(): Promise<void> {
    await this.overlays.openOverlay('PopupMessageBox', deviceSettingBox(this.t()));
  }

  async onClickForgot(): Promise<void> {
    // The order matters: this flag gets onClickNext past a disabled button and decides the type of
    // code requested, and the flow must be in place before advance looks up the next step.
    this.isForgotPasscode.set(true);
    this.settings.selectedAuthMethod.set('passcode');
    this.stepName.set(stepPasscode);
    await this.onClickNext();
  }

  async onClickBack(): Promise<void> {
    const step = this.step();
    // Opened for a reset, the page moved from 1 to 2 by itself, so going back to 1 would show
    // settings the member never saw.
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
      this.code.clear();
      // Returning to the code step asks for a code again instead of reusing the earlier one.
      await this.code.sendOtp();
    } else if (now === 'step_settings') {
      // back on the settings the code is no longer wanted, and a reset ends
      this.code.clearTimer();
      this.code.clear();
      if (this.isForgotPasscode()) {
        this.isForgotPasscode.set(false);
        // onClickForgot had forced the passcode, so the saved method and its flow are put back
        // before the button is checked again.
        this.settings.selectedAuthMethod.set(this.settings.savedAuthMethod);
        if (this.settings.savedAuthMethod)
          this.stepName.set(flowFor(this.settings.savedAuthMethod, this.settings.savedAuthMethod));
        this.settings.disableSumbit();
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

  /**
   * Puts the fields back to their starting values without reading anything, so entry has to
   * follow. Clearing pageLoaded makes the selection in that entry count as loading once more.
   */
  private resetState(): void {
    this.step.set(1);
    this.stepName.set(stepBiometric);
    this.isfirstTime.set(false);
    this.hideSkip.set(true);
    this.hideForgot.set(true);
    this.code.clearTimer();
    this.code.remainingTime.set(0);
    this.code.clear();
    this.tempPasscodeInput.set('');
    this.passcode = '';
    this.isPasscodeMatched.set(true);
    this.isForgotPasscode.set(false);
    this.forgotPasscodeData = false;
    this.hasPopup = false;
    this.understandWarning = false;
    this.exceedWarningThreshold = false;
    this.settings.reset();
    this.pageLoaded.set(false);
  }

  async returnToFirstStep(): Promise<void> {
    this.resetState();
    await this.entry();
  }
}
