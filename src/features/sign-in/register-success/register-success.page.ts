/*
 * Entering the page sends one profile request through the API queue; a successful answer is stored
 * as `user_profile`, and the push token is then registered. Nothing waits for this chain, so the
 * two buttons can be used before it ends. Both buttons make the home page the root, one of them
 * with an index in the parameters.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { InitService } from '@core/session/init.service';
import { UserService } from '@core/session/user.service';
import { LocalData } from '@core/storage/local-data.service';

/**
 * The welcome after a registration. It reads the new member's profile and
 * signs the member in for the current run of the app (the next start treats
 * the sign-in as ended), and registers the phone for push messages.
 */
@Component({
  selector: 'page-register-success',
  imports: [IonHeader, IonContent, TranslatePipe, MyNavbarComponent],
  templateUrl: './register-success.page.html',
  styleUrl: './register-success.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterSuccessPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);
  private readonly userService = inject(UserService);
  private readonly initService = inject(InitService);
  private readonly local = inject(LocalData);

  override viewWillEnter(): void {
    // `as const` types the argument as a one-element tuple instead of a plain array.
    const queue = this.api.startQueue([this.memberApi.getMe()] as const);
    super.viewWillEnter();
    void queue.then((result) => {
      // A successful queue gives an array with the replies in request order. Anything else counts
      // as a failure, and then the sign-in flag, the stored profile and the push registration are
      // all left alone.
      if (!Array.isArray(result)) {
        console.log('Get ME Fail');
        return;
      }
      console.log('Get ME Success');
      const [profile] = result;
      void this.userService.setAutoLogin(false);
      void this.local.set('user_profile', profile);
      // A rejected registration ends in the log, so it neither becomes an unhandled rejection nor
      // affects the profile.
      this.initService
        .registerFirebaseToken()
        .catch(() => console.log('Register Success > push registration > failed'));
    });
  }

  clickHome(): Promise<boolean> {
    return this.setRootPage('HomePage');
  }

  clickProfile(): Promise<boolean> {
    return this.setRootPage('HomePage', { home_index: 'my_lumora' });
  }
}
