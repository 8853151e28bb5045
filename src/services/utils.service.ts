/*
 * Gathers what pages and services share: overlays, local storage, language and texts, facts about
 * the phone, analytics, the in-app browser and permission questions. Most methods are thin layers
 * over injected services, and the rules lie in how they are combined. Overlays pass through one
 * cache of controller promises, and pages shown in them are resolved by the page registry. Stored
 * values pass through setLocal and getLocal, which choose between the plain and the secure store;
 * language, remote texts and the browser's member check build on them. setupLang has to run before
 * currentLang and the texts that depend on it are of use.
 */
import { EnvironmentInjector, Injectable, InjectionToken, Injector, inject } from '@angular/core';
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
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import {
  PHONE,
  type InAppBrowserHandle,
  type InAppBrowserOptions,
  type NotificationTypes,
} from '../native/phone';
import { Config, type AppLanguage } from './config';
import { useDateLocale, setupDateLocales } from './date-locale';
import { Events } from './events.service';
import { MarketingCloudService } from './marketing-cloud.service';
import { NavService } from './nav.service';
import {
  loadOverlayController,
  overlayOnShow,
  type OverlayControllers,
  type OverlayElement,
  type OverlayKind,
} from './overlay-controllers';
import { PageRegistry } from './page-registry.service';
import { KeyValueStore } from './storage.service';
import { SystemI18nStore } from './system-i18n.store';
import { Environment } from './environment.service';
import { AppState } from './app-state.service';

/**
 * These names serve both as the parameter names asked of Firebase and as the keys of the stored
 * copy.
 */
export type RemoteTextKey = 'maintenance_msg' | 'disconnect_msg';
/** One remote text per interface language. */
export interface RemoteText {
  zh?: string;
  en?: string;
}
/**
 * A key is absent when its fetched value was not an object, so readers must allow for a missing
 * text.
 */
export type RemoteConfig = Partial<Record<RemoteTextKey, RemoteText>>;

/** What the wallet refresh reads; provided by the API client (which itself depends on these utilities). */
export interface WalletReader {
  getMemberTypes(): Promise<unknown>;
  getMe(): Promise<unknown>;
}
export const WALLET_READER = new InjectionToken<WalletReader>('WalletReader');

/** How the app reaches Ionic's overlay controllers and the overlays on show. */
export interface OverlayAccess {
  /** the controller of a kind; by default its code loads on the first call */
  load<K extends OverlayKind>(kind: K): Promise<OverlayControllers[K]>;
  /** the overlay of a kind on show, found without loading any controller's code */
  onShow(kind: OverlayKind): Promise<OverlayElement | undefined>;
}
export const OVERLAY_ACCESS = new InjectionToken<OverlayAccess>('OverlayAccess', {
  providedIn: 'root',
  factory: () => {
    // Taken while the factory runs, because inject works only in an injection context and load is
    // called long after that.
    const injector = inject(EnvironmentInjector);
    return { load: (kind) => loadOverlayController(injector, kind), onShow: overlayOnShow };
  },
});

/** Keys whose values are session secrets: they live in the phone's secure store. */
const SECURE_KEYS = new Set(['JWT_TOKEN']);

/** Application-wide utilities: overlays, storage, language and texts, platform facts, analytics. */
@Injectable({ providedIn: 'root' })
export class Utils {
  readonly platform = inject(Platform);
  private readonly env = inject(Environment);
  private readonly state = inject(AppState);
  private readonly systemI18n = inject(SystemI18nStore);
  readonly translate = inject(TranslateService);
  readonly events = inject(Events);
  readonly acs = inject(MarketingCloudService);
  readonly phone = inject(PHONE);
  readonly nav = inject(NavService);
  private readonly storage = inject(KeyValueStore);
  private readonly registry = inject(PageRegistry);
  /**
   * Kept for looking up the wallet reader late: its provider depends on this class, so injecting
   * it as a field would close a circle.
   */
  private readonly injector = inject(Injector);
  private readonly overlayAccess = inject(OVERLAY_ACCESS);
  /**
   * Holds promises rather than controllers, so calls made while a load is still running share it.
   */
  private readonly overlayControllers = new Map<OverlayKind, Promise<unknown>>();

  /** the last in-app browser opened */
  browser: unknown = null;
  readonly remoteConfigKey: readonly RemoteTextKey[] = ['maintenance_msg', 'disconnect_msg'];
  /**
   * Replaced as a whole by a refresh, never filled key by key.
   */
  remoteConfig: RemoteConfig = {};

  get device() {
    return this.phone.device;
  }
  get firebase() {
    return this.phone.firebase;
  }
  get appVersion() {
    return this.phone.appVersion;
  }

  // ---- overlays -------------------------------------------------------------

  /**
   * Ionic's overlay controller of a kind, loaded with its overlay component on
   * the first call for that kind; a failed load is tried again on the next.
   */
  overlay<K extends OverlayKind>(kind: K): Promise<OverlayControllers[K]> {
    let controller = this.overlayControllers.get(kind) as Promise<OverlayControllers[K]> | undefined;
    if (!controller) {
      // The promise with the catch attached is the one that is kept. Two toasts asked for during a
      // failing load both reject, and since the entry is gone by then, a third starts a new load.
      controller = this.overlayAccess.load(kind).catch((err: unknown) => {
        this.overlayControllers.delete(kind);
        throw err;
      });
      // The catch above runs in a later microtask at the earliest, so its delete cannot come
      // before this line.
      this.overlayControllers.set(kind, controller);
    }
    return controller;
  }

  /** The overlay of a kind on show (the topmost), without loading any overlay's code. */
  overlayOnShow(kind: OverlayKind): Promise<OverlayElement | undefined> {
    return this.overlayAccess.onShow(kind);
  }

  /**
   * The create methods return an overlay that is not yet visible, and the caller has to present
   * it. The show methods present it before they resolve.
   */
  async createLoading(opts: LoadingOptions = {}): Promise<HTMLIonLoadingElement> {
    return (await this.overlay('loading')).create(opts);
  }

  /**
   * The duration is in milliseconds, so without one given the indicator closes itself after three
   * seconds, whether or not the work has ended.
   */
  async showLoading(content?: string, duration = 3000): Promise<HTMLIonLoadingElement> {
    const controller = await this.overlay('loading');
    const loading = await controller.create({ message: content, duration });
    await loading.present();
    return loading;
  }

  async createAlert(opts: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.overlay('alert')).create(opts);
  }

  async showAlert(
    title: string,
    subTitle = '',
    buttons: (AlertButton | string)[] = ['OK'],
  ): Promise<HTMLIonAlertElement> {
    const controller = await this.overlay('alert');
    const alert = await controller.create({ header: title, subHeader: subTitle, buttons });
    await alert.present();
    return alert;
  }

  async showConfirm(
    title: string,
    message = '',
    confirm: () => void = () => undefined,
    cancel?: () => void,
  ): Promise<HTMLIonAlertElement> {
    // The promise resolves once the question is on show, not when it is answered; the answer
    // arrives through the two callbacks. The handlers pass on what a callback returns, and Ionic
    // keeps an alert open when a handler returns false.
    const controller = await this.overlay('alert');
    const alert = await controller.create({
      header: title,
      message,
      buttons: [
        { text: this.instantLang('ACTION.CANCEL'), role: 'cancel', handler: () => cancel?.() },
        { text: this.instantLang('ACTION.CONFIRM'), handler: () => confirm() },
      ],
    });
    await alert.present();
    return alert;
  }

  async createActionSheet(opts: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    return (await this.overlay('actionSheet')).create(opts);
  }

  async showActionSheet(opts: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const controller = await this.overlay('actionSheet');
    const sheet = await controller.create(opts);
    await sheet.present();
    return sheet;
  }

  async createModal(
    name: string,
    params: Record<string, unknown> = {},
    opts: Partial<ModalOptions> = {},
  ): Promise<HTMLIonModalElement> {
    // the page's code and the controller's load side by side
    const [component, controller] = await Promise.all([this.registry.resolve(name), this.overlay('modal')]);
    // The caller's options come first, so they cannot replace the resolved component or its
    // parameters. A page name that cannot be opened has already rejected above, before any modal
    // was made.
    return controller.create({
      ...opts,
      component,
      componentProps: this.registry.openParams(name, params),
    });
  }

  async showModal(
    name: string,
    params: Record<string, unknown> = {},
    opts: Partial<ModalOptions> = {},
  ): Promise<HTMLIonModalElement> {
    const modal = await this.createModal(name, params, opts);
    await modal.present();
    return modal;
  }

  async createPopover(
    name: string,
    params: Record<string, unknown> = {},
    opts: Partial<PopoverOptions> = {},
  ): Promise<HTMLIonPopoverElement> {
    // the page's code and the controller's load side by side
    const [component, controller] = await Promise.all([this.registry.resolve(name), this.overlay('popover')]);
    // The same order as for modals: component and parameters win over whatever the caller's
    // options hold.
    return controller.create({
      ...opts,
      component,
      componentProps: this.registry.openParams(name, params),
    });
  }

  async showPopover(
    name: string,
    params: Record<string, unknown> = {},
    opts: Partial<PopoverOptions> = {},
  ): Promise<HTMLIonPopoverElement> {
    const popover = await this.createPopover(name, params, opts);
    await popover.present();
    return popover;
  }

  /** The sign-in reminder, not yet presented. */
  createRequireLoginPopover(): Promise<HTMLIonPopoverElement> {
    // The title is handed over untranslated.
    return this.createPopover('PopupCustom', { title: 'OTHER.LOGIN_REMINDER' }, { cssClass: 'popup-custom' });
  }

  async createToast(opts: ToastOptions): Promise<HTMLIonToastElement> {
    return (await this.overlay('toast')).create(opts);
  }

  async showToast(message: string, duration = 3000): Promise<HTMLIonToastElement> {
    const controller = await this.overlay('toast');
    const toast = await controller.create({ message, duration });
    await toast.present();
    return toast;
  }

  // ---- storage --------------------------------------------------------------

  async setLocal(key: string, value: unknown, json = false): Promise<void> {
    // Logs the key alone, since the value may be the session token.
    if (Config.DEBUG_LOCAL_DATA) console.log('Local Set (key = ' + key + ')');
    // Without the json flag the value goes to the store as it is, so reader and writer must agree
    // on the flag: { a: [1] } written with it reads back without it as the text {"a":[1]}.
    const stored = json ? JSON.stringify(value) : value;
    if (SECURE_KEYS.has(key)) {
      // The secure store is given texts, and String(null) would leave the word "null" behind as if
      // it were a token.
      if (stored == null) return this.phone.secureStore.remove(key);
      return this.phone.secureStore.set(key, String(stored));
    }
    return this.storage.set(key, stored);
  }

  async getLocal<T = unknown>(key: string, defaultValue: T | null = null, json = false): Promise<T | null> {
    if (Config.DEBUG_LOCAL_DATA) console.log('Local Get (key = ' + key + ')');
    try {
      // Awaited inside the try, so that a failing store gives the default just as unreadable JSON
      // does.
      const value = SECURE_KEYS.has(key)
        ? await this.phone.secureStore.get(key)
        : await this.storage.get(key);
      // Compared with null and undefined only, so a stored false, 0 or empty text is returned and
      // not replaced by the default.
      if (value === undefined || value === null) return defaultValue;
      if (json) return JSON.parse(String(value)) as T;
      // The type is the caller's claim and is not checked; code that depends on the content has to
      // test it, as setupLang does.
      return value as T;
    } catch {
      if (Config.DEBUG_LOCAL_DATA) console.error('Local Get (key = ' + key + ')');
      return defaultValue;
    }
  }

  removeLocal(key: string): Promise<void> {
    return SECURE_KEYS.has(key) ? this.phone.secureStore.remove(key) : this.storage.remove(key);
  }

  /** Every key of the app's storage (the secure store's keys are not listed). */
  async localKeys(): Promise<string[]> {
    try {
      // The await matters: a promise returned without it would reject past this catch.
      return await this.storage.keys();
    } catch {
      return [];
    }
  }

  async clearLocal(): Promise<void> {
    // Clearing plain storage does not reach the secure store, so its keys are removed one by one.
    // This comes first, and if a removal fails, plain storage is left as it was.
    await Promise.all([...SECURE_KEYS].map((k) => this.phone.secureStore.remove(k)));
    return this.storage.clear();
  }

  // ---- language and texts ---------------------------------------------------

  /** Chooses the interface language at start-up. */
  async setupLang(): Promise<void> {
    setupDateLocales();
    const stored = await this.getLocal<string>('UI_LANGUAGE');
    // A stored value other than "zh" or "en" is ignored like a missing one, and the device
    // decides.
    const lang = isAppLanguage(stored) ? stored : deviceLanguage(this.phone.device.language());
    // Set only here; changeLang leaves it alone, so the fallback stays the start-up language for
    // the whole run.
    this.translate.setFallbackLang(lang);
    // Awaited, so that texts are ready when setupLang resolves. A table that fails to load is
    // logged in useTable and does not stop the start.
    await this.useTable(lang);
    useDateLocale(lang);
  }

  /** Switches the interface language; anything but "zh" or "en" changes nothing. */
  changeLang(lang: string): void {
    if (!isAppLanguage(lang)) return;
    // Not awaited: the switch goes ahead even if storing fails, and then only the next start
    // misses the choice.
    void this.setLocal('UI_LANGUAGE', lang).catch(() => undefined);
    // Runs on after changeLang has returned, so currentLang may show the old language for a
    // moment.
    void this.useTable(lang);
    useDateLocale(lang);
  }

  private async useTable(lang: AppLanguage): Promise<void> {
    try {
      await firstValueFrom(this.translate.use(lang));
    } catch (err) {
      console.error('Utils > useTable > ' + lang, err);
    }
  }

  /** "ZH" or "EN"; empty before a language has been chosen. */
  get currentLang(): string {
    // Upper case matches the endings of the server's bilingual fields, such as NAME_EN.
    return (this.translate.getCurrentLang() ?? '').toUpperCase();
  }

  instantLang(key: string, params?: Record<string, unknown>): string {
    // ngx-translate requires a key that is not empty, so an empty one is answered here.
    if (!key) return '';
    const text = this.translate.instant(key, params);
    // A key that names a group of texts yields an object, which is turned into a string; a missing
    // result gives the key itself.
    return typeof text === 'string' ? text : String(text ?? key);
  }

  getLang(key: string, params?: Record<string, unknown>): Promise<string> {
    // Unlike instantLang, this waits for a table that is still loading.
    return firstValueFrom(this.translate.get(key, params)).then((t) => String(t));
  }

  /** The server text when there is one (even an empty one), else the local translation. */
  instantI18n(serverKey: string, localKey: string, params: Record<string, unknown> = {}): string {
    // Asks whether the key exists rather than whether it has text, so the server can blank a line
    // on purpose.
    if (this.systemI18n.has(serverKey)) {
      // Split and join replace every occurrence and read the marker as plain text, not as a
      // pattern. "Line one#NEW_LINE#Line two #POINT#" with POINT 500 becomes "Line one<p></p>Line
      // two 500", so the result holds markup.
      let text = (this.systemI18n.get(serverKey) ?? '').split('#NEW_LINE#').join('<p></p>');
      for (const [name, value] of Object.entries(params)) {
        text = text.split('#' + name + '#').join(String(value));
      }
      return text;
    }
    return this.instantLang(localKey, params);
  }

  /** The remote text of a key in the current language, when one is held. */
  remoteText(key: RemoteTextKey): string | undefined {
    // The remote texts are keyed in lower case, unlike currentLang. Before a language is chosen
    // this is empty and no text is found.
    const lang = this.currentLang.toLowerCase() as keyof RemoteText;
    const text = this.remoteConfig[key]?.[lang];
    return typeof text === 'string' && text ? text : undefined;
  }

  /** Refreshes the remote texts; completes in every case. */
  async getFirebaseRemoteConfig(): Promise<void> {
    console.log('Before fetch > Remote Config');
    try {
      await this.phone.firebase.fetch(0);
      // Firebase serves fetched values only after they have been activated, so this must come
      // before the reads below.
      await this.phone.firebase.activateFetched();
      // Collected apart from the current texts. If any value fails to parse, the loop throws
      // before the replacement and the earlier texts all stay.
      const next: RemoteConfig = {};
      for (const key of this.remoteConfigKey) {
        const parsed: unknown = JSON.parse(await this.phone.firebase.getValue(key));
        // Valid JSON that is no object, such as null or a number, is skipped without giving up the
        // other key.
        if (parsed && typeof parsed === 'object') next[key] = parsed as RemoteText;
      }
      this.remoteConfig = next;
      // Saved for a later start without a connection; a failed save is ignored, since the texts
      // are already in memory.
      void this.setLocal('remote_config', next).catch(() => undefined);
    } catch {
      console.log('firebase fetch error');
    }
    // The stored copy is read only when memory holds nothing, so it never replaces texts fetched
    // earlier in this run.
    if (!Object.keys(this.remoteConfig).length) {
      console.log('Remote config null');
      const stored = await this.getLocal<RemoteConfig>('remote_config');
      if (stored && typeof stored === 'object') {
        this.remoteConfig = stored;
        console.log('Local remote config');
      }
    }
    console.log('After fetch > Remote Config');
  }

  // ---- platform facts -------------------------------------------------------

  get isPhone(): boolean {
    return this.phone.isPhone;
  }

  get isOnline(): boolean {
    // Away from a phone the network plugin is not asked, and the app counts as online.
    if (!this.phone.isPhone) return true;
    const type = this.phone.network.type;
    if (Config.DEBUG_VERBOSE) console.log('Network.type = ' + type);
    // Only "none" means offline, so a type the plugin cannot name still counts as online.
    return type !== 'none';
  }

  get currentOS(): 'android' | 'ios' | '' {
    return this.phone.os;
  }

  async currentVersion(): Promise<string> {
    // Away from a phone the version comes from the app's state instead of the native package.
    if (!this.phone.isPhone) return this.state.APP_VERSION();
    return this.phone.appVersion.getVersionNumber();
  }

  get currentDeviceId(): string | null {
    return this.phone.device.uuid;
  }

  getPackageName(): Promise<string> {
    return this.phone.appVersion.getPackageName();
  }

  setupStatusbar(): void {
    if (this.phone.isPhone) this.phone.statusBar.backgroundColorByHexString(Config.STATUSBAR_COLOR);
  }

  hideSplashScreen(): void {
    if (this.phone.isPhone) this.phone.splashScreen.hide();
  }

  // ---- analytics ------------------------------------------------------------

  /** Which channels a tracking call may feed, or null when the build gate sends nothing. */
  private async trackingChannels(
    needsConsent: boolean,
  ): Promise<{ ga: boolean; firebase: boolean; pkg: string } | null> {
    const env = this.env.ENV;
    // The checks that need no native call come first; the package name is asked for only when the
    // rest would allow sending.
    if (!this.phone.isPhone) return null;
    if (!env.GA_TRACKER_ID && !env.FIREBASE_ENABLED) return null;
    if (needsConsent && !this.state.TRACKING_ENABLED()) return null;
    let pkg: string;
    try {
      pkg = await this.getPackageName();
    } catch {
      // Without a package name the build cannot be matched, so nothing is sent.
      return null;
    }
    // Package and environment must match as a pair: com.briskapp.lumora passes with UAT_2 but not
    // with Public Production.
    const allowed =
      (pkg === 'com.tessan.lumora' && env.name === 'Public Production') ||
      (pkg === 'com.briskapp.lumora' && env.name === 'UAT_2') ||
      (pkg === 'com.briskapp.lumorabeta' && env.name === 'UAT_2');
    if (!allowed) return null;
    return { ga: !!env.GA_TRACKER_ID, firebase: env.FIREBASE_ENABLED, pkg };
  }

  async trackView(name: string): Promise<void> {
    try {
      // Views are the only calls here that wait for tracking consent; trackEvent and setUserId
      // pass false.
      const ch = await this.trackingChannels(true);
      if (!ch) return;
      if (Config.DEBUG_ANALYTICS) console.log('Utils > trackView: ' + name, ch.pkg, this.env.ENV.name);
      // Google Analytics goes first and shares one try with Firebase, so an error there ends this
      // call for both. The error is logged and not passed on, so callers need no handling of their
      // own.
      if (ch.ga) {
        if (Config.DEBUG_ANALYTICS) console.log('Utils > trackView > GA');
        await this.phone.analytics.trackView(name);
      }
      if (ch.firebase) {
        if (Config.DEBUG_ANALYTICS) console.log('Utils > trackView > Firebase');
        await this.phone.firebase.setScreenName(name);
      }
    } catch (err) {
      console.log('Utils > trackView > error', err);
    }
  }

  async trackEvent(category: string, action: string, label = '', value?: number): Promise<void> {
    try {
      const ch = await this.trackingChannels(false);
      if (!ch) return;
      if (Config.DEBUG_ANALYTICS) console.log('Utils > trackEvent: ' + category, ch.pkg, this.env.ENV.name);
      if (ch.ga) await this.phone.analytics.trackEvent(category, action, label, value);
      // Firebase has no category field here: the category becomes the event's name, and the rest
      // are its parameters.
      if (ch.firebase) await this.phone.firebase.logEvent(category, { action, label, value });
    } catch (err) {
      console.log('Utils > trackEvent > error', err);
    }
  }

  async setUserId(id?: string | number | null): Promise<void> {
    try {
      const ch = await this.trackingChannels(false);
      if (!ch) return;
      // No id or an empty one is passed on as null, while the number 0 is kept as "0".
      const userId = id == null || id === '' ? null : String(id);
      if (Config.DEBUG_ANALYTICS) console.log('Utils > setUserId: ', ch.pkg, this.env.ENV.name);
      if (ch.ga) await this.phone.analytics.setUserId(userId);
      if (ch.firebase) await this.phone.firebase.setUserId(userId);
    } catch (err) {
      console.log('Utils > setUserId > error', err);
    }
  }

  async setupGoogleAnalytics(): Promise<void> {
    const id = this.env.ENV.GA_TRACKER_ID;
    // Looks only at the phone and the tracker id. Package and consent are checked later, with each
    // tracking call.
    if (!this.phone.isPhone || !id) return;
    try {
      if (Config.GA_DEBUG_MODE) await this.phone.analytics.debugMode();
      await this.phone.analytics.startTrackerWithId(id);
      await this.phone.analytics.enableUncaughtExceptionReporting(Config.GA_DEBUG_MODE);
    } catch (err) {
      console.log('Utils > setupGoogleAnalytics > error', err);
    }
  }

  // ---- in-app browser -------------------------------------------------------

  /** The in-app browser's look on each phone system; a plain browser passes none. */
  private browserOptions(
    verified: boolean,
    withCache: boolean,
    withZoom: boolean,
  ): InAppBrowserOptions | undefined {
    const os = this.currentOS;
    if (os !== 'ios' && os !== 'android') return undefined;
    const opts: InAppBrowserOptions = {
      toolbarColor: Config.BROWSER_TOOLBAR_COLOR,
      titleColor: Config.BROWSER_TITLE_COLOR,
      closeButton: {
        image: 'assets/icons/browser/cross.png',
        pressedImage: 'assets/icons/browser/cross.png',
      },
      backButton: {
        image: 'assets/icons/browser/left_active.png',
        pressedImage: 'assets/icons/browser/left_inactive.png',
      },
      forwardButton: {
        image: 'assets/icons/browser/right_active.png',
        pressedImage: 'assets/icons/browser/right_inactive.png',
      },
      imageDensity: 2,
    };
    // A verified member keeps the browser's cache, anyone else starts with it cleared. Without
    // withCache the option is left out and the plugin's own default holds.
    if (withCache) opts.clearCache = !verified;
    if (os === 'ios') {
      opts.toolbarPosition = 'top';
      opts.location = 'hidden';
    } else {
      opts.location = 'address-hidden';
      opts.transition = 'left-to-right';
      // Set on Android alone. A verified member's browser from showBrowser thus has clearCache
      // false, location "address-hidden" and zoom false there, and on iOS no zoom entry at all.
      if (withZoom) opts.zoom = false;
    }
    return opts;
  }

  /**
   * Opens an address in the in-app browser ("_blank") or the system browser
   * ("_system"). For a verified member the wallet is refreshed when the in-app
   * browser closes.
   */
  async showBrowser(
    url: string,
    target = '_blank',
    options?: InAppBrowserOptions,
  ): Promise<InAppBrowserHandle> {
    const profile = await this.getLocal('user_profile', false);
    // Any stored profile counts as verified; its content is not looked at.
    const verified = !!profile;
    // Options given by the caller replace the default look completely; the two are not merged.
    const handle = this.phone.inAppBrowser.open(
      url,
      target,
      options ?? this.browserOptions(verified, true, true),
    );
    this.browser = handle;
    if (verified) {
      const stop = handle.on('exit', () => {
        // Ends the listening at the first exit, so one browser refreshes the wallet once. It
        // relies on the event coming after on() has returned, since stop has no value before that.
        stop();
        void this.refreshWallet();
      });
    }
    return handle;
  }

  /** The live chat in the same browser, without the cache and exit rules. */
  showChatroomBrowser(url: string, target = '_blank', options?: InAppBrowserOptions): InAppBrowserHandle {
    // No profile is read here, so the handle is returned at once and not through a promise.
    return this.phone.inAppBrowser.open(url, target, options ?? this.browserOptions(false, false, false));
  }

  /** After the browser closes: new tiers and profile for the wallet bar. */
  private async refreshWallet(): Promise<void> {
    let loading: HTMLIonLoadingElement | null = null;
    try {
      // Given no duration, so it stays until the finally block below dismisses it.
      loading = await this.createLoading({});
      await loading.present();
    } catch {
      // The indicator is only decoration: when it cannot be shown, the refresh still runs and
      // there is nothing to dismiss.
      loading = null;
    }
    try {
      // Looked up at this late point because the reader's provider itself needs Utils. Inside the
      // try, a missing provider is logged like a failed request.
      const api = this.injector.get(WALLET_READER);
      const tiers = await api.getMemberTypes();
      const profile = await api.getMe();
      // Published only when both requests have succeeded, so listeners never get new tiers without
      // a profile. They receive the tiers first, then the profile.
      this.events.publish('refresh-wallet', tiers, profile);
    } catch {
      console.log('Browser exit > getMe fail');
    } finally {
      // Runs after success and failure alike; an error while closing is dropped so that the
      // refresh itself does not reject.
      await loading?.dismiss().catch(() => undefined);
    }
  }

  // ---- permissions ----------------------------------------------------------

  private async ask<T>(name: string, question: () => Promise<T>): Promise<T> {
    try {
      // Awaited here so that a rejected answer, like an error thrown by the call itself, ends in
      // the catch below.
      return await question();
    } catch {
      console.log(name + ' > error');
      // Callers receive the bare value false instead of the plugin's error. A refused permission
      // resolves with false, while a plugin that failed rejects with it.
      throw false;
    }
  }

  checkPushPermission(): Promise<boolean> {
    return this.ask('checkPushPermission', () => this.phone.diagnostics.isRemoteNotificationsEnabled());
  }

  getPushPermissionType(): Promise<NotificationTypes> {
    return this.ask('getPushPermissionType', async () => {
      const types = await this.phone.diagnostics.getRemoteNotificationTypes();
      console.log('getRemoteNotificationTypes > results', types);
      return types;
    });
  }

  switchDeviceSettings(): Promise<void> {
    return this.ask('switchDeviceSettings', () => this.phone.diagnostics.switchToSettings());
  }

  checkCameraPermission(): Promise<boolean> {
    return this.ask('checkCameraPermission', () => this.phone.diagnostics.isCameraAvailable());
  }

  requestCameraAuthorization(): Promise<string> {
    return this.ask('requestCameraAuthorization', () => this.phone.diagnostics.requestCameraAuthorization());
  }
}

export function isAppLanguage(value: unknown): value is AppLanguage {
  // Exact lower case is required: "EN", as currentLang gives it, is not accepted.
  return value === 'zh' || value === 'en';
}

/**
 * The interface language for a device language tag: its primary subtag in
 * lower case when that is "zh" or "en", else the default.
 */
export function deviceLanguage(tag: string | null | undefined): AppLanguage {
  // "zh-Hant-HK" gives "zh" and "EN_us" gives "en". "fr-FR" gives "fr", which the app lacks, so
  // the default is used; a missing or empty tag ends there too.
  const primary = (tag ?? '').split(/[-_]/)[0].toLowerCase();
  return isAppLanguage(primary) ? primary : Config.DEFAULT_LANGUAGE;
}
