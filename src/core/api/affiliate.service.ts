import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { failWith, isApiError, type AffiliateRedirect } from './api-types';
import { BaseService } from './base.service';
import { Environment } from '../config/environment.service';
import type { AffiliateToken } from './records';

/** A stack the sign-in page can be pushed on. */
export interface PushTarget {
  push(name: 'LoginPage'): Promise<unknown>;
}

/** A partner path: segments of letters, digits, "_" and "-" joined by "/". */
const PARTNER_PATH = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;

export function isPartnerPath(path: unknown): path is string {
  return typeof path === 'string' && PARTNER_PATH.test(path);
}

/** Client of the partner affiliate API: hands a signed-in member over to a partner's site. */
@Injectable({ providedIn: 'root' })
export class AffiliateService extends BaseService {
  private readonly env = inject(Environment);

  /**
   * Asks the programme API for the member's affiliate token. A guest gets the
   * sign-in reminder instead. Completes with nothing on any failure; never fails.
   */
  async encryptAffiliateToken(nav?: PushTarget): Promise<AffiliateToken | undefined> {
    this.api_prefix = this.env.ENV.api_prefix;
    try {
      return await this.post<AffiliateToken>('/affiliate/encrypt_token', {});
    } catch (err) {
      if (isApiError(err) && err.code === 'ERR_UNAUTHORIZED') {
        console.log('AffiliateService > encryptAffiliateToken > Error');
        // the call completes at once with nothing; the reminder catches its own failures
        void this.remindLogin(nav);
      }
      return undefined;
    }
  }

  /** The partner's reason for a refusal, as a toast that the failure does not wait for. */
  private showReason(reason: string): void {
    this.ionic.showToast(reason, 3000).catch((err: unknown) => console.log('getRedirectURL > toast', err));
  }

  private async remindLogin(nav?: PushTarget): Promise<void> {
    try {
      if ((await this.overlays.confirm('OTHER.LOGIN_REMINDER')) && nav) await nav.push('LoginPage');
    } catch (err) {
      console.log('AffiliateService > encryptAffiliateToken > reminder', err);
    }
  }

  /**
   * Hands the token to the partner path and completes with the partner page to
   * open. A refused hand-over shows its reason and fails with it.
   */
  async getRedirectURL(token: string, path: string): Promise<AffiliateRedirect> {
    if (!isPartnerPath(path)) {
      console.log('getRedirectURL > invalid partner path');
      failWith(undefined);
    }
    const address = this.env.ENV.affiliate_api_prefix + '/' + path;
    let reply: AffiliateRedirect;
    try {
      reply = await firstValueFrom(
        this.http.post<AffiliateRedirect>(
          address,
          { token },
          { headers: new HttpHeaders({ 'Content-Type': 'application/json' }) },
        ),
      );
    } catch (err) {
      console.log('getRedirectURL > err', err instanceof HttpErrorResponse ? err.status : '');
      const body: unknown = err instanceof HttpErrorResponse ? parseMaybe(err.error) : undefined;
      const reason = body && typeof body === 'object' ? (body as AffiliateRedirect).reason : undefined;
      if (reason) {
        this.showReason(reason);
        failWith(reason);
      }
      failWith(undefined);
    }
    console.log('getRedirectURL > data', { status: reply?.status, reason: reply?.reason });
    if (reply?.status === 'success') return reply;
    if (reply?.reason) {
      this.showReason(reply.reason);
      failWith(reply.reason);
    }
    failWith(undefined);
  }
}

function parseMaybe(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}
