/*
 * Handles the two taps of the guest bar. Signing in reports an event and stays in the app by
 * pushing a page, while signing up leaves for the website address that matches the current
 * language.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '@core/navigation/nav.service';
import { websiteAddress } from '@core/links/website-address';
import { Environment } from '@core/config/environment.service';
import { Texts } from '@core/texts/texts.service';
import { Analytics } from '@core/phone/analytics.service';
import { BrowserService } from '@core/links/browser.service';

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
  private readonly texts = inject(Texts);
  private readonly analytics = inject(Analytics);
  private readonly browsers = inject(BrowserService);

  onClickSignIn(): Promise<boolean> {
    const label = 'Sign In - ' + this.texts.currentLang;
    // Not awaited, so a slow report does not delay the navigation. The label carries the language
    // code, as in "Sign In - EN".
    void this.analytics.trackEvent(label, label);
    return this.nav.push('LoginPage');
  }

  async onClickSignUp(): Promise<void> {
    // The address is built at the tap, so a language change since the bar was created is
    // respected.
    await this.browsers.show(websiteAddress('signup', this.texts.currentLang, this.env.ENV));
  }
}
