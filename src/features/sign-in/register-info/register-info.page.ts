import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AgreementTextComponent } from '@shared/agreement-text/agreement-text.component';
import { BasePage } from '@shared/base-page';
import { CONTACT_ROWS } from '@shared/contact-rows';
import { IconComponent } from '@shared/icon/icon.component';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { OneTap } from '@shared/one-tap';
import { SmsCodeRequest } from '@shared/sms-code-request';
import { FailedExchange } from '@core/api/api-types';
import { ApiService } from '@core/api/api.service';
import { InputCheckService } from '@core/checks/input-check.service';
import { OverlayService } from '@core/overlays/overlay.service';
import type { AppConfig, RegisterForm, ServiceLine, VerifyData } from '@core/api/records';
import { VerifyService } from '@core/checks/verify.service';
import {
  CHECKED_FIELDS,
  DOCUMENT_TYPES,
  LAST_STEP,
  TYPED_FIELDS,
  emptyFieldsOf,
  encodeEmail,
  nameChoices,
  newRegisterForm,
  registerControls,
  passwordProblems,
  serviceNumberProblem,
  suggestEmail,
  typedProblem,
  uniqueState,
  type CheckState,
  type CheckedField,
  type ServerCheckedField,
  type UniqueAnswer,
} from './register-rules';
import {
  BIRTH_MONTHS,
  DIALLING_CODES,
  LANGUAGES,
  SALUTATIONS,
  ageRanges,
} from '@shared/personal-data-choices';
import { Texts } from '@core/texts/texts.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/**
 * The app's own sign-up: seven steps on one page, each checked here and the
 * document, e-mail address and mobile number also against the membership
 * server, with a one-time code for the mobile number. The filled record goes
 * on to the review page, which submits it.
 */
@Component({
  selector: 'page-register-info',
  imports: [
    IonHeader,
    IonContent,
    ReactiveFormsModule,
    TranslatePipe,
    AgreementTextComponent,
    CONTACT_ROWS,
    IconComponent,
    MyNavbarComponent,
  ],
  templateUrl: './register-info.page.html',
  styleUrl: './register-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterInfoPage extends BasePage {
  private readonly http = inject(HttpClient);
  private readonly inputCheck = inject(InputCheckService);
  private readonly api = inject(ApiService);
  private readonly verify = inject(VerifyService);
  private readonly overlays = inject(OverlayService);
  private readonly texts = inject(Texts);
  private readonly ionicOverlays = inject(IonicOverlays);

  readonly documentTypes = DOCUMENT_TYPES;
  readonly diallingCodes = DIALLING_CODES;
  readonly salutations = SALUTATIONS;
  /** the number 852 of a record never changed and the text "852" are the same code */
  readonly sameCode = (a: unknown, b: unknown): boolean => String(a) === String(b);
  readonly months = BIRTH_MONTHS;
  readonly languages = LANGUAGES;

  /** the registration record, handed on to the review page as it is */
  readonly register: RegisterForm = newRegisterForm(this.language);
  readonly ageRanges = ageRanges(this.texts.instantLang('FORM.UNDER_18'));

  readonly register_step = signal(1);
  readonly emptyFields = signal<readonly string[]>([]);
  readonly itemValidation = signal<Record<CheckedField, CheckState>>(
    Object.fromEntries(CHECKED_FIELDS.map((f) => [f, {}])) as Record<CheckedField, CheckState>,
  );
  /** Next: a step's checks and the code check run once per tap */
  readonly nextTap = new OneTap();
  /** the code button: one code per tap, then the code field and the resend countdown */
  readonly code = new SmsCodeRequest(() => this.ionicOverlays.createLoading());
  readonly showVerifyBox = this.code.sent;
  readonly countdown = this.code.countdown;
  readonly remainingTime = this.countdown.remainingTime;
  readonly emailSuggestion = signal<string | undefined>(undefined);
  readonly services = signal<readonly ServiceLine[]>([]);
  /** the model of the service-line radio group */
  readonly service_type = signal('');
  readonly appConfig = signal<AppConfig | undefined>(undefined);
  /** the e-mail box has the focus: the suggestion line steps aside */
  readonly emailFocused = signal(false);

  readonly form = registerControls(this.language);

  readonly showPromotionSection = computed(() => {
    const config = this.appConfig();
    return !!config && (config.REG_ENABLE_PROGRAM_CODE === '1' || config.REG_ENABLE_REFERRAL_ID === '1');
  });
  readonly docPlaceholder = signal(this.placeholderOf('HKID'));
  /** the code button: the number has passed and no countdown shows */
  readonly canAskCode = computed(() => this.code.ready(this.itemValidation().contactNo.valid === true));
  /** the mobile number whose code the server has accepted in this wizard: it needs no second check */
  private acceptedNumber?: string;

  /** a field's reset counter: a check's reply counts only while the field has not been reset since */
  private readonly resets = Object.fromEntries(CHECKED_FIELDS.map((f) => [f, 0])) as Record<
    CheckedField,
    number
  >;

  constructor() {
    super();
    this.form.valueChanges.subscribe(() => this.copyTyped());
    this.form.controls.idDocType.valueChanges.subscribe((type) => this.changeDocType(type));
    this.form.controls.countryCode.valueChanges.subscribe((code) => this.changeCountryCode(String(code)));
    firstValueFrom(this.http.get<ServiceLine[]>('assets/json/services.json'))
      .then((list) => this.services.set(Array.isArray(list) ? list : []))
      .catch((err: unknown) => console.log('RegisterInfoPage > services > error', err));
  }

  override viewWillEnter(): void {
    this.page_name = 'sign_up';
    super.viewWillEnter();
  }

  override viewWillLeave(): void {
    super.viewWillLeave();
    this.stopTimer();
  }

  override viewWillUnload(): void {
    this.countdown.end();
  }

  protected override onAppConfig(config: AppConfig): void {
    super.onAppConfig(config);
    this.appConfig.set(config);
  }

  /** What was typed goes into the record; the service number only once a line has been chosen. */
  private copyTyped(): void {
    const raw = this.form.getRawValue();
    for (const field of TYPED_FIELDS) this.register[field] = raw[field];
    if ('serviceNum' in this.register) this.register.serviceNum = raw.serviceNum;
  }

  private placeholderOf(type: string): string {
    const key = 'FORM.' + type + '_PLACEHOLDER';
    const text = this.texts.instantLang(key);
    return text === key ? '' : text;
  }

  // ---- steps -------------------------------------------------------------

  async clickNext(): Promise<void> {
    await this.nextTap.run(() => this.next());
  }

  private async next(): Promise<void> {
    const step = this.register_step();
    if (step > LAST_STEP) return;
    if (!this.checkStepEmpty()) {
      void this.ionicOverlays.showToast(this.texts.instantLang('TOAST.EMPTY_INPUT'), 2000);
      return;
    }
    if (step === 2) await this.checkAgain('idDocNum');
    if (step === 3) {
      await this.checkAgain('email');
      await this.checkAgain('contactNo');
    }
    const state = this.itemValidation();
    switch (step) {
      case 1:
      case 5:
        this.advance();
        return;
      case 2:
        if (state.idDocNum.valid === true) this.advance();
        return;
      case 3:
        if (state.email.valid !== true || state.contactNo.valid !== true) return;
        // a code accepted for this number stays accepted: going back and on again asks nothing
        if (this.acceptedNumber === this.numberKey()) this.advance();
        else await this.checkVerificationCode();
        return;
      case 4:
        if (state.pwd.valid === true && state.retypePwd.valid === true) this.advance();
        return;
      case 6:
        if (this.checkService()) this.advance();
        return;
      default:
        await this.finish();
    }
  }

  private advance(): void {
    this.register_step.update((s) => s + 1);
  }

  /** Step 7 passed: the record goes to the review page with the chosen line and age range. */
  private async finish(): Promise<void> {
    if (!this.checkTnc()) return;
    void this.ionicOverlays.showLoading('', 500);
    const record = this.register;
    nameChoices(record, this.services(), this.ageRanges, this.inputCheck);
    await this.nav.push('RegisterConfirmPage', { register_data: record });
  }

  async clickBack(): Promise<void> {
    const step = this.register_step();
    if (step > 1) {
      this.register_step.set(step - 1);
      return;
    }
    if ((await this.nav.length()) > 1) await this.nav.pop();
    else await this.setRootPage('LoginPage');
  }

  /** Rebuilds the empty fields of the step; true when there are none. */
  checkStepEmpty(): boolean {
    const empty = emptyFieldsOf(this.register_step(), this.register, this.inputCheck);
    this.emptyFields.set(empty);
    return empty.length === 0;
  }

  checkEmptyInput(field: string): boolean {
    return this.emptyFields().includes(field);
  }

  // ---- field checks ------------------------------------------------------

  private setCheck(field: CheckedField, state: CheckState): void {
    this.itemValidation.update((all) => ({ ...all, [field]: state }));
  }

  onFocus(field: CheckedField): void {
    this.resets[field]++;
    this.setCheck(field, { valid: false });
    if (field === 'email') this.emailFocused.set(true);
  }

  resetItem(field: CheckedField): void {
    this.stopTimer();
    this.form.controls[field].setValue('', { emitEvent: false });
    this.register[field] = '';
    this.onFocus(field);
    if (field === 'email') this.emailFocused.set(false);
  }

  private changeDocType(type: string): void {
    this.register.idDocType = type;
    this.docPlaceholder.set(this.placeholderOf(type));
    this.resetItem('idDocNum');
  }

  private changeCountryCode(code: string): void {
    this.register.countryCode = code;
    this.resetItem('contactNo');
  }

  /**
   * Runs a quiet uniqueness check; the state it yields counts only while the
   * field was not reset. A refusal shows the server's text; a check that could
   * not be made (a fault, an unreadable reply, no connection) says so and is
   * asked again by the next Next. Offline the network popup has said it.
   */
  private async unique(field: CheckedField, body: VerifyData, onPass: () => void): Promise<void> {
    const round = this.resets[field];
    let answer: UniqueAnswer;
    try {
      answer = { reply: await this.api.postAuth('check_unique', body, true) };
    } catch (error) {
      answer = { error };
    }
    if (round !== this.resets[field]) return;
    const state = uniqueState(answer, (error) => this.failedCheckText(error));
    if (state) this.setCheck(field, state);
    else onPass();
  }

  /** What a check that could not be made says under its field: the text of a failed request. */
  private failedCheckText(error?: unknown): string {
    if (error instanceof FailedExchange) return this.api.httpError(error).message;
    return this.texts.instantLang('TOAST.GENERAL_ERROR');
  }

  /** Asks the server again for a field whose check could not be made. */
  private async checkAgain(field: ServerCheckedField): Promise<void> {
    if (this.itemValidation()[field].unchecked !== true) return;
    if (field === 'idDocNum') await this.checkIdDoc();
    else if (field === 'email') await this.checkEmail();
    else await this.checkContactNo();
  }

  /** The mobile number as a whole, dialling code included. */
  private numberKey(): string {
    return String(this.register.countryCode) + '-' + this.register.contactNo;
  }

  /** The app's own check of a field before the server is asked; false, with the field's state set, when it fails. */
  private typedPasses(field: ServerCheckedField): boolean {
    const problem = typedProblem(field, this.register, this.inputCheck);
    if (problem === 'EMPTY') this.setCheck(field, { valid: false });
    else if (problem) this.setCheck(field, { valid: false, errMsg: this.texts.instantLang(problem) });
    return problem === null;
  }

  async checkIdDoc(): Promise<void> {
    const record = this.register;
    if (!this.typedPasses('idDocNum')) return;
    const num = this.inputCheck.transformId(record.idDocType, record.idDocNum);
    this.form.controls.idDocNum.setValue(num);
    await this.unique('idDocNum', { type: 'DOCUMENT', idDocType: record.idDocType, idDocNum: num }, () =>
      this.setCheck('idDocNum', { valid: true }),
    );
  }

  async checkEmail(): Promise<void> {
    this.emailFocused.set(false);
    const email = this.register.email;
    if (!this.typedPasses('email')) return;
    await this.unique('email', { type: 'EMAIL', email: encodeEmail(email), checkVerified: false }, () => {
      this.emailSuggestion.set(suggestEmail(email));
      this.setCheck('email', { valid: true });
    });
  }

  clickSuggestion(address: string): Promise<void> {
    this.form.controls.email.setValue(address);
    this.emailSuggestion.set(undefined);
    return this.checkEmail();
  }

  async checkContactNo(): Promise<void> {
    const { countryCode, contactNo } = this.register;
    if (!this.typedPasses('contactNo')) return;
    await this.unique('contactNo', { type: 'CONTACTNO', countryCode, contactNo, checkVerified: false }, () =>
      this.setCheck('contactNo', { valid: true }),
    );
  }

  /** Both password boxes are judged on every loss of focus; an empty box keeps its state. */
  checkPassword(): void {
    const problems = passwordProblems(this.register.pwd, this.register.retypePwd, this.inputCheck);
    for (const field of ['pwd', 'retypePwd'] as const) {
      const problem = problems[field];
      if (problem === null) this.setCheck(field, { valid: true });
      else if (problem) this.setCheck(field, { valid: false, errMsg: this.texts.instantLang(problem) });
    }
  }

  // ---- one-time code -----------------------------------------------------

  getVerificationCode(): Promise<void> {
    const { countryCode, contactNo } = this.register;
    return this.code.send(async () => {
      await this.verify.createOtp({ type: 'CONTACTNO', countryCode, contactNo, checkLangPref: false });
      // a new code is the one to check, also for a number accepted before
      this.acceptedNumber = undefined;
    });
  }

  async checkVerificationCode(): Promise<void> {
    const { countryCode, contactNo, vCode } = this.register;
    const loading = await this.ionicOverlays.createLoading();
    await loading.present();
    try {
      await this.verify.checkOtp({ type: 'CONTACTNO', countryCode, contactNo, otp: vCode });
    } catch {
      await loading.dismiss();
      return;
    }
    await loading.dismiss();
    this.acceptedNumber = this.numberKey();
    this.stopTimer();
    this.advance();
  }

  startTimer(): void {
    this.countdown.start();
  }

  stopTimer(): void {
    this.countdown.stop();
  }

  // ---- service line, agreements, hints -----------------------------------

  checkService(): boolean {
    const problem = serviceNumberProblem(this.register.serviceType, this.register.serviceNum, (v) =>
      this.inputCheck.isDigit(v),
    );
    if (problem) void this.ionicOverlays.showToast(this.texts.instantLang(problem), 2000);
    return problem === null;
  }

  clickService(name: string): void {
    this.service_type.set(name);
    if (name === this.register.serviceType) return;
    this.register.serviceType = name;
    this.register.serviceNum = '';
    this.form.controls.serviceNum.setValue('');
  }

  updateConsent(ticked: boolean): void {
    this.register.acceptTnc = ticked;
  }

  updatePromotion(ticked: boolean): void {
    this.register.optOutPromotion = !ticked;
  }

  checkTnc(): boolean {
    if (this.register.acceptTnc === true) return true;
    void this.ionicOverlays.showToast(this.texts.instantLang('TOAST.ERR_T&C'), 3000);
    return false;
  }

  showItemPopup(key: string): Promise<void> {
    return this.overlays.notice(key, { cssClass: 'popup-custom' });
  }
}
