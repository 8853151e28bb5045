import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import type { RecoveryKind } from '@core/navigation/routes';
import { BasePage } from '@shared/base-page';
import { CheckMarkComponent } from '@shared/check-mark/check-mark.component';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import type { MemberProfile } from '@core/api/records';
import { LocalData } from '@core/storage/local-data.service';

/**
 * Confirms a completed change of the member's data, reads the profile again
 * (and stores it) and leads back to the member's profile.
 */
@Component({
  selector: 'page-reset-success',
  imports: [IonHeader, IonContent, TranslatePipe, MyNavbarComponent, CheckMarkComponent],
  templateUrl: './reset-success.page.html',
  styleUrl: './reset-success.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetSuccessPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly local = inject(LocalData);

  readonly reset_type = input<RecoveryKind>();
  readonly resetType = signal<RecoveryKind | undefined>(undefined);
  readonly newProfile = signal<MemberProfile | undefined>(undefined);
  readonly title = computed(() => 'PAGE.RESET_' + (this.resetType() ?? ''));
  readonly message = computed(() => 'PROFILE.SUCCESS_' + (this.resetType() ?? ''));

  override viewWillEnter(): void {
    this.resetType.set(this.reset_type());
    void this.readProfile();
    super.viewWillEnter();
  }

  /** The profile as the server has it now; only a profile it returned is kept and stored. */
  async readProfile(): Promise<MemberProfile | undefined> {
    const result = await this.api.startQueue([this.memberApi.getMe()]);
    if (!Array.isArray(result)) return undefined;
    const [profile] = result;
    this.newProfile.set(profile);
    await this.local.set('user_profile', profile);
    return profile;
  }

  /** The member's profile with the fresh record; while there is none it is read once more first. */
  async clickConfirm(): Promise<void> {
    const profile = this.newProfile() ?? (await this.readProfile());
    if (!profile) return;
    await this.setRootPage('ProfileInfoPage', { profile_detail: profile });
  }
}
