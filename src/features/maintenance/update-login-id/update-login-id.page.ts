import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { CONTACT_ROWS } from '@shared/contact-rows';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { OneTap } from '@shared/one-tap';
import { refusalText } from '@shared/refusal-text';
import { SmsCodeRequest } from '@shared/sms-code-request';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { InputCheckService } from '@core/checks/input-check.service';
import { OverlayService } from '@core/overlays/overlay.service';
import type { MemberProfile, ProfileUpdate, VerificationSent, VerifyData } from '@core/api/records';
import { VerifyService } from '@core/checks/verify.service';
import { DIALLING_CODES, type DiallingCode } from '@shared/personal-data-choices';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Texts } from '@core/texts/texts.service';

/** The two contact fields the page checks as the member leaves them. */
export type ContactField = 'email' | 'contactNo';

/** A contact field's check: `valid` null until the first check, and the message under the field. */
export interface ItemValidation {
  valid: boolean | null;
  errMsg: string;
}

/** The fields that must hold something before the code is checked and the profile updated. */
const MANDATORY_FIELDS = ['email', 'countryCode', 'contactNo', 'vCode'] as const;
type MandatoryField = (typeof MANDATORY_FIELDS)[number];

const unchecked = (): ItemValidation => ({ valid: null, errMsg: '' });

/**
 * The member's contact e-mail address and mobile number, which can serve as
 * a login id: each is checked on the phone and then by the server's
 * uniqueness check as the member leaves its field, and an accepted number
 * can be sent an SMS code, after which a resend countdown runs. The page
 * offers no control that submits the form; `updateProfile` checks the code
 * and writes a profile update for the code that runs it.
 */
@Component({
  selector: 'page-update-login-id',
  imports: [IonHeader, IonContent, ReactiveFormsModule, TranslatePipe, CONTACT_ROWS, MyNavbarComponent],
  templateUrl: './update-login-id.page.html',
  styleUrl: './update-login-id.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateLoginIdPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly check = inject(InputCheckService);
  private readonly verify = inject(VerifyService);
  private readonly overlays = inject(OverlayService);
  private readonly ionicOverlays = inject(IonicOverlays);
  private readonly texts = inject(Texts);

  /** the member's profile, which an opener may hand over; the page reads nothing from it */
  readonly user_data = input<MemberProfile>();

  readonly countryCodes = DIALLING_CODES;
  readonly update = new FormGroup({
    email: new FormControl('', { nonNullable: true }),
    // no country code is chosen at first
    countryCode: new FormControl<DiallingCode | ''>('', { nonNullable: true }),
    contactNo: new FormControl('', { nonNullable: true }),
    vCode: new FormControl('', { nonNullable: true }),
  });
  readonly itemValidation = signal<Record<ContactField, ItemValidation>>({
    email: unchecked(),
    contactNo: unchecked(),
  });
  readonly emptyFields = signal<readonly MandatoryField[]>([]);
  /** the code button: one code per tap, inert until the server has answered; then the code field and the resend countdown */
  readonly code = new SmsCodeRequest(() => this.ionicOverlays.createLoading());
  readonly showVerifyBox = this.code.sent;
  readonly countdown = this.code.countdown;
  readonly remainingTime = this.countdown.remainingTime;
  /** the code check and the profile update: one at a time */
  readonly updateTap = new OneTap();
  readonly canAskCode = computed(() => this.code.ready(this.itemValidation().contactNo.valid === true));

  /** a field's focus counter: a check's answer counts only while the field has not been focused or reset since */
  private readonly rounds: Record<ContactField, number> = { email: 0, contactNo: 0 };

  constructor() {
    super();
    this.update.controls.countryCode.valueChanges.subscribe(() => this.resetItem('contactNo'));
  }

  override viewWillLeave(): void {
    super.viewWillLeave();
    this.stopTimer();
  }

  override viewWillUnload(): void {
    this.countdown.end();
  }

  /** Back one page; a page opened alone goes home instead. */
  async clickBack(): Promise<void> {
    if ((await this.nav.length()) > 1) await this.nav.pop();
    else await this.setRootPage('HomePage');
  }

  private setCheck(field: ContactField, state: ItemValidation): void {
    this.itemValidation.update((all) => ({ ...all, [field]: state }));
  }

  /** The member edits the field: its tick and message go until it is checked again. */
  onFocus(field: ContactField): void {
    this.rounds[field]++;
    this.setCheck(field, { valid: false, errMsg: '' });
  }

  resetItem(field: ContactField): void {
    this.stopTimer();
    this.update.controls[field].setValue('');
    this.onFocus(field);
  }

  async checkEmail(): Promise<void> {
    const { email } = this.update.getRawValue();
    if (!this.check.isEmail(email)) {
      this.setCheck('email', { valid: false, errMsg: this.texts.instantLang('TOAST.ERR_EMAIL') });
      return;
    }
    await this.unique('email', { type: 'EMAIL', email, checkVerified: true });
  }

  async checkContactNo(): Promise<void> {
    const { countryCode, contactNo } = this.update.getRawValue();
    if (!this.check.isMobile(countryCode, contactNo)) {
      this.setCheck('contactNo', { valid: false, errMsg: this.texts.instantLang('TOAST.ERR_CONTACTNO') });
      return;
    }
    await this.unique('contactNo', { type: 'CONTACTNO', countryCode, contactNo, checkVerified: true });
  }

  /**
   * The server's uniqueness check, without a toast: a refusal puts the
   * server's text under the field. Its answer is dropped when the field has
   * been focused or changed meanwhile, so a late answer never marks a value
   * it did not test.
   */
  private async unique(field: ContactField, body: VerifyData): Promise<void> {
    const round = this.rounds[field];
    const tested = this.testedValue(field);
    let state: ItemValidation;
    try {
      const reply = await this.api.postAuth('check_unique', body, true);
      // offline: the pipeline has shown its popup, and nothing was checked
      state = reply ? { valid: true, errMsg: '' } : { valid: false, errMsg: '' };
    } catch (error) {
      state = { valid: false, errMsg: refusalText(error) };
    }
    if (round !== this.rounds[field] || tested !== this.testedValue(field)) return;
    this.setCheck(field, state);
  }

  private testedValue(field: ContactField): string {
    const form = this.update.getRawValue();
    return field === 'email' ? form.email : form.countryCode + '-' + form.contactNo;
  }

  /** Sends an SMS code to the accepted number; the server's text about it shows as a toast. */
  getVerificationCode(): Promise<void> {
    const { countryCode, contactNo } = this.update.getRawValue();
    return this.code.send(() => this.verify.createOtp({ type: 'CONTACTNO', countryCode, contactNo }));
  }

  startTimer(): void {
    this.countdown.start();
  }

  stopTimer(): void {
    this.countdown.stop();
  }

  /** Marks the mandatory fields that hold nothing; true when there are none. */
  getEmptyItems(): boolean {
    const form = this.update.getRawValue();
    const empty = MANDATORY_FIELDS.filter((field) => this.check.isEmpty(form[field]));
    this.emptyFields.set(empty);
    return empty.length === 0;
  }

  checkEmptyInput(field: MandatoryField): boolean {
    return this.emptyFields().includes(field);
  }

  /**
   * Checks the typed code for the typed number, then posts `body` as the
   * profile update and shows the success page. A form with a mandatory field
   * empty is marked and sends nothing; a refused code or update leaves the
   * form as typed (the central handling has shown the server's message).
   */
  updateProfile(body: ProfileUpdate): Promise<void> {
    return this.updateTap.run(() => this.checkAndUpdate(body)).then(() => undefined);
  }

  private async checkAndUpdate(body: ProfileUpdate): Promise<void> {
    if (!this.getEmptyItems()) {
      void this.ionicOverlays.showToast(this.texts.instantLang('TOAST.EMPTY_INPUT'), 2000);
      return;
    }
    const { countryCode, contactNo, vCode } = this.update.getRawValue();
    const loading = await this.ionicOverlays.createLoading();
    await loading.present();
    let updated = false;
    try {
      await this.verify.checkOtp({ type: 'CONTACTNO', countryCode, contactNo, otp: vCode });
      updated = !!(await this.memberApi.updateProfile(body));
    } catch {
      // the central handling has shown the server's message
    } finally {
      await loading.dismiss();
    }
    if (!updated) return;
    this.stopTimer();
    await this.setRootPage('UpdateSuccessPage');
  }

  /** Has a verification link sent to the address; the service shows its toast. */
  sendVerificationLink(email: string): Promise<VerificationSent> {
    return this.verify.sendVerifyLink({ email, template: 'FORCEVERIFICATION' });
  }

  showItemPopup(key: string): Promise<void> {
    return this.overlays.notice(key, { cssClass: 'popup-custom' });
  }
}
