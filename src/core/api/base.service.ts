import { HttpClient, HttpErrorResponse, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { PHONE } from '@native/phone';
import {
  FailedExchange,
  failWith,
  redactForLog,
  redactUrl,
  type ApiError,
  type CacheEntry,
  type ErrorBody,
} from './api-types';
import { CACHE_KEY_PREFIX, ClearService } from '../session/clear.service';
import { Config } from '../config/config';
import { IonicOverlays } from '../overlays/ionic-overlays.service';
import { LocalData } from '../storage/local-data.service';
import { NetworkPopup } from '../overlays/network-popup.service';
import { OverlayService } from '../overlays/overlay.service';
import { PhoneFacilities } from '../phone/phone-facilities.service';
import type { AppConfigReply } from './records';
import { RemoteTexts } from '../texts/remote-texts.service';
import { Texts } from '../texts/texts.service';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What one exchange with the server came to. */
type Outcome =
  | { kind: 'success'; body: unknown }
  | { kind: 'failure'; body: ErrorBody }
  | { kind: 'exchange'; failure: FailedExchange };

/** The results of the calls of `startQueue`, in the order of the calls. */
export type QueueResults<T extends readonly unknown[]> = { -readonly [K in keyof T]: Awaited<T[K]> };

/**
 * What `startQueue` completes with when a call fails: the `ApiError` of a
 * central verb, the raw failure body or failed exchange of `postIgnoreError`,
 * nothing from `getOnceIgnoreError`.
 */
export type QueueFailure = ApiError | ErrorBody | FailedExchange | undefined;

/** Request options passed through to the HTTP client; the header set is always the client's own. */
export interface RequestOptions {
  params?: Record<string, string>;
  withCredentials?: boolean;
  /** milliseconds before an unanswered request fails as a transport failure */
  timeLimit?: number;
}

/** How long a request may go unanswered before it fails as a transport failure. */
export const REQUEST_TIME_LIMIT = 30_000;
/** The shorter limit of the start-up's requests, so that a silent server cannot hold the first page. */
export const STARTUP_TIME_LIMIT = 20_000;

/**
 * The request pipeline of a server client: JSON requests with a persistent
 * header set, a response cache served while the phone is offline, one failure
 * value for every kind of failure and a central error handler.
 */
export class BaseService {
  protected readonly http = inject(HttpClient);
  protected readonly ionic = inject(IonicOverlays);
  protected readonly localData = inject(LocalData);
  protected readonly texts = inject(Texts);
  protected readonly remoteTexts = inject(RemoteTexts);
  protected readonly facilities = inject(PhoneFacilities);
  protected readonly overlays = inject(OverlayService);
  protected readonly phone = inject(PHONE);
  protected readonly sessions = inject(ClearService);
  /** GET requests sent ahead of the calls that will take their answers (`sendAhead`) */
  private readonly ahead = new Map<string, { session: number; at: number; outcome: Promise<Outcome> }>();
  /** the network popup, one for both clients */
  protected readonly networkPopup = inject(NetworkPopup);

  headers = new HttpHeaders({ 'Content-Type': 'application/json' });
  api_prefix = '';
  readonly api_key_anonymous = 'anonymous';
  readonly local_key_prefix = CACHE_KEY_PREFIX;

  // ---- session headers shared by both clients ------------------------------

  /** Sets the session token as "Authorization"; no token removes the header. */
  setToken(token?: string | null): void {
    this.headers = token ? this.headers.set('Authorization', token) : this.headers.delete('Authorization');
  }

  /** "Accept-Language" becomes the code in upper case. */
  setLang(lang: string): void {
    this.headers = this.headers.set('Accept-Language', String(lang).toUpperCase());
  }

  setHeader(name: string, value: string): void {
    this.headers = this.headers.set(name, value);
  }

  // ---- page helper ----------------------------------------------------------

  /**
   * Waits for a page's first calls under a loading indicator. Completes with
   * the list of results, or with the failure value of the first call to fail;
   * never fails itself.
   */
  async startQueue<const T extends readonly unknown[]>(calls: T): Promise<QueueResults<T> | QueueFailure> {
    let done = false;
    // the indicator comes up beside the calls; results that arrive first do not wait for its animations
    const indicator = (async () => {
      try {
        const loading = await this.ionic.createLoading({});
        if (done) {
          // created after the results: never shown, and not left behind in the page
          loading.remove?.();
          return null;
        }
        await loading.present();
        return loading;
      } catch (err) {
        console.log('BaseService > startQueue > loading', err);
        return null;
      }
    })();
    try {
      return await Promise.all(calls);
    } catch (failure) {
      // a rejection carries no type: these are the values the verbs fail with
      return failure as QueueFailure;
    } finally {
      done = true;
      // the results do not wait for the indicator's exit animation
      indicator
        .then((loading) => loading?.dismiss())
        .catch((err: unknown) => console.log('BaseService > startQueue > dismiss', err));
    }
  }

  // ---- verbs ----------------------------------------------------------------

  getAppConfig(): Promise<AppConfigReply | null | undefined> {
    this.headers = this.headers.set('X-API-KEY', this.api_key_anonymous);
    return this.get<AppConfigReply>('/config');
  }

  /** Offline: the cached reply of any age, or null, with nothing shown. */
  async get<T = unknown>(
    path: string,
    cache = false,
    options?: RequestOptions,
  ): Promise<T | null | undefined> {
    if (!this.facilities.isOnline) return (await this.getLocal(path, false)) as T;
    if (cache) {
      const fresh = await this.getLocal(path, true);
      if (fresh != null) return fresh as T;
    }
    return this.getRemote<T>(path, options);
  }

  /** The cached reply of a path, or null; with the age test only a fresh one. */
  async getLocal(path: string, ageTest = true): Promise<unknown> {
    const key = this.local_key_prefix + path;
    try {
      const entry = await this.localData.get<CacheEntry>(key, null, true);
      if (!entry || typeof entry !== 'object' || typeof entry.last_update !== 'number') {
        console.log('BaseService > getLocal > ' + path + ' value not exists');
        return null;
      }
      if (ageTest) {
        const expiry = entry.last_update + 1000 * Config.LOCAL_DATA_EXPIRY;
        if (Config.DEBUG_VERBOSE)
          console.log('BaseService > getLocal > ' + path, { age: this.now() - entry.last_update });
        if (expiry < this.now()) return null;
      }
      return entry.data ?? null;
    } catch {
      return null;
    }
  }

  /** Fetches a path and caches a successful reply. Offline: the network popup, nothing returned. */
  async getRemote<T = unknown>(path: string, options?: RequestOptions): Promise<T | undefined> {
    if (!this.facilities.isOnline) {
      this.showNetworkError();
      return undefined;
    }
    // a reply that arrives after the session has ended belongs to the old session: it is not cached
    const session = this.sessions.generation;
    const outcome = await this.send('GET', path, undefined, options);
    if (outcome.kind === 'success') {
      if (this.cacheable(path, outcome.body)) await this.writeCache(path, outcome.body, session);
      return this.handleResponse(this.address(path), outcome.body) as T;
    }
    return this.central(outcome);
  }

  getOnce<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return (this.takeAhead(path) ?? this.send('GET', path, undefined, options)).then((o) =>
      this.settle<T>(o, path),
    );
  }

  /**
   * Sends a GET now for a `getOnce` of the same path that comes later (a page's load that needs
   * only the session's token): that call takes the answer and reports it as if it had asked
   * itself. The answer is kept for the session it was asked in, and for the start-up's time limit.
   */
  protected sendAhead(path: string): void {
    this.ahead.set(path, {
      session: this.sessions.generation,
      at: this.now(),
      outcome: this.send('GET', path, undefined, { timeLimit: STARTUP_TIME_LIMIT }),
    });
  }

  /** The answer sent ahead for a path, once, while it still belongs to the session and is fresh. */
  private takeAhead(path: string): Promise<Outcome> | undefined {
    const ahead = this.ahead.get(path);
    this.ahead.delete(path);
    if (!ahead || ahead.session !== this.sessions.generation) return undefined;
    return this.now() - ahead.at < STARTUP_TIME_LIMIT ? ahead.outcome : undefined;
  }

  /** Fails with no value on any failure, showing nothing. */
  async getOnceIgnoreError<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    const outcome = await this.send('GET', path, undefined, options);
    if (outcome.kind === 'success') return this.handleResponse(this.address(path), outcome.body) as T;
    failWith(undefined);
  }

  /** Fails with the failure body or the failed exchange unchanged, showing nothing. */
  async getOnceUnreported<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    const outcome = await this.send('GET', path, undefined, options);
    if (outcome.kind === 'success') return this.handleResponse(this.address(path), outcome.body) as T;
    if (outcome.kind === 'failure') failWith(outcome.body);
    throw outcome.failure;
  }

  async post<T = unknown>(
    path: string,
    body: unknown = {},
    options?: RequestOptions,
  ): Promise<T | undefined> {
    if (!this.facilities.isOnline) {
      this.showNetworkError();
      return undefined;
    }
    return this.settle<T>(await this.send('POST', path, body, options), path);
  }

  /** Fails with the failure body or the failed exchange unchanged, showing nothing. */
  async postIgnoreError<T = unknown>(
    path: string,
    body: unknown = {},
    options?: RequestOptions,
  ): Promise<T | undefined> {
    if (!this.facilities.isOnline) {
      this.showNetworkError();
      return undefined;
    }
    const outcome = await this.send('POST', path, body, options);
    if (outcome.kind === 'success') return this.handleResponse(this.address(path), outcome.body) as T;
    if (outcome.kind === 'failure') failWith(outcome.body);
    throw outcome.failure;
  }

  async put<T = unknown>(path: string, body: unknown = {}, options?: RequestOptions): Promise<T> {
    return this.settle<T>(await this.send('PUT', path, body, options), path);
  }

  async delete<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.settle<T>(await this.send('DELETE', path, undefined, options), path);
  }

  // ---- completion and failures ---------------------------------------------

  handleResponse(address: string, body: unknown): unknown {
    if (Config.DEBUG_API_REPONSE) console.log('API Response: ' + redactUrl(address), redactForLog(body));
    return body;
  }

  /** The central error handler: fails the call with the error. */
  handleError(error: ApiError): Promise<never> {
    console.log('BaseService handleError', redactForLog(error));
    return Promise.reject(error);
  }

  handleCustomError(body: ErrorBody): Promise<never> {
    console.log('BaseService handleCustomError');
    return this.handleError(this.customError(body));
  }

  handleHttpError(failure: FailedExchange): Promise<never> {
    console.log('BaseService handleHttpError', failure.status);
    return this.handleError(this.httpError(failure));
  }

  /** The network-error popup, one at a time for both clients: its confirm closes the app. */
  showNetworkError(): void {
    this.networkPopup.show();
  }

  /** The failure value of a failure reply; a message that is no text, or an empty one, becomes the general text. */
  customError(body: ErrorBody): ApiError {
    const message: unknown = body.error_msg != null ? body.error_msg : body.errMsg;
    return {
      code: body.error_code != null ? body.error_code : body.errCode,
      message:
        typeof message === 'string' && message.trim() !== ''
          ? message
          : this.texts.instantLang('TOAST.GENERAL_ERROR'),
    };
  }

  /** The failure value of a failed exchange: its status with the maintenance or general text. */
  httpError(failure: FailedExchange): ApiError {
    const message = this.remoteTexts.text('maintenance_msg') ?? this.texts.instantLang('TOAST.GENERAL_ERROR');
    const error: ApiError = { message };
    if (!(failure.status >= 200 && failure.status < 300)) error.code = failure.status;
    return error;
  }

  // ---- internals ------------------------------------------------------------

  protected now(): number {
    return Date.now();
  }

  protected address(path: string): string {
    return this.api_prefix + path;
  }

  /** A reply is a failure when it carries an error code (an `errCode` only on the token address). */
  protected isFailureReply(body: unknown, address: string): body is ErrorBody {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
    const b = body as ErrorBody;
    if (b.error_code != null && b.error_code !== '') return true;
    return b.errCode != null && b.errCode !== '' && address.includes('sso/token');
  }

  /** Successful replies are cached, except credentials and replies that carry an error code. */
  private cacheable(path: string, body: unknown): boolean {
    if (path.split('?')[0] === '/sso/token') return false;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const b = body as ErrorBody;
      if ((b.errCode != null && b.errCode !== '') || (b.error_code != null && b.error_code !== ''))
        return false;
    }
    return true;
  }

  private async writeCache(path: string, data: unknown, session: number): Promise<void> {
    if (session !== this.sessions.generation) return;
    const key = this.local_key_prefix + path;
    const entry: CacheEntry = { data, last_update: this.now() };
    try {
      await this.localData.set(key, entry, true);
      // the session may have ended while the entry was being written
      if (session !== this.sessions.generation) await this.localData.remove(key);
    } catch (err) {
      console.log('BaseService > getRemote > cache write failed', err);
    }
  }

  private settle<T>(outcome: Outcome, path: string): Promise<T> {
    if (outcome.kind === 'success')
      return Promise.resolve(this.handleResponse(this.address(path), outcome.body) as T);
    return this.central(outcome);
  }

  private central(outcome: Exclude<Outcome, { kind: 'success' }>): Promise<never> {
    return outcome.kind === 'failure'
      ? this.handleCustomError(outcome.body)
      : this.handleHttpError(outcome.failure);
  }

  /** Sends one request and classifies what came back. */
  protected async send(
    method: Method,
    path: string,
    body: unknown,
    options?: RequestOptions,
  ): Promise<Outcome> {
    const address = this.address(path);
    const text = method === 'GET' || method === 'DELETE' ? null : JSON.stringify(body ?? {});
    try {
      await this.remoteTexts.refresh();
    } catch {
      // remote texts never stop a request
    }
    if (Config.DEBUG_API_REQUEST) console.log('API Request: [' + method + '] ' + redactUrl(address));
    const { timeLimit = REQUEST_TIME_LIMIT, ...passed } = options ?? {};
    let response: HttpResponse<string>;
    try {
      response = await firstValueFrom(
        this.http
          .request(method, address, {
            ...passed,
            body: text,
            headers: this.headers,
            observe: 'response',
            responseType: 'text',
          })
          .pipe(timeout({ first: timeLimit })),
      );
    } catch (err) {
      if (err instanceof TimeoutError) {
        console.log(
          'BaseService > ' + method + ' ' + redactUrl(address) + ' > no reply in ' + timeLimit + ' ms',
        );
        return { kind: 'exchange', failure: new FailedExchange(0, null) };
      }
      if (err instanceof HttpErrorResponse) {
        const raw = typeof err.error === 'string' ? err.error : null;
        return { kind: 'exchange', failure: new FailedExchange(err.status ?? 0, raw) };
      }
      return { kind: 'exchange', failure: new FailedExchange(0, null) };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(response.body ?? '');
    } catch {
      return { kind: 'exchange', failure: new FailedExchange(response.status, response.body ?? null) };
    }
    if (this.isFailureReply(parsed, address)) {
      if (Config.DEBUG_API_REPONSE) console.log('API Response: ' + redactUrl(address), redactForLog(parsed));
      return { kind: 'failure', body: parsed };
    }
    return { kind: 'success', body: parsed };
  }
}
