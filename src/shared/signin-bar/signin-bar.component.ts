import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '@core/navigation/nav.service';
import { Utils } from '@core/utils.service';
import { websiteAddress } from '@core/links/website-address';
import { Environment } from '@core/config/environment.service';

/** Invites a guest to sign in (left half of the bar) or to register on the website (right half). */
@Component({
  selector: 'signin-bar',
  imports: [TranslatePipe],
  templateUrl: './signin-bar.component.html',
  styleUrl: './signin-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SigninBarComponent {
  private readonly nav = inject(NavService);
  private readonly env = inject(Environment);
  private readonly utils = inject(Utils);

  onClickSignIn(): Promise<boolean> {
    const label = 'Sign In - ' + this.utils.currentLang;
    void this.utils.trackEvent(label, label);
    return this.nav.push('LoginPage');
  }

  async onClickSignUp(): Promise<void> {
    await this.utils.showBrowser(websiteAddress('signup', this.utils.currentLang, this.env.ENV));
  }
}
