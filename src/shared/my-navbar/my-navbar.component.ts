import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  booleanAttribute,
  inject,
  input,
  output,
  type OnInit,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '@core/navigation/nav.service';
import { OverlayService } from '@core/overlays/overlay.service';
import { IconComponent } from '../icon/icon.component';
import { Texts } from '@core/texts/texts.service';
import { Analytics } from '@core/phone/analytics.service';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The header bar of the app's pages: a logo or a title and the buttons a page
 * switches on. Each button acts by itself, except the back button of a page
 * that steps back on its own (`own_back`): that one is reported as `back`.
 */
@Component({
  selector: 'my-navbar',
  imports: [IonToolbar, IonButtons, IonTitle, IonMenuToggle, IconComponent, TranslatePipe],
  templateUrl: './my-navbar.component.html',
  styleUrl: './my-navbar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyNavbarComponent implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement | undefined>>(ElementRef);
  private readonly nav = inject(NavService);
  private readonly overlays = inject(OverlayService);
  private readonly texts = inject(Texts);
  private readonly analytics = inject(Analytics);

  /** an already translated title */
  readonly title = input<string | null | undefined>(undefined);
  readonly logo_url = input<string | null | undefined>(undefined);
  readonly enable_menu = input(false, { transform: booleanAttribute });
  readonly enable_back = input(false, { transform: booleanAttribute });
  /** the back button is reported through `back` instead of popping the page */
  readonly own_back = input(false, { transform: booleanAttribute });
  readonly back = output();
  readonly enable_home = input(false, { transform: booleanAttribute });
  readonly enable_search = input(false, { transform: booleanAttribute });
  readonly enable_cart = input(false, { transform: booleanAttribute });
  readonly enable_spend_less = input(false, { transform: booleanAttribute });
  /** accepted for the pages that pass it; no button belongs to it */
  readonly enable_scan = input(false, { transform: booleanAttribute });
  /** accepted for the pages that pass it; no button belongs to it */
  readonly enable_record = input(false, { transform: booleanAttribute });

  /** The page header holds the toolbar directly: the host steps aside and leaves its content in its place. */
  ngOnInit(): void {
    const host = this.host.nativeElement;
    const parent = host?.parentNode;
    if (!host || !parent || typeof parent.insertBefore !== 'function') return;
    // the toolbar is rendered once the view exists; move it then
    queueMicrotask(() => {
      const place = host.parentNode;
      if (!place) return;
      while (host.firstChild) place.insertBefore(host.firstChild, host);
      place.removeChild(host);
    });
  }

  clickLogo(): void {
    const label = 'Lumora logo - ' + this.texts.currentLang;
    void this.analytics.trackEvent(label, label);
  }

  goBack(): Promise<boolean> {
    if (this.own_back()) {
      this.back.emit();
      return Promise.resolve(true);
    }
    return this.nav.pop();
  }

  goHome(): Promise<boolean> {
    void this.analytics.trackEvent('icons', 'Home', '');
    return this.nav.setRoot('HomePage', undefined, { animated: true, direction: 'forward' });
  }

  async clickSearch(): Promise<void> {
    const label = 'Search - ' + this.texts.currentLang;
    void this.analytics.trackEvent(label, label);
    await this.overlays.present('SearchComponent');
  }

  /** A guest gets the sign-in reminder of the cart's row. */
  async openCart(): Promise<void> {
    await this.nav.push('RedeemCartPage');
  }

  async clickRecord(): Promise<void> {
    await this.nav.push('RedeemRecordPage');
  }

  clickSpendLess(): Promise<boolean> {
    return this.nav.setRoot('SpendLessQrScannerPage');
  }
}
