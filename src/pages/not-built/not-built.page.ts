import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { TranslatePipe } from '@ngx-translate/core';
import { pageName } from '../../app/routes';
import { BasePage } from '../../components/base-page';
import { PageRegistry } from '../../services/page-registry.service';

/** Entries of a page's parameters that were not given by its opener. */
const NOT_PARAMETERS = new Set(['route_name', 'modal', 'popover']);

function overlayOf(data: Record<string, unknown> | undefined): { dismiss(): Promise<boolean> } | null {
  for (const key of ['modal', 'popover']) {
    const element = data?.[key] as { dismiss?: unknown } | undefined;
    if (element && typeof element.dismiss === 'function') return element as { dismiss(): Promise<boolean> };
  }
  return null;
}

/**
 * Stands in for a registered page whose work is still to come: it says so
 * plainly and shows what it was opened with.
 */
@Component({
  selector: 'page-not-built',
  imports: [IonContent, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, TranslatePipe],
  templateUrl: './not-built.page.html',
  styleUrl: './not-built.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotBuiltPage extends BasePage {
  private readonly navParams = inject(NavParams, { optional: true });
  private readonly registry = inject(PageRegistry);
  /** the registered name the page was opened by */
  readonly route_name = input('');
  /** the modal or popover that shows the page, which the framework hands over among the parameters */
  private readonly overlay = overlayOf(this.navParams?.data);
  readonly params: string = JSON.stringify(
    Object.fromEntries(Object.entries(this.navParams?.data ?? {}).filter(([k]) => !NOT_PARAMETERS.has(k))),
  );

  override viewWillEnter(): void {
    // the hot-key tab the page marks as active when it comes on screen
    const name = pageName(this.route_name());
    const tab = name && this.registry.link(name)?.tab;
    if (tab !== undefined) this.state.ACTIVE_TAB.set(tab);
    super.viewWillEnter();
  }

  async close(): Promise<void> {
    if (this.overlay) {
      await this.overlay.dismiss();
      return;
    }
    if ((await this.nav.length()) > 1) await this.nav.pop();
    else await this.setRootPage('HomePage');
  }
}
