import { Directive, ElementRef, inject, type AfterViewInit, type OnDestroy } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { NavOptions } from '@ionic/core';
import { Config } from '@core/config/config';
import type { PageName, PageParams } from '@core/navigation/routes';
import { NavService } from '@core/navigation/nav.service';
import { PageRegistry } from '@core/navigation/page-registry.service';
import type { AppConfig } from '@core/api/records';
import { Analytics } from '@core/phone/analytics.service';
import { LocalData } from '@core/storage/local-data.service';
import { Texts } from '@core/texts/texts.service';
import { AppState } from '@core/session/app-state.service';

/** Screen names whose pages read the stored server configuration when they become active. */
const CONFIG_PAGES = new Set(['home', 'event', 'categories', 'sign_up', 'force_verification']);

/**
 * Base of the app's full pages: the interface language, the hot-key bar and
 * tab of the page's row of the route table, screen views and the stored
 * configuration, and one set-root with the app's page transition. The
 * framework's lifecycle calls arrive as the view hooks.
 */
@Directive()
export abstract class BasePage implements AfterViewInit, OnDestroy {
  readonly platform = inject(Platform);
  protected readonly state = inject(AppState);
  readonly nav = inject(NavService);
  readonly view = inject<ElementRef<HTMLElement>>(ElementRef);
  /** the row the stack opened this page by (none for a page made outside the stack) */
  private readonly pageRow = inject(PageRegistry).linkOf(this.constructor);
  private readonly pageAnalytics = inject(Analytics);
  private readonly pageData = inject(LocalData);

  /** "ZH" or "EN", taken once when the page is made */
  readonly language: string = inject(Texts).currentLang || Config.DEFAULT_LANGUAGE.toUpperCase();
  /** the hot-key bar is hidden while the page is on top: as its row says, unless the page decides otherwise */
  hide_tabs = this.pageRow?.tabs === 'hidden';
  page_name?: string;
  app_config?: AppConfig;

  constructor() {
    if (Config.DEBUG_VERBOSE) console.log('BasePage constructor');
    this.nav.register(this.view.nativeElement, this);
  }

  setRootPage<N extends PageName>(name: N, params?: PageParams[N]): Promise<boolean> {
    return this.nav.setRoot(name, params, { animated: true, direction: 'forward' });
  }

  goBack(toRoot = false, opts?: NavOptions): Promise<boolean> {
    return toRoot ? this.nav.popToRoot(opts) : this.nav.pop(opts);
  }

  // the framework's calls
  ngAfterViewInit(): void {
    this.viewDidLoad();
  }
  ionViewWillEnter(): void {
    this.viewWillEnter();
  }
  ionViewDidEnter(): void {
    this.viewDidEnter();
  }
  ionViewWillLeave(): void {
    this.viewWillLeave();
  }
  ionViewDidLeave(): void {
    this.viewDidLeave();
  }
  ngOnDestroy(): void {
    this.viewWillUnload();
  }

  // the hooks pages override (calling the base)
  viewDidLoad(): void {}

  viewWillEnter(): void {
    this.state.TAB_DISABLE.set(this.hide_tabs);
    const tab = this.pageRow?.tab;
    if (tab !== undefined) this.state.ACTIVE_TAB.set(tab);
  }

  viewDidEnter(): void {
    this.nav.pageEntered();
    if (this.page_name) void this.pageAnalytics.trackView(this.page_name);
    if (this.page_name && CONFIG_PAGES.has(this.page_name)) {
      this.pageData
        .get<AppConfig>('APP_CONFIG')
        .then((config) => {
          if (config) this.onAppConfig(config);
        })
        .catch((err: unknown) => console.log('BasePage > app config > error', err));
    }
  }

  viewWillLeave(): void {}
  viewDidLeave(): void {}
  viewWillUnload(): void {}

  /** Takes the stored configuration once it has been read. */
  protected onAppConfig(config: AppConfig): void {
    this.app_config = config;
  }
}
