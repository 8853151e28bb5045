import { DOCUMENT } from '@angular/common';
import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  HttpResponse,
  provideHttpClient,
  withFetch,
} from '@angular/common/http';
import {
  Injector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE,
  createEnvironmentInjector,
  runInInjectionContext,
  type EnvironmentInjector,
  type EnvironmentProviders,
  type Provider,
  type Type,
} from '@angular/core';
import { vi } from 'vitest';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  Platform,
  PopoverController,
  ToastController,
} from '@ionic/angular';
import {
  TranslateLoader,
  provideTranslateService,
  TranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { Observable, firstValueFrom, of, throwError } from 'rxjs';
import en from '../assets/i18n/en.json';
import zh from '../assets/i18n/zh.json';
import {
  PHONE,
  type InAppBrowserHandle,
  type InAppBrowserOptions,
  type PhoneBridge,
  type PhoneOS,
  type SecureStorePlugin,
} from '@native/phone';
import type { LumoraPhoneControl } from '@native/simulated-control';
import { createSimulatedPhone } from '@native/simulated-phone';
import type { SimulatedPhoneInit } from '@native/simulated-settings';
import { createWebInAppBrowser } from '@native/web-in-app-browser';
import { WEB_PACKAGE_NAME, createWebPhone } from '@native/web-phone';
import { AffiliateService } from '@core/api/affiliate.service';
import { ApiService } from '@core/api/api.service';
import { ClearService } from '@core/session/clear.service';
import { BUILD_VERSION, type EnvProfile, type ProfileKey } from '@core/config/config';
import { Environment } from '@core/config/environment.service';
import { InitService } from '@core/session/init.service';
import { UserService } from '@core/session/user.service';
import { RedemptionSite } from '@core/links/redemption-site.service';
import { Events } from '@core/session/events.service';
import { MarketingCloudService } from '@core/phone/marketing-cloud.service';
import { NavService, SIGN_IN_GATE } from '@core/navigation/nav.service';
import { PageRegistry } from '@core/navigation/page-registry.service';
import { KeyValueStore, MemoryKeyValueStore } from '@core/storage/storage.service';
import { OVERLAY_ACCESS } from '@core/overlays/ionic-overlays.service';
import { Utils } from '@core/utils.service';
import {
  PageStackIonNav,
  RecordingIonNav,
  openOwnPages,
  stackProviders,
  type OwnPages,
  type StackCall,
} from './fake-stack';

/** What the app hands an overlay controller's create, for any kind of overlay. */
export interface OverlayOptions {
  component?: unknown;
  componentProps?: Record<string, unknown>;
  cssClass?: string | string[];
  message?: unknown;
  duration?: number;
  backdropDismiss?: boolean;
  [option: string]: unknown;
}

/** An overlay element as the controllers hand it out: records presenting and dismissing. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  dismissData: unknown;
  private resolveDismiss!: (v: { data?: unknown; role?: string }) => void;
  private readonly dismissal = new Promise<{ data?: unknown; role?: string }>(
    (r) => (this.resolveDismiss = r),
  );

  constructor(
    readonly kind: string,
    readonly opts: OverlayOptions,
  ) {}

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }
  /** taken out of the page without being dismissed, as an element's remove() does */
  removed = false;
  remove(): void {
    this.removed = true;
  }
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return Promise.resolve(false);
    this.dismissed = true;
    this.dismissData = data;
    this.resolveDismiss({ data, role });
    return Promise.resolve(true);
  }
  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.dismissal;
  }
  onWillDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.dismissal;
  }
}

/** Every overlay the fakes created, in order. */
export class OverlayLog {
  readonly all: FakeOverlay[] = [];
  of(kind: string): FakeOverlay[] {
    return this.all.filter((o) => o.kind === kind);
  }
  /** The popovers of a page, by its title parameter. */
  popovers(title?: string): FakeOverlay[] {
    return this.of('popover').filter((o) => title === undefined || o.opts['componentProps']?.title === title);
  }
  toasts(): string[] {
    return this.of('toast').map((o) => String(o.opts['message']));
  }
}

function fakeController(kind: string, log: OverlayLog) {
  return {
    create: (opts: OverlayOptions = {}) => {
      const overlay = new FakeOverlay(kind, opts);
      log.all.push(overlay);
      return Promise.resolve(overlay);
    },
    getTop: () => Promise.resolve([...log.of(kind)].reverse().find((o) => o.presented && !o.dismissed)),
    dismiss: async (data?: unknown) => {
      const top = [...log.of(kind)].reverse().find((o) => o.presented && !o.dismissed);
      return top ? top.dismiss(data) : false;
    },
  };
}

/** One open of the in-app browser plugin, as the app asked for it. */
export interface OpenedBrowser {
  url: string;
  /** "_blank" unless the app named another target */
  target: string;
  options: InAppBrowserOptions | undefined;
  /** what the plugin handed back: closed from the start for the system browser and a refused address */
  handle: InAppBrowserHandle;
}

/**
 * The fake phone's state. Reading a field reads the phone as it stands;
 * writing one changes it as the developer control of the simulated phone does
 * (the browser bridge lets only the browser's own language and clipboard change).
 */
export interface FakePhoneState {
  /** chosen at creation: true runs the simulated phone, false the browser bridge */
  readonly isPhone: boolean;
  os: PhoneOS;
  network: string;
  packageName: string;
  version: string;
  uuid: string | null;
  language: string;
  pushToken: string | null;
  apnsToken: string | null;
  /** the remote-configuration server's values; null while fetching fails */
  remote: Record<string, string> | null;
  /** calls that reached the phone's plugins, by name ("ga.trackEvent", "acs.collectPii", ...), without callbacks */
  readonly calls: { name: string; args: unknown[] }[];
  /** the secure store's entries */
  readonly secure: Map<string, string>;
  /** times the app asked to close itself */
  exited: number;
  /** copying to the clipboard rejects */
  clipboardFails: boolean;
  readonly browsers: OpenedBrowser[];
}

/** The fake phone: the phone bridge, its state, and the simulated phone's control (null for the browser bridge). */
export interface FakePhone extends PhoneBridge {
  readonly state: FakePhoneState;
  readonly control: LumoraPhoneControl | null;
}

type Calls = FakePhoneState['calls'];

/**
 * A copy of a plugin that hands every call to the original, recording the ones
 * named in `recordAs` (callbacks left out). Properties stay live: a getter of
 * the original is read at each access. Methods of the copy may be replaced by a
 * test without touching the original, which the browser bridge shares between
 * instances.
 */
function relay<T extends object>(
  source: T,
  calls: Calls,
  recordAs: Partial<Record<keyof T, string>> = {},
): T {
  const copy: Record<string, unknown> = {};
  const from = source as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    const property = Object.getOwnPropertyDescriptor(source, key)!;
    const value: unknown = property.get ? undefined : property.value;
    if (typeof value === 'function') {
      const name = recordAs[key as keyof T];
      copy[key] = (...args: unknown[]): unknown => {
        if (name) calls.push({ name, args: args.filter((a) => typeof a !== 'function') });
        return (value as (...a: unknown[]) => unknown).apply(source, args);
      };
    } else {
      Object.defineProperty(copy, key, { enumerable: true, get: () => from[key] });
    }
  }
  return copy as T;
}

/** The keychain of a unit test: a map, answering as the phone's secure store does. */
function mapSecureStore(entries: Map<string, string>): SecureStorePlugin {
  return {
    get: (key) => Promise.resolve(entries.get(key) ?? null),
    set: (key, value) => Promise.resolve(void entries.set(key, value)),
    remove: (key) => Promise.resolve(void entries.delete(key)),
  };
}

/** What each plugin call is recorded as. */
const RECORDED = {
  analytics: {
    debugMode: 'ga.debugMode',
    startTrackerWithId: 'ga.startTrackerWithId',
    enableUncaughtExceptionReporting: 'ga.enableUncaughtExceptionReporting',
    trackView: 'ga.trackView',
    trackEvent: 'ga.trackEvent',
    setUserId: 'ga.setUserId',
    addTransactionItem: 'ga.addTransactionItem',
  },
  firebase: {
    createChannel: 'fb.createChannel',
    setScreenName: 'fb.setScreenName',
    logEvent: 'fb.logEvent',
    setUserId: 'fb.setUserId',
  },
  marketingCloud: {
    collectPii: 'acs.collectPii',
    trackAction: 'acs.trackAction',
    setPushIdentifier: 'acs.setPushIdentifier',
  },
  diagnostics: { switchToSettings: 'diag.switchToSettings' },
  statusBar: { backgroundColorByHexString: 'statusBar' },
  splashScreen: { hide: 'splash.hide' },
  keyboard: { hideFormAccessoryBar: 'keyboard' },
  clipboard: { copy: 'clipboard.copy' },
  share: { share: 'share' },
  deeplinks: { route: 'deeplinks.route' },
  trackingConsent: { requestPermission: 'tracking.requestPermission' },
  appLauncher: { launch: 'launcher.launch' },
} satisfies { [K in keyof PhoneBridge]?: Partial<Record<keyof PhoneBridge[K], string>> };

/** The phone with every plugin relayed and recorded, and the in-app browser's opens kept. */
function recordedPhone(
  source: PhoneBridge,
  state: FakePhoneState,
  control: LumoraPhoneControl | null,
): FakePhone {
  const calls = state.calls;
  const browser = relay(source.inAppBrowser, calls);
  browser.open = (url, target, options) => {
    const handle = source.inAppBrowser.open(url, target, options);
    state.browsers.push({ url, target: target ?? '_blank', options, handle });
    return handle;
  };
  return {
    state,
    control,
    kind: source.kind,
    get isPhone() {
      return source.isPhone;
    },
    get os() {
      return source.os;
    },
    appVersion: relay(source.appVersion, calls),
    network: relay(source.network, calls),
    device: relay(source.device, calls),
    statusBar: relay(source.statusBar, calls, RECORDED.statusBar),
    splashScreen: relay(source.splashScreen, calls, RECORDED.splashScreen),
    analytics: relay(source.analytics, calls, RECORDED.analytics),
    firebase: relay(source.firebase, calls, RECORDED.firebase),
    marketingCloud: relay(source.marketingCloud, calls, RECORDED.marketingCloud),
    diagnostics: relay(source.diagnostics, calls, RECORDED.diagnostics),
    secureStore: mapSecureStore(state.secure),
    inAppBrowser: browser,
    appLauncher: relay(source.appLauncher, calls, RECORDED.appLauncher),
    keyboard: relay(source.keyboard, calls, RECORDED.keyboard),
    files: relay(source.files, calls),
    clipboard: relay(source.clipboard, calls, RECORDED.clipboard),
    share: relay(source.share, calls, RECORDED.share),
    deeplinks: relay(source.deeplinks, calls, RECORDED.deeplinks),
    trackingConsent: relay(source.trackingConsent, calls, RECORDED.trackingConsent),
    qrScanner: relay(source.qrScanner, calls),
    biometrics: relay(source.biometrics, calls),
    fingerprint: relay(source.fingerprint, calls),
    nativeSettings: relay(source.nativeSettings, calls),
    get socialSignIn() {
      return source.socialSignIn;
    },
    exitApp: () => {
      state.exited += 1;
      source.exitApp();
    },
  };
}

/** The unit tests' device: identity and tokens fixed, so that requests and records repeat run after run. */
const FAKE_DEVICE = { uuid: null, language: 'zh-HK', pushToken: null, apnsToken: null } as const;

/** The simulated phone, started from the test's fields the way an init object starts it. */
function simulatedFake(fields: Partial<FakePhoneState>): FakePhone {
  const { remote } = fields;
  const init: SimulatedPhoneInit = {
    os: fields.os === 'android' ? 'android' : 'ios',
    network: fields.network,
    appVersion: fields.version,
    packageName: fields.packageName,
    device: {
      uuid: fields.uuid !== undefined ? fields.uuid : FAKE_DEVICE.uuid,
      language: fields.language ?? FAKE_DEVICE.language,
    },
    pushToken: fields.pushToken !== undefined ? fields.pushToken : FAKE_DEVICE.pushToken,
    apnsToken: fields.apnsToken !== undefined ? fields.apnsToken : FAKE_DEVICE.apnsToken,
    clipboardFails: fields.clipboardFails,
    remoteConfig: remote ?? undefined,
    remoteConfigFails: remote === null ? true : undefined,
  };
  const phone = createSimulatedPhone(init);
  const control = phone.control;
  const settings = () => control.settings();
  const state: FakePhoneState = {
    isPhone: true,
    get os() {
      return settings().os;
    },
    set os(os) {
      if (os !== 'ios' && os !== 'android')
        throw new Error(`a phone runs iOS or Android, not "${String(os)}"`);
      control.setOS(os);
    },
    get network() {
      return settings().network;
    },
    set network(type) {
      control.setNetwork(type);
    },
    get packageName() {
      return settings().packageName;
    },
    set packageName(id) {
      control.setPackageName(id);
    },
    get version() {
      return settings().appVersion;
    },
    set version(v) {
      control.setAppVersion(v);
    },
    get uuid() {
      return settings().device.uuid;
    },
    set uuid(uuid) {
      control.setDevice({ uuid });
    },
    get language() {
      return settings().device.language;
    },
    set language(language) {
      control.setDevice({ language });
    },
    get pushToken() {
      return settings().pushToken;
    },
    set pushToken(token) {
      control.setPushToken(token);
    },
    get apnsToken() {
      return settings().apnsToken;
    },
    set apnsToken(token) {
      control.setApnsToken(token);
    },
    get remote() {
      const s = settings();
      return s.remoteConfigFails ? null : s.remoteConfig;
    },
    set remote(values) {
      control.setRemoteConfigFails(values === null);
      if (values === null) return;
      for (const key of Object.keys(settings().remoteConfig))
        if (!(key in values)) control.setRemoteConfig(key, null);
      for (const [key, value] of Object.entries(values)) control.setRemoteConfig(key, value);
    },
    get clipboardFails() {
      return settings().clipboardFails;
    },
    set clipboardFails(fails) {
      control.setClipboardFails(fails);
    },
    calls: [],
    secure: new Map(),
    exited: 0,
    browsers: [],
  };
  return recordedPhone(phone, state, control);
}

/**
 * The browser bridge. Only what belongs to the browser itself stands in here:
 * its language, its clipboard, the tab the system browser would open and the
 * secure store's database. Every other field is what a browser has, and a test
 * that sets it to something else is told so.
 */
function webFake(fields: Partial<FakePhoneState>): FakePhone {
  const secure = new Map<string, string>();
  const bridge = createWebPhone({ secureStore: mapSecureStore(secure) });
  let language = fields.language ?? FAKE_DEVICE.language;
  let clipboardFails = fields.clipboardFails ?? false;
  const web: PhoneBridge = {
    ...bridge,
    device: { ...bridge.device, language: () => language },
    clipboard: {
      copy: () =>
        clipboardFails ? Promise.reject(new Error('the browser refused the clipboard')) : Promise.resolve(),
    },
    inAppBrowser: createWebInAppBrowser({ openSystem: () => undefined }),
  };
  const own = {
    isPhone: false,
    get language() {
      return language;
    },
    set language(l: string) {
      language = l;
    },
    get clipboardFails() {
      return clipboardFails;
    },
    set clipboardFails(fails: boolean) {
      clipboardFails = fails;
    },
    calls: [] as FakePhoneState['calls'],
    secure,
    exited: 0,
    browsers: [] as OpenedBrowser[],
  };
  // what a browser is, whatever a test would like it to be
  const facts: Record<Exclude<keyof FakePhoneState, keyof typeof own>, () => unknown> = {
    os: () => web.os,
    network: () => web.network.type,
    packageName: () => WEB_PACKAGE_NAME,
    version: () => BUILD_VERSION,
    uuid: () => web.device.uuid,
    pushToken: () => null,
    apnsToken: () => null,
    remote: () => null,
  };
  for (const [field, read] of Object.entries(facts)) {
    Object.defineProperty(own, field, {
      enumerable: true,
      get: read,
      set: (value: unknown) => {
        if (JSON.stringify(value) !== JSON.stringify(read()))
          throw new Error(`away from a phone ${field} is ${JSON.stringify(read())}`);
      },
    });
  }
  const state = own as unknown as FakePhoneState;
  for (const [field, value] of Object.entries(fields))
    if (field !== 'isPhone') (state as unknown as Record<string, unknown>)[field] = value;
  return recordedPhone(web, state, null);
}

/**
 * The unit tests' phone: the simulated phone (`isPhone: true`) or the browser
 * bridge (the default), built from the same code the app runs with, with every
 * plugin call recorded on top. The simulated phone starts from the fields given,
 * as its init object would start it, on a fixed device (no uuid, no push
 * tokens, language "zh-HK") unless they say otherwise; the rest are its own
 * defaults. Its control (`phone.control`) drives what the state does not cover:
 * push messages, deep links, permissions, installed apps.
 */
export function fakePhone(fields: Partial<FakePhoneState> = {}): FakePhone {
  return fields.isPhone ? simulatedFake(fields) : webFake(fields);
}

/** One request the fake HTTP client received. */
export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
}

/** A scripted reply: a body (sent as JSON unless it is a text), a status, or no reply at all. */
export type Reply = { status?: number; body?: unknown; raw?: string } | 'drop';

/** An HTTP client that answers from a handler and records every request. */
export class FakeHttp {
  readonly sent: SentRequest[] = [];
  handler: (req: SentRequest) => Reply | Promise<Reply> = () => ({ body: {} });

  request(
    method: string,
    url: string,
    opts: { body?: unknown; headers?: HttpHeaders } = {},
  ): Observable<unknown> {
    const req = this.record(method, url, opts.body, opts.headers);
    return new Observable((sub) => {
      // the reply reaches the subscriber; a handler that fails is the test's fault and fails the run unhandled
      void Promise.resolve(this.handler(req)).then((reply) => {
        if (reply === 'drop') {
          sub.error(new HttpErrorResponse({ status: 0, url }));
          return;
        }
        const status = reply.status ?? 200;
        const text = reply.raw ?? JSON.stringify(reply.body ?? {});
        if (status >= 200 && status < 300) {
          sub.next(new HttpResponse({ status, body: text, url }));
          sub.complete();
        } else {
          sub.error(new HttpErrorResponse({ status, error: text, url }));
        }
      });
    });
  }

  /** A GET whose JSON body reaches the subscriber, as the client's `get` gives it. */
  get(url: string, opts: { headers?: HttpHeaders } = {}): Observable<unknown> {
    return this.request('GET', url, { headers: opts.headers }).pipe(
      (src) =>
        new Observable((sub) =>
          src.subscribe({
            next: (r) => sub.next(JSON.parse(String((r as HttpResponse<string>).body))),
            error: (e: HttpErrorResponse) => sub.error(e),
            complete: () => sub.complete(),
          }),
        ),
    );
  }

  post(url: string, body: unknown, opts: { headers?: HttpHeaders } = {}): Observable<unknown> {
    return this.request('POST', url, { body: JSON.stringify(body), headers: opts.headers }).pipe(
      (src) =>
        new Observable((sub) =>
          src.subscribe({
            next: (r) => sub.next(JSON.parse(String((r as HttpResponse<string>).body))),
            error: (e: HttpErrorResponse) => sub.error(e),
            complete: () => sub.complete(),
          }),
        ),
    );
  }

  private record(method: string, url: string, body: unknown, headers?: HttpHeaders): SentRequest {
    const h: Record<string, string> = {};
    for (const key of headers?.keys() ?? []) h[key] = headers!.get(key) ?? '';
    let parsed: unknown = body;
    if (typeof body === 'string') {
      try {
        parsed = JSON.parse(body);
      } catch {
        parsed = body;
      }
    }
    const req = { method, url, body: parsed, headers: h };
    this.sent.push(req);
    return req;
  }

  /** The requests to one path (the address without the base and query). */
  to(path: string): SentRequest[] {
    return this.sent.filter((r) => new URL(r.url).pathname.endsWith(path));
  }
}

/** A reply of the stand-in programme server, or how to make one from the request. */
export type ServerReply = Reply | ((req: SentRequest) => Reply | Promise<Reply>);

/**
 * What the programme server answers, by the end of the request's path: a new
 * anonymous session on POST /init (for the installed version, with no update
 * offered), the single-sign-on token, a member's profile, an empty message list.
 */
export const PROGRAMME_REPLIES: Readonly<Record<string, Reply>> = {
  '/init': {
    body: {
      JWT_TOKEN: 'ANON-NEW',
      APP_CONFIG: { IOS_URL: 'https://apps.test/ios', ANDROID_URL: 'https://apps.test/android' },
      LATEST_VERSION: '2.3.16',
      FORCE_UPDATE: false,
    },
  },
  '/sso/token': { body: { access_token: 'AT', refresh_token: 'RT' } },
  '/membership_v2/profile': { body: { MEMBER_ID: 'M1', LOGIN_ID: 'm1@test', TIER: 'gold', POINT_BAL: 100 } },
  '/messages': { body: [] },
};

/**
 * Lets the fake client answer as the programme server: the replies given (by
 * the end of the path) over `PROGRAMME_REPLIES`, and an empty record for any
 * other request.
 */
export function serveProgramme(http: FakeHttp, replies: Record<string, ServerReply> = {}): void {
  const table = { ...PROGRAMME_REPLIES, ...replies };
  http.handler = (req) => {
    const path = new URL(req.url).pathname;
    const key = Object.keys(table).find((k) => path.endsWith(k));
    const reply = key === undefined ? { body: {} } : table[key];
    return typeof reply === 'function' ? reply(req) : reply;
  };
}

class StaticLoader implements TranslateLoader {
  getTranslation(lang: string) {
    return of((lang === 'en' ? en : zh) as TranslationObject);
  }
}

type BackButtonHandler = (processNextHandler: () => void) => Promise<unknown> | void;

/**
 * The framework's platform service as the app uses it: the ready signal, the
 * platform tests and width, and the hardware back button's hook. `ready()`
 * stays pending until the test calls `becomeReady()`, as it stays pending on a
 * phone until the web view and the plugins have loaded.
 */
export class FakePlatform {
  private resolveReady!: (source: string) => void;
  private readonly readySignal = new Promise<string>((r) => (this.resolveReady = r));
  /** the back-button actions registered and not unsubscribed, in order of registration */
  readonly backButtonActions: { priority: number; handler: BackButtonHandler }[] = [];
  readonly backButton = {
    subscribeWithPriority: (priority: number, handler: BackButtonHandler) => {
      const action = { priority, handler };
      this.backButtonActions.push(action);
      return {
        unsubscribe: () => {
          const at = this.backButtonActions.indexOf(action);
          if (at >= 0) this.backButtonActions.splice(at, 1);
        },
      };
    },
  };

  /** `platforms`: the names `is()` answers true for ("ios", "android", "hybrid", ...) */
  constructor(private readonly platforms: readonly string[] = []) {}

  ready(): Promise<string> {
    return this.readySignal;
  }
  /** The platform has loaded: `ready()` resolves (once; later calls change nothing). */
  becomeReady(source = 'dom'): void {
    this.resolveReady(source);
  }
  is(name: string): boolean {
    return this.platforms.includes(name);
  }
  width(): number {
    return 390;
  }
  /**
   * A press of the hardware back button, as the framework handles it: the
   * action of the highest priority runs (of equal ones, the last registered),
   * and it may hand the press on to the next one.
   */
  pressBack(): void {
    const waiting = [...this.backButtonActions];
    const next = () => {
      if (waiting.length === 0) return;
      const top = waiting.reduce((best, a) => (a.priority >= best.priority ? a : best));
      waiting.splice(waiting.indexOf(top), 1);
      void top.handler(next);
    };
    next();
  }
}

export interface Harness {
  injector: EnvironmentInjector;
  phone: FakePhone;
  http: FakeHttp | null;
  overlays: OverlayLog;
  storage: MemoryKeyValueStore;
  /** what reached the page stack; `active` false takes the stack away from the app */
  nav: {
    roots: string[];
    pushes: string[];
    calls: StackCall[];
    active: boolean;
  };
  /** the framework's nav with the pages on it, with `pageStack: true`; else null */
  pageStack: PageStackIonNav | null;
  platform: FakePlatform;
  /** the page the services write to: only its root element's language */
  page: FakePage;
  get<T>(token: Type<T>): T;
}

/** The little of the page's document the services touch outside the templates. */
export interface FakePage {
  documentElement: { lang: string };
}

export interface HarnessOptions {
  phone?: Partial<FakePhoneState>;
  /** use Angular's real fetch-based HTTP client instead of the fake */
  realHttp?: boolean;
  lang?: 'zh' | 'en';
  /**
   * the framework's nav keeps its pages: a root replaces them, a push adds one,
   * a pop takes one off, and the stack counts them. By default it records what
   * was opened and always holds one page.
   */
  pageStack?: boolean;
  platform?: FakePlatform;
  providers?: (Provider | EnvironmentProviders)[];
  /**
   * page classes made in the test by the name of their row, as the stack opens
   * them: each reads its hot-key bar and tab from its row when it enters
   */
  pages?: OwnPages;
  /** the deployment profile the services start with (by default the build's) */
  profile?: ProfileKey | EnvProfile;
}

/** Builds the app's services over fakes of the framework, the phone and the network. */
export async function createHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const phone = fakePhone(opts.phone);
  const http = opts.realHttp ? null : new FakeHttp();
  const overlays = new OverlayLog();
  const storage = new MemoryKeyValueStore();
  const platform = opts.platform ?? new FakePlatform();
  let stack: NavService | null = null;
  const record = (call: StackCall) => {
    (call.kind === 'root' ? nav.roots : nav.pushes).push(call.name);
    nav.calls.push(call);
  };
  const pageStack = opts.pageStack ? new PageStackIonNav(record) : null;
  const ionNav = (pageStack ?? new RecordingIonNav(record)) as unknown as HTMLIonNavElement;
  let active = true;
  const nav = {
    roots: [] as string[],
    pushes: [] as string[],
    calls: [] as StackCall[],
    get active() {
      return active;
    },
    set active(value: boolean) {
      active = value;
      stack?.attach(value ? ionNav : null);
    },
  };
  const page: FakePage = { documentElement: { lang: '' } };
  const providers: (Provider | EnvironmentProviders)[] = [
    { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
    { provide: DOCUMENT, useValue: page },
    opts.realHttp
      ? [provideHttpClient(withFetch()), provideZonelessChangeDetection()]
      : { provide: HttpClient, useValue: http },
    provideTranslateService({
      fallbackLang: opts.lang ?? 'zh',
      loader: { provide: TranslateLoader, useClass: StaticLoader },
    }),
    { provide: PHONE, useValue: phone },
    { provide: KeyValueStore, useValue: storage },
    { provide: LoadingController, useValue: fakeController('loading', overlays) },
    { provide: ToastController, useValue: fakeController('toast', overlays) },
    { provide: PopoverController, useValue: fakeController('popover', overlays) },
    { provide: ModalController, useValue: fakeController('modal', overlays) },
    { provide: AlertController, useValue: fakeController('alert', overlays) },
    { provide: ActionSheetController, useValue: fakeController('actionSheet', overlays) },
    {
      provide: OVERLAY_ACCESS,
      useFactory: () => {
        const controllers: Record<string, ReturnType<typeof fakeController>> = {};
        const of = (kind: string) => (controllers[kind] ??= fakeController(kind, overlays));
        return {
          load: (kind: string) => Promise.resolve(of(kind)),
          onShow: (kind: string) => of(kind).getTop(),
        };
      },
    },
    { provide: Platform, useValue: platform },
    ...stackProviders(opts.pages),
    { provide: SIGN_IN_GATE, useExisting: UserService },
    Events,
    MarketingCloudService,
    Utils,
    ClearService,
    AffiliateService,
    ApiService,
    InitService,
    UserService,
    RedemptionSite,
    ...(opts.providers ?? []),
  ];
  const injector = createEnvironmentInjector(providers, Injector.NULL as EnvironmentInjector);
  if (opts.profile) injector.get(Environment).use(opts.profile);
  stack = injector.get(NavService);
  stack.attach(ionNav);
  await openOwnPages(injector.get(PageRegistry), opts.pages ?? {});
  const translate = injector.get(TranslateService);
  await firstValueFrom(translate.use(opts.lang ?? 'zh'));
  return {
    injector,
    phone,
    http,
    overlays,
    storage,
    nav,
    pageStack,
    platform,
    page,
    get: <T>(token: Type<T>) => injector.get(token),
  };
}

/** Writes entries of the app's local storage the way the app does. */
export async function storeLocal(h: Harness, keys: Record<string, unknown>): Promise<void> {
  const utils = h.get(Utils);
  for (const [key, value] of Object.entries(keys)) await utils.setLocal(key, value);
}

/**
 * Builds a start-up class (the root shell or its base) in the harness's
 * injector, reports the platform ready and lets the start-up run as far as it
 * goes before its timers. The clock must be held (`vi.useFakeTimers()`):
 * advancing it by nothing lets the work now due run to its end.
 */
export async function startApp<T>(h: Harness, make: () => T): Promise<T> {
  const app = runInInjectionContext(h.injector, make);
  h.platform.becomeReady();
  await vi.advanceTimersByTimeAsync(0);
  return app;
}

/**
 * Runs an action with the clock held, then lets the work it started that is due
 * now (promise callbacks and timers of no delay) run to its end. For checking
 * that nothing follows an action; to wait for what does follow, wait for it
 * (`vi.waitFor`, the promise the code returns). A clock the test holds already
 * stays held.
 */
export async function runUntilIdle(action: () => unknown): Promise<void> {
  const held = vi.isFakeTimers();
  if (!held) vi.useFakeTimers();
  try {
    await action();
    await vi.advanceTimersByTimeAsync(0);
  } finally {
    if (!held) vi.useRealTimers();
  }
}

export { throwError };
