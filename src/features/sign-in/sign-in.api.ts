import { Injectable, inject } from '@angular/core';
import { ApiService } from '@core/api/api.service';
import type { Bookmarks, Captcha, MemberToken } from '@core/api/records';

/** The sign-in calls of the programme: the captcha, the member's token, the bookmarks a sign-in loads. */
@Injectable({ providedIn: 'root' })
export class SignInApi {
  private readonly api = inject(ApiService);

  getCaptcha(): Promise<Captcha> {
    return this.api.getOnce<Captcha>('/membership_v2/captcha');
  }

  encodeJWT(login_id: string, member_id: string, sess_token: string): Promise<MemberToken | undefined> {
    return this.api.post<MemberToken>('/auth/encode_jwt', { login_id, member_id, sess_token });
  }

  getMyBookmarks(): Promise<Bookmarks> {
    return this.api.getOnce<Bookmarks>('/membership_v2/profile_bookmarks');
  }
}
