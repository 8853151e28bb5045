import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { IconComponent } from '@shared/icon/icon.component';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { OneTap } from '@shared/one-tap';
import { DateYmdPipe } from '../pipes/date-ymd.pipe';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { AccountApi } from '../account.api';
import { OverlayService } from '@core/overlays/overlay.service';
import type { MemberProfile } from '@core/api/records';
import { VerifyService } from '@core/checks/verify.service';
import {
  codeRequest,
  combineProfile,
  editQuestion,
  yearLine,
  type CodeChange,
  type EditType,
} from './profile-rules';
import { Texts } from '@core/texts/texts.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';

/** Shown in the password row: ten mask dots; the member's password is never read. */
export const PASSWORD_MASK = '0123456789';

/**
 * The signed-in member's own data in four sections, and the start of every
 * change of it. The record is the opener's own: the page changes it in place,
 * so the opener sees every change.
 */
@Component({
  selector: 'page-profile-info',
  imports: [IonHeader, IonContent, TranslatePipe, DateYmdPipe, MyNavbarComponent, IconComponent],
  templateUrl: './profile-info.page.html',
  styleUrl: './profile-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileInfoPage extends BasePage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly accountApi = inject(AccountApi);
  private readonly overlays = inject(OverlayService);
  private readonly verify = inject(VerifyService);
  private readonly texts = inject(Texts);
  private readonly ionicOverlays = inject(IonicOverlays);

  readonly profile_detail = input<MemberProfile | null | undefined>(undefined);

  /** the record on show; set again after each change in place, so the page redraws */
  readonly fullProfile = signal<MemberProfile | undefined>(undefined, { equal: () => false });
  readonly showSme = signal(false);
  readonly languages = [
    { value: 'EN', text: 'English' },
    { value: 'ZH', text: '繁體中文' },
  ] as const;
  readonly passwordMask = PASSWORD_MASK;
  /**
   * The edit controls, the e-mail's verification mark and "Add BR Number":
   * one road at a time, from the tap until its popup has closed and what it
   * sends or opens has answered, so a double tap makes one popup, one code
   * and one page.
   */
  readonly guard = new OneTap();
  /** the business-registration list's load, made once */
  loaded: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.loaded = this.start();
  }

  /** The record as it came, or, opened by address without one, the member's profile as the server has it. */
  private async start(): Promise<void> {
    let profile = this.profile_detail();
    if (!profile) {
      const result = await this.api.startQueue([this.memberApi.getMe()] as const);
      if (!Array.isArray(result)) return;
      profile = result[0];
    }
    if (!profile) return;
    this.fullProfile.set(combineProfile(profile));
    await this.getSme(profile);
  }

  private async getSme(profile: MemberProfile): Promise<void> {
    const result = await this.api.startQueue([this.accountApi.getMySme()] as const);
    if (!Array.isArray(result)) return;
    const list = result[0]?.MEMBER_SME;
    profile.SME = [...(Array.isArray(list) ? list : []), ...(profile.SME ?? [])];
    this.fullProfile.set(profile);
  }

  yearLine(index: number): string {
    return yearLine(this.fullProfile()?.MEMBER_TIER_YEAR?.[index], this.texts.instantLang('PROFILE.TO'));
  }

  earlierYears(): number[] {
    const years = this.fullProfile()?.MEMBER_TIER_YEAR ?? [];
    return years.slice(1).map((_, i) => i + 1);
  }

  async clickBack(): Promise<void> {
    if ((await this.nav.length()) > 1) await this.nav.pop();
    else await this.setRootPage('HomePage', { home_index: 'my_lumora' });
  }

  clickEdit(type: EditType): Promise<void> {
    return this.guard.run(() => this.edit(type)).then(() => undefined);
  }

  private async edit(type: EditType): Promise<void> {
    const profile = this.fullProfile();
    if (!profile) return;
    const question = editQuestion(type, (key) => this.texts.instantLang(key));
    if (!(await this.overlays.confirm(question))) return;
    if (type === 'LANG') {
      await this.nav.push('ResetLanguagePage', { langPref: profile.LANG === 'EN' ? 'EN' : 'ZH' });
    } else if (type === 'BIRTH_MONTH') {
      await this.selectBirthMonth();
    } else {
      await this.getVerification(type);
    }
  }

  /** Sends a code by the other channel, then opens the code check of the change. */
  async getVerification(type: CodeChange): Promise<void> {
    const profile = this.fullProfile();
    if (!profile) return;
    const data = codeRequest(type, profile);
    const loading = await this.ionicOverlays.createLoading({});
    await loading.present();
    try {
      await this.verify.createOtp(data);
    } catch (err) {
      console.log('ProfileInfoPage > getVerification > failed', err);
      await loading.dismiss();
      return;
    }
    await loading.dismiss();
    await this.nav.push('ResetOtpPage', { verify_data: data, reset_type: type });
  }

  verifyEmail(): Promise<void> {
    return this.guard
      .run(() =>
        this.nav.push('ProfileVerifyPage', {
          verify_data: { type: 'EMAIL', email: this.fullProfile()?.EMAIL, template: 'EXISTINGEMAIL' },
        }),
      )
      .then(() => undefined);
  }

  /**
   * The month picker (month 1 chosen at the start), then the update and a
   * fresh read of the month; settles once the picker is closed and the
   * update has answered.
   */
  async selectBirthMonth(): Promise<void> {
    const months = Array.from({ length: 12 }, (_, i) => i + 1);
    let update: Promise<void> = Promise.resolve();
    const alert = await this.ionicOverlays.createAlert({
      header: this.texts.instantLang('PROFILE.BIRTH_MONTH'),
      cssClass: 'birth-month-picker',
      inputs: months.map((m) => ({
        type: 'radio',
        name: 'month',
        label: String(m),
        value: m,
        checked: m === 1,
      })),
      buttons: [
        { text: this.texts.instantLang('ACTION.CANCEL'), role: 'cancel' },
        {
          text: this.texts.instantLang('ACTION.CONFIRM'),
          handler: (month: number) => {
            update = this.updateBirthMonth(month).catch((err: unknown) =>
              console.log('ProfileInfoPage > birth month > error', err),
            );
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    await update;
  }

  async updateBirthMonth(month: number): Promise<void> {
    const profile = this.fullProfile();
    if (!profile) return;
    const updated = await this.api.startQueue([this.memberApi.updateProfile({ birthMonth: month })] as const);
    if (!Array.isArray(updated) || updated[0]?.status !== true) return;
    const fresh = await this.api.startQueue([this.memberApi.getMe()] as const);
    if (!Array.isArray(fresh) || !fresh[0]) return;
    profile.BIRTH_MONTH = fresh[0].BIRTH_MONTH;
    profile.IS_BIRTH_MONTH_EDITABLE = fresh[0].IS_BIRTH_MONTH_EDITABLE;
    this.fullProfile.set(profile);
    void this.ionicOverlays.showToast(this.texts.instantLang('PROFILE.SUCCESS_BIRTH_MONTH'), 3000);
  }

  addNewBr(): Promise<void> {
    return this.guard.run(() => this.openSme()).then(() => undefined);
  }

  private async openSme(): Promise<void> {
    const record = await this.overlays.openOverlay('ProfileSme');
    const profile = this.fullProfile();
    if (!record || !profile) return;
    profile.SME = [...(profile.SME ?? []), record];
    this.fullProfile.set(profile);
  }
}
