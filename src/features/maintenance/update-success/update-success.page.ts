import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { CheckMarkComponent } from '@shared/check-mark/check-mark.component';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import type { MemberProfile } from '@core/api/records';
import { LocalData } from '@core/storage/local-data.service';

/**
 * Thanks the member after a personal-data update, says whether a link sent by
 * e-mail still has to be opened, reads the member's profile again (and stores
 * it) and leads home.
 */
@Component({
  selector: 'page-update-success',
  imports: [IonHeader, IonContent, TranslatePipe, MyNavbarComponent, CheckMarkComponent],
  templateUrl: './update-success.page.html',
  styleUrl: './update-success.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateSuccessPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly local = inject(LocalData);

  readonly update_email = input<boolean>();
  /** the address still waits for its link; until the page enters it counts as waiting */
  readonly updateEmail = signal(true);

  override viewWillEnter(): void {
    this.updateEmail.set(this.update_email() === true);
    void this.readProfile();
    super.viewWillEnter();
  }

  /** The profile as the server has it after the update; a failed read leaves the stored one as it is. */
  async readProfile(): Promise<MemberProfile | undefined> {
    const result = await this.api.startQueue([this.memberApi.getMe()]);
    if (!Array.isArray(result)) return undefined;
    const [profile] = result;
    await this.local.set('user_profile', profile);
    return profile;
  }

  clickHome(): Promise<boolean> {
    return this.setRootPage('HomePage');
  }
}
