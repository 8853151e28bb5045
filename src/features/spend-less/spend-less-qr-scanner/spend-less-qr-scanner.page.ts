/*
 * Runs the scanner page's camera, its permission and its drawer. Entry notes the app's background
 * and checks the permission; once that is granted, the background turns transparent so the preview
 * behind the web view shows, and the scan starts. Leaving undoes this. A resume or a closed in-app
 * browser runs the entry again with no leave before it, so its steps must bear repeating. An open
 * drawer keeps the camera off, while the partner list loads independently of both.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Subscription } from 'rxjs';
import { BasePage } from '@shared/base-page';
import { ApiService } from '@core/api/api.service';
import { Events } from '@core/session/events.service';
import type { Master } from '@core/api/records';
import { ScanService } from '@core/scan/scan.service';
import { TargetService } from '@core/links/target.service';
import { Texts } from '@core/texts/texts.service';
import { PhoneFacilities } from '@core/phone/phone-facilities.service';
import { LocalData } from '@core/storage/local-data.service';
import { IonicOverlays } from '@core/overlays/ionic-overlays.service';
import { Analytics } from '@core/phone/analytics.service';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Where paying with points starts: the page is a frame around a camera
 * window through which the preview behind the web view shows, and a drawer
 * leads to the guide, the settings, the history and the partners. The scan
 * runs while the page is on top: leaving stops it, entering (also after a
 * return from the background or from the in-app browser) starts it again.
 */
@Component({
  selector: 'page-spend-less-qr-scanner',
  imports: [IonContent, TranslatePipe],
  templateUrl: './spend-less-qr-scanner.page.html',
  styleUrl: './spend-less-qr-scanner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TargetService],
})
export class SpendLessQrScannerPage extends BasePage {
  private readonly scan = inject(ScanService);
  private readonly api = inject(ApiService);
  private readonly events = inject(Events);
  private readonly target = inject(TargetService);
  private readonly textTables = inject(Texts);
  private readonly facilities = inject(PhoneFacilities);
  private readonly local = inject(LocalData);
  private readonly overlays = inject(IonicOverlays);
  private readonly analytics = inject(Analytics);

  readonly hasPermission = signal(false);
  /**
   * Stays true from the first press of the enable button on; a lasting refusal then leads to the
   * phone's settings.
   */
  isEnableButtonClicked = false;
  /**
   * True until the page has asked for the permission by itself, whatever the answer was.
   */
  firstPermissionGranted = true;
  readonly expand = signal(false);
  readonly partners = signal<Master[]>([]);
  readonly totalPartners = signal(0);
  readonly newSpendLess = this.state.NEW_SPEND_LESS;
  readonly texts = signal<Record<string, string>>({});
  private resumeRef: Subscription | null = null;
  /**
   * Kept in a field because unsubscribing needs the same function object that was subscribed.
   */
  private readonly onBrowserClosed = () => this.viewWillEnter();
  private ionApp: HTMLElement | null = null;
  /**
   * The app's inline background before the camera changed it; empty when it had none.
   */
  private ionAppBackgroundColor = '';
  private ionAppBackgroundImage = '';
  private subscribed = false;

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'spend_less_qr_scanner';
    // subscribed on every entry and dropped on every leave, so each entry runs the check once
    if (!this.subscribed) {
      // Set before subscribing and cleared on leaving. Without it each resume, which calls this
      // method again, would add a further subscription and the entries would multiply.
      this.subscribed = true;
      this.resumeRef = this.platform.resume.subscribe(() => this.viewWillEnter());
      this.events.subscribe('closeBrowserEvent', this.onBrowserClosed);
    }
    const host = this.view.nativeElement;
    const bar = host.querySelector<HTMLElement>('.scanner-bar');
    // Falls back to 55 pixels when the bar is not found or has no height yet.
    host.style.setProperty('--nav-bar-height', (bar?.offsetHeight || 55) + 'px');
    this.resetCameraView();
    this.ionApp = host.closest('ion-app');
    // the app's own background, as it stands outside the camera's time
    if (this.ionApp && !this.hasPermission()) {
      // Read only while no scan has been allowed, because startScan makes the background
      // transparent. Reading it after that would save "transparent" as the app's own background
      // and resetToNormal would put that back.
      this.ionAppBackgroundColor = this.ionApp.style.backgroundColor || '';
      this.ionAppBackgroundImage = this.ionApp.style.backgroundImage || '';
    }
    // With the drawer open the camera stays off; closing the drawer starts it again.
    if (!this.expand()) void this.checkPermission();
    const t = (s: string, l: string) => this.textTables.instantI18n(s, l);
    this.texts.set({
      title: t('APP_QR_SCANNER_HEADER_001', 'PAGE.QR_CODE_SCANNER'),
      guide: t('APP_QR_SCANNER_LABEL_001', 'SPEND_LESS_QR_SCANNER.MSG_SCAN_GUIDE'),
      drawer: t('APP_QR_SCANNER_HEADER_002', 'SPEND_LESS_QR_SCANNER.SPEND_LESS'),
      settings: t('APP_QR_SCANNER_HYPERLINK_002', 'SPEND_LESS_QR_SCANNER.SETTING'),
      history: t('APP_QR_SCANNER_HYPERLINK_003', 'SPEND_LESS_QR_SCANNER.REDEEM_HISTORY'),
      partners: t('APP_QR_SCANNER_HEADER_004', 'SPEND_LESS_QR_SCANNER.OUR_PARTNER'),
      camera: t('APP_QR_SCANNER_LABEL_002', 'SPEND_LESS_QR_SCANNER.MSG_ENABLE_CAMERA'),
      enable: t('APP_QR_SCANNER_BUTTON_001', 'SPEND_LESS_QR_SCANNER.BUTTON_ENABLE_CAMERA'),
      more: this.textTables.instantLang('HOME.MORE') + ' +',
    });
    void this.getApi();
  }

  override viewWillLeave(): void {
    this.resumeRef?.unsubscribe();
    this.resumeRef = null;
    this.events.unsubscribe('closeBrowserEvent', this.onBrowserClosed);
    this.subscribed = false;
    this.resetToNormal();
    void this.scan.stopScan();
  }

  async checkPermission(): Promise<void> {
    try {
      const allowed = await this.facilities.checkCameraPermission();
      if (allowed) {
        // Looks at the drawer once more, since it may have been opened while the permission was
        // being checked.
        if (!this.expand()) await this.startScan();
        return;
      }
      this.hasPermission.set(false);
      // The page asks by itself once. As each resume runs this check, a refused request would
      // otherwise come back at every return to the app; after the first time the enable button has
      // to ask.
      if (this.firstPermissionGranted) {
        this.firstPermissionGranted = false;
        await this.requestPermission();
      }
    } catch {
      this.hasPermission.set(false);
    }
  }

  async requestPermission(): Promise<void> {
    try {
      const status = String(await this.facilities.requestCameraAuthorization());
      if (status === '' || status === 'DENIED_ONCE' || status === 'NOT_REQUESTED') {
        this.resetCameraView();
        this.hasPermission.set(false);
      } else if (status === 'DENIED_ALWAYS' || status === 'denied_always') {
        // Opens the settings only after the enable button was pressed, so the page's own first
        // request cannot send the member out of the app. A failure to open them is ignored and the
        // page stays without camera.
        if (this.isEnableButtonClicked) await this.scan.qrScanner.openSettings().catch(() => undefined);
        this.resetCameraView();
        this.hasPermission.set(false);
      } else {
        // Whatever status is not listed above starts the scan, so a further status that means
        // refusal must be added to the branches above.
        await this.startScan();
      }
    } catch {
      this.hasPermission.set(false);
    }
  }

  async startScan(): Promise<void> {
    this.hasPermission.set(true);
    // The app's background lies over the preview and would hide it. Marked important so that it
    // also wins over ordinary stylesheet rules.
    this.ionApp?.style.setProperty('background-color', 'transparent', 'important');
    this.ionApp?.style.setProperty('background-image', 'none');
    this.setCameraView();
    await this.scan.onScan();
  }

  private setCameraView(): void {
    this.view.nativeElement.classList.add('camera-window');
  }

  private resetCameraView(): void {
    this.view.nativeElement.classList.remove('camera-window');
  }

  resetToNormal(): void {
    this.ionApp?.style.setProperty('background-color', this.ionAppBackgroundColor, 'important');
    this.ionApp?.style.setProperty('background-image', this.ionAppBackgroundImage);
    // An empty saved value means there was no inline style; removing the property lets the
    // stylesheet's background apply again. Repeating the whole method gives the same result, which
    // matters because both Back and leaving the page call it.
    if (!this.ionAppBackgroundColor) this.ionApp?.style.removeProperty('background-color');
    if (!this.ionAppBackgroundImage) this.ionApp?.style.removeProperty('background-image');
    this.resetCameraView();
  }

  onClickBack(): void {
    this.resetToNormal();
    void this.scan.stopScan();
    void this.setRootPage('HomePage');
  }

  onClickEnable(): void {
    this.isEnableButtonClicked = true;
    void this.requestPermission();
  }

  async onClickDrawer(): Promise<void> {
    // The first use of the drawer is stored on the device and then clears the shared "new" mark;
    // later uses skip both steps.
    if (this.state.NEW_SPEND_LESS()) {
      await this.local.set('browsed_spend_less_drawer', true);
      this.state.NEW_SPEND_LESS.set(false);
    }
    // Toggled before the permission is looked at, so the drawer also works without a camera. From
    // here on expand holds the new state: true means the drawer has just been opened and the scan
    // must stop.
    this.expand.update((e) => !e);
    if (!this.hasPermission()) return;
    if (this.expand()) {
      await this.scan.stopScan();
      this.resetCameraView();
    } else {
      setTimeout(() => void this.startScan(), 500);
    }
  }

  onClickAnnotation(): void {
    void this.overlays.showModal('SpendLessGuidePage');
  }

  onClickSettings(): void {
    void this.nav.push('AuthenticationSetupPage');
  }

  onClickHistory(): void {
    void this.nav.push('RedeemHistoryPage');
  }

  clickMore(): void {
    void this.nav.push('PartnersPage');
  }

  clickDetail(item: Master): void {
    const label = 'Spend Less partner - ' + this.textTables.currentLang;
    void this.analytics.trackEvent(label, label);
    this.target.jumpTo(item, 'home');
  }

  logoOf(item: Master): string {
    // The field's name ends in the current language, so it is put together at run time and read
    // through a loose record type. A missing or non-text value gives an empty string.
    const v = (item as unknown as Record<string, unknown>)['MOBILE_SQUARE_IMAGE_URL_' + this.language];
    return typeof v === 'string' ? v : '';
  }

  async getApi(): Promise<void> {
    const result = await this.api.startQueue([this.api.getMasters('spend_less')]);
    // Anything but a list of results leaves the partners shown so far in place.
    if (!Array.isArray(result)) return;
    const [items] = result;
    // The page keeps the first three partners but the full count: eight partners give a list of
    // three and a total of 8.
    this.partners.set(items.slice(0, 3));
    this.totalPartners.set(items.length);
  }
}
