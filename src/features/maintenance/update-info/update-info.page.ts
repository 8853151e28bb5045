import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BACK_BUTTON_ROLE } from '@core/navigation/back-button';
import { AgreementTextComponent } from '@shared/agreement-text/agreement-text.component';
import { BasePage } from '@shared/base-page';
import { CONTACT_ROWS } from '@shared/contact-rows';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { OneTap } from '@shared/one-tap';
import { refusalText } from '@shared/refusal-text';
import { SmsCodeRequest } from '@shared/sms-code-request';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { EmailSuggestion } from '../email-suggestion.service';
import { InputCheckService, suggestionMarkup } from '@core/checks/input-check.service';
import { OverlayService } from '@core/overlays/overlay.service';
import type { AppConfig, MemberProfile, ProfileUpdate } from '@core/api/records';
import { UserService } from '@core/session/user.service';
import { VerifyService } from '@core/checks/verify.service';
import {
  BIRTH_MONTHS,
  DIALLING_CODES,
  LANGUAGES,
  SALUTATIONS,
  ageRanges,
} from '@shared/personal-data-choices';
import { POPUP_TNC_REFUSED } from '../popup-tnc/popup-tnc.page';
import {
  FORM_FIELDS,
  dataFlagsOf,
  formStart,
  updateControls,
  updateOf,
  type DataFlags,
  type FormField,
} from './update-info-rules';
import { Texts } from '@core/texts/texts.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { LocalData } from '@core/storage/local-data.service';

type ContactField = 'email' | 'contactNo';

/** A contact field's check: null before the first one, then whether it passed, and the line under it. */
interface ItemCheck {
  valid: boolean | null;
  errMsg: string;
}

/** A suggestion whose decoding failed still carries a stray percent sign: it is none. */
const UNDECODED = /%(?![0-9A-Fa-f]{2})/;

/**
 * The completion of a member's personal data: only the sections the profile's
 * flags call for (personal data and preferences, e-mail, mobile number with
 * its SMS code), and the terms while the membership still waits for them.
 * Confirm checks the code, sends the whole form as the profile update, has the
 * verification link sent for an address not verified before, and leaves for
 * the update success page.
 */
@Component({
  selector: 'page-update-info',
  imports: [
    IonHeader,
    IonContent,
    ReactiveFormsModule,
    TranslatePipe,
    AgreementTextComponent,
    CONTACT_ROWS,
    MyNavbarComponent,
  ],
  templateUrl: './update-info.page.html',
  styleUrl: './update-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateInfoPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly inputCheck = inject(InputCheckService);
  private readonly verify = inject(VerifyService);
  private readonly user = inject(UserService);
  private readonly overlays = inject(OverlayService);
  private readonly suggestions = inject(EmailSuggestion);
  private readonly texts = inject(Texts);
  private readonly ionicOverlays = inject(IonicOverlays);
  private readonly local = inject(LocalData);

  readonly user_data = input<MemberProfile | null | undefined>(undefined);

  /** the titles in the interface language, and one from the profile in the other language, so it shows as it is */
  readonly salutations = computed(() => {
    const texts = SALUTATIONS.map((key) => this.texts.instantLang(key));
    const stored = this.profile()?.SALUTATION;
    return stored && !texts.includes(stored) ? [...texts, stored] : texts;
  });
  readonly countryCodes = DIALLING_CODES;
  readonly months = BIRTH_MONTHS;
  readonly languages = LANGUAGES;
  readonly ageRanges = ageRanges(this.texts.instantLang('FORM.UNDER_18'));

  /** the member's profile the form starts from; Confirm waits for it */
  readonly profile = signal<Partial<MemberProfile> | undefined>(undefined);
  readonly loaded = computed(() => this.profile() !== undefined);
  readonly dataFlag = computed<DataFlags>(() => dataFlagsOf(this.profile() ?? {}));
  readonly emptyFields = signal<readonly string[]>([]);
  readonly itemValidation = signal<Record<ContactField, ItemCheck>>({
    email: { valid: null, errMsg: '' },
    contactNo: { valid: null, errMsg: '' },
  });
  readonly emailSuggestion = signal<string | null>(null);
  readonly suggestionHtml = computed(() => {
    const suggestion = this.emailSuggestion();
    return suggestion ? suggestionMarkup((k, p) => this.texts.instantLang(k, p), suggestion) : '';
  });
  readonly showPromotion = signal(false);
  readonly appConfig = signal<AppConfig | undefined>(undefined);
  /** the promotion box's state: the member's opt-out as the server has it until the member changes it */
  readonly promotionChecked = signal(true);
  /** set once the member has changed the promotion box */
  private optOutPromotion?: boolean;
  readonly acceptTnc = signal<boolean | undefined>(undefined);

  /** Confirm: one code check and one update per tap */
  readonly guard = new OneTap();
  /** the code button: one code per tap, then the code field and the resend countdown */
  readonly code = new SmsCodeRequest(() => this.ionicOverlays.createLoading());
  readonly showVerifyBox = this.code.sent;
  readonly countdown = this.code.countdown;
  readonly remainingTime = this.countdown.remainingTime;
  readonly canAskCode = computed(() => this.code.ready(this.itemValidation().contactNo.valid === true));
  readonly openParams = computed(() => JSON.stringify({ user_data: this.user_data() ?? undefined }));

  readonly form = updateControls();

  /** the fields of the form that are sent: those filled at entry and those the member changed */
  private readonly setFields = new Set<FormField>();
  private mandatoryFields: FormField[] = [];
  /** a field's reset counter: a check's answer counts only while the field was not touched since */
  private readonly rounds: Record<ContactField, number> = { email: 0, contactNo: 0 };
  private started = false;
  private consentOpen = false;
  private onScreen = false;

  constructor() {
    super();
    for (const field of FORM_FIELDS) {
      this.form.controls[field].valueChanges.subscribe(() => this.setFields.add(field));
    }
    this.form.controls.countryCode.valueChanges.subscribe(() => this.resetItem('contactNo'));
  }

  override viewWillEnter(): void {
    this.page_name = 'force_verification';
    this.onScreen = true;
    if (!this.started) {
      this.started = true;
      void this.start();
    } else if (this.profile()?.STATUS === 'P2' && this.acceptTnc() !== true) {
      void this.showConsentPopup();
    }
    super.viewWillEnter();
  }

  override viewWillLeave(): void {
    super.viewWillLeave();
    this.onScreen = false;
    this.stopTimer();
  }

  override viewWillUnload(): void {
    this.countdown.end();
  }

  protected override onAppConfig(config: AppConfig): void {
    super.onAppConfig(config);
    this.appConfig.set(config);
  }

  /** The profile as it came, or, opened by address without one, the member's profile as the server has it. */
  private async start(): Promise<void> {
    let profile: Partial<MemberProfile> | undefined = this.user_data() ?? undefined;
    if (!profile) {
      const result = await this.api.startQueue([this.memberApi.getMe()] as const);
      if (!Array.isArray(result)) return;
      profile = result[0] ?? undefined;
      if (!profile) return;
    }
    this.enter(profile);
  }

  private enter(profile: Partial<MemberProfile>): void {
    const start = formStart(profile, this.language);
    this.mandatoryFields = start.mandatory;
    this.form.patchValue(start.values, { emitEvent: false });
    for (const field of Object.keys(start.values) as FormField[]) this.setFields.add(field);
    this.showPromotion.set(start.showPromotion);
    // the box shows only to a member opted out of every channel: it starts unticked
    this.promotionChecked.set(!start.showPromotion);
    this.profile.set(profile);
    if (profile.STATUS === 'P2') void this.showConsentPopup();
    if (start.checkContactNo) void this.checkContactNo();
    if (start.checkEmail) void this.checkEmail();
  }

  // ---- terms ---------------------------------------------------------------

  /**
   * The terms popover: Accept sets the form's consent; the member's refusal
   * (the hardware back button) signs the member out; a close by the app
   * itself (an overlay closed for a push message or a link) shows it again
   * while the page is on screen.
   */
  async showConsentPopup(): Promise<void> {
    if (this.consentOpen) return;
    this.consentOpen = true;
    let refused = false;
    try {
      while (this.onScreen) {
        const popover = await this.ionicOverlays.createPopover(
          'PopupTnc',
          {},
          { cssClass: 'popup-custom', backdropDismiss: false },
        );
        await popover.present();
        const { data, role } = (await popover.onDidDismiss()) as { data?: unknown; role?: string };
        if (data === true) {
          this.acceptTnc.set(true);
          return;
        }
        if (role === BACK_BUTTON_ROLE || role === POPUP_TNC_REFUSED) {
          refused = true;
          return;
        }
      }
    } finally {
      this.consentOpen = false;
      if (refused) await this.signOut();
    }
  }

  private async signOut(): Promise<void> {
    const loading = await this.ionicOverlays.createLoading();
    await loading.present();
    try {
      await this.user.logout();
    } catch (err) {
      console.log('UpdateInfoPage > logout > error', err);
      await loading.dismiss();
      return;
    }
    await loading.dismiss();
    await this.setRootPage('LoginPage');
  }

  // ---- Confirm -------------------------------------------------------------

  clickConfirm(): Promise<void> {
    return this.guard.run(() => this.confirm()).then(() => undefined);
  }

  /** The form as it is sent: the fields that were set, the promotion choice and the consent. */
  private update(): ProfileUpdate {
    const raw = this.form.getRawValue();
    const values: Partial<Record<FormField, string>> = {};
    for (const field of FORM_FIELDS) if (this.setFields.has(field)) values[field] = raw[field];
    return updateOf(values, { optOutPromotion: this.optOutPromotion, acceptTnc: this.acceptTnc() });
  }

  getEmptyItems(update: ProfileUpdate): string[] {
    const record = update as Record<string, unknown>;
    const empty = this.mandatoryFields.filter((f) => this.inputCheck.isEmpty(record[f]));
    this.emptyFields.set(empty);
    return empty;
  }

  checkEmptyInput(field: string): boolean {
    return this.emptyFields().includes(field);
  }

  private async confirm(): Promise<void> {
    const profile = this.profile();
    if (!profile) return;
    const flags = this.dataFlag();
    const update = this.update();
    if (this.getEmptyItems(update).length > 0) {
      void this.ionicOverlays.showToast(this.texts.instantLang('TOAST.EMPTY_INPUT'), 2000);
      return;
    }
    const checks = this.itemValidation();
    if (!flags.EMAIL_VERIFIED_FLAG && checks.email.valid !== true) return;
    if (!flags.MOB_VERIFIED_FLAG && checks.contactNo.valid !== true) return;
    const loading = await this.ionicOverlays.createLoading();
    await loading.present();
    try {
      if (!flags.MOB_VERIFIED_FLAG) {
        await this.verify.checkOtp({
          type: 'CONTACTNO',
          countryCode: update.countryCode,
          contactNo: update.contactNo,
          otp: update.vCode,
        });
      }
      const reply = await this.memberApi.updateProfile(update);
      // offline: the pipeline has shown its popup
      if (!reply) return;
    } catch {
      // the server's message has been shown
      return;
    } finally {
      await loading.dismiss();
    }
    this.stopTimer();
    const newEmail = !flags.EMAIL_VERIFIED_FLAG;
    if (newEmail && update.email) this.sendVerificationLink(update.email);
    // the stored profile takes the completed data now, not at the next start
    void this.memberApi
      .getMe()
      .then((fresh: MemberProfile) => this.local.set('user_profile', fresh))
      .catch((err: unknown) => console.log('UpdateInfoPage > updateProfile > profile', err));
    await this.setRootPage('UpdateSuccessPage', { update_email: newEmail });
  }

  /** The verification link for the address; its toast shows over the next page, nothing waits for it. */
  sendVerificationLink(email: string): void {
    this.verify
      .sendVerifyLink({ email, template: 'FORCEVERIFICATION' })
      .catch((err: unknown) => console.log('UpdateInfoPage > sendVerificationLink > error', err));
  }

  /** Back to the page below, unless that is the sign-in page: then home. */
  async clickBack(): Promise<void> {
    const below = (await this.nav.length()) > 1 ? await this.nav.below() : undefined;
    if (below && below.page_name !== 'login') await this.nav.pop();
    else await this.setRootPage('HomePage');
  }

  updatePromotion(ticked: boolean): void {
    this.promotionChecked.set(ticked);
    this.optOutPromotion = !ticked;
  }

  showItemPopup(key: string): Promise<void> {
    return this.overlays.notice(key, { cssClass: 'popup-custom' });
  }

  // ---- contact fields ------------------------------------------------------

  private setCheck(field: ContactField, check: ItemCheck): void {
    this.itemValidation.update((all) => ({ ...all, [field]: check }));
  }

  onFocus(field: ContactField): void {
    this.rounds[field]++;
    this.setCheck(field, { valid: false, errMsg: '' });
  }

  resetItem(field: ContactField): void {
    this.stopTimer();
    this.form.controls[field].setValue('');
    this.onFocus(field);
  }

  clickSuggestion(address: string): Promise<void> {
    this.form.controls.email.setValue(address);
    this.emailSuggestion.set(null);
    return this.checkEmail();
  }

  /** A uniqueness check; its answer counts only while the field was not touched since it was asked. */
  private async unique(field: ContactField, ask: () => Promise<unknown>, onPass: () => void): Promise<void> {
    const round = this.rounds[field];
    let refusal: string | undefined;
    try {
      const reply = await ask();
      if (reply === undefined) refusal = '';
    } catch (error) {
      refusal = refusalText(error);
    }
    if (round !== this.rounds[field]) return;
    if (refusal === undefined) onPass();
    else this.setCheck(field, { valid: false, errMsg: refusal });
  }

  async checkEmail(): Promise<void> {
    const email = this.form.controls.email.value;
    if (this.inputCheck.isEmpty(email)) return this.setCheck('email', { valid: false, errMsg: '' });
    if (!this.inputCheck.isEmail(email)) {
      return this.setCheck('email', { valid: false, errMsg: this.texts.instantLang('TOAST.ERR_EMAIL') });
    }
    await this.unique(
      'email',
      () => this.api.postAuth('check_unique', { type: 'EMAIL', email, checkVerified: true }, true),
      () => {
        const suggestion = this.suggestions.suggest(email);
        // a suggestion that does not decode is no suggestion: the address itself was accepted
        this.emailSuggestion.set(suggestion && !UNDECODED.test(suggestion) ? suggestion : null);
        this.setCheck('email', { valid: true, errMsg: '' });
      },
    );
  }

  async checkContactNo(): Promise<void> {
    const { countryCode, contactNo } = this.form.getRawValue();
    if (this.inputCheck.isEmpty(contactNo)) return this.setCheck('contactNo', { valid: false, errMsg: '' });
    if (!this.inputCheck.isMobile(countryCode, contactNo)) {
      return this.setCheck('contactNo', {
        valid: false,
        errMsg: this.texts.instantLang('TOAST.ERR_CONTACTNO'),
      });
    }
    await this.unique(
      'contactNo',
      () =>
        this.api.postAuth(
          'check_unique',
          { type: 'CONTACTNO', countryCode, contactNo, checkVerified: true },
          true,
        ),
      () => this.setCheck('contactNo', { valid: true, errMsg: '' }),
    );
  }

  getVerificationCode(): Promise<void> {
    const { countryCode, contactNo } = this.form.getRawValue();
    return this.code.send(() => this.verify.createOtp({ type: 'CONTACTNO', countryCode, contactNo }));
  }

  startTimer(): void {
    this.countdown.start();
  }

  stopTimer(): void {
    this.countdown.stop();
  }
}
