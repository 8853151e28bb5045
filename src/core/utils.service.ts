/*
 * Gives the pages one injectable object in front of the overlay, storage, text, phone, analytics
 * and browser services. Control runs straight through: a page calls a method here, the arguments
 * go on in the same order to one injected service, and that service's return value or promise goes
 * back unchanged, so a rejection also reaches the page. The class keeps no data of its own beyond
 * references to those services; the remote config and the last browser are read from their owners
 * on each access. What it adds are default arguments, so changing a default here changes the
 * behaviour of every page that leaves that argument out.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type {
  ActionSheetOptions,
  AlertButton,
  AlertOptions,
  LoadingOptions,
  ModalOptions,
  PopoverOptions,
  ToastOptions,
} from '@ionic/core';
import {
  PHONE,
  type AppVersionPlugin,
  type CameraAuthorizationStatus,
  type DevicePlugin,
  type FirebasePlugin,
  type InAppBrowserHandle,
  type InAppBrowserOptions,
  type NotificationTypes,
} from '@native/phone';
import { Analytics } from './phone/analytics.service';
import { BrowserService } from './links/browser.service';
import { Events } from './session/events.service';
import { IonicOverlays } from './overlays/ionic-overlays.service';
import { LocalData } from './storage/local-data.service';
import { MarketingCloudService } from './phone/marketing-cloud.service';
import { NavService } from './navigation/nav.service';
import type { OverlayControllers, OverlayElement, OverlayKind } from './overlays/overlay-controllers';
import { PhoneFacilities } from './phone/phone-facilities.service';
import { RemoteTexts, type RemoteConfig, type RemoteTextKey } from './texts/remote-texts.service';
import { Texts } from './texts/texts.service';

/**
 * The utilities under the names the pages use: overlays, local data, language
 * and texts, phone facts and permissions, analytics and the browsers. Each
 * call hands over to the service that does the work; services below the pages
 * use those services directly.
 */
@Injectable({ providedIn: 'root' })
export class Utils {
  /**
   * These five are public, so holders of this class can use the services directly. The private
   * ones further down are reachable only through the methods here.
   */
  readonly platform = inject(Platform);
  readonly events = inject(Events);
  readonly acs = inject(MarketingCloudService);
  /**
   * PHONE is the injection key, so whatever the app provides under it decides which phone object
   * the three getters below read from.
   */
  readonly phone = inject(PHONE);
  readonly nav = inject(NavService);
  private readonly overlays = inject(IonicOverlays);
  private readonly local = inject(LocalData);
  private readonly texts = inject(Texts);
  private readonly remoteTexts = inject(RemoteTexts);
  private readonly facilities = inject(PhoneFacilities);
  private readonly analytics = inject(Analytics);
  private readonly browsers = inject(BrowserService);
  /**
   * This reads this.texts while the fields are being initialised, and fields initialise from top
   * to bottom, so it has to stay below the texts field. Moved above it, this.texts would still be
   * undefined and construction would throw.
   */
  readonly translate = this.texts.translate;

  /**
   * A getter rather than a field: the plugin is looked up on the phone object at each access, not
   * captured when this class is constructed.
   */
  get device(): DevicePlugin {
    return this.phone.device;
  }
  get firebase(): FirebasePlugin {
    return this.phone.firebase;
  }
  get appVersion(): AppVersionPlugin {
    return this.phone.appVersion;
  }
  /** the last in-app browser opened */
  get browser(): InAppBrowserHandle | null {
    return this.browsers.last;
  }
  get remoteConfigKey(): readonly RemoteTextKey[] {
    return this.remoteTexts.keys;
  }
  get remoteConfig(): RemoteConfig {
    return this.remoteTexts.config;
  }
  /**
   * Assignment writes through to the shared RemoteTexts service, so the new texts are seen by
   * everything that reads its config, not only by holders of this class.
   */
  set remoteConfig(texts: RemoteConfig) {
    this.remoteTexts.config = texts;
  }

  // ---- overlays -------------------------------------------------------------

  overlay<K extends OverlayKind>(kind: K): Promise<OverlayControllers[K]> {
    // The type parameter ties the kind to its controller, so the caller gets the exact controller
    // type for the kind it names without a cast.
    return this.overlays.controller(kind);
  }
  /**
   * The promise may resolve to undefined, so callers have to check the element before using it.
   */
  overlayOnShow(kind: OverlayKind): Promise<OverlayElement | undefined> {
    return this.overlays.onShow(kind);
  }
  createLoading(opts: LoadingOptions = {}): Promise<HTMLIonLoadingElement> {
    return this.overlays.createLoading(opts);
  }
  /**
   * The default of 3000 applies only when the duration is left out or undefined; an explicit 0 or
   * a short value such as 100 is handed on as given.
   */
  showLoading(content?: string, duration = 3000): Promise<HTMLIonLoadingElement> {
    return this.overlays.showLoading(content, duration);
  }
  createAlert(opts: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.overlays.createAlert(opts);
  }
  /**
   * Defaults fill in for undefined only. showAlert('Saved') hands on an empty subtitle and the
   * single button 'OK', while an explicit empty array of buttons is handed on empty.
   */
  showAlert(
    title: string,
    subTitle = '',
    buttons: (AlertButton | string)[] = ['OK'],
  ): Promise<HTMLIonAlertElement> {
    return this.overlays.showAlert(title, subTitle, buttons);
  }
  /**
   * The callbacks have no default here: a caller who leaves them out makes the overlay service
   * receive undefined for each.
   */
  showConfirm(
    title: string,
    message = '',
    confirm?: () => void,
    cancel?: () => void,
  ): Promise<HTMLIonAlertElement> {
    return this.overlays.showConfirm(title, message, confirm, cancel);
  }
  createActionSheet(opts: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    return this.overlays.createActionSheet(opts);
  }
  showActionSheet(opts: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    return this.overlays.showActionSheet(opts);
  }
  /**
   * Unlike the alert helpers, params and opts get no default here, so undefined reaches the
   * overlay service when they are left out.
   */
  createModal(
    name: string,
    params?: Record<string, unknown>,
    opts?: Partial<ModalOptions>,
  ): Promise<HTMLIonModalElement> {
    return this.overlays.createModal(name, params, opts);
  }
  showModal(
    name: string,
    params?: Record<string, unknown>,
    opts?: Partial<ModalOptions>,
  ): Promise<HTMLIonModalElement> {
    return this.overlays.showModal(name, params, opts);
  }
  createPopover(
    name: string,
    params?: Record<string, unknown>,
    opts?: Partial<PopoverOptions>,
  ): Promise<HTMLIonPopoverElement> {
    return this.overlays.createPopover(name, params, opts);
  }
  showPopover(
    name: string,
    params?: Record<string, unknown>,
    opts?: Partial<PopoverOptions>,
  ): Promise<HTMLIonPopoverElement> {
    return this.overlays.showPopover(name, params, opts);
  }
  createRequireLoginPopover(): Promise<HTMLIonPopoverElement> {
    return this.overlays.createRequireLoginPopover();
  }
  createToast(opts: ToastOptions): Promise<HTMLIonToastElement> {
    return this.overlays.createToast(opts);
  }
  showToast(message: string, duration = 3000): Promise<HTMLIonToastElement> {
    return this.overlays.showToast(message, duration);
  }

  // ---- local data -----------------------------------------------------------

  setLocal(key: string, value: unknown, json = false): Promise<void> {
    // The json flag is false by default, as it is in getLocal, so a caller who passes true has to
    // do so explicitly on each call.
    return this.local.set(key, value, json);
  }
  /**
   * T is a compile-time claim by the caller; nothing at this point checks the stored value against
   * it. With no defaultValue given, null is handed on as the fallback, which is why the result
   * type includes null.
   */
  getLocal<T = unknown>(key: string, defaultValue: T | null = null, json = false): Promise<T | null> {
    return this.local.get(key, defaultValue, json);
  }
  removeLocal(key: string): Promise<void> {
    return this.local.remove(key);
  }
  localKeys(): Promise<string[]> {
    return this.local.keys();
  }
  clearLocal(): Promise<void> {
    return this.local.clear();
  }

  // ---- language and texts ---------------------------------------------------

  setupLang(): Promise<void> {
    return this.texts.setupLang();
  }
  /**
   * Nothing is returned, so a caller cannot await the change through this method, unlike
   * setupLang.
   */
  changeLang(lang: string): void {
    this.texts.changeLang(lang);
  }
  get currentLang(): string {
    return this.texts.currentLang;
  }
  /**
   * Returns the text synchronously, for places that cannot wait; getLang takes the same arguments
   * but gives a promise.
   */
  instantLang(key: string, params?: Record<string, unknown>): string {
    return this.texts.instantLang(key, params);
  }
  getLang(key: string, params?: Record<string, unknown>): Promise<string> {
    return this.texts.getLang(key, params);
  }
  instantI18n(serverKey: string, localKey: string, params?: Record<string, unknown>): string {
    return this.texts.instantI18n(serverKey, localKey, params);
  }
  remoteText(key: RemoteTextKey): string | undefined {
    return this.remoteTexts.text(key);
  }
  /**
   * Resolves without a value: the texts themselves are read separately, through remoteText or
   * remoteConfig.
   */
  getFirebaseRemoteConfig(): Promise<void> {
    return this.remoteTexts.refresh();
  }

  // ---- phone facts and permissions -----------------------------------------

  get isPhone(): boolean {
    return this.facilities.isPhone;
  }
  get isOnline(): boolean {
    return this.facilities.isOnline;
  }
  /**
   * The empty text is a third outcome beside the two systems, so code that branches on this needs
   * a case for neither.
   */
  get currentOS(): 'android' | 'ios' | '' {
    return this.facilities.currentOS;
  }
  currentVersion(): Promise<string> {
    return this.facilities.currentVersion();
  }
  get currentDeviceId(): string | null {
    return this.facilities.currentDeviceId;
  }
  getPackageName(): Promise<string> {
    return this.facilities.getPackageName();
  }
  setupStatusbar(): void {
    this.facilities.setupStatusbar();
  }
  hideSplashScreen(): void {
    this.facilities.hideSplashScreen();
  }
  checkPushPermission(): Promise<boolean> {
    return this.facilities.checkPushPermission();
  }
  getPushPermissionType(): Promise<NotificationTypes> {
    return this.facilities.getPushPermissionType();
  }
  switchDeviceSettings(): Promise<void> {
    return this.facilities.switchDeviceSettings();
  }
  checkCameraPermission(): Promise<boolean> {
    return this.facilities.checkCameraPermission();
  }
  requestCameraAuthorization(): Promise<CameraAuthorizationStatus> {
    return this.facilities.requestCameraAuthorization();
  }

  // ---- analytics ------------------------------------------------------------

  trackView(name: string): Promise<void> {
    return this.analytics.trackView(name);
  }
  /**
   * The label falls back to an empty text, but value stays undefined when left out, which keeps an
   * event without a number distinct from one whose value is 0.
   */
  trackEvent(category: string, action: string, label = '', value?: number): Promise<void> {
    return this.analytics.trackEvent(category, action, label, value);
  }
  setUserId(id?: string | number | null): Promise<void> {
    return this.analytics.setUserId(id);
  }
  setupGoogleAnalytics(): Promise<void> {
    return this.analytics.setupGoogleAnalytics();
  }

  // ---- browsers -------------------------------------------------------------

  showBrowser(url: string, target = '_blank', options?: InAppBrowserOptions): Promise<InAppBrowserHandle> {
    return this.browsers.show(url, target, options);
  }
  /**
   * Hands back the browser handle at once, whereas showBrowser gives a promise of it; the two are
   * not interchangeable for a caller that uses the handle straight away.
   */
  showChatroomBrowser(url: string, target = '_blank', options?: InAppBrowserOptions): InAppBrowserHandle {
    return this.browsers.showChatroom(url, target, options);
  }
}
