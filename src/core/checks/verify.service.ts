import { Injectable, inject } from '@angular/core';
import { ApiService } from '../api/api.service';
import type { StatusReply, VerificationSent, VerifyData } from '../api/records';
import { IonicOverlays } from '../overlays/ionic-overlays.service';
import { Texts } from '../texts/texts.service';

/** The failure of a verification request that was not sent: the phone is offline. */
export class RequestNotSent extends Error {
  constructor() {
    super('not sent: offline');
    this.name = 'RequestNotSent';
  }
}

/**
 * The verification requests of the membership API: a one-time code by SMS or
 * e-mail, the check of an entered code, and a verification link by e-mail.
 * A refused request fails with the `ApiError` after the central handling has
 * shown its toast; a request that was not sent because the phone is offline
 * (the pipeline has shown its network popup) fails with `RequestNotSent`,
 * and nothing more is shown.
 */
@Injectable({ providedIn: 'root' })
export class VerifyService {
  private readonly api = inject(ApiService);
  private readonly overlays = inject(IonicOverlays);
  private readonly texts = inject(Texts);

  /** Sends a code; the server's text about where it went is shown as a toast. */
  async createOtp(data: VerifyData): Promise<VerificationSent> {
    console.log('Create OTP');
    const reply = await this.settle(this.api.postAuth('create_otp', data), 'Create OTP');
    void this.overlays.showToast(reply.message, 3000);
    return reply;
  }

  /** Has the server check the entered code; nothing is shown on success. */
  checkOtp(data: VerifyData): Promise<StatusReply> {
    // the request's otp is never written to the log
    console.log('Check OTP');
    return this.settle(this.api.postAuth('check_otp', data), 'Check OTP');
  }

  /** Sends the verification link by e-mail; a registration names only the address and the template. */
  async sendVerifyLink(data: Partial<VerifyData>): Promise<VerificationSent> {
    console.log('Send Verify Link to Email');
    const reply = await this.settle(this.api.postAuth('send_verification_email', data), 'Send Link');
    void this.overlays.showToast(this.texts.instantLang('VERIFY.EMAIL_SENT'), 3000);
    return reply;
  }

  /** The reply, or the failure; no reply at all (offline) is a failure of its own. */
  private async settle<T>(request: Promise<T | undefined>, label: string): Promise<T> {
    let reply: T | undefined;
    try {
      reply = await request;
    } catch (error) {
      console.log(label + ' Fail');
      throw error;
    }
    if (reply === undefined || reply === null) {
      console.log(label + ' Fail');
      throw new RequestNotSent();
    }
    console.log(label + ' Success');
    return reply;
  }
}
