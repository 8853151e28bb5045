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
  type EnvironmentInjector,
  type EnvironmentProviders,
  type Provider,
  type Type,
} from '@angular/core';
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
import { PHONE, type PhoneBridge, type PhoneOS, type PushMessage } from '../native/phone';
import { AffiliateService } from '../services/affiliate.service';
import { ApiService } from '../services/api.service';
import { ClearService } from '../services/clear.service';
import { InitService } from '../services/init.service';
import { UserService } from '../services/user.service';
import { RedemptionSite } from '../services/redemption-site.service';
import { Events } from '../services/events.service';
import { MarketingCloudService } from '../services/marketing-cloud.service';
import { NavService, SIGN_IN_GATE } from '../services/nav.service';
import { KeyValueStore, MemoryKeyValueStore } from '../services/storage.service';
import { Utils, WALLET_READER } from '../services/utils.service';
import { RecordingIonNav, stackProviders, type StackCall } from './fake-stack';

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
    readonly opts: Record<string, any>,
  ) {}

  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.dismissData = data;
    this.resolveDismiss({ data, role });
    return true;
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
    create: async (opts: Record<string, unknown> = {}) => {
      const overlay = new FakeOverlay(kind, opts);
      log.all.push(overlay);
      return overlay;
    },
    getTop: async () => [...log.of(kind)].reverse().find((o) => o.presented && !o.dismissed),
    dismiss: async (data?: unknown) => {
      const top = [...log.of(kind)].reverse().find((o) => o.presented && !o.dismissed);
      return top ? top.dismiss(data) : false;
    },
  };
}

export interface FakePhoneState {
  isPhone: boolean;
  os: PhoneOS;
  network: string;
  packageName: string;
  version: string;
  uuid: string | null;
  language: string;
  pushToken: string | null;
  apnsToken: string | null;
  remote: Record<string, string> | null;
  calls: { name: string; args: unknown[] }[];
  secure: Map<string, string>;
  exited: number;
  /** copying to the clipboard rejects */
  clipboardFails: boolean;
  pushHandlers: ((m: PushMessage) => void)[];
  browsers: {
    url: string;
    target: string;
    options: unknown;
    handle: { close(): void; readonly closed: boolean };
  }[];
}

/** A phone whose facilities answer from a plain state object and record what reached them. */
export function fakePhone(overrides: Partial<FakePhoneState> = {}): PhoneBridge & { state: FakePhoneState } {
  const state: FakePhoneState = {
    isPhone: false,
    os: '',
    network: 'wifi',
    packageName: 'com.tessan.lumora',
    version: '2.3.16',
    uuid: null,
    language: 'zh-HK',
    pushToken: null,
    apnsToken: null,
    remote: null,
    calls: [],
    secure: new Map(),
    exited: 0,
    clipboardFails: false,
    pushHandlers: [],
    browsers: [],
    ...overrides,
  };
  const rec =
    (name: string) =>
    async (...args: unknown[]): Promise<void> => {
      state.calls.push({ name, args });
    };
  const callback =
    (name: string) =>
    (...args: unknown[]) => {
      state.calls.push({ name, args: args.filter((a) => typeof a !== 'function') });
      const ok = args.find((a) => typeof a === 'function') as ((r: unknown) => void) | undefined;
      ok?.('ok');
    };
  return {
    state,
    kind: 'simulated',
    get isPhone() {
      return state.isPhone;
    },
    get os() {
      return state.os;
    },
    appVersion: {
      getVersionNumber: async () => state.version,
      getPackageName: async () => state.packageName,
      getAppName: async () => 'Lumora',
    },
    network: {
      get type() {
        return state.network;
      },
    },
    device: {
      get uuid() {
        return state.uuid;
      },
      model: null,
      version: null,
      language: () => state.language,
    },
    statusBar: {
      backgroundColorByHexString: (c: string) => void state.calls.push({ name: 'statusBar', args: [c] }),
    },
    splashScreen: { hide: () => void state.calls.push({ name: 'splash.hide', args: [] }) },
    analytics: {
      debugMode: rec('ga.debugMode'),
      startTrackerWithId: rec('ga.startTrackerWithId'),
      enableUncaughtExceptionReporting: rec('ga.enableUncaughtExceptionReporting'),
      trackView: rec('ga.trackView'),
      trackEvent: rec('ga.trackEvent'),
      setUserId: rec('ga.setUserId'),
    },
    firebase: {
      getToken: async () => state.pushToken,
      getAPNSToken: async () => state.apnsToken,
      hasPermission: async () => true,
      grantPermission: async () => true,
      createChannel: rec('fb.createChannel'),
      onApnsTokenReceived: () => () => undefined,
      onMessageReceived: (h) => {
        state.pushHandlers.push(h);
        return () => (state.pushHandlers = state.pushHandlers.filter((x) => x !== h));
      },
      fetch: async () => {
        if (!state.remote) throw new Error('offline');
      },
      activateFetched: async () => true,
      getValue: async (key: string) => {
        if (!state.remote || !(key in state.remote)) throw new Error('no value');
        return state.remote[key];
      },
      setScreenName: rec('fb.setScreenName'),
      logEvent: rec('fb.logEvent'),
      setUserId: rec('fb.setUserId'),
    },
    marketingCloud: {
      collectPii: callback('acs.collectPii'),
      trackAction: callback('acs.trackAction'),
      setPushIdentifier: callback('acs.setPushIdentifier'),
    },
    diagnostics: {
      isRemoteNotificationsEnabled: async () => true,
      getRemoteNotificationTypes: async () => ({ alert: true }),
      switchToSettings: rec('diag.switchToSettings'),
      isCameraAvailable: async () => true,
      requestCameraAuthorization: async () => 'GRANTED',
    },
    secureStore: {
      get: async (k) => state.secure.get(k) ?? null,
      set: async (k, v) => void state.secure.set(k, v),
      remove: async (k) => void state.secure.delete(k),
    },
    inAppBrowser: {
      open: (url: string, target?: string, options?: unknown) => {
        const exits: ((e: { type: 'exit' }) => void)[] = [];
        let closed = false;
        const handle = {
          get closed() {
            return closed;
          },
          on: (event: string, handler: (e: never) => void) => {
            if (event === 'exit') exits.push(handler as never);
            return () => undefined;
          },
          close: () => {
            if (closed) return;
            closed = true;
            for (const h of exits.splice(0)) h({ type: 'exit' });
          },
          executeScript: async () => [],
          show: () => undefined,
          hide: () => undefined,
        };
        state.browsers.push({ url, target: target ?? '_blank', options, handle });
        return handle;
      },
    },
    appLauncher: { available: false, canLaunch: async () => false, launch: rec('launcher.launch') },
    keyboard: {
      hideFormAccessoryBar: (hide: boolean) => void state.calls.push({ name: 'keyboard', args: [hide] }),
    },
    files: { applicationDirectory: null },
    clipboard: {
      copy: async (text: string) => {
        state.calls.push({ name: 'clipboard.copy', args: [text] });
        if (state.clipboardFails) throw new Error('clipboard refused');
      },
    },
    deeplinks: {
      route: (routing) => {
        state.calls.push({ name: 'deeplinks.route', args: [routing] });
        return () => undefined;
      },
    },
    trackingConsent: {
      getTrackingStatus: async () => 'not_available',
      requestPermission: async () => {
        state.calls.push({ name: 'tracking.requestPermission', args: [] });
        return 'not_available';
      },
    },
    exitApp: () => void (state.exited += 1),
  };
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
      Promise.resolve(this.handler(req)).then((reply) => {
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

class StaticLoader implements TranslateLoader {
  getTranslation(lang: string) {
    return of((lang === 'en' ? en : zh) as TranslationObject);
  }
}

export interface Harness {
  injector: EnvironmentInjector;
  phone: ReturnType<typeof fakePhone>;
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
  get<T>(token: Type<T>): T;
}

export interface HarnessOptions {
  phone?: Partial<FakePhoneState>;
  /** use Angular's real fetch-based HTTP client instead of the fake */
  realHttp?: boolean;
  lang?: 'zh' | 'en';
  providers?: (Provider | EnvironmentProviders)[];
}

/** Builds the app's services over fakes of the framework, the phone and the network. */
export async function createHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const phone = fakePhone(opts.phone);
  const http = opts.realHttp ? null : new FakeHttp();
  const overlays = new OverlayLog();
  const storage = new MemoryKeyValueStore();
  let stack: NavService | null = null;
  const recordingNav = new RecordingIonNav((call) => {
    (call.kind === 'root' ? nav.roots : nav.pushes).push(call.name);
    nav.calls.push(call);
  }) as unknown as HTMLIonNavElement;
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
      stack?.attach(value ? recordingNav : null);
    },
  };
  const providers: (Provider | EnvironmentProviders)[] = [
    { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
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
    { provide: Platform, useValue: { is: () => false, width: () => 390 } },
    ...stackProviders(),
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
    { provide: WALLET_READER, useExisting: ApiService },
    ...(opts.providers ?? []),
  ];
  const injector = createEnvironmentInjector(providers, Injector.NULL as EnvironmentInjector);
  stack = injector.get(NavService);
  stack.attach(recordingNav);
  const translate = injector.get(TranslateService);
  await firstValueFrom(translate.use(opts.lang ?? 'zh'));
  return {
    injector,
    phone,
    http,
    overlays,
    storage,
    nav,
    get: <T>(token: Type<T>) => injector.get(token),
  };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

export { throwError };
