/*
 * Wraps each Spend Less operation in one method that builds the request and sends it through the
 * shared sso helper, which takes the operation's name and a function that makes the call. Replies
 * are passed on as they come, so callers must check the code themselves. Only the QR request needs
 * more work first: it gathers the phone's push address.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService } from '@core/api/api.service';
import type {
  AuthSetting,
  PaymentQr,
  PaymentQrRequest,
  RedeemHistory,
  SpendLessOtpSent,
  SpendLessReply,
} from '@core/api/records';
import { PhoneFacilities } from '@core/phone/phone-facilities.service';
import { PHONE } from '@native/phone';

/**
 * The Spend Less calls of the programme (with the access token): the payment
 * QR code, the member's way of confirming a payment, its codes and the history.
 */
@Injectable({ providedIn: 'root' })
export class SpendLessApi {
  private readonly api = inject(ApiService);
  private readonly facilities = inject(PhoneFacilities);
  private readonly phone = inject(PHONE);

  /** The phone's push address for the payment confirmation. */
  private async pushData(): Promise<PaymentQrRequest['app_push_data']> {
    // The application name is sent in every case; token and platform are added together or not at
    // all. No token, a failed lookup or a system other than Android and iOS still gives usable
    // data.
    const data: PaymentQrRequest['app_push_data'] = { application: 'Lumora_Norvik_Mobile' };
    try {
      if (this.facilities.isPhone && this.facilities.currentOS === 'android') {
        const token = await this.phone.firebase.getToken();
        if (token) {
          data.registrationToken = token;
          data.pushPlatform = 'fcm';
        }
      } else if (this.facilities.isPhone && this.facilities.currentOS === 'ios') {
        const token = await this.phone.firebase.getAPNSToken();
        if (token) {
          // The APNs token is sent in upper case, so ab12 becomes AB12; the Android token goes out
          // unchanged.
          data.registrationToken = token.toUpperCase();
          data.pushPlatform = 'apns';
        }
      }
    } catch (err) {
      // Logged and not passed on, so a push problem does not stop the QR code from being made.
      console.log('ApiService > generateQRCode > push token', err);
    }
    return data;
  }

  async generateQRCode(point: number, cash: number, extra?: unknown): Promise<PaymentQr | undefined> {
    // Gathered before the sso call, so the token lookup is not part of the function handed to it.
    const app_push_data = await this.pushData();
    const body: PaymentQrRequest = { point, cash, app_push_data, extra_data: extra ?? '' };
    return this.api.sso('generateQRCode', () => this.api.post<PaymentQr>('/spend_less/generate_qr', body));
  }

  getRedeemHistory(): Promise<RedeemHistory | null | undefined> {
    return this.api.sso('getRedeemHistory', () =>
      this.api.get<RedeemHistory>('/spend_less/redeem_history?limit=500'),
    );
  }

  setAuthSetting(
    auth_method: string,
    point_threshold: number,
    action: string,
    passcode?: string,
  ): Promise<SpendLessReply | undefined> {
    // An omitted passcode is sent as an empty string, so the field is present in each request.
    return this.api.sso('setAuthSetting', () =>
      this.api.post<SpendLessReply>('/spend_less/auth_setting', {
        auth_method,
        point_threshold,
        action,
        passcode: passcode ?? '',
      }),
    );
  }

  getAuthSetting(): Promise<AuthSetting | null | undefined> {
    return this.api.sso('getAuthSetting', () => this.api.get<AuthSetting>('/spend_less/auth_setting'));
  }

  verifyPasscode(passcode: string): Promise<SpendLessReply | undefined> {
    return this.api.sso('verifyPasscode', () =>
      this.api.post<SpendLessReply>('/spend_less/verify_passcode', { passcode }),
    );
  }

  sendSpendLessOtp(type: string): Promise<SpendLessOtpSent | undefined> {
    return this.api.sso('sendSpendLessOtp', () =>
      this.api.post<SpendLessOtpSent>('/spend_less/send_otp', { type }),
    );
  }

  /**
   * With checkOnly the code is tested but stays usable; by default it is sent as a real
   * validation. The flag travels as 1 or 0, not as a boolean.
   */
  validateSpendLessOtp(type: string, otp: string, checkOnly = false): Promise<SpendLessReply | undefined> {
    return this.api.sso('validateSpendLessOtp', () =>
      this.api.post<SpendLessReply>('/spend_less/validate_otp', {
        type,
        otp,
        check_only: checkOnly ? 1 : 0,
      }),
    );
  }
}
